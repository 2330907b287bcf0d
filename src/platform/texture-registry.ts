// Host video frames by texture id. The host decodes the video and posts each frame as an
// ImageBitmap tagged with its texture id; one registry keeps the latest frame per texture and
// feeds every view of that texture, so two views of one texture cost one frame, not two.
import type { FrameListener } from "../lib_link_visual/binary-messenger";
import { getHostMessenger, hasHostMessenger } from "./host-messenger";

/** Where frames come from: the port messenger in the web view, a fake in tests. */
export interface FrameSource {
  onFrame(listener: FrameListener): () => void;
}

/** One view of a texture: told when a new frame waits to be drawn. */
export interface TextureSink {
  /** Draws the frame; it stays owned by the registry (do not close it). */
  draw(bitmap: ImageBitmap): void;
}

export interface TextureStats {
  /** Frames that arrived for a texture with at least one view. */
  delivered: number;
  /** Frames drawn (once per frame, whatever the number of views). */
  drawn: number;
  /** Frames replaced by a newer one before they were drawn. */
  dropped: number;
  /** Frames that arrived for a texture nobody shows (closed at once). */
  unseen: number;
  /** Main-thread time spent drawing, milliseconds. */
  drawMs: number;
}

interface Slot {
  sinks: Set<TextureSink>;
  latest: ImageBitmap | null;
  /** The latest frame is not drawn yet. */
  pending: boolean;
}

export type FrameScheduler = (cb: () => void) => void;

const defaultScheduler: FrameScheduler = (cb) => {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => cb());
  else setTimeout(cb, 16);
};

export class TextureRegistry {
  private readonly slots = new Map<number, Slot>();
  private unsubscribe: (() => void) | null = null;
  private drawScheduled = false;
  readonly stats: TextureStats = { delivered: 0, drawn: 0, dropped: 0, unseen: 0, drawMs: 0 };

  constructor(
    private readonly source: () => FrameSource | null,
    private readonly schedule: FrameScheduler = defaultScheduler,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Adds a view of a texture; the returned function removes it. A view added late gets the latest frame. */
  attach(textureId: number, sink: TextureSink): () => void {
    this.listen();
    let slot = this.slots.get(textureId);
    if (!slot) {
      slot = { sinks: new Set(), latest: null, pending: false };
      this.slots.set(textureId, slot);
    }
    slot.sinks.add(sink);
    if (slot.latest) sink.draw(slot.latest);
    const s = slot;
    return () => {
      s.sinks.delete(sink);
      if (s.sinks.size > 0 || this.slots.get(textureId) !== s) return;
      // Nobody shows the texture any more: its last frame goes.
      s.latest?.close();
      this.slots.delete(textureId);
      if (this.slots.size === 0) this.stopListening();
    };
  }

  /** Views of a texture (tests and the bench). */
  viewCount(textureId: number): number {
    return this.slots.get(textureId)?.sinks.size ?? 0;
  }

  /** Takes one frame; the registry owns and eventually closes the bitmap. */
  receive(textureId: number, bitmap: ImageBitmap): void {
    const slot = this.slots.get(textureId);
    if (!slot) {
      this.stats.unseen++;
      bitmap.close();
      return;
    }
    this.stats.delivered++;
    if (slot.latest) {
      if (slot.pending) this.stats.dropped++;
      slot.latest.close();
    }
    slot.latest = bitmap;
    slot.pending = true;
    if (!this.drawScheduled) {
      this.drawScheduled = true;
      this.schedule(() => this.flush());
    }
  }

  private flush(): void {
    this.drawScheduled = false;
    const t0 = this.now();
    for (const slot of this.slots.values()) {
      if (!slot.pending || !slot.latest) continue;
      slot.pending = false;
      for (const sink of slot.sinks) sink.draw(slot.latest);
      this.stats.drawn++;
    }
    this.stats.drawMs += this.now() - t0;
  }

  private listen(): void {
    if (this.unsubscribe) return;
    const src = this.source();
    if (src) this.unsubscribe = src.onFrame((id, bmp) => this.receive(id, bmp));
  }

  private stopListening(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /** Drops every frame and view (start-up of a new port, tests). */
  clear(): void {
    for (const s of this.slots.values()) s.latest?.close();
    this.slots.clear();
    this.stopListening();
  }
}

function hostFrameSource(): FrameSource | null {
  if (!hasHostMessenger()) return null;
  const m = getHostMessenger() as unknown as Partial<FrameSource>;
  return typeof m.onFrame === "function" ? (m as FrameSource) : null;
}

let registry: TextureRegistry | null = null;

/** The module's one registry, reading frames from the host messenger. */
export function getTextureRegistry(): TextureRegistry {
  if (!registry) {
    registry = new TextureRegistry(hostFrameSource);
    // Read-only window on the counters for the frame benchmark and the browser's console.
    if (typeof window !== "undefined") {
      (window as unknown as { juxTextureRegistry?: TextureRegistry }).juxTextureRegistry = registry;
    }
  }
  return registry;
}

export function setTextureRegistry(r: TextureRegistry | null): void {
  registry?.clear();
  registry = r;
}
