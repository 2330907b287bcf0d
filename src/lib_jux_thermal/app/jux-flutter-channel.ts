// The module's own method channel, called by the host ("getImgDataList": cover images).
import type { BinaryMessenger } from "../../lib_link_visual/binary-messenger";
import { CHANNEL_PREFIX } from "../../lib_link_visual/binary-messenger";
import { HostCallError } from "../../lib_link_visual/records";
import { type MethodCall, MethodChannel } from "../../lib_link_visual/standard-method-codec";
import { ImageCacheHelper } from "../utils/image-cache-helper";

export const JUX_FLUTTER_CHANNEL = `${CHANNEL_PREFIX}.JuxFlutterChannel`;

export function createJuxFlutterChannel(messenger?: BinaryMessenger): MethodChannel {
  return new MethodChannel(JUX_FLUTTER_CHANNEL, messenger);
}

/**
 * Gives the key/value pairs of a Map or a plain object. Lists and byte arrays have the type
 * "object" too and must be shut out by hand; otherwise [1, 2] would pass as the pairs "0" → 1 and
 * "1" → 2.
 */
function entriesOf(args: unknown): [unknown, unknown][] {
  if (args instanceof Map) return [...args];
  if (args !== null && typeof args === "object" && !Array.isArray(args) && !ArrayBuffer.isView(args)) {
    return Object.entries(args);
  }
  throw new HostCallError("bad-args", "arguments must be a map");
}

export async function handleJuxFlutterCall(call: MethodCall): Promise<null> {
  // Runs before the method name is looked at, so arguments that are no map fail with "bad-args"
  // even for a method that would be answered with null.
  const entries = entriesOf(call.args);
  if (call.method !== "getImgDataList") return null;
  // Checks each entry before the second loop stores the first one, so a bad entry leaves the cache
  // unchanged.
  for (const [iotId, bytes] of entries) {
    if (typeof iotId !== "string" || !(bytes instanceof Uint8Array)) {
      throw new HostCallError("bad-args", "getImgDataList needs iotId → image bytes");
    }
  }
  for (const [iotId, bytes] of entries) {
    console.log(`getImgDataList 当前元素： result:MapEntry(${iotId}: ${summary(bytes as Uint8Array)})`);
    // Awaited one by one, so the covers are stored in the order of the map.
    await ImageCacheHelper.get().setFirstImageCache(iotId as string, { imgData: bytes as Uint8Array });
  }
  return null;
}

// The whole image in the console would be megabytes of numbers.
function summary(b: Uint8Array): string {
  return `Uint8List(${b.length})`;
}
