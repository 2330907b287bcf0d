// Where the measurement-rule views reach pieces that live elsewhere in the module: the camera
// command operations, the IoT device state, the activity test, the toast, the resolution and
// privilege queries. Start-up wires them once; tests wire fakes. Until wired, commands fail
// with a HostCallError and the device counts as not active (fail closed).
import { AliIotHostHub } from "../../lib_link_visual/ali-iot-host-hub";
import { HostCallError, type IotResult } from "../../lib_link_visual/records";
import { showNotice } from "../../platform/notice-overlay";
import type { DeviceRule } from "../routes/entity/device-rule";
import type { ChangeNotifier } from "./change-notifier";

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
  toast(message: string): void;
  /** `Global.getDeviceResolution`. */
  getDeviceResolution(iotId: string): Promise<void>;
  /** `HostPluginImpl.getStatus` / `getProperty`. */
  getStatus(iotId: string): Promise<void>;
  getProperty(iotId: string): Promise<void>;
  /** `UserRes.getUserPrivilege`. */
  getUserPrivilege(): Promise<void>;
}

let hub: AliIotHostHub | null = null;
const iotHub = () => {
  hub ??= new AliIotHostHub();
  return hub;
};
const emptyStatus = new Map<string, number>();
const notWired = (what: string) => () =>
  Promise.reject(new HostCallError("channel-error", `${what} is not wired`));

const defaults: RuleLinks = {
  getRules: notWired("Cmds.iPCNetGetThermalImagingSetting"),
  getTemps: notWired("Cmds.iPCNetGetThermalImagingTemp"),
  setRule: notWired("Cmds.iPCNetSetThermalImagingSingleSetting"),
  statusMap: () => emptyStatus,
  statusNotifier: () => null,
  enableActive: () => false,
  toast: (message) => {
    showNotice(message, 1500);
  },
  getDeviceResolution: () => Promise.resolve(),
  getStatus: (iotId) => iotHub().getStatus(iotId),
  getProperty: (iotId) => iotHub().getDeviceProperty(iotId),
  getUserPrivilege: () => Promise.resolve(),
};

let current: RuleLinks = { ...defaults };

export function ruleLinks(): RuleLinks {
  return current;
}

export function wireRuleLinks(partial: Partial<RuleLinks>): void {
  current = { ...current, ...partial };
}

export function resetRuleLinksForTest(): void {
  hub = null;
  current = { ...defaults };
}
