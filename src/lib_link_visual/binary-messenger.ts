// The byte pipe between module and host: named channels, one reply per message.

export type MessageHandler = (message: Uint8Array | null) => Promise<Uint8Array | null> | Uint8Array | null;

export interface BinaryMessenger {
  /**
   * Sends on a channel; resolves with the peer's reply, or null when nobody handles the channel.
   * The message is copied before `send` returns: callers may hand in a view that the next encoded
   * message overwrites.
   */
  send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null>;
  /** Installs (or with null removes) the handler of messages that the peer sends on a channel. */
  setMessageHandler(channel: string, handler: MessageHandler | null): void;
}

/** Prefix of every host channel name agreed with the host. */
export const CHANNEL_PREFIX = "dev.juxthermal";

export function channelName(iface: string, method: string): string {
  return `${CHANNEL_PREFIX}.${iface}.${method}`;
}

function copy(bytes: Uint8Array | null): Uint8Array | null {
  return bytes === null ? null : bytes.slice();
}

class MemoryEnd implements BinaryMessenger {
  readonly handlers = new Map<string, MessageHandler>();
  peer!: MemoryEnd;

  async send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    const sent = copy(message);
    // Always asynchronous, like a real transport, so callers never rely on a same-tick reply.
    await Promise.resolve();
    const handler = this.peer.handlers.get(channel);
    if (!handler) return null;
    try {
      return copy(await handler(sent));
    } catch (e) {
      console.error(`handler of ${channel} failed`, e);
      return null;
    }
  }

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }
}

/** Two connected in-memory ends: what one sends, the other's handlers receive. */
export function createMemoryMessengerPair(): [BinaryMessenger, BinaryMessenger] {
  const a = new MemoryEnd();
  const b = new MemoryEnd();
  a.peer = b;
  b.peer = a;
  return [a, b];
}

type PortMessage =
  | { t: "send"; id: number; channel: string; bytes: ArrayBuffer | null }
  | { t: "reply"; id: number; bytes: ArrayBuffer | null }
  | { t: "frame"; textureId: number; bitmap: ImageBitmap };

export type FrameListener = (textureId: number, bitmap: ImageBitmap) => void;

function toBuffer(bytes: Uint8Array | null): ArrayBuffer | null {
  return bytes === null ? null : (bytes.slice().buffer as ArrayBuffer);
}

const MALFORMED = Symbol("malformed");

/**
 * The bytes of a port message: none (null), an ArrayBuffer or a typed array's bytes. Anything else
 * is malformed and never copied: an array-like object with a forged length would block the thread.
 */
function bytesOf(v: unknown): Uint8Array | null | typeof MALFORMED {
  if (v === null) return null;
  if (v instanceof ArrayBuffer) return new Uint8Array(v);
  if (ArrayBuffer.isView(v)) return new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
  return MALFORMED;
}

function isFrame(msg: { textureId?: unknown; bitmap?: unknown }): boolean {
  return (
    typeof msg.textureId === "number" &&
    typeof ImageBitmap === "function" &&
    msg.bitmap instanceof ImageBitmap
  );
}

/** The messenger over a MessagePort; the host also sends decoded video frames on it. */
export class PortMessenger implements BinaryMessenger {
  private readonly handlers = new Map<string, MessageHandler>();
  private readonly pending = new Map<number, (b: Uint8Array | null) => void>();
  private readonly frameListeners = new Set<FrameListener>();
  private nextId = 1;

  constructor(private readonly port: MessagePort) {
    port.onmessage = (e: MessageEvent) => this.receive(e.data as PortMessage);
    port.start();
  }

  send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      const msg: PortMessage = { t: "send", id, channel, bytes: toBuffer(message) };
      this.port.postMessage(msg, msg.bytes ? [msg.bytes] : []);
    });
  }

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  /** Host side: sends one frame of a texture, transferring the bitmap. */
  sendFrame(textureId: number, bitmap: ImageBitmap): void {
    this.port.postMessage({ t: "frame", textureId, bitmap } satisfies PortMessage, [bitmap]);
  }

  onFrame(listener: FrameListener): () => void {
    this.frameListeners.add(listener);
    return () => this.frameListeners.delete(listener);
  }

  close(): void {
    this.port.close();
    for (const r of this.pending.values()) r(null);
    this.pending.clear();
  }

  private async receive(msg: PortMessage): Promise<void> {
    if (!msg || typeof msg !== "object") return;
    if (msg.t === "reply") {
      const r = this.pending.get(msg.id);
      if (!r) return;
      this.pending.delete(msg.id);
      const bytes = bytesOf(msg.bytes);
      // A malformed reply answers the call as an unanswered one.
      if (bytes === MALFORMED) console.warn("malformed reply dropped: its bytes are no ArrayBuffer");
      r(bytes === MALFORMED ? null : bytes);
    } else if (msg.t === "send") {
      const bytes = bytesOf(msg.bytes);
      const handler = this.handlers.get(msg.channel);
      let reply: Uint8Array | null = null;
      // A malformed message reaches no handler and is answered as on a channel nobody handles.
      if (bytes === MALFORMED) {
        console.warn(`malformed message on ${String(msg.channel)} dropped: its bytes are no ArrayBuffer`);
      } else if (handler) {
        try {
          reply = await handler(bytes);
        } catch (e) {
          console.error(`handler of ${msg.channel} failed`, e);
        }
      }
      const out: PortMessage = { t: "reply", id: msg.id, bytes: toBuffer(reply) };
      this.port.postMessage(out, out.bytes ? [out.bytes] : []);
    } else if (msg.t === "frame") {
      if (!isFrame(msg)) {
        console.warn("frame message dropped: no texture id or no ImageBitmap");
        return;
      }
      if (this.frameListeners.size === 0) {
        msg.bitmap.close();
        return;
      }
      for (const l of this.frameListeners) l(msg.textureId, msg.bitmap);
    }
  }
}
