// Where the measurement-rule views reach pieces that live elsewhere in the module: the camera
// command operations, the IoT device state, the activity test, the toast, the resolution and
// privilege queries. The defaults are the module's own; tests wire fakes.

import type { ChangeNotifier } from "../../foundation/change-notifier";
import { AliIotCaller } from "../../lib_link_visual/ali-iot-caller";
import { HostPluginImpl } from "../../lib_link_visual/host-plugin-impl";
import { PlayerCaller } from "../../lib_link_visual/player-caller";
import type { IotResult } from "../../lib_link_visual/records";
import { enableActive } from "../device-activity";
import type { DeviceRule } from "../routes/entity/device-rule";
import { getDevicePrivilege, getUserPrivilege } from "../user-res-ops";
import { normalNotify } from "../widget/normal-notify";
import { Cmds } from "./cmds";
import { Global } from "./global";

export interface RuleLinks {
  /** `Cmds.iPCNetGetThermalImagingSetting` ("TI_SETTING_GET_RULES"). */
  getRules(iotId: string): Promise<IotResult>;
  /** `Cmds.iPCNetGetThermalImagingTemp` ("TI_GET_TEMPDATA" as "JuxQueryTempData"). */
  getTemps(iotId: string): Promise<IotResult>;
  /** `Cmds.iPCNetSetThermalImagingSingleSetting` ("TI_SETTING_SET_RULE"). */
  setRule(iotId: string, rule: DeviceRule): Promise<IotResult>;
  /** `AliIotCaller().statusMap` (1 = online) and the notifier that announces its changes. */
  statusMap(): ReadonlyMap<string, number>;
  statusNotifier(): ChangeNotifier | null;
  /** `UserRes.enableActive(iotId)` with its default (in the player). */
  enableActive(iotId: string): boolean;
  /** `normalNotify`. */
  toast(message: string, options?: { center?: boolean }): void;
  /** `Global.getDeviceResolution`. */
  getDeviceResolution(iotId: string): Promise<void>;
  /** `HostPluginImpl.getStatus` / `getProperty`. */
  getStatus(iotId: string): Promise<void>;
  getProperty(iotId: string): Promise<void>;
  /** `UserRes.getUserPrivilege`. */
  getUserPrivilege(): Promise<void>;
  /** The rights on one device that is not in the device list. */
  getDevicePrivilege(iotId: string): Promise<void>;
  /** Makes the player state object (`PlayerCaller`) listen to the host's player reports. */
  watchPlayers(): void;
}

const defaults: RuleLinks = {
  getRules: (iotId) => Cmds.iPCNetGetThermalImagingSetting(iotId),
  getTemps: (iotId) => Cmds.iPCNetGetThermalImagingTemp(iotId),
  setRule: (iotId, rule) => Cmds.iPCNetSetThermalImagingSingleSetting(iotId, rule),
  statusMap: () => AliIotCaller.get().statusMap,
  statusNotifier: () => AliIotCaller.get(),
  enableActive: (iotId) => enableActive(iotId),
  toast: (message, options) => {
    void normalNotify(message, options?.center ? { force: true, toastPosition: "center" } : undefined);
  },
  getDeviceResolution: (iotId) => Global.getDeviceResolution(iotId),
  getStatus: (iotId) => HostPluginImpl.get().getStatus(iotId),
  getProperty: (iotId) => HostPluginImpl.get().getProperty(iotId),
  getUserPrivilege: () => getUserPrivilege(),
  getDevicePrivilege: (iotId) => getDevicePrivilege(iotId),
  watchPlayers: () => void PlayerCaller.get(),
};

let current: RuleLinks = { ...defaults };

export function ruleLinks(): RuleLinks {
  return current;
}

/** The rule views' toast as a plain function, looked up when it is called. */
export const toastOfRules = (message: string): void => ruleLinks().toast(message);

export function wireRuleLinks(partial: Partial<RuleLinks>): void {
  current = { ...current, ...partial };
}

export function resetRuleLinksForTest(): void {
  current = { ...defaults };
}
