// One call of a host API method and the rules that turn its reply into a result or a failure.
import { type BinaryMessenger, channelName } from "./binary-messenger";
import { HostCallError } from "./records";
import type { StandardMessageCodec } from "./standard-message-codec";

export type ResultCheck<T> = (v: unknown) => v is T;

export const isText = (v: unknown): v is string => typeof v === "string";
export const isInt = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v);

/**
 * How long a call that waits on the host, the camera, a player or the cloud proxy may go
 * unanswered: a host that never answers must not leave a page busy for good.
 */
export const HOST_CALL_TIMEOUT_MS = 20_000;

/** No time-out: the call waits on the person (a permission dialog, a host page), for as long as they take. */
export const WAITS_ON_USER = null;

/**
 * Every host call that is answered goes out here: the reply, or a `HostCallError` "timeout" after
 * `timeoutMs` (a late reply is dropped). `WAITS_ON_USER` waits for the reply however long it takes.
 */
export function sendToHost(
  messenger: BinaryMessenger,
  channel: string,
  message: Uint8Array | null,
  timeoutMs: number | typeof WAITS_ON_USER = HOST_CALL_TIMEOUT_MS,
): Promise<Uint8Array | null> {
  const reply = messenger.send(channel, message);
  if (timeoutMs === WAITS_ON_USER) return reply;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new HostCallError("timeout", `No reply on channel ${channel} within ${timeoutMs} ms.`));
    }, timeoutMs);
    reply.then(
      (r) => {
        clearTimeout(timer);
        resolve(r);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** Sends the arguments as a list and interprets the reply list; unanswered, it ends after the time-out. */
export async function callHost(
  messenger: BinaryMessenger,
  codec: StandardMessageCodec,
  iface: string,
  method: string,
  args: unknown[],
  timeoutMs = HOST_CALL_TIMEOUT_MS,
): Promise<unknown[]> {
  const channel = channelName(iface, method);
  // The messenger copies the message before `send` returns, so the kept buffer's view serves.
  const reply = await sendToHost(
    messenger,
    channel,
    args.length === 0 ? null : codec.encodeTransient(args),
    timeoutMs,
  );
  if (reply === null) {
    throw new HostCallError("channel-error", "Unable to establish connection on channel.");
  }
  let list: unknown;
  try {
    list = codec.decodeMessage(reply);
  } catch {
    throw new HostCallError("channel-error", `Unreadable reply on channel ${channel}.`);
  }
  if (list === null) list = [];
  if (!Array.isArray(list))
    throw new HostCallError("channel-error", `Unreadable reply on channel ${channel}.`);
  if (list.length > 1) {
    const [code, message, details] = list;
    throw new HostCallError(String(code), typeof message === "string" ? message : null, details ?? null);
  }
  return list;
}

/** A method with a result: element 0 must be present and of the result's type. */
export function resultOf<T>(list: unknown[], check: ResultCheck<T>, what: string): T {
  const v = list[0];
  if (v === null || v === undefined) {
    throw new HostCallError("null-error", "Host platform returned null value for non-null return value.");
  }
  if (!check(v))
    throw new HostCallError("channel-error", `Host platform returned a value that is not ${what}.`);
  return v;
}
