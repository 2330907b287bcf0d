// The two on-screen-display switches. Neither moves by itself: each shows the stored value,
// which changes only once the camera accepted the new one.
import { UserRes } from "../../user-res";
import { Cmds } from "../../utils/cmds";
import { Messages } from "../../utils/messages";
import { type ActionPage, hostAction, sayOnPage } from "../../widget/host-action";
import { normalNotify } from "../../widget/normal-notify";
import { storeBaseSetting, storedBaseSetting } from "./base-setting";

export type OsdKey = "OSDEnable" | "ColorbarEnable";

export const OSD_SWITCHES: readonly { title: string; key: OsdKey }[] = [
  { title: "显示温度规则OSD", key: "OSDEnable" },
  { title: "显示色条", key: "ColorbarEnable" },
];

export interface OsdDeps {
  send(iotId: string, key: OsdKey, on: boolean): Promise<true | null>;
  toast(text: string): void;
}

export const defaultOsdDeps: OsdDeps = {
  send: (id, key, on) =>
    key === "OSDEnable" ? Cmds.iPCNetSetGlobalOSDSetting(id, on) : Cmds.iPCNetSetColorBarSetting(id, on),
  toast: (t) => void normalNotify(t),
};

/** What a switch shows: the stored value, off when there is none. */
export function osdSwitchOn(iotId: string, key: OsdKey): boolean {
  return storedBaseSetting(iotId, key) === true;
}

/**
 * Turns a switch to `on`, with the device's "DeviceStatus" value at this moment. The answer is
 * applied to the shared state also when the page has been closed meanwhile; the failure is said
 * only while `page` shows.
 */
export async function switchOsd(
  iotId: string,
  key: OsdKey,
  on: boolean,
  deviceStatus: number,
  page: ActionPage,
  deps: OsdDeps = defaultOsdDeps,
): Promise<void> {
  if (deviceStatus !== 1) {
    deps.toast(Messages.settingFailed);
    return;
  }
  const ok = await hostAction({ log: `【DEVICE_OSD】${key} 失败 ` }, () => deps.send(iotId, key, on));
  if (ok) {
    storeBaseSetting(iotId, key, on);
    return;
  }
  // The stored value stays; the switch is redrawn from it before the failure is said.
  UserRes.get().notifyListeners();
  sayOnPage(page, "修改失败,请稍后再试", deps.toast);
}
