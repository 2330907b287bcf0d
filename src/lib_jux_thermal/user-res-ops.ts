// Operations of the shared user state: its base settings and the user's privileges from the cloud;
// the activity test and the storage checks live in modules of their own (the downloads and the
// snapshot need them without this module's cloud requests).

import { isJsonObject } from "../foundation/json-object";
import { println, textOf } from "../foundation/println";
import type { AliDeviceInfo } from "../lib_link_visual/records";
import { enableActive } from "./device-activity";
import { goodInner } from "./routes/entity/inner-reply";
import { filePermissionCheck, filePermissionCheckWithPath, isRequestingPermission } from "./storage-checks";
import { UserRes } from "./user-res";
import { AliDownloadUtil } from "./utils/ali-download-util";
import { goodReplyData } from "./utils/cloud-file-requests";
import { HttpHelper } from "./utils/http-helper";
import { links } from "./utils/links";

export const PRIVILEGE_PATH = "/tarnvaleUser/v1/friend/getUserPrivilege";
export const PRIVILEGE_KEYS = ["video_preview", "device_control", "video_look_back", "ptz_control"] as const;
export type PrivilegeMap = Record<string, boolean>;

/** Everything: an own device. */
export function allPrivileges(): PrivilegeMap {
  return { video_preview: true, device_control: true, video_look_back: true, ptz_control: true };
}

/** Watching only: a shared device whose rights are unknown, unreadable or failed to arrive. */
export function previewOnly(): PrivilegeMap {
  return { video_preview: true, device_control: false, video_look_back: false, ptz_control: false };
}

/** Something that knows whether its view is still in the tree (a page state, `useActionPage`). */
export interface Mountable {
  readonly mounted: boolean;
}

// --- base information -----------------------------------------------------------------------

const BASE_INFO_REPLY = "TI_SETTING_GET_BASE_INFO_R";

/**
 * The base-information query: stores the device's base settings from a good reply and notifies
 * while `page` is still mounted. A reply that is not good changes nothing. Returns whether it stored.
 */
export async function queryBaseInfo(iotId: string, page?: Mountable | null): Promise<boolean> {
  const inner = goodInner(await links().getBaseInfo(iotId), BASE_INFO_REPLY);
  if (!inner) return false;
  const v = (k: string) => (k in inner ? inner[k] : null);
  const res = UserRes.get();
  res.baseInfo.set(iotId, {
    OSDEnable: v("OSDEnable"),
    ColorbarEnable: v("ColorbarEnable"),
    AlarmLabelEnable: v("AlarmLabelEnable"),
    PseudoColor: v("PseudoColor"),
    GainMode: v("GainMode"),
    TempTrace: { TempTraceEnable: v("TempTraceEnable"), TempTraceThresh: v("TempTraceThresh") },
  });
  if (!page || page.mounted) res.notifyListeners();
  return true;
}

/** Schedules the query 1 ms later and returns at once; the delayed task never throws. */
export function getBaseInfo(iotId: string, page: Mountable): void {
  setTimeout(() => {
    queryBaseInfo(iotId, page).catch((e) => println(`getBaseInfo 失败 iotId:${iotId}  ${textOf(e)}`));
  }, 1);
}

// --- privileges -----------------------------------------------------------------------------

/** A good privilege reply as a map; null for any reply that is not good or not readable. */
export function privilegesFromBody(body: unknown): PrivilegeMap | null {
  const data = goodReplyData(body);
  // An empty or missing list says nothing about the user's rights: not a grant of everything.
  if (!Array.isArray(data) || data.length === 0) return null;
  const map: PrivilegeMap = {};
  for (const item of data) {
    if (!isJsonObject(item) || typeof item.key !== "string") return null;
    map[item.key] = item.status === "enable";
  }
  return map;
}

async function askServer(iotId: string): Promise<PrivilegeMap> {
  try {
    const options = await AliDownloadUtil.bladeAuthOptions;
    const response = await HttpHelper.instance.getAsync(PRIVILEGE_PATH, options, { iotId });
    println(`获取用户权限的结果：${textOf(response)}`);
    const map = privilegesFromBody(response.data);
    if (map) return map;
    println(`获取用户权限的结果 权限获取错误： unexpected reply for ${iotId}`);
  } catch (e) {
    println(`获取用户权限的结果 权限获取错误： ${textOf(e)}`);
  }
  return previewOnly();
}

export async function getUserPrivilegeSync({
  iotIdList,
}: {
  iotIdList: readonly AliDeviceInfo[];
}): Promise<Map<string, PrivilegeMap>> {
  const out = new Map<string, PrivilegeMap>();
  for (const device of iotIdList) {
    const iotId = device.iotId ?? "";
    out.set(iotId, device.owned === 1 ? allPrivileges() : await askServer(iotId));
  }
  return out;
}

/** Numbers the privilege queries in the order they start. */
let privilegeQueries = 0;

/**
 * Stores one device's answer of query `query`: a device's map is replaced only by an answer that
 * covers it, and never by the answer of a query older than the one it holds.
 */
function storePrivileges(iotId: string, map: PrivilegeMap, query: number): boolean {
  const res = UserRes.get();
  if ((res.privilegeAnswers.get(iotId) ?? -1) > query) return false;
  res.privilegeAnswers.set(iotId, query);
  res.privileges.set(iotId, map);
  return true;
}

export async function getUserPrivilege(): Promise<void> {
  const res = UserRes.get();
  const query = ++privilegeQueries;
  const list = [...res.deviceList];
  // Until the server answers, a device the user does not own has no control rights.
  let filled = false;
  for (const d of list) {
    const id = d.iotId ?? "";
    if (!res.privileges.has(id)) {
      res.privileges.set(id, d.owned === 1 ? allPrivileges() : previewOnly());
      filled = true;
    }
  }
  if (filled) res.notifyListeners();
  const answers = await getUserPrivilegeSync({ iotIdList: list });
  // The list may have changed meanwhile: the maps of devices this query did not cover stay.
  for (const [iotId, map] of answers) storePrivileges(iotId, map, query);
  res.notifyListeners();
}

/**
 * The rights on a device the host named without its device list (the lone panel on "/yav"): the
 * list's query leaves such a device out, and a missing map would read as every right. It has
 * preview only until the server answers (owners get everything from the server too).
 */
export async function getDevicePrivilege(iotId: string): Promise<void> {
  const res = UserRes.get();
  const listed = () => res.deviceList.some((d) => d.iotId === iotId);
  if (listed()) return;
  const query = ++privilegeQueries;
  if (!res.privileges.has(iotId)) {
    res.privileges.set(iotId, previewOnly());
    res.notifyListeners();
  }
  const map = await askServer(iotId);
  if (listed()) return;
  if (storePrivileges(iotId, map, query)) res.notifyListeners();
}

/**
 * The one reader of a right, failing closed: own devices have all; any other device has a right
 * only when an answer granted it (before any answer, or for an unreadable one: preview only).
 */
export function privilegeOf(iotId: string, key: string): boolean {
  const res = UserRes.get();
  if (res.deviceList.some((d) => d.iotId === iotId && d.owned === 1)) return true;
  const map = res.privileges.get(iotId);
  if (!map) return key === "video_preview";
  return map[key] === true;
}

/** The operations under the names the pages use. */
export const UserResOps = {
  enableActive,
  getBaseInfo,
  queryBaseInfo,
  getUserPrivilege,
  getUserPrivilegeSync,
  privilegeOf,
  filePermissionCheck,
  filePermissionCheckWithPath,
  /** True while the storage permission request is showing. */
  get isRequestingPermission(): boolean {
    return isRequestingPermission();
  },
};
