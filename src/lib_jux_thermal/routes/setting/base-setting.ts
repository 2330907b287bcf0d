// The device's base settings as the settings pages under live video read and write them.
import { println, textOf } from "../../../foundation/println";
import { UserRes } from "../../user-res";
import { moduleSettingsUi, type SettingsUi } from "./settings-ui";

/** The stored value of one base setting of the device, or undefined when none is stored. */
export function storedBaseSetting(iotId: string, key: string): unknown {
  return UserRes.get().baseInfo.get(iotId)?.[key];
}

/**
 * Writes a value the camera accepted and notifies. A device without base settings gets a map
 * holding this key, so the views that read it show what the camera now does.
 */
export function storeBaseSetting(iotId: string, key: string, value: unknown): void {
  const res = UserRes.get();
  const map = res.baseInfo.get(iotId);
  if (map) map[key] = value;
  else res.baseInfo.set(iotId, { [key]: value });
  res.notifyListeners();
}

/** Sends one setting command: true when the camera accepted it; a failing host call counts as a refusal. */
export async function sendSetting(what: string, send: () => Promise<true | null>): Promise<boolean> {
  try {
    return (await send()) === true;
  } catch (e) {
    println(`${what} 失败 ${textOf(e)}`);
    return false;
  }
}

/** `sendSetting` under the busy indicator, which goes whatever the answer. */
export async function sendSettingBusy(
  what: string,
  send: () => Promise<true | null>,
  ui: Pick<SettingsUi, "showBusy"> = moduleSettingsUi,
): Promise<boolean> {
  const busy = ui.showBusy();
  try {
    return await sendSetting(what, send);
  } finally {
    void busy.dismiss();
  }
}
