/*
 * Checks the exact text Cmds sends and the value it makes of each kind of reply, with a scripted
 * host in place of a camera. A call passes through the in-memory messenger to the stub hub, which
 * notes device and text in sent and replies with whatever answer returns. Tests set answer before
 * the call and look at sent or the result after it. A table then runs the value-returning
 * operations through the same good and bad replies, and the last group covers results and channel
 * failures that reach the caller unchanged.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { serveAliIotHostHub } from "../../../devhost/camera/host-channels";
import { createMemoryMessengerPair } from "../../lib_link_visual/binary-messenger";
import { HostCallError, IotResult } from "../../lib_link_visual/records";
import { setHostMessenger } from "../../platform/host-messenger";
import { CalibModeEnum } from "../routes/entity/calib-mode-enum";
import { WorkModeEnum } from "../routes/entity/work-mode-enum";
import { Cmds } from "./cmds";

// A host whose service call records what it got and answers a set reply.
let sent: { iotId: string; text: string }[] = [];
/**
 * A function, so that a test can also let the host throw. The setup below empties sent but does
 * not restore this one; a test whose result depends on the reply has to set it.
 */
let answer: () => IotResult = () => new IotResult(true, "{}");

beforeEach(() => {
  sent = [];
  const [module, host] = createMemoryMessengerPair();
  setHostMessenger(module);
  // Host functions these tests do not expect to be called fail loudly instead of giving a
  // plausible reply.
  const none = () => {
    throw new HostCallError("unused");
  };
  serveAliIotHostHub(host, {
    getDeviceProperty: none,
    getStatus: none,
    getUrlServer: none,
    getBladeAuth: none,
    copyFile: none,
    ioTApiProxy: none,
    // Noted before answering, so the request is on record even when answer throws. Service calls
    // and property writes share one list and keep their common order.
    invokeService: (iotId, text) => {
      sent.push({ iotId, text });
      return answer();
    },
    setDeviceProperty: (iotId, text) => {
      sent.push({ iotId, text });
      return answer();
    },
  });
});
afterEach(() => setHostMessenger(null));

/**
 * The reply is JSON inside JSON: the inner object is turned into text and put under data.Data of
 * the outer one. With inner null, data stays an empty object, which is the case of a reply without
 * Data.
 */
const reply = (code: unknown, inner: Record<string, unknown> | null, success: boolean | null = true) =>
  new IotResult(
    success,
    JSON.stringify({ code, data: inner === null ? {} : { Data: JSON.stringify(inner) } }),
  );
/**
 * Undoes both layers of the request: the service call, then the command text in args.Param. It
 * reads only the first entry of sent, so a test that sends twice has to empty the list in between.
 */
const command = () => JSON.parse(JSON.parse(sent[0].text).args.Param);

describe("service-call text", () => {
  it("is exact for the base-information query", async () => {
    await Cmds.iPCNetGetThermalImagingBaseInfo("d1");
    expect(sent[0].iotId).toBe("d1");
    // Compared as text, so key order, spacing and the escaped inner quotes all count, as does the
    // empty msg_id.
    expect(sent[0].text).toBe(
      '{"iotId":"d1","identifier":"JuxDataService","args":{"Param":"{\\"service_type\\":\\"thermal_imaging\\",\\"msg_id\\":\\"\\",\\"cmd_name\\":\\"TI_SETTING_GET_BASE_INFO\\",\\"ver\\":\\"1.0\\"}"}}',
    );
  });

  it("keeps the key order of a two-point calibration and sends only the mode for a lid one", async () => {
    await Cmds.calibSetCalibMode("d1", CalibModeEnum.calib2P, { TempP1: 30, TempP2: 80 });
    // Parsing keeps the order in which such keys were written, so this list shows the order on the
    // wire; the object match further down would not notice a swap.
    expect(Object.keys(command())).toEqual([
      "service_type",
      "msg_id",
      "cmd_name",
      "ver",
      "CalibMode",
      "TempP1",
      "TempP2",
    ]);
    expect(command()).toMatchObject({ CalibMode: "2P_CALIB", TempP1: 30, TempP2: 80 });
    sent = [];
    // TempP1 is handed in on purpose: a lid calibration has to drop it and send the mode alone.
    await Cmds.calibSetCalibMode("d1", CalibModeEnum.reCalLid, { TempP1: 1 });
    expect(Object.keys(command())).toEqual(["service_type", "msg_id", "cmd_name", "ver", "CalibMode"]);
  });

  it("writes the plain services and the temperature query's identifier", async () => {
    await Cmds.formatDeviceSDCard("d1");
    await Cmds.rebootDevice("d1");
    await Cmds.restoreDeviceFactorySetting("d1");
    await Cmds.iPCNetGetThermalImagingTemp("d1");
    // The format request puts identifier before iotId while the other two start with iotId, so a
    // shared builder with one fixed order would break this check.
    expect(sent.map((s) => s.text).slice(0, 3)).toEqual([
      '{"identifier":"FormatStorageMedium","iotId":"d1","args":{}}',
      '{"iotId":"d1","identifier":"Reboot","args":{}}',
      '{"iotId":"d1","identifier":"Reset","args":{}}',
    ]);
    expect(JSON.parse(sent[3].text).identifier).toBe("JuxQueryTempData");
  });

  it("keeps characters beyond ASCII and lets params replace a header key in place", () => {
    // The ver in params replaces the header's own "1.0", so the command holds a single ver, "2.0".
    const text = Cmds._buildParam("d1", "TI_SETTING_SET_RULE", { params: { RuleName: "炉子", ver: "2.0" } });
    expect(text).toContain("炉子");
    expect(JSON.parse(JSON.parse(text).args.Param)).toEqual({
      service_type: "thermal_imaging",
      msg_id: "",
      cmd_name: "TI_SETTING_SET_RULE",
      ver: "2.0",
      RuleName: "炉子",
    });
  });

  it("sends nothing for an empty stream request and the property text unchanged otherwise", async () => {
    const a = await Cmds.setStreamType("d1", "");
    // Compared by identity: both empty requests give the very same result object, so callers must
    // not change it.
    expect(await Cmds.setStreamType("d1", "")).toBe(a);
    expect([a.success, a.data]).toEqual([null, null]);
    expect(sent).toEqual([]);
    answer = () => new IotResult(true, '{"code":200}');
    const items = '{"iotId":"d1","items":{"StreamVideoQuality":2}}';
    expect((await Cmds.setStreamType("d1", items)).data).toBe('{"code":200}');
    // The property text goes out as received, without being parsed or wrapped in a service call.
    // The single entry also shows that the two empty requests above sent nothing.
    expect(sent).toEqual([{ iotId: "d1", text: items }]);
  });
});

// Every kind of operation with the value a good reply gives and its failure value.
const good: Record<string, unknown> = {
  code: "E0000",
  CalibMode: "1P_CALIB",
  CalibStatus: "采集",
  WorkMode: "CALIBRATION",
  SensorWidth: 256,
};
/**
 * Each row holds the name, the call, the value expected for the good reply and the value expected
 * for a failed one. The failure value is null except for calibSwitchMode, which gives an empty
 * text. A new operation that reads another field also needs that field in the good reply above.
 */
const operations: [string, () => Promise<unknown>, unknown, unknown][] = [
  [
    "iPCNetGetResolution",
    () => Cmds.iPCNetGetResolution("d1"),
    expect.objectContaining({ SensorWidth: 256 }),
    null,
  ],
  ["iPCNetDeleteThermalImagingTemp", () => Cmds.iPCNetDeleteThermalImagingTemp("d1"), true, null],
  [
    "calibGetCalibStatus",
    () => Cmds.calibGetCalibStatus("d1"),
    { CalibMode: CalibModeEnum.calib1P, CalibStatus: "采集" },
    null,
  ],
  ["calibGetWorkMode", () => Cmds.calibGetWorkMode("d1"), WorkModeEnum.calibration, null],
  ["calibRestoreAllParam", () => Cmds.calibRestoreAllParam("d1"), true, null],
  ["calibRestoreCalibParam", () => Cmds.calibRestoreCalibParam("d1"), true, null],
  [
    "calibSetCalibMode",
    () => Cmds.calibSetCalibMode("d1", CalibModeEnum.calib1P, { TempP1: 30 }),
    "E0000",
    null,
  ],
  ["calibSwitchMode", () => Cmds.calibSwitchMode("d1", WorkModeEnum.normal), "E0000", ""],
  ["iPCNetSetColorBarSetting", () => Cmds.iPCNetSetColorBarSetting("d1", true), true, null],
  ["iPCNetSetGlobalOSDSetting", () => Cmds.iPCNetSetGlobalOSDSetting("d1", false), true, null],
  ["iPCNetSetPaletteSetting", () => Cmds.iPCNetSetPaletteSetting("d1", 5), true, null],
  ["iPCNetSetTempTrace", () => Cmds.iPCNetSetTempTrace("d1", true, 500), true, null],
  ["iPCNetSetAlarmLabel", () => Cmds.iPCNetSetAlarmLabel("d1", true), true, null],
  ["iPCNetSetGainModeSetting", () => Cmds.iPCNetSetGainModeSetting("d1", "Low"), true, null],
];
/**
 * These two return the inner code itself, so E0001 reaches their caller as text. For the other
 * rows an inner code other than E0000 is a failure.
 */
const innerCodeOps = new Set(["calibSetCalibMode", "calibSwitchMode"]);

// The 14 operations meet the same 9 replies, 126 tests in all, so an operation that treats one
// kind of reply differently shows up under its own name.
describe.each(operations)("%s", (name, run, value, failure) => {
  it.each<[string, () => IotResult, "value" | "failure" | "E0001"]>([
    ["a good reply", () => reply(200, good), "value"],
    ["success false without data", () => new IotResult(false, null), "failure"],
    ["success false with a good body", () => reply(200, good, false), "failure"],
    ["success true without data", () => new IotResult(true, null), "failure"],
    ["an unreadable data text", () => new IotResult(true, "<html>"), "failure"],
    ["outer code 200 as text", () => reply("200", good), "failure"],
    ["outer code 500", () => reply(500, good), "failure"],
    ["no Data", () => reply(200, null), "failure"],
    ["inner code E0001", () => reply(200, { ...good, code: "E0001" }), "E0001"],
  ])("with %s", async (_case, make, expected) => {
    answer = make;
    const got = await run();
    // The expected word is turned into a value here because it differs by operation: for E0001,
    // calibSwitchMode gives "E0001" while calibGetWorkMode gives null.
    if (expected === "value") expect(got).toEqual(value);
    else if (expected === "E0001") expect(got).toEqual(innerCodeOps.has(name) ? "E0001" : failure);
    else expect(got).toEqual(failure);
  });
});

describe("replies passed through whole", () => {
  it.each([
    ["iPCNetGetThermalImagingSetting", () => Cmds.iPCNetGetThermalImagingSetting("d1")],
    ["iPCNetGetThermalImagingTemp", () => Cmds.iPCNetGetThermalImagingTemp("d1")],
    ["iPCNetGetThermalImagingBaseInfo", () => Cmds.iPCNetGetThermalImagingBaseInfo("d1")],
    [
      "iPCNetSetThermalImagingSingleSetting",
      () => Cmds.iPCNetSetThermalImagingSingleSetting("d1", { RuleID: 1 }),
    ],
    ["rebootDevice", () => Cmds.rebootDevice("d1")],
  ])("%s returns the IotResult as received", async (_n, run) => {
    // A failed result whose data is not even JSON: it comes back untouched only if these calls
    // neither parse nor judge the reply, which is left to their callers.
    answer = () => new IotResult(false, "x");
    const r = await run();
    expect([r.success, r.data]).toEqual([false, "x"]);
  });

  it("unknown mode texts count as failed replies, not exceptions", async () => {
    // The envelope and inner code are good, so only the unknown texts can cause the null. One
    // reply carries both, as each query reads its own field.
    answer = () => reply(200, { ...good, CalibMode: "3P_CALIB", WorkMode: "SLEEP" });
    expect(await Cmds.calibGetCalibStatus("d1")).toBeNull();
    expect(await Cmds.calibGetWorkMode("d1")).toBeNull();
  });

  it("passes a host channel failure to the caller unchanged", async () => {
    answer = () => {
      // Thrown inside the host's handler, so code and message have to survive the way back across
      // the messenger.
      throw new HostCallError("IOT_DOWN", "sdk not ready");
    };
    await expect(Cmds.iPCNetSetPaletteSetting("d1", 2)).rejects.toMatchObject({
      code: "IOT_DOWN",
      message: "sdk not ready",
    });
    // The host end of this new pair is dropped, so nobody serves the call. Even calibSwitchMode,
    // which turns bad replies into an empty text, rejects here.
    setHostMessenger(createMemoryMessengerPair()[0]);
    await expect(Cmds.calibSwitchMode("d1", WorkModeEnum.normal)).rejects.toMatchObject({
      code: "channel-error",
    });
  });
});
