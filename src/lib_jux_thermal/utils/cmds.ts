// Camera commands: each operation wraps one thermal command in the service-call envelope, hands it
// to the host's IoT service call and reads the camera's answer. A refused or unreadable answer is
// the operation's failure value, never an exception; only a host channel failure throws.

import { println } from "../../foundation/println";
import type { AliIotHostHub } from "../../lib_link_visual/ali-iot-host-hub";
import { HostPluginImpl } from "../../lib_link_visual/host-plugin-impl";
import { IotResult } from "../../lib_link_visual/records";
import { CalibModeEnum } from "../routes/entity/calib-mode-enum";
import { cameraReply, goodInner } from "../routes/entity/inner-reply";
import { WorkModeEnum } from "../routes/entity/work-mode-enum";

type Json = Record<string, unknown>;

export interface CalibStatus {
  CalibMode: CalibModeEnum;
  CalibStatus: unknown;
}

// biome-ignore lint/complexity/noStaticOnlyClass: one static namespace of commands, called as Cmds.x
export class Cmds {
  private static _iotHub: AliIotHostHub | null = null;
  static readonly _defaultResult = new IotResult();

  static get iotHub(): AliIotHostHub {
    Cmds._iotHub ??= HostPluginImpl.iotHub;
    return Cmds._iotHub;
  }

  /** The service call of a thermal command, as compact JSON text. */
  static _buildParam(
    iotId: string,
    cmdName: string,
    { identifier = "JuxDataService", params }: { identifier?: string; params?: Json } = {},
  ): string {
    // Entries of params with one of the first four keys replace that value in place.
    const command: Json = { service_type: "thermal_imaging", msg_id: "", cmd_name: cmdName, ver: "1.0" };
    if (params) for (const [k, v] of Object.entries(params)) command[k] = v;
    return JSON.stringify({ iotId, identifier, args: { Param: JSON.stringify(command) } });
  }

  private static send(iotId: string, cmdName: string, opts?: { identifier?: string; params?: Json }) {
    return Cmds.iotHub.invokeService(iotId, Cmds._buildParam(iotId, cmdName, opts));
  }

  private static async accepted(iotId: string, cmdName: string, params?: Json): Promise<true | null> {
    return goodInner(await Cmds.send(iotId, cmdName, { params })) ? true : null;
  }

  // --- replies decoded by their readers ---

  static iPCNetGetThermalImagingSetting(iotId: string): Promise<IotResult> {
    return Cmds.send(iotId, "TI_SETTING_GET_RULES");
  }

  static iPCNetGetThermalImagingTemp(iotId: string): Promise<IotResult> {
    return Cmds.send(iotId, "TI_GET_TEMPDATA", { identifier: "JuxQueryTempData" });
  }

  static iPCNetGetThermalImagingBaseInfo(iotId: string): Promise<IotResult> {
    return Cmds.send(iotId, "TI_SETTING_GET_BASE_INFO");
  }

  static iPCNetSetThermalImagingSingleSetting(iotId: string, rule: Json): Promise<IotResult> {
    return Cmds.send(iotId, "TI_SETTING_SET_RULE", { params: rule });
  }

  // --- operations with a value ---

  static async iPCNetGetResolution(iotId: string): Promise<Json | null> {
    return goodInner(await Cmds.send(iotId, "TI_SETTING_GET_RESOLUTION"));
  }

  static iPCNetDeleteThermalImagingTemp(iotId: string): Promise<true | null> {
    return Cmds.accepted(iotId, "TI_SETTING_DEL_ALL_RULES");
  }

  /** A mode text the camera should not send counts as an unreadable reply. */
  static async calibGetCalibStatus(iotId: string): Promise<CalibStatus | null> {
    const inner = goodInner(await Cmds.send(iotId, "TI_SETTING_GET_CALIB_STATUS"));
    const mode = CalibModeEnum.values.find((m) => m.wireValue === inner?.CalibMode);
    if (!inner || !mode) return null;
    return { CalibMode: mode, CalibStatus: inner.CalibStatus };
  }

  static async calibGetWorkMode(iotId: string): Promise<WorkModeEnum | null> {
    const inner = goodInner(await Cmds.send(iotId, "TI_SETTING_GET_WORKMODE"));
    return WorkModeEnum.values.find((m) => m.wireValue === inner?.WorkMode) ?? null;
  }

  static calibRestoreAllParam(iotId: string): Promise<true | null> {
    return Cmds.accepted(iotId, "TI_SETTING_RESTORE_ALL_PARAM");
  }

  static calibRestoreCalibParam(iotId: string): Promise<true | null> {
    return Cmds.accepted(iotId, "TI_SETTING_RESTORE_CALIB_PARAM");
  }

  /** The camera's inner code whatever it is (a refusal included), or null when not delivered. */
  static async calibSetCalibMode(iotId: string, mode: CalibModeEnum, extra?: Json): Promise<string | null> {
    const params: Json = { CalibMode: mode.wireValue };
    if (mode !== CalibModeEnum.reCalLid) {
      if (!extra) throw new TypeError("calibSetCalibMode: the temperatures are required for this mode");
      Object.assign(params, extra);
    }
    const code = cameraReply(await Cmds.send(iotId, "TI_SETTING_SET_CALIB_MODE", { params }))?.code;
    return typeof code === "string" ? code : null;
  }

  /** The camera's inner code, or "" when not delivered. */
  static async calibSwitchMode(iotId: string, mode: WorkModeEnum): Promise<string> {
    const code = cameraReply(
      await Cmds.send(iotId, "TI_SETTING_SET_WORKMODE", { params: { WorkMode: mode.wireValue } }),
    )?.code;
    return typeof code === "string" ? code : "";
  }

  static iPCNetSetColorBarSetting(iotId: string, enable: boolean): Promise<true | null> {
    return Cmds.accepted(iotId, "TI_SETTING_SET_COLORBAR_DISPLAY", { ColorbarEnable: enable });
  }

  static iPCNetSetGlobalOSDSetting(iotId: string, enable: boolean): Promise<true | null> {
    return Cmds.accepted(iotId, "TI_SETTING_SET_OSD_DISPLAY", { OSDEnable: enable });
  }

  static iPCNetSetPaletteSetting(iotId: string, paletteId: number): Promise<true | null> {
    return Cmds.accepted(iotId, "TI_SETTING_SET_PSEUDOCOLOR", { PseudoColor: paletteId });
  }

  static iPCNetSetTempTrace(iotId: string, enable: boolean, thresh: number): Promise<true | null> {
    return Cmds.accepted(iotId, "TI_SETTING_SET_TEMPTRACE", {
      TempTraceEnable: enable,
      TempTraceThresh: thresh,
    });
  }

  static iPCNetSetAlarmLabel(iotId: string, enable: boolean): Promise<true | null> {
    return Cmds.accepted(iotId, "TI_SETTING_SET_ALARMLABEL", { AlarmLabelEnable: enable });
  }

  static iPCNetSetGainModeSetting(iotId: string, gainMode: string): Promise<true | null> {
    return Cmds.accepted(iotId, "TI_SETTING_SET_GAINMODE", { GainMode: gainMode });
  }

  // --- plain device services ---

  static rebootDevice(iotId: string): Promise<IotResult> {
    return Cmds.iotHub.invokeService(iotId, JSON.stringify({ iotId, identifier: "Reboot", args: {} }));
  }

  static restoreDeviceFactorySetting(iotId: string): Promise<IotResult> {
    return Cmds.iotHub.invokeService(iotId, JSON.stringify({ iotId, identifier: "Reset", args: {} }));
  }

  static formatDeviceSDCard(iotId: string): Promise<IotResult> {
    return Cmds.iotHub.invokeService(
      iotId,
      JSON.stringify({ identifier: "FormatStorageMedium", iotId, args: {} }),
    );
  }

  // --- device properties ---

  static async setStreamType(iotId: string, itemsJson: string): Promise<IotResult> {
    if (itemsJson === "") return Cmds._defaultResult;
    println(itemsJson);
    return Cmds.iotHub.setDeviceProperty(iotId, itemsJson);
  }
}
