// Method calls and their reply envelopes in the standard encoding, and a channel that speaks them.
import { getHostMessenger } from "../platform/host-messenger";
import type { BinaryMessenger } from "./binary-messenger";
import { HOST_CALL_TIMEOUT_MS, sendToHost, type WAITS_ON_USER } from "./host-call";
import { HostCallError } from "./records";
import {
  CodecError,
  encodeWith,
  ReadBuffer,
  type StandardMessageCodec,
  standardMessageCodec,
} from "./standard-message-codec";

export interface MethodCall {
  method: string;
  args: unknown;
}

/**
 * The encoding carries no field names or counts here, so the order of the writes is the format:
 * each decoder must read the values in the order its encoder wrote them.
 */
export class StandardMethodCodec {
  constructor(readonly messageCodec: StandardMessageCodec = standardMessageCodec) {}

  /**
   * `transient` is handed to `encodeWith`. `invokeMethod` sets it and gets a view of a kept
   * buffer, so such a result must be used up before the buffer serves again; leave it false for
   * bytes that are stored.
   */
  encodeMethodCall(call: MethodCall, transient = false): Uint8Array {
    return encodeWith((b) => {
      this.messageCodec.writeValue(b, call.method);
      this.messageCodec.writeValue(b, call.args);
    }, transient);
  }

  decodeMethodCall(bytes: Uint8Array | null): MethodCall {
    if (!bytes) throw new CodecError("empty method call");
    const r = new ReadBuffer(bytes);
    const method = this.messageCodec.readValue(r);
    const args = this.messageCodec.readValue(r);
    // A call is exactly two values. Bytes left after the arguments mean the two sides disagree on
    // the format, so they are refused instead of ignored.
    if (typeof method !== "string" || r.hasRemaining) throw new CodecError("invalid method call");
    return { method, args };
  }

  encodeSuccessEnvelope(result: unknown): Uint8Array {
    return encodeWith((b) => {
      // The first byte tells the envelopes apart: 0 is followed by one value, the result; 1 by
      // three, the code, message and details.
      b.putUint8(0);
      this.messageCodec.writeValue(b, result);
    });
  }

  encodeErrorEnvelope(code: string, message?: string | null, details?: unknown): Uint8Array {
    return encodeWith((b) => {
      b.putUint8(1);
      this.messageCodec.writeValue(b, code);
      // Missing parts are written as null, not left out, because `decodeEnvelope` reads three
      // values every time. The code "error" with message "x" gives the byte 1, then "error", "x"
      // and null.
      this.messageCodec.writeValue(b, message ?? null);
      this.messageCodec.writeValue(b, details ?? null);
    });
  }

  /** The result of a success envelope; an error envelope throws its `HostCallError`. */
  decodeEnvelope(bytes: Uint8Array | null): unknown {
    if (!bytes || bytes.length === 0) throw new CodecError("empty envelope");
    const r = new ReadBuffer(bytes);
    const kind = r.getUint8();
    if (kind === 0) {
      const result = this.messageCodec.readValue(r);
      if (r.hasRemaining) throw new CodecError("bytes after the envelope");
      return result;
    }
    if (kind !== 1) throw new CodecError("invalid envelope");
    const code = this.messageCodec.readValue(r);
    const message = this.messageCodec.readValue(r);
    const details = this.messageCodec.readValue(r);
    // An optional native stack trace may follow.
    if (r.hasRemaining) this.messageCodec.readValue(r);
    // The code must be a string, while the message may be null. After the one optional extra value
    // nothing may remain.
    if (typeof code !== "string" || (message !== null && typeof message !== "string") || r.hasRemaining) {
      throw new CodecError("invalid error envelope");
    }
    throw new HostCallError(code, message, details);
  }
}

export const standardMethodCodec = new StandardMethodCodec();

export type MethodCallHandler = (call: MethodCall) => Promise<unknown> | unknown;

/** A named channel carrying method calls; the messenger is looked up at call time by default. */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly messenger?: BinaryMessenger,
    readonly codec: StandardMethodCodec = standardMethodCodec,
  ) {}

  /**
   * Looked up on each access, so without a messenger of its own the channel registers a handler
   * with the messenger current at that moment.
   */
  private get bus(): BinaryMessenger {
    return this.messenger ?? getHostMessenger();
  }

  /**
   * Calls the host and waits for its answer, at most `timeoutMs` (then a `HostCallError`
   * "timeout"); only a call that waits on the person passes `WAITS_ON_USER`.
   */
  async invokeMethod<T = unknown>(
    method: string,
    args?: unknown,
    timeoutMs: number | typeof WAITS_ON_USER = HOST_CALL_TIMEOUT_MS,
  ): Promise<T | null> {
    // A view of the kept buffer serves: the messenger copies the call before `send` returns.
    const call = this.codec.encodeMethodCall({ method, args: args ?? null }, true);
    const reply = await sendToHost(this.bus, this.name, call, timeoutMs);
    // Null means that nobody answered. An empty reply is a different case: `decodeEnvelope`
    // rejects it, and it ends as "decode-error".
    if (reply === null) {
      throw new HostCallError("channel-error", `No handler for method ${method} on channel ${this.name}.`);
    }
    try {
      return this.codec.decodeEnvelope(reply) as T | null;
    } catch (e) {
      // An error envelope arrives here as a `HostCallError` and keeps the host's code. Anything
      // else thrown means the bytes could not be decoded.
      if (e instanceof HostCallError) throw e;
      throw new HostCallError("decode-error", `Unreadable reply on channel ${this.name}.`);
    }
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (!handler) {
      this.bus.setMessageHandler(this.name, null);
      return;
    }
    this.bus.setMessageHandler(this.name, async (bytes) => {
      let call: MethodCall;
      try {
        call = this.codec.decodeMethodCall(bytes);
      } catch (e) {
        // Decoding has its own try, so a malformed call is answered with "decode-error" and the
        // handler doesn't run.
        return this.codec.encodeErrorEnvelope("decode-error", String((e as Error).message));
      }
      try {
        // The await must stay inside the try: a rejected handler promise, like a result that
        // cannot be encoded, then becomes an error envelope.
        return this.codec.encodeSuccessEnvelope(await handler(call));
      } catch (e) {
        // Code, message and details pass through unchanged, so the caller's `decodeEnvelope`
        // throws a matching error. Other errors get the general code "error".
        if (e instanceof HostCallError)
          return this.codec.encodeErrorEnvelope(e.code, e.hostMessage, e.details);
        return this.codec.encodeErrorEnvelope("error", e instanceof Error ? e.message : String(e));
      }
    });
  }
}
