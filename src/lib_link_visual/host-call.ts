// One call of a host API method and the rules that turn its reply into a result or a failure.
import { type BinaryMessenger, channelName } from "./binary-messenger";
import { HostCallError } from "./records";
import type { StandardMessageCodec } from "./standard-message-codec";

export type ResultCheck<T> = (v: unknown) => v is T;

export const isText = (v: unknown): v is string => typeof v === "string";
export const isInt = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v);

/** Sends the arguments as a list and interprets the reply list. */
export async function callHost(
  messenger: BinaryMessenger,
  codec: StandardMessageCodec,
  iface: string,
  method: string,
  args: unknown[],
): Promise<unknown[]> {
  const channel = channelName(iface, method);
  const reply = await messenger.send(channel, args.length === 0 ? null : codec.encodeMessage(args));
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
