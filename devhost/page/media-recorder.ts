// The host's real media in the browser: recordings of the player's own frames through
// MediaRecorder, and JPEG snapshots of the current frame. Recorded chunks go to the file system
// as they come (one chunk file each, outside the app folder); at the stop they are joined and the
// recording appears whole under its name, or not at all.
import type { FileSystem } from "../../src/platform/file-system";
import type { MediaWriter } from "../camera/simulated-host";
import { frameInput, frameSize, type PumpPlayer } from "../camera/video-pump";
import type { VideoRenderer } from "./video-renderer";

const FPS = 25;
const CHUNK_MS = 1000;
const TMP_DIR = "/host-tmp/recordings";

interface Session {
  textureId: number;
  canvas: HTMLCanvasElement;
  ctx: CanvasRenderingContext2D;
  recorder: MediaRecorder;
  chunks: number;
  /** Chunk writes in order; a failed write fails the recording at its stop. */
  writes: Promise<void>;
  failed: unknown;
  stopped: Promise<void>;
  dir: string;
}

/** MP4 where the browser can, else WebM: the file keeps the name the module gave it. */
export function recordingMimeType(): string {
  for (const t of ["video/mp4;codecs=avc1", "video/mp4", "video/webm;codecs=vp9", "video/webm;codecs=vp8"]) {
    if (typeof MediaRecorder !== "undefined" && MediaRecorder.isTypeSupported(t)) return t;
  }
  return "";
}

export class BrowserMediaWriter implements MediaWriter {
  private readonly sessions = new Map<string, Session>();
  private nextSession = 1;

  constructor(
    private readonly fs: FileSystem,
    private readonly player: (iotId: string) => PumpPlayer | undefined,
    private readonly renderer: VideoRenderer,
  ) {}

  /** Every frame the host sends, before it goes to the module: recordings draw it. */
  onFrame(textureId: number, frame: ImageBitmap): void {
    for (const s of this.sessions.values()) {
      if (s.textureId === textureId) s.ctx.drawImage(frame, 0, 0, s.canvas.width, s.canvas.height);
    }
  }

  async beginRecording(iotId: string, _path: string): Promise<void> {
    if (this.sessions.has(iotId)) throw new Error(`a recording of ${iotId} runs already`);
    const p = this.player(iotId);
    if (!p) throw new Error(`no player for ${iotId}`);
    if (typeof MediaRecorder === "undefined") throw new Error("MediaRecorder is not available");
    const [w, h] = frameSize(p);
    const canvas = document.createElement("canvas");
    // Even sizes: video encoders refuse odd ones.
    canvas.width = w - (w % 2);
    canvas.height = h - (h % 2);
    canvas.className = "host-record-canvas";
    canvas.setAttribute("aria-hidden", "true");
    document.body.append(canvas);
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error("no 2d context");
    // The first picture at once, so that the recording never starts black.
    const first = await this.renderer.render(frameInput(p.camera, Date.now()), canvas.width, canvas.height);
    if (first) {
      ctx.drawImage(first, 0, 0);
      first.close();
    }
    const mimeType = recordingMimeType();
    const recorder = new MediaRecorder(canvas.captureStream(FPS), {
      ...(mimeType ? { mimeType } : {}),
      videoBitsPerSecond: 2_500_000,
    });
    const dir = `${TMP_DIR}/${this.nextSession++}`;
    let resolveStopped: () => void = () => {};
    const s: Session = {
      textureId: p.textureId,
      canvas,
      ctx,
      recorder,
      chunks: 0,
      writes: Promise.resolve(),
      failed: null,
      stopped: new Promise((r) => {
        resolveStopped = r;
      }),
      dir,
    };
    recorder.ondataavailable = (e) => {
      if (e.data.size === 0) return;
      const n = s.chunks++;
      s.writes = s.writes.then(async () => {
        try {
          await this.fs.write(
            `${dir}/${String(n).padStart(6, "0")}`,
            new Uint8Array(await e.data.arrayBuffer()),
          );
        } catch (err) {
          s.failed ??= err;
        }
      });
    };
    recorder.onstop = () => resolveStopped();
    recorder.onerror = (e) => {
      s.failed ??= (e as ErrorEvent).error ?? new Error("recorder error");
    };
    await this.fs.rmrf(dir);
    await new Promise<void>((resolve, reject) => {
      recorder.onstart = () => resolve();
      try {
        recorder.start(CHUNK_MS);
      } catch (err) {
        canvas.remove();
        reject(err);
      }
    });
    this.sessions.set(iotId, s);
  }

  async writeRecording(iotId: string, path: string, _durationMs: number): Promise<void> {
    const s = this.sessions.get(iotId);
    if (!s) return;
    this.sessions.delete(iotId);
    try {
      if (s.recorder.state !== "inactive") {
        s.recorder.stop();
        await s.stopped;
      }
      await s.writes;
      if (s.failed) throw s.failed;
      const names = (await this.fs.list(s.dir)).sort();
      const parts = await Promise.all(names.map((n) => this.fs.read(`${s.dir}/${n}`)));
      const all = new Uint8Array(parts.reduce((a, p) => a + p.length, 0));
      let at = 0;
      for (const part of parts) {
        all.set(part, at);
        at += part.length;
      }
      await this.fs.write(path, all);
    } finally {
      s.canvas.remove();
      await this.fs.rmrf(s.dir);
    }
  }

  async writeSnapshot(iotId: string, path: string): Promise<void> {
    const p = this.player(iotId);
    if (!p) throw new Error(`no player for ${iotId}`);
    const [w, h] = frameSize(p);
    const frame = await this.renderer.render(frameInput(p.camera, Date.now()), w, h);
    if (!frame) throw new Error("no frame");
    const canvas = document.createElement("canvas");
    canvas.width = w;
    canvas.height = h;
    canvas.getContext("2d")?.drawImage(frame, 0, 0);
    frame.close();
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, "image/jpeg", 0.92));
    if (!blob) throw new Error("JPEG encoding failed");
    await this.fs.write(path, new Uint8Array(await blob.arrayBuffer()));
  }
}
