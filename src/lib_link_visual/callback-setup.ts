// Installs the handlers of a callback interface: decode the argument list, check each argument,
// call the implementation, reply empty. A message that fails the checks is dropped.
import type { BinaryMessenger } from "./binary-messenger";
import { channelName } from "./binary-messenger";
import type { StandardMessageCodec } from "./standard-message-codec";

export type ArgCheck = (v: unknown) => boolean;

export interface CallbackMethod {
  name: string;
  args: ArgCheck[];
  call(args: unknown[]): void;
}

export function setupCallbacks(
  messenger: BinaryMessenger,
  codec: StandardMessageCodec,
  iface: string,
  methods: CallbackMethod[],
  install: boolean,
): void {
  // Encoded once and shared by all handlers. It is an empty list and not null, because null tells
  // the sender that nobody handles the channel.
  const emptyReply = codec.encodeMessage([]);
  for (const m of methods) {
    const channel = channelName(iface, m.name);
    if (!install) {
      messenger.setMessageHandler(channel, null);
      continue;
    }
    // Replaces a handler installed earlier on the same channel, so running the set-up twice does
    // not deliver twice.
    messenger.setMessageHandler(channel, (bytes) => {
      let args: unknown;
      try {
        args = codec.decodeMessage(bytes);
      } catch (e) {
        console.warn(`${iface}.${m.name}: dropped an unreadable message (${(e as Error).message})`);
        return emptyReply;
      }
      // Extra arguments are tolerated, missing ones are not: with two checks, a list of three
      // passes and a list of one is dropped.
      if (
        !Array.isArray(args) ||
        args.length < m.args.length ||
        !m.args.every((check, i) => check(args[i]))
      ) {
        console.warn(`${iface}.${m.name}: dropped a message with bad arguments`);
        return emptyReply;
      }
      // A throwing implementation is logged here and the host still gets its normal reply, so the
      // host cannot tell it from success.
      try {
        m.call(args);
      } catch (e) {
        console.error(`${iface}.${m.name}: handler failed`, e);
      }
      return emptyReply;
    });
  }
}
