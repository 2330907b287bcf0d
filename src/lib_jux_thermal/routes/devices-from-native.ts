// The host's device list from the arguments of "/detail" and "/setting".
import type { AliDeviceInfo } from "../../lib_link_visual/records";
import type { RouteArgs } from "../../platform/navigation";
import { UserRes } from "../user-res";
import { decodedPathOf, ImageCacheHelper } from "../utils/image-cache-helper";
import { RouteArgReader } from "./route-args";

/**
 * Replaces `UserRes.deviceList` at once (no notification), then reads the named cover files.
 * Argument errors throw before anything changes.
 */
export function _getDevicesFromNative(route: string, args: RouteArgs): Promise<AliDeviceInfo[]> {
  const reader = new RouteArgReader(route, args);
  const list = reader.jsonDeviceList("list");
  const imgPathList = reader.optionalJsonTextMap("imgPathList");
  UserRes.get().deviceList = list;
  if (!imgPathList) return Promise.resolve(list);
  const loads: Promise<void>[] = [];
  for (const [iotId, value] of imgPathList) {
    if (value === null) continue;
    let uri: URL;
    try {
      uri = new URL(value);
    } catch {
      console.log(`当前元素： iotId: ${iotId}  value:${value}  封面地址无法解析，已跳过`);
      continue;
    }
    console.log(
      `当前元素： iotId: ${iotId}  value:${value}  win:${uri.href}    filePath:${decodedPathOf(uri) ?? uri.pathname}`,
    );
    loads.push(ImageCacheHelper.get().setFirstImageCache(iotId, { uri }));
  }
  return Promise.all(loads).then(() => list);
}
