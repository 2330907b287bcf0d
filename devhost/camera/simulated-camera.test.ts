/*
 * Drives the simulated camera through its public calls on a fake clock, so that delays of seconds
 * pass at once and can be checked to the millisecond. Commands are wrapped by envelope, sent by
 * cmd and unwrapped by innerOf, which insists that the outer layers succeeded; tests of outer
 * failures call invokeService themselves. Pushed messages come back through the callbacks, which
 * recorder turns into ordered text lines. Time moves only where a test advances it, so the place
 * of each advance between the expectations is part of the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { IotResult } from "../../src/lib_link_visual/records";
import { HostCallError } from "../../src/lib_link_visual/records";
import { DEFAULT_BASE_INFO, DEFAULT_TIMINGS, type FaultKind, SimulatedCamera } from "./simulated-camera";

type Json = Record<string, unknown>;

/**
 * Builds the nested request text: the command is turned into JSON first and then carried as a
 * string in args.Param, so it is encoded twice. Because params is spread last, a test can override
 * the standard fields too.
 */
function envelope(iotId: string, cmd: string, params: Json = {}, identifier = "JuxDataService"): string {
  const command = { service_type: "thermal_imaging", msg_id: "", cmd_name: cmd, ver: "1.0", ...params };
  return JSON.stringify({ iotId, identifier, args: { Param: JSON.stringify(command) } });
}

/**
 * Undoes the reply's layers: the call's success flag, the outer code, then the JSON string in
 * data.Data. The outer code must be the number 200. The inner code is left to the caller, so a
 * refused command such as E0002 still passes through here.
 */
function innerOf(r: IotResult): Json {
  expect(r.success).toBe(true);
  const outer = JSON.parse(r.data!);
  expect(outer.code).toBe(200);
  return JSON.parse(outer.data.Data);
}

/**
 * Picks the identifier that goes with the command, since the temperature query is served only
 * under its own. Use envelope directly to send a deliberate mismatch.
 */
async function cmd(cam: SimulatedCamera, name: string, params: Json = {}): Promise<Json> {
  const identifier = name === "TI_GET_TEMPDATA" ? "JuxQueryTempData" : "JuxDataService";
  return innerOf(await cam.invokeService(envelope(cam.iotId, name, params, identifier)));
}

/**
 * Installs the callbacks and returns the live log array, which keeps growing after the return.
 * Call it before the action under test, or earlier pushes are missed. A property push of
 * DeviceStatus 3 becomes '/thing/properties {"DeviceStatus":3}', with each item reduced to its
 * value.
 */
function recorder(cam: SimulatedCamera) {
  const log: string[] = [];
  cam.callbacks = {
    onDevStatus: (_id, r) => log.push(`status ${r.data}`),
    onDevProperty: (_id, r) => log.push(`property ${r.success} ${r.data}`),
    onMqttChannel: (topic, payload) => {
      const p = JSON.parse(payload);
      const what =
        topic === "/thing/status"
          ? p.status.value
          : JSON.stringify(
              Object.fromEntries(Object.entries(p.items).map(([k, v]) => [k, (v as Json).value])),
            );
      log.push(`${topic} ${what}`);
    },
  };
  return log;
}

/**
 * A valid rectangle rule that the tests spread and then spoil in one or two fields, so that a
 * refusal can be put down to the changed field.
 */
const rect = (id: number, name = "r") => ({
  RuleID: id,
  Enable: true,
  RuleName: name,
  RuleType: "Rect",
  RuleCoord: [
    { X: 10, Y: 10 },
    { X: 60, Y: 50 },
  ],
  EnvParam: { Enable: true, RefTemp: 250, AtmTemp: 250, Emit: 97, AtmTran: 10, Dist: 200 },
  AlarmSetting: [{ AlarmType: "TempHigh", Enable: true, AlarmThreshold: 800, Duration: 3 }],
});

beforeEach(() => {
  // Each test starts at the same fixed instant, which keeps readings that depend on the time
  // repeatable.
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_000);
});
afterEach(() => vi.useRealTimers());

describe("rules", () => {
  it("adds, replaces and deletes by id, and keeps the full-screen rule", async () => {
    const cam = new SimulatedCamera({ iotId: "d1" });
    expect((await cmd(cam, "TI_SETTING_GET_RULES")).RuleInfo).toMatchObject([
      { RuleID: 0, RuleType: "FullScreen" },
    ]);

    expect((await cmd(cam, "TI_SETTING_SET_RULE", rect(3, "炉子"))).code).toBe("E0000");
    expect(
      (await cmd(cam, "TI_SETTING_SET_RULE", { ...rect(1), RuleType: "Dot", RuleCoord: [{ X: 5, Y: 6 }] }))
        .code,
    ).toBe("E0000");
    // Id 3 is in use already, so this must replace 炉子 and not add a fourth rule.
    expect((await cmd(cam, "TI_SETTING_SET_RULE", { ...rect(3), RuleName: "new" })).code).toBe("E0000");
    const rules = (await cmd(cam, "TI_SETTING_GET_RULES")).RuleInfo as Json[];
    // Rule 3 was set before rule 1, yet the list comes back in id order.
    expect(rules.map((r) => [r.RuleID, r.RuleName])).toEqual([
      [0, ""],
      [1, "r"],
      [3, "new"],
    ]);
    for (const r of rules) {
      const t = r.TempData as Json;
      expect(t.Min as number).toBeLessThanOrEqual(t.Avr as number);
      expect(t.Avr as number).toBeLessThanOrEqual(t.Max as number);
    }
    // Setting a rule with Enable false is how a single rule is deleted: afterwards id 3 is gone
    // from the list, not kept as disabled.
    const reply = await cmd(cam, "TI_SETTING_SET_RULE", { ...rect(3), Enable: false });
    expect(reply).toMatchObject({ code: "E0000", cmd_name: "TI_SETTING_SET_RULE_R" });
    expect(cam.ruleList().map((r) => r.RuleID)).toEqual([0, 1]);

    await cmd(cam, "TI_SETTING_SET_RULE", rect(7));
    expect((await cmd(cam, "TI_SETTING_DEL_ALL_RULES")).code).toBe("E0000");
    expect(cam.ruleList().map((r) => r.RuleID)).toEqual([0]);
  });

  // Each case breaks one rule of the id, type and coordinate checks. Ids end at 10, id 0 and the
  // FullScreen type belong together, and rule 0 cannot be removed. With a sensor 256 wide the last
  // valid X is 255, so 256 is just outside. A refusal must also leave the list as it was.
  it.each([
    ["id beyond 10", { ...rect(11) }],
    ["deleting rule 0", { ...rect(0), RuleType: "FullScreen", Enable: false }],
    ["rule 0 as a rectangle", rect(0)],
    ["a full-screen rule with another id", { ...rect(2), RuleType: "FullScreen" }],
    [
      "a point outside the sensor",
      {
        ...rect(2),
        RuleCoord: [
          { X: 0, Y: 0 },
          { X: 256, Y: 10 },
        ],
      },
    ],
    ["a line with one point", { ...rect(2), RuleType: "Line", RuleCoord: [{ X: 1, Y: 1 }] }],
    ["an unknown type", { ...rect(2), RuleType: "Circle" }],
  ])("refuses %s", async (_what, rule) => {
    const cam = new SimulatedCamera({ iotId: "d1" });
    expect((await cmd(cam, "TI_SETTING_SET_RULE", rule)).code).toBe("E0002");
    expect(cam.ruleList().map((r) => r.RuleID)).toEqual([0]);
  });

  it("answers temperatures per rule that change from one reading to the next", async () => {
    const cam = new SimulatedCamera({ iotId: "d1" });
    await cmd(cam, "TI_SETTING_SET_RULE", rect(2));
    const first = await cmd(cam, "TI_GET_TEMPDATA");
    expect(first.cmd_name).toBe("TI_GET_TEMPDATA_R");
    expect(first.RuleList).toEqual([0, 2]);
    // Two rules give six numbers, three for each id in RuleList.
    expect(first.Tempdata).toHaveLength(6);
    vi.advanceTimersByTime(2000);
    const second = await cmd(cam, "TI_GET_TEMPDATA");
    expect(second.Tempdata).not.toEqual(first.Tempdata);
    // Same seed, same time: a second camera of the same device id reads the same values.
    const twin = new SimulatedCamera({ iotId: "d1" });
    // The twin needs the same rule as well, because the reading covers one group of values per
    // rule. It reads once where the first camera read twice, so the values must not depend on how
    // many readings came before.
    await cmd(twin, "TI_SETTING_SET_RULE", rect(2));
    expect((await cmd(twin, "TI_GET_TEMPDATA")).Tempdata).toEqual(second.Tempdata);
  });

  it("adds the panel's demo rules inside the sensor, one of each shape, and notifies", async () => {
    // A sensor smaller than the default 256 × 192 shows whether the demo coordinates follow the
    // configured size.
    const cam = new SimulatedCamera({ iotId: "d1", sensorWidth: 160, sensorHeight: 120 });
    let seen = 0;
    cam.subscribe(() => seen++);
    cam.addDemoRules();
    expect(seen).toBeGreaterThan(0);
    const rules = (await cmd(cam, "TI_SETTING_GET_RULES")).RuleInfo as Json[];
    expect(rules.map((r) => [r.RuleID, r.RuleType])).toEqual([
      [0, "FullScreen"],
      [1, "Dot"],
      [2, "Line"],
      [3, "Rect"],
    ]);
    for (const p of rules.flatMap((r) => r.RuleCoord as { X: number; Y: number }[])) {
      expect(p.X).toBeLessThan(160);
      expect(p.Y).toBeLessThan(120);
    }
    // A second press replaces them rather than adding more.
    cam.addDemoRules();
    // The full-screen rule plus the three demo shapes.
    expect(cam.ruleList()).toHaveLength(4);
  });

  it("serves the temperature query only under its own identifier", async () => {
    const cam = new SimulatedCamera({ iotId: "d1" });
    // The envelope defaults to JuxDataService, the wrong identifier for this command. The outer
    // layers still succeed and the refusal is in the inner code.
    const r = innerOf(await cam.invokeService(envelope("d1", "TI_GET_TEMPDATA")));
    expect(r.code).toBe("E0001");
  });
});

describe("base information and settings", () => {
  it.each([
    ["TI_SETTING_SET_COLORBAR_DISPLAY", { ColorbarEnable: false }],
    ["TI_SETTING_SET_OSD_DISPLAY", { OSDEnable: false }],
    ["TI_SETTING_SET_ALARMLABEL", { AlarmLabelEnable: true }],
    ["TI_SETTING_SET_PSEUDOCOLOR", { PseudoColor: 2 }],
    ["TI_SETTING_SET_GAINMODE", { GainMode: "Low" }],
    ["TI_SETTING_SET_TEMPTRACE", { TempTraceEnable: true, TempTraceThresh: 1234 }],
  ])("%s changes the base information", async (name, params) => {
    // With no switch time the gain mode case can be awaited like the others; at the default it
    // would wait for a clock that nobody advances.
    const cam = new SimulatedCamera({ iotId: "d1", timings: { gainSwitchMs: 0 } });
    expect((await cmd(cam, name, params)).code).toBe("E0000");
    const info = await cmd(cam, "TI_SETTING_GET_BASE_INFO");
    // The setting commands use the same field names as the base information, so the parameters
    // sent double as the expected result.
    expect(info).toMatchObject({ cmd_name: "TI_SETTING_GET_BASE_INFO_R", ...params });
    expect(Object.keys(info)).toEqual(
      expect.arrayContaining([
        "OSDEnable",
        "ColorbarEnable",
        "AlarmLabelEnable",
        "PseudoColor",
        "GainMode",
        "TempTraceEnable",
        "TempTraceThresh",
      ]),
    );
  });

  it("refuses bad setting values and keeps the old ones", async () => {
    const cam = new SimulatedCamera({ iotId: "d1", timings: { gainSwitchMs: 0 } });
    expect((await cmd(cam, "TI_SETTING_SET_GAINMODE", { GainMode: "Mid" })).code).toBe("E0002");
    // The palette number must be a number: the text "5" is refused, even though it names the
    // palette already in use.
    expect((await cmd(cam, "TI_SETTING_SET_PSEUDOCOLOR", { PseudoColor: "5" })).code).toBe("E0002");
    expect(cam.currentBaseInfo).toMatchObject({ GainMode: "High", PseudoColor: 5 });
  });

  it.each<[string, { refuse?: boolean; ms?: number }, number, string, string]>([
    [
      "takes the camera its switch time, then answers and measures in the new range",
      {},
      4000,
      "E0000",
      "Low",
    ],
    ["a longer switch set on the knob", { ms: 9000 }, 9000, "E0000", "Low"],
    ["the refusal knob refuses after the switch time", { refuse: true }, 4000, "E0005", "High"],
  ])("gain switch: %s", async (_name, knob, ms, code, mode) => {
    const cam = new SimulatedCamera({ iotId: "d1" });
    cam.setGainSwitch(knob);
    let answer: Json | null = null;
    // Not awaited on purpose. The answer comes only once the clock has moved, so awaiting it here
    // would hang the test.
    void cmd(cam, "TI_SETTING_SET_GAINMODE", { GainMode: "Low" }).then((r) => (answer = r));
    // Stops one millisecond short, at 3999 for the default and 8999 for the longer knob. Until
    // then there is no answer, the old mode still holds and the picture is frozen; the last
    // millisecond settles all three together. The async form of the advance lets the promise
    // callbacks run.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(answer).toBeNull();
    expect(cam.currentBaseInfo.GainMode).toBe("High");
    expect(cam.pictureFrozen).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toMatchObject({ code });
    expect(cam.pictureFrozen).toBe(false);
    expect(cam.currentBaseInfo.GainMode).toBe(mode);
    // The scene that produces the temperatures must change its range together with the reported
    // mode, or stay with it after a refusal.
    expect(cam.thermalScene.gainMode).toBe(mode);
  });

  it("answers the resolution", async () => {
    const cam = new SimulatedCamera({ iotId: "d1" });
    expect(await cmd(cam, "TI_SETTING_GET_RESOLUTION")).toMatchObject({
      SensorWidth: 256,
      SensorHeight: 192,
      ImageWidth: 1280,
      ImageHeight: 960,
    });
  });
});

describe("work mode and calibration", () => {
  it("runs a two-point calibration for a few seconds, then reports NO_RECAL", async () => {
    const cam = new SimulatedCamera({ iotId: "d1" });
    // Calibration starts only in work mode CALIBRATION; before that the same kind of request gets
    // E0003.
    expect((await cmd(cam, "TI_SETTING_SET_CALIB_MODE", { CalibMode: "1P_CALIB", TempP1: 30 })).code).toBe(
      "E0003",
    );
    expect((await cmd(cam, "TI_SETTING_SET_WORKMODE", { WorkMode: "CALIBRATION" })).code).toBe("E0000");
    expect((await cmd(cam, "TI_SETTING_GET_WORKMODE")).WorkMode).toBe("CALIBRATION");
    // A two-point calibration needs TempP2 as well, so this is refused as a bad parameter and
    // nothing starts.
    expect((await cmd(cam, "TI_SETTING_SET_CALIB_MODE", { CalibMode: "2P_CALIB", TempP1: 30 })).code).toBe(
      "E0002",
    );
    expect(
      (await cmd(cam, "TI_SETTING_SET_CALIB_MODE", { CalibMode: "2P_CALIB", TempP1: 30, TempP2: 80 })).code,
    ).toBe("E0000");

    const seen: string[] = [];
    // Polls at 0, 1500, 3000, 4500 and 6000 ms. The first shows the preparation, the second and
    // third name the points at 30 and 80 degrees, and the last must report the end. The fourth is
    // not checked, which leaves room for where the run finishes.
    for (let i = 0; i < 5; i++) {
      const s = await cmd(cam, "TI_SETTING_GET_CALIB_STATUS");
      seen.push(`${s.CalibMode}:${s.CalibStatus}`);
      if (i === 0) {
        // While it runs: no second start, no leaving calibration mode, no parameter reset.
        expect((await cmd(cam, "TI_SETTING_SET_CALIB_MODE", { CalibMode: "LID_RECAL" })).code).toBe("E0004");
        expect((await cmd(cam, "TI_SETTING_SET_WORKMODE", { WorkMode: "NORMAL" })).code).toBe("E0004");
        expect((await cmd(cam, "TI_SETTING_RESTORE_CALIB_PARAM")).code).toBe("E0004");
      }
      vi.advanceTimersByTime(1500);
    }
    expect(seen[0]).toBe("2P_CALIB:准备标定");
    expect(seen[1]).toContain("30℃");
    expect(seen[2]).toContain("80℃");
    expect(seen[4]).toBe("NO_RECAL:标定完成");
    // The same request got E0004 during the run, so this shows that the lock ends with the
    // calibration.
    expect((await cmd(cam, "TI_SETTING_SET_WORKMODE", { WorkMode: "NORMAL" })).code).toBe("E0000");
  });

  it("restores all parameters: rules, base information and work mode", async () => {
    // Changes one thing in each of the three areas first, so that a restore which skipped an area
    // would be noticed.
    const cam = new SimulatedCamera({ iotId: "d1" });
    await cmd(cam, "TI_SETTING_SET_RULE", rect(4));
    await cmd(cam, "TI_SETTING_SET_OSD_DISPLAY", { OSDEnable: false });
    await cmd(cam, "TI_SETTING_SET_WORKMODE", { WorkMode: "CALIBRATION" });
    expect((await cmd(cam, "TI_SETTING_RESTORE_ALL_PARAM")).code).toBe("E0000");
    expect(cam.ruleList().map((r) => r.RuleID)).toEqual([0]);
    expect(cam.currentBaseInfo.OSDEnable).toBe(true);
    expect(cam.calibration.workMode).toBe("NORMAL");
  });
});

describe("properties, status and plain services", () => {
  const plain = (iotId: string, identifier: string) => JSON.stringify({ iotId, identifier, args: {} });

  it("reboots through DeviceStatus 3, offline and online, with pushes", async () => {
    const cam = new SimulatedCamera({ iotId: "d1" });
    const log = recorder(cam);
    const r = await cam.invokeService(plain("d1", "Reboot"));
    expect(JSON.parse(r.data!).code).toBe(200);
    // The status push is already in the log before the clock moves: it belongs to the Reboot call
    // itself.
    expect(log).toEqual(['/thing/properties {"DeviceStatus":3}']);
    // Commands are not served while it restarts.
    expect(JSON.parse((await cam.invokeService(envelope("d1", "TI_SETTING_GET_RULES"))).data!).code).toBe(
      9200,
    );
    // At 2000 ms the restarting camera drops off the network, and the outer code changes from 9200
    // to 9201.
    vi.advanceTimersByTime(2000);
    expect(log.at(-1)).toBe("/thing/status 3");
    expect(JSON.parse((await cam.invokeService(envelope("d1", "TI_SETTING_GET_RULES"))).data!).code).toBe(
      9201,
    );
    cam.requestStatus();
    vi.advanceTimersByTime(150);
    // Cuts off the seven characters of "status " that recorder puts before the reply, leaving
    // plain JSON. The status request is still answered while the camera is offline.
    expect(JSON.parse(log.at(-1)!.slice(7)).data.status).toBe(3);
    // 2000 and 150 ms have passed, so this advance ends at rebootOnlineMs - 1, and the single
    // millisecond after it reaches the moment of return. A test that inserts another advance must
    // adjust the 2151.
    vi.advanceTimersByTime(DEFAULT_TIMINGS.rebootOnlineMs - 2151);
    expect(log.at(-1)).not.toBe('/thing/properties {"DeviceStatus":1}');
    vi.advanceTimersByTime(1);
    // The connection status is pushed before the property, so a listener hears that the camera is
    // online before it hears that it runs.
    expect(log.slice(-2)).toEqual(["/thing/status 1", '/thing/properties {"DeviceStatus":1}']);
    expect((await cmd(cam, "TI_SETTING_GET_RULES")).code).toBe("E0000");
  });

  // A camera that does not run answers no thermal command, the live table's temperatures included.
  it.each<[string, (cam: SimulatedCamera) => void, number]>([
    ["shut down", (cam) => cam.setDeviceStatus(2), 9200],
    ["rebooting", (cam) => cam.reboot(), 9200],
    ["powering on", (cam) => cam.setDeviceStatus(4), 9200],
    ["offline", (cam) => cam.setOnline(false), 9201],
  ])("%s: every thermal command gets code %d", async (_, make, code) => {
    // The first three states keep the camera online but not running, which gives 9200; being
    // offline gives 9201.
    const cam = new SimulatedCamera({ iotId: "d1" });
    recorder(cam);
    make(cam);
    for (const [name, identifier] of [
      ["TI_GET_TEMPDATA", "JuxQueryTempData"],
      ["TI_SETTING_GET_RULES", "JuxDataService"],
      ["TI_SETTING_GET_BASE_INFO", "JuxDataService"],
    ]) {
      const r = await cam.invokeService(envelope("d1", name, {}, identifier));
      // The command name is compared along with the code so that a failure inside the loop shows
      // which command it was.
      expect([name, JSON.parse(r.data!).code]).toEqual([name, code]);
    }
  });

  it("formats the storage card: StorageStatus 3, then 1", async () => {
    const cam = new SimulatedCamera({ iotId: "d1" });
    const log = recorder(cam);
    await cam.invokeService(plain("d1", "FormatStorageMedium"));
    vi.advanceTimersByTime(3000);
    // The whole log is compared, so a repeated or additional push would fail the test too.
    expect(log).toEqual(['/thing/properties {"StorageStatus":3}', '/thing/properties {"StorageStatus":1}']);
    // With StorageStatus 0 the format request must fail in the outer code.
    cam.setStorageStatus(0);
    const r = await cam.invokeService(plain("d1", "FormatStorageMedium"));
    expect(JSON.parse(r.data!).code).not.toBe(200);
  });

  it("answers property requests later, and writes the stream quality with a push", async () => {
    const cam = new SimulatedCamera({ iotId: "d1" });
    const log = recorder(cam);
    const r = await cam.setDeviceProperty(JSON.stringify({ iotId: "d1", items: { StreamVideoQuality: 2 } }));
    expect(JSON.parse(r.data!).code).toBe(200);
    expect(log).toEqual(['/thing/properties {"StreamVideoQuality":2}']);
    // DeviceStatus can be read but not written from this side, unlike the stream quality above.
    const bad = await cam.setDeviceProperty(JSON.stringify({ iotId: "d1", items: { DeviceStatus: 2 } }));
    expect(JSON.parse(bad.data!).code).toBe(460);
    cam.requestProperties();
    // Still only the push of the earlier write: the refused write pushed nothing, and the property
    // reply waits for its delay.
    expect(log).toHaveLength(1);
    vi.advanceTimersByTime(150);
    // The log line reads "property true {...}". Dropping the first two words and joining the rest
    // restores the JSON even if its values contain spaces.
    const reply = JSON.parse(log[1].split(" ").slice(2).join(" "));
    expect(reply.code).toBe(200);
    expect(reply.data.StreamVideoQuality.value).toBe(2);
    expect(Object.keys(reply.data)).toEqual(
      expect.arrayContaining(["DeviceStatus", "StorageStatus", "IpcVersion", "IpV4"]),
    );
  });

  it("Reset restores rules and base information, then restarts the camera", async () => {
    const cam = new SimulatedCamera({ iotId: "d1" });
    await cmd(cam, "TI_SETTING_SET_RULE", rect(4));
    await cmd(cam, "TI_SETTING_SET_PSEUDOCOLOR", { PseudoColor: 7 });
    await cmd(cam, "TI_SETTING_SET_ALARMLABEL", { AlarmLabelEnable: true });
    await cam.invokeService(plain("d1", "Reset"));
    expect(cam.ruleList()).toHaveLength(1);
    // Compares the complete object, so a field added to the base information has to be reset as
    // well.
    expect(cam.currentBaseInfo).toEqual(DEFAULT_BASE_INFO);
    expect(cam.propertyValue("DeviceStatus")).toBe(3);
    vi.advanceTimersByTime(DEFAULT_TIMINGS.rebootOnlineMs);
    expect([cam.isOnline, cam.propertyValue("DeviceStatus")]).toEqual([true, 1]);
  });
});

describe("fault knobs", () => {
  // Keeps null and plain text as they are and parses only what looks like an object, so one helper
  // serves most of the fault shapes below.
  const outerOf = (r: IotResult) =>
    r.data === null ? null : r.data.startsWith("{") ? JSON.parse(r.data) : r.data;
  // Each kind breaks a different layer of the reply: the inner code, the outer code or its type,
  // the success flag, the data, or the JSON itself. The text "200" counts as a fault because it is
  // not the number 200.
  it.each<[FaultKind, (r: IotResult) => void]>([
    ["refuse", (r) => expect(JSON.parse(outerOf(r).data.Data).code).toBe("E0005")],
    ["outerCode", (r) => expect(outerOf(r).code).toBe(500)],
    ["outerCodeText", (r) => expect(outerOf(r).code).toBe("200")],
    ["successFalse", (r) => expect([r.success, r.data]).toEqual([false, null])],
    ["noData", (r) => expect([r.success, r.data]).toEqual([true, null])],
    ["unreadable", (r) => expect(() => JSON.parse(r.data!)).toThrow()],
    ["missingData", (r) => expect(outerOf(r)).toEqual({ code: 200, data: {} })],
  ])("%s fails the command without applying it", async (kind, check) => {
    const cam = new SimulatedCamera({ iotId: "d1" });
    cam.setCommandFault("TI_SETTING_SET_RULE", { kind, delayMs: 0 });
    check(await cam.invokeService(envelope("d1", "TI_SETTING_SET_RULE", rect(2))));
    // Only the full-screen rule is left: whatever the reply looks like, a failed command must not
    // have stored rule 2.
    expect(cam.ruleList()).toHaveLength(1);
    // Other commands are untouched.
    expect((await cmd(cam, "TI_SETTING_GET_RULES")).code).toBe("E0000");
  });

  it("throws a channel error, delays, and refuses while offline", async () => {
    const cam = new SimulatedCamera({ iotId: "d1" });
    // The key "*" covers every request, which is why requestStatus below fails too. There the
    // error is thrown directly, while invokeService rejects its promise.
    cam.setCommandFault("*", { kind: "channelError", delayMs: 0 });
    await expect(cam.invokeService(envelope("d1", "TI_SETTING_GET_RULES"))).rejects.toBeInstanceOf(
      HostCallError,
    );
    expect(() => cam.requestStatus()).toThrow(HostCallError);
    // Replaces the previous fault under the same key. Kind "none" with a delay keeps the answer
    // correct and only makes it late, by exactly 5000 ms.
    cam.setCommandFault("*", { kind: "none", delayMs: 5000 });
    let done = false;
    const p = cam.invokeService(envelope("d1", "TI_SETTING_GET_RULES")).then((r) => {
      done = true;
      return r;
    });
    await vi.advanceTimersByTimeAsync(4999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(innerOf(await p).code).toBe("E0000");
    cam.clearFaults();
    cam.setOnline(false);
    expect(JSON.parse((await cam.invokeService(envelope("d1", "TI_SETTING_GET_RULES"))).data!).code).toBe(
      9201,
    );
  });

  it("answers a refused property request with code 500", () => {
    const cam = new SimulatedCamera({ iotId: "d1" });
    const log = recorder(cam);
    // Here the fault key is the name of the host method, as a property request carries no command
    // name.
    cam.setCommandFault("getDeviceProperty", { kind: "refuse", delayMs: 0 });
    cam.requestProperties();
    vi.advanceTimersByTime(150);
    // The callback still reports success true; the refusal shows only in the code within its data,
    // so a receiver has to look at both.
    expect(log).toEqual(['property true {"code":500,"message":"refused"}']);
  });
});
