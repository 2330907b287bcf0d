// The host's video: about 25 frames a second for every player that plays, rendered from its
// camera's thermal scene and sent to the module tagged with the player's texture id. A camera
// that is offline, not running or stalled sends nothing, so the module keeps its last frame.
import type { FrameInput, FrameRule } from "./video-frame";

export const FRAME_INTERVAL_MS = 40;
/** The host never renders wider than this, whatever the module asks for. */
export const MAX_FRAME_WIDTH = 1920;

/** What the pump reads of a camera (the simulated camera has all of it). */
export interface PumpCamera {
  readonly iotId: string;
  readonly sensorWidth: number;
  readonly sensorHeight: number;
  readonly videoAvailable: boolean;
  /** The picture holds still (the camera switches its measuring range); the player plays on. */
  readonly pictureFrozen?: boolean;
  readonly currentBaseInfo: { OSDEnable: boolean; ColorbarEnable: boolean; PseudoColor: number };
  propertyValue(name: string): unknown;
  ruleList(): {
    Enable: boolean;
    RuleName: string;
    RuleType: FrameRule["type"];
    RuleCoord: { X: number; Y: number }[];
  }[];
  readonly thermalScene: { field(timeMs: number): Float32Array };
}

export interface PumpPlayer {
  readonly camera: PumpCamera;
  readonly textureId: number;
  /** Player state as reported to the module; frames flow only while it is 2 (playing). */
  readonly state: number;
  /** Requested size in physical pixels. */
  readonly width: number;
  readonly height: number;
}

export interface VideoPumpDeps<B> {
  players(): readonly PumpPlayer[];
  /** Renders one frame; null when the platform cannot (then nothing is sent). */
  render(input: FrameInput, width: number, height: number): Promise<B | null>;
  send(textureId: number, frame: B): void;
  now(): number;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export function frameInput(camera: PumpCamera, timeMs: number): FrameInput {
  const field = camera.thermalScene.field(timeMs);
  const w = camera.sensorWidth;
  const base = camera.currentBaseInfo;
  const q = camera.propertyValue("StreamVideoQuality");
  return {
    sensorWidth: w,
    sensorHeight: camera.sensorHeight,
    temperature: (x, y) => field[y * w + x],
    pseudoColor: base.PseudoColor,
    quality: q === 2 ? 2 : 1,
    osd: base.OSDEnable,
    colorbar: base.ColorbarEnable,
    rules: camera
      .ruleList()
      .filter((r) => r.Enable)
      .map((r) => ({ name: r.RuleName, type: r.RuleType, points: r.RuleCoord })),
  };
}

export function frameSize(p: PumpPlayer): [number, number] {
  let w = Math.max(1, Math.trunc(p.width) || 1);
  let h = Math.max(1, Math.trunc(p.height) || 1);
  if (w > MAX_FRAME_WIDTH) {
    h = Math.max(1, Math.round((h * MAX_FRAME_WIDTH) / w));
    w = MAX_FRAME_WIDTH;
  }
  return [w, h];
}

export class VideoPump<B> {
  private handle: unknown = null;
  private readonly inFlight = new Set<number>();
  sent = 0;
  skipped = 0;

  constructor(private readonly deps: VideoPumpDeps<B>) {}

  start(): void {
    if (this.handle !== null) return;
    this.handle = this.deps.setInterval(() => this.tick(), FRAME_INTERVAL_MS);
  }

  stop(): void {
    if (this.handle !== null) this.deps.clearInterval(this.handle);
    this.handle = null;
  }

  tick(): void {
    const now = this.deps.now();
    for (const p of this.deps.players()) {
      if (p.state !== 2 || !p.camera.videoAvailable || p.camera.pictureFrozen) continue;
      // A slow renderer drops frames instead of queueing them.
      if (this.inFlight.has(p.textureId)) {
        this.skipped++;
        continue;
      }
      this.inFlight.add(p.textureId);
      const [w, h] = frameSize(p);
      this.deps
        .render(frameInput(p.camera, now), w, h)
        .then((frame) => {
          if (frame === null) return;
          this.sent++;
          this.deps.send(p.textureId, frame);
        })
        .catch((e) => console.warn("frame render failed", e))
        .finally(() => this.inFlight.delete(p.textureId));
    }
  }
}
