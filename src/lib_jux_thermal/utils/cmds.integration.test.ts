// Cmds against the simulated camera over the in-memory messenger pair, as in the devhost.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FaultKind } from "../../../devhost/camera/simulated-camera";
import { SimulatedHost } from "../../../devhost/camera/simulated-host";
import { createMemoryMessengerPair } from "../../lib_link_visual/binary-messenger";
import { HostCallError } from "../../lib_link_visual/records";
import { EasyLoading } from "../../platform/busy-indicator";
import { setHostMessenger } from "../../platform/host-messenger";
import { create_areaMap } from "../routes/entity/area-map";
import { CalibModeEnum } from "../routes/entity/calib-mode-enum";
import { goodInner } from "../routes/entity/inner-reply";
import { WorkModeEnum } from "../routes/entity/work-mode-enum";
import { alarmEntryOf, sendAlarmChange } from "../routes/preview/alarm-config-logic";
import { UserRes } from "../user-res";
import { Cmds } from "./cmds";

/**
 * Rebuilt before each test, so rules, base settings, calibration state and injected faults of one
 * test do not reach the next.
 */
let host: SimulatedHost;

beforeEach(() => {
  // The two ends are joined in memory: what Cmds sends through the module end arrives at the
  // simulated host on the other one. Both have to be attached before a test sends its first
  // command.
  const [module, hostEnd] = createMemoryMessengerPair();
  setHostMessenger(module);
  // Short calibration steps so the run ends within a test without fake timers.
  host = new SimulatedHost([{ iotId: "d1", timings: { calibStepMs: 5, callbackMs: 1, gainSwitchMs: 5 } }]);
  host.connect(hostEnd);
});
afterEach(() => {
  // The host goes first, then the module's messenger is cleared, so a test outside this setup
  // cannot reach an old camera.
  host.dispose();
  setHostMessenger(null);
});

/**
 * The values are compared with what the camera gives back, so a change here changes both the
 * request and the expected reply of the rule test.
 */
const rule = {
  RuleID: 4,
  Enable: true,
  RuleName: "电机",
  RuleType: "Line",
  RuleCoord: [
    { X: 3, Y: 3 },
    { X: 200, Y: 150 },
  ],
  EnvParam: { Enable: true, RefTemp: 250, AtmTemp: 250, Emit: 95, AtmTran: 10, Dist: 300 },
  AlarmSetting: [{ AlarmType: "TempHigh", Enable: true, AlarmThreshold: 700, Duration: 5 }],
};

describe("Cmds against the simulated camera", () => {
  it("sets a rule, reads it back with temperatures and deletes it", async () => {
    expect(goodInner(await Cmds.iPCNetSetThermalImagingSingleSetting("d1", rule))?.cmd_name).toBe(
      "TI_SETTING_SET_RULE_R",
    );
    const rules = goodInner(await Cmds.iPCNetGetThermalImagingSetting("d1"))!.RuleInfo as Record<
      string,
      unknown
    >[];
    // Rule 0 was not set by this test; the camera holds it from the start. The list is ordered,
    // which is why the new rule is read at index 1 below.
    expect(rules.map((r) => r.RuleID)).toEqual([0, 4]);
    // A partial match: the reply has to hold each field as sent, plus a TempData the camera adds
    // itself. Its maximum is checked only for being a number.
    expect(rules[1]).toMatchObject({
      ...rule,
      TempData: expect.objectContaining({ Max: expect.any(Number) }),
    });
    const temps = goodInner(await Cmds.iPCNetGetThermalImagingTemp("d1"))!;
    expect(temps.RuleList).toEqual([0, 4]);
    // Six readings for the two listed rules, so the flat array has to be divided by rule, three
    // values for each.
    expect((temps.Tempdata as number[]).length).toBe(6);

    // Sending the rule with Enable false takes it out of the camera's list instead of storing it
    // as disabled; only rule 0 is left.
    expect(
      goodInner(await Cmds.iPCNetSetThermalImagingSingleSetting("d1", { ...rule, Enable: false })),
    ).not.toBeNull();
    expect(
      host
        .camera("d1")
        .ruleList()
        .map((r) => r.RuleID),
    ).toEqual([0]);
    // The rule is set again so that the deletion has something to remove. Without this step the
    // list would already be [0] and the last check would prove nothing.
    await Cmds.iPCNetSetThermalImagingSingleSetting("d1", rule);
    expect(await Cmds.iPCNetDeleteThermalImagingTemp("d1")).toBe(true);
    expect(
      host
        .camera("d1")
        .ruleList()
        .map((r) => r.RuleID),
    ).toEqual([0]);
  });

  it("reads and writes the base information and the resolution", async () => {
    expect(await Cmds.iPCNetSetColorBarSetting("d1", false)).toBe(true);
    expect(await Cmds.iPCNetSetGlobalOSDSetting("d1", false)).toBe(true);
    expect(await Cmds.iPCNetSetPaletteSetting("d1", 2)).toBe(true);
    expect(await Cmds.iPCNetSetTempTrace("d1", true, 650)).toBe(true);
    expect(await Cmds.iPCNetSetAlarmLabel("d1", true)).toBe(true);
    expect(await Cmds.iPCNetSetGainModeSetting("d1", "Low")).toBe(true);
    // One read collects what the six setters above wrote, so a setter that answers true without
    // changing the camera fails here.
    expect(goodInner(await Cmds.iPCNetGetThermalImagingBaseInfo("d1"))).toMatchObject({
      cmd_name: "TI_SETTING_GET_BASE_INFO_R",
      ColorbarEnable: false,
      OSDEnable: false,
      PseudoColor: 2,
      TempTraceEnable: true,
      TempTraceThresh: 650,
      AlarmLabelEnable: true,
      GainMode: "Low",
    });
    // The camera refuses palette 99, and the caller sees null, not false.
    expect(await Cmds.iPCNetSetPaletteSetting("d1", 99)).toBeNull();
    expect(await Cmds.iPCNetGetResolution("d1")).toMatchObject({ SensorWidth: 256, ImageHeight: 960 });
  });

  it("switches work mode and runs a calibration to its end", async () => {
    expect(await Cmds.calibGetWorkMode("d1")).toBe(WorkModeEnum.normal);
    // The order of the next steps matters: a calibration asked for in normal mode is answered with
    // E0003, so the mode switch has to come first.
    expect(await Cmds.calibSetCalibMode("d1", CalibModeEnum.calib1P, { TempP1: 30 })).toBe("E0003");
    expect(await Cmds.calibSwitchMode("d1", WorkModeEnum.calibration)).toBe("E0000");
    expect(await Cmds.calibSetCalibMode("d1", CalibModeEnum.reCalLid)).toBe("E0000");
    expect((await Cmds.calibGetCalibStatus("d1"))?.CalibMode).toBe(CalibModeEnum.reCalLid);
    // While the calibration runs the camera will not leave the mode and answers E0004.
    expect(await Cmds.calibSwitchMode("d1", WorkModeEnum.normal)).toBe("E0004");
    // Real time has to pass here. With steps of 5 ms, 40 ms leaves room for the run to reach its
    // end.
    await new Promise((r) => setTimeout(r, 40));
    expect(await Cmds.calibGetCalibStatus("d1")).toEqual({
      CalibMode: CalibModeEnum.noReCal,
      CalibStatus: "标定完成",
    });
    expect(await Cmds.calibRestoreCalibParam("d1")).toBe(true);
    expect(await Cmds.calibRestoreAllParam("d1")).toBe(true);
    // No switch back to normal was accepted, since the one above got E0004; the camera has left
    // calibration mode by itself by now.
    expect(await Cmds.calibGetWorkMode("d1")).toBe(WorkModeEnum.normal);
  });

  it("runs the plain services and the stream property", async () => {
    // The success flag is tested first, so the data text is parsed only for a reply that claims
    // success.
    const ok = (r: { success: boolean | null; data: string | null }) =>
      r.success === true && JSON.parse(r.data!).code === 200;
    expect(ok(await Cmds.formatDeviceSDCard("d1"))).toBe(true);
    expect(host.camera("d1").propertyValue("StorageStatus")).toBe(3);
    expect(ok(await Cmds.restoreDeviceFactorySetting("d1"))).toBe(true);
    expect(
      ok(await Cmds.setStreamType("d1", JSON.stringify({ iotId: "d1", items: { StreamVideoQuality: 2 } }))),
    ).toBe(true);
    expect(host.camera("d1").propertyValue("StreamVideoQuality")).toBe(2);
    expect(ok(await Cmds.rebootDevice("d1"))).toBe(true);
    expect(host.camera("d1").propertyValue("DeviceStatus")).toBe(3);
  });

  // These faults arrive as replies, so callers get a failure value and no exception. The channel
  // error behaves differently and has its own test below.
  it.each<FaultKind>([
    "refuse",
    "outerCode",
    "outerCodeText",
    "successFalse",
    "noData",
    "unreadable",
    "missingData",
  ])("gives the caller's failure value for the %s fault", async (kind) => {
    host.camera("d1").setCommandFault("*", { kind, delayMs: 0 });
    expect(await Cmds.iPCNetSetPaletteSetting("d1", 2)).toBeNull();
    expect(await Cmds.iPCNetGetResolution("d1")).toBeNull();
    expect(await Cmds.calibGetWorkMode("d1")).toBeNull();
    // Only a refusal carries an inner code, and the switch hands it on as E0005. The other faults
    // leave no code to read, which gives the empty text.
    expect(await Cmds.calibSwitchMode("d1", WorkModeEnum.calibration)).toBe(kind === "refuse" ? "E0005" : "");
    expect(goodInner(await Cmds.iPCNetGetThermalImagingSetting("d1"))).toBeNull();
    // The failed calls left no trace: the mode is still normal and the colour is 5, not the 2 that
    // was asked for.
    expect(host.camera("d1").calibration.workMode).toBe("NORMAL");
    expect(host.camera("d1").currentBaseInfo.PseudoColor).toBe(5);
  });

  it("fails the same way while offline or not running, and passes channel errors through", async () => {
    const cam = host.camera("d1");
    cam.setOnline(false);
    expect(await Cmds.iPCNetSetGlobalOSDSetting("d1", true)).toBeNull();
    cam.setOnline(true);
    cam.setDeviceStatus(2);
    expect(await Cmds.iPCNetDeleteThermalImagingTemp("d1")).toBeNull();
    cam.setDeviceStatus(1);
    cam.setCommandFault("TI_SETTING_GET_WORKMODE", { kind: "channelError", delayMs: 0 });
    // A broken channel rejects the promise instead of giving null, so callers need both a null
    // check and a catch.
    await expect(Cmds.calibGetWorkMode("d1")).rejects.toBeInstanceOf(HostCallError);
    // The fault was set for the work mode query alone, so another command still gets through.
    expect(await Cmds.calibRestoreCalibParam("d1")).toBe(true);
  });
});

describe("a camera that does not answer", () => {
  it("ends an alarm send as a failure after 20 s and its busy mask goes", async () => {
    vi.useFakeTimers();
    try {
      UserRes.get().resolution.set("d1", {
        SensorWidth: 256,
        SensorHeight: 192,
        ImageWidth: 256,
        ImageHeight: 192,
      });
      host.camera("d1").setCommandFault("*", { kind: "none", delayMs: 10 * 60_000 });
      const rule = create_areaMap(2);
      rule.type = "Rect";
      rule.coord = [
        { X: 1, Y: 1 },
        { X: 30, Y: 30 },
      ];
      const entry = alarmEntryOf(rule, "high")!;
      let outcome: string | null = null;
      // The tab has gone meanwhile: the send still ends, with nothing said.
      const left = { mounted: false };
      void sendAlarmChange("d1", rule, entry, { Enable: true }, left).then((o) => (outcome = o));
      await vi.advanceTimersByTimeAsync(19_000);
      expect([outcome, EasyLoading.isShow]).toEqual([null, true]);
      await vi.advanceTimersByTimeAsync(1_000);
      expect([outcome, EasyLoading.isShow]).toEqual(["failed", false]);
      expect(entry.Enable).not.toBe(true);
    } finally {
      UserRes.resetForTest();
      EasyLoading.resetForTest();
      vi.useRealTimers();
    }
  });
});
