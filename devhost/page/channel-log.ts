// The devhost's view of every message on the module's port: channel, decoded arguments, reply.

import { ChangeNotifier } from "../../src/foundation/change-notifier";
import type { BinaryMessenger, MessageHandler } from "../../src/lib_link_visual/binary-messenger";
import {
  _AliIotFlutterHubCodec,
  _AliIotHostHubCodec,
  _TextureHostPluginCodec,
  textureFlutterHubCodec,
} from "../../src/lib_link_visual/host-codecs";
import {
  type StandardMessageCodec,
  standardMessageCodec,
  toPlain,
} from "../../src/lib_link_visual/standard-message-codec";
import { standardMethodCodec } from "../../src/lib_link_visual/standard-method-codec";

/**
 * Stands in the log in place of a reply that must not be shown. The caller still receives the real
 * reply.
 */
export const REDACTED = "‹redacted›";

/**
 * One finished exchange. Arguments and reply are stored as text already, so an entry keeps no
 * message buffer alive. The method is null when the bytes did not decode as a method call; the
 * channel name then tells what was called.
 */
export interface LogEntry {
  seq: number;
  direction: "host→module" | "module→host";
  channel: string;
  method: string | null;
  args: string;
  reply: string;
}

/**
 * Picks the codec by the hub name inside the channel name. Each hub has a codec of its own, so its
 * messages must be read with the matching one; other channels use the standard codec.
 */
function codecFor(channel: string): StandardMessageCodec {
  if (channel.includes(".AliIotHostHub.")) return _AliIotHostHubCodec.instance;
  if (channel.includes(".AliIotFlutterHub.")) return _AliIotFlutterHubCodec.instance;
  if (channel.includes(".TextureHostPlugin.")) return _TextureHostPluginCodec.instance;
  if (channel.includes(".TextureFlutterHub.")) return textureFlutterHubCodec;
  return standardMessageCodec;
}

function show(v: unknown): string {
  const plain = toPlain(v);
  return JSON.stringify(plain, (_k, x) => {
    // Binary data is reduced to its size, so a 1024-byte image logs as ‹1024 bytes› rather than as
    // a list of numbers.
    if (x instanceof Uint8Array || ArrayBuffer.isView(x))
      return `‹${(x as ArrayBufferView).byteLength} bytes›`;
    // JSON.stringify throws on a bigint, so it is turned into its digits first.
    if (typeof x === "bigint") return x.toString();
    return x;
  });
}

/**
 * Tries the message as a method call first, then as a plain message of the channel's codec, and
 * finally falls back to its length. It does not throw on unreadable bytes, so logging cannot break
 * the call being logged. The isMethod flag tells decodeReply which format the answer has.
 */
function decodeCall(
  channel: string,
  bytes: Uint8Array | null,
): { method: string | null; args: string; isMethod: boolean } {
  if (bytes === null) return { method: null, args: "null", isMethod: false };
  try {
    const c = standardMethodCodec.decodeMethodCall(bytes);
    return { method: c.method, args: show(c.args), isMethod: true };
  } catch {
    // Not a method call: one of the per-method channels.
  }
  try {
    return { method: null, args: show(codecFor(channel).decodeMessage(bytes)), isMethod: false };
  } catch {
    return { method: null, args: `‹${bytes.length} bytes›`, isMethod: false };
  }
}

function decodeReply(channel: string, bytes: Uint8Array | null, isMethod: boolean): string {
  // A null reply is how a messenger reports that nobody handles the channel. It is distinct from a
  // handler answering null, which arrives as encoded bytes.
  if (bytes === null) return "no handler";
  if (isMethod) {
    try {
      return show(standardMethodCodec.decodeEnvelope(bytes));
    } catch (e) {
      const err = e as { code?: string; message?: string };
      // Decoding an error envelope throws the error it carries, so a code here means the host or
      // module answered with an error. Without a code the envelope itself was unreadable, and the
      // bytes are tried as a plain message below.
      if (err.code) return `error ${err.code}: ${err.message ?? ""}`;
    }
  }
  try {
    return show(codecFor(channel).decodeMessage(bytes));
  } catch {
    return `‹${bytes.length} bytes›`;
  }
}

/**
 * Covers both ways the token can be asked for: on a channel of its own, or as a method name on a
 * shared method channel.
 */
function secret(channel: string, method: string | null): boolean {
  return channel.endsWith(".getBladeAuth") || method === "getBladeAuth";
}

export class ChannelLog extends ChangeNotifier {
  readonly entries: LogEntry[] = [];
  private seq = 1;
  constructor(readonly limit = 300) {
    super();
  }

  record(
    direction: LogEntry["direction"],
    channel: string,
    call: Uint8Array | null,
    reply: Uint8Array | null,
  ) {
    const c = decodeCall(channel, call);
    // Decided before the reply is decoded, so a secret reply is never turned into text. A null
    // reply is still logged as "no handler".
    const hidden = secret(channel, c.method);
    this.entries.push({
      seq: this.seq++,
      direction,
      channel,
      method: c.method,
      args: c.args,
      reply: hidden && reply !== null ? REDACTED : decodeReply(channel, reply, c.isMethod),
    });
    // Drops the oldest entries from the front: with a limit of 300, the 301st entry removes one.
    // The array is changed in place, so listeners must react to the notification and not to a new
    // array.
    if (this.entries.length > this.limit) this.entries.splice(0, this.entries.length - this.limit);
    this.notifyListeners();
  }

  clear(): void {
    // The sequence counter keeps running, so numbers are not reused after a clear.
    this.entries.length = 0;
    this.notifyListeners();
  }
}

/** Wraps the host's messenger so every message both ways lands in the log. */
export class LoggingMessenger implements BinaryMessenger {
  constructor(
    private readonly inner: BinaryMessenger,
    private readonly log: ChannelLog,
  ) {}

  async send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    // Taken before the first await: the message may be a view of an encoder's buffer, which the
    // next message overwrites.
    const copy = message === null ? null : message.slice();
    const reply = await this.inner.send(channel, message);
    // Recorded once the reply is in, so entries follow the order in which calls finish, not the
    // order in which they were sent.
    this.log.record("host→module", channel, copy, reply);
    return reply;
  }

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    if (!handler) {
      // Passed on as null so that the inner messenger really loses its handler; a wrapper around
      // nothing would still count as one.
      this.inner.setMessageHandler(channel, null);
      return;
    }
    this.inner.setMessageHandler(channel, async (message) => {
      // Copied before the handler runs, since the handler may take its time and the log decodes
      // the bytes only afterwards.
      const copy = message === null ? null : message.slice();
      const reply = await handler(message);
      this.log.record("module→host", channel, copy, reply);
      return reply;
    });
  }
}
