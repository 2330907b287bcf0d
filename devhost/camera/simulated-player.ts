// The host's video player of one device: start-up states, first frames, stalls and recording time.
// Frames themselves are drawn by the devhost page; this is the state machine the module sees.
import type { TextureFlutterHub } from "../../src/lib_link_visual/texture-flutter-hub";
import type { Scheduler, TimerHandle } from "./scheduler";
import type { SimulatedCamera } from "./simulated-camera";

/** Player states reported to the module. */
export const PLAYER_IDLE = 0;
export const PLAYER_CONNECTING = 1;
export const PLAYER_PLAYING = 2;
export const PLAYER_STALLED = 3;
/** The value of every first-frame report: the host tells that a frame was drawn, nothing more. */
export const FIRST_FRAME_RENDERED = 1;

export interface PlayerTimings {
  /** From start to the first frame, and from the first frame to the playing state. */
  firstFrameMs: number;
  playingMs: number;
  /** A start that cannot get a stream gives up after this long. */
  connectTimeoutMs: number;
}

export const DEFAULT_PLAYER_TIMINGS: PlayerTimings = {
  firstFrameMs: 600,
  playingMs: 50,
  connectTimeoutMs: 3000,
};

export class SimulatedPlayer {
  state = PLAYER_IDLE;
  /** Frame size the module asked for, physical pixels. */
  width = 1280;
  height = 720;
  private timers: TimerHandle[] = [];
  private recordingSince: number | null = null;
  /** Set when the stream stalls under a recording: the content ends there, the recording not. */
  private recordingUntil: number | null = null;
  private readonly unsubscribe: () => void;

  constructor(
    readonly camera: SimulatedCamera,
    readonly textureId: number,
    private readonly scheduler: Scheduler,
    private readonly callbacks: () => TextureFlutterHub | null,
    private readonly timings: PlayerTimings = DEFAULT_PLAYER_TIMINGS,
  ) {
    this.unsubscribe = camera.subscribe(() => this.cameraChanged());
  }

  get iotId(): string {
    return this.camera.iotId;
  }

  /** Starts (or restarts) the stream: connecting first, then a first frame, then playing. */
  start(): void {
    this.cancelTimers();
    // Restarting a stream that still has no video leaves it stalled: the module counts its
    // restarts by the stalled state and would never stop trying if each one read as connecting.
    if (this.state === PLAYER_STALLED && !this.camera.videoAvailable) return;
    this.report(PLAYER_CONNECTING);
    if (!this.camera.videoAvailable) {
      this.later(() => this.report(PLAYER_STALLED), this.timings.connectTimeoutMs);
      return;
    }
    this.later(() => {
      if (!this.camera.videoAvailable) return this.report(PLAYER_STALLED);
      this.callbacks()?.onRenderedFirstFrame(this.iotId, FIRST_FRAME_RENDERED);
      this.later(
        () => this.report(this.camera.videoAvailable ? PLAYER_PLAYING : PLAYER_STALLED),
        this.timings.playingMs,
      );
    }, this.timings.firstFrameMs);
  }

  startRecord(): number {
    if (this.state !== PLAYER_PLAYING) return -1;
    this.recordingSince = this.scheduler.now();
    this.recordingUntil = null;
    return 0;
  }

  recordedMs(): number {
    if (this.recordingSince === null) return 0;
    return (this.recordingUntil ?? this.scheduler.now()) - this.recordingSince;
  }

  /** Ends the recording and answers its length in milliseconds (0 when none ran). */
  stopRecord(): number {
    const ms = this.recordedMs();
    this.recordingSince = null;
    this.recordingUntil = null;
    return ms;
  }

  get recording(): boolean {
    return this.recordingSince !== null;
  }

  dispose(): void {
    this.cancelTimers();
    this.unsubscribe();
    this.recordingSince = null;
    this.state = PLAYER_IDLE;
  }

  private cameraChanged(): void {
    // A running stream that loses its camera stalls and stays stalled until it is started again.
    if (this.state === PLAYER_PLAYING && !this.camera.videoAvailable) {
      if (this.recordingSince !== null) this.recordingUntil ??= this.scheduler.now();
      this.report(PLAYER_STALLED);
    }
  }

  private report(state: number): void {
    this.state = state;
    this.callbacks()?.onPlayerStateChange(this.iotId, state);
  }

  private later(fn: () => void, ms: number): void {
    this.timers.push(this.scheduler.setTimeout(fn, ms));
  }

  private cancelTimers(): void {
    for (const t of this.timers) this.scheduler.clearTimeout(t);
    this.timers = [];
  }
}
