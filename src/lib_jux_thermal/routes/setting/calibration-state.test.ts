// The calibration page against the simulated camera: work mode, runs, resets, delete all.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type DrawingHost, IOT, installDrawingHost } from "../../../../test-support/drawing-test-host";
import { PlayerCaller } from "../../../lib_link_visual/player-caller";
import {
  installNavigationContainer,
  NavigationContainer,
  resetNavigationForTest,
} from "../../../platform/navigation";
import { CalibModeEnum } from "../entity/calib-mode-enum";
import {
  _CalibrationPageState,
  CALIB_RUN_LIMIT_MS,
  calibParams,
  calibTempOf,
  STATUS_POLL_MS,
} from "./calibration-state";
import { rules } from "./rule-drawing";

/**
 * Exercises the calibration page's state without rendering it, against a simulated camera and on a
 * fake clock. Each test opens a page through one helper, which fills the variables shared here,
 * then sets faults or delays on the camera, calls the state's methods as the view would and moves
 * the clock. The outcome is read from the commands sent, the toasts, the busy indicator and the
 * camera's own rules and modes. The cleanup after each test relies on the same shared variables.
 */
let h: DrawingHost;
/**
 * Null until a test opens a page, and again after the cleanup, so a test that opens none leaves
 * nothing to dispose.
 */
let page: _CalibrationPageState | null = null;
let pop: ReturnType<typeof vi.fn<(result?: unknown) => void>>;

/**
 * The order matters: the host and the navigation container must be in place before the page
 * exists, because a page that knows no rules starts asking the camera for them as it opens.
 */
function open(opts: Parameters<typeof installDrawingHost>[0] = {}): _CalibrationPageState {
  h = installDrawingHost(opts);
  const nav = installNavigationContainer(new NavigationContainer());
  pop = vi.fn<(result?: unknown) => void>();
  // Replaces the real pop, so a test can see that the page asked to be closed.
  nav.pop = pop;
  page = new _CalibrationPageState(IOT, 5);
  // No component mounts the state here, so its lifecycle is started by hand.
  page.initState();
  return page;
}

beforeEach(() => {
  // Must run before a page is opened, so that the timers of the poll and of the camera's delayed
  // answers land on the fake clock.
  vi.useFakeTimers();
});

afterEach(() => {
  // The calibParams cases run first and open no page, so there is no host to dispose yet.
  if (!h) return;
  // Some tests dispose the page themselves to play a user leaving; the mounted check avoids
  // disposing it twice.
  if (page?.mounted) page.dispose();
  page = null;
  resetNavigationForTest();
  h.dispose();
});

/**
 * Looked up on every call, since each opened page comes with a new host.
 */
const camera = () => h.host.camera(IOT);
/**
 * Counts since the host was installed, so the command that entered calibration mode is included: a
 * count of 1 for the work-mode command after enterCalibration means that nothing further was sent.
 */
const count = (name: string) => h.sent.filter((c) => c === name).length;
/**
 * Moving the clock by 0 ms runs what is already due and lets pending promises continue, but does
 * not reach an answer delayed by, say, 1000 ms.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** Into calibration work mode through the page's own switch. */
async function enterCalibration(p: _CalibrationPageState) {
  // In normal mode this sends a single work-mode command. The check after it makes a failed entry
  // show up here and not as a puzzling failure later in the test.
  await p._switchCalib();
  expect(p.isCalibWorkMode.value).toBe(true);
}

describe("reference temperatures", () => {
  // The last column is either the parameters to send, undefined for a mode that takes none, or the
  // number of the first field that holds no number. Values are cut to whole degrees and held
  // within 0 and 500: "36.5" gives 36, "-20" gives 0 and "600" gives 500. A field the mode does
  // not use is ignored, even when it is empty.
  it.each<[CalibModeEnum, string, string, Record<string, number> | undefined | { missing: number }]>([
    [CalibModeEnum.calib2P, "30", "80", { TempP1: 30, TempP2: 80 }],
    [CalibModeEnum.calib1P, "30", "80", { TempP1: 30 }],
    [CalibModeEnum.reCalLid, "30", "80", undefined],
    [CalibModeEnum.reCalLid, "", "", undefined],
    [CalibModeEnum.calib1P, "36.5", "", { TempP1: 36 }],
    [CalibModeEnum.calib1P, "-20", "", { TempP1: 0 }],
    [CalibModeEnum.calib1P, "-0.5", "", { TempP1: 0 }],
    [CalibModeEnum.calib2P, "0", "500", { TempP1: 0, TempP2: 500 }],
    [CalibModeEnum.calib2P, "12", "600", { TempP1: 12, TempP2: 500 }],
    [CalibModeEnum.calib1P, "", "80", { missing: 1 }],
    [CalibModeEnum.calib1P, "-", "80", { missing: 1 }],
    [CalibModeEnum.calib2P, "30", "", { missing: 2 }],
    [CalibModeEnum.calib2P, " ", "30", { missing: 1 }],
  ])("%s with %j and %j → %j", (mode, t1, t2, expected) => {
    const r = calibParams(mode, t1, t2);
    // Rows naming a missing field are compared as they stand; the others are wrapped in params
    // first. toEqual ignores properties that are undefined, so the lid rows accept a result with
    // or without the params key.
    if (expected && "missing" in expected) expect(r).toEqual(expected);
    else expect(r).toEqual({ params: expected });
  });

  // While typing, only the upper bound is applied. "-20" stays in the field, although calibParams
  // turns it into 0 when the run starts.
  it.each([
    ["600", "500"],
    ["501", "500"],
    ["500", "500"],
    ["-20", "-20"],
    ["499.9", "499.9"],
  ])("typing %s leaves %s in the field", (typed, shown) => {
    const p = open();
    p.temp2Controller.text = typed;
    // Setting the controller's text stands for the typing; without a rendered field the change
    // handler has to be called by hand.
    p.onTempChanged(p.temp2Controller);
    expect(p.temp2Controller.text).toBe(shown);
  });

  it("reads nothing that is not a number", () => {
    // Exponents are not accepted, though JavaScript's Number would read "1e2" as 100. A trailing
    // point is harmless: "3." reads as 3.
    expect([calibTempOf(""), calibTempOf("."), calibTempOf("1e2"), calibTempOf("3.")]).toEqual([
      null,
      null,
      null,
      3,
    ]);
  });

  it.each([
    [CalibModeEnum.calib1P, true, false],
    [CalibModeEnum.calib2P, true, true],
    [CalibModeEnum.reCalLid, false, false],
  ])("choosing %s enables the fields %s / %s", (mode, one, two) => {
    const p = open();
    // The lid mode switches both fields off first, so the flags checked below come from the mode
    // under test and not from the state a new page starts with.
    p.chooseMode(CalibModeEnum.reCalLid);
    p.chooseMode(mode);
    expect([p.calibMode.value, p.temp1Enabled.value, p.temp2Enabled.value]).toEqual([mode, one, two]);
    // A null choice must leave the current mode in place.
    p.chooseMode(null);
    expect(p.calibMode.value).toBe(mode);
  });
});

describe("a calibration run", () => {
  it("two points at 30 and 80 ℃: the camera's progress shows until it reports NO_RECAL", async () => {
    const p = open();
    await enterCalibration(p);
    p.chooseMode(CalibModeEnum.calib2P);
    p.temp1Controller.text = "30";
    p.temp2Controller.text = "80";
    await p.startCalib();
    // toMatchObject is used because the command also carries envelope fields that do not matter
    // here.
    expect(h.commands.find((c) => c.cmd_name === "TI_SETTING_SET_CALIB_MODE")).toMatchObject({
      CalibMode: "2P_CALIB",
      TempP1: 30,
      TempP2: 80,
    });
    // startCalib resolves once the camera has accepted the start, not when the run is over, so the
    // busy indicator is still up.
    expect(h.busy()).toBe(true);
    await vi.advanceTimersByTimeAsync(STATUS_POLL_MS);
    expect(p.statusMode.value).toBe(CalibModeEnum.calib2P);
    expect(p.statusText.value).toBe("采集参考温度1 30℃");
    expect(h.busy()).toBe(true);
    // Four more polls take the clock to the fifth tick, by which time the simulated camera has
    // gone through its steps and reports the end.
    await vi.advanceTimersByTimeAsync(4 * STATUS_POLL_MS);
    expect(p.statusMode.value).toBe(CalibModeEnum.noReCal);
    expect(h.toasts).toEqual(["标定结束"]);
    expect(h.busy()).toBe(false);
    // The count is taken after the end and compared five periods later, which shows that the poll
    // has stopped and not merely fallen silent.
    const queries = count("TI_SETTING_GET_CALIB_STATUS");
    await vi.advanceTimersByTimeAsync(5 * STATUS_POLL_MS);
    expect(count("TI_SETTING_GET_CALIB_STATUS")).toBe(queries);
  });

  it.each([
    [CalibModeEnum.calib1P, { CalibMode: "1P_CALIB", TempP1: 45 }],
    [CalibModeEnum.reCalLid, { CalibMode: "LID_RECAL" }],
  ])("%s sends only its own parameters", async (mode, sent) => {
    const p = open();
    await enterCalibration(p);
    p.chooseMode(mode);
    // Both temperatures are filled in for each mode, so a value the mode does not need would show
    // up in the command.
    p.temp1Controller.text = "45";
    p.temp2Controller.text = "80";
    await p.startCalib();
    // Strips the envelope fields so that the rest can be compared exactly; a stray TempP2 in a
    // single-point run would fail the test.
    const { cmd_name, service_type, msg_id, ver, ...params } = h.commands.find(
      (c) => c.cmd_name === "TI_SETTING_SET_CALIB_MODE",
    )!;
    expect(params).toEqual(sent);
  });

  it("an empty field for a mode that needs it refuses the start and sends nothing", async () => {
    const p = open();
    await enterCalibration(p);
    p.chooseMode(CalibModeEnum.calib2P);
    p.temp1Controller.text = "30";
    // The second field was left empty, so the check has to stop the run before the command goes
    // out and before the busy indicator appears.
    await p.startCalib();
    expect(h.toasts).toEqual(["请先输入温度2"]);
    expect(count("TI_SETTING_SET_CALIB_MODE")).toBe(0);
    expect(h.busy()).toBe(false);
  });

  // The first row needs no fault: the camera is still in normal work mode and refuses by itself,
  // with its own code. In the other two no code comes back from the camera, so the toast ends in
  // null.
  it.each([
    ["refused by the camera (normal work mode)", null, "标定参数下发失败，请重试,code:E0003"],
    ["lost on the host channel", "channelError", "标定参数下发失败，请重试,code:null"],
    ["not delivered", "successFalse", "标定参数下发失败，请重试,code:null"],
  ] as const)("a start %s: the toast, no poll, the busy indicator gone", async (_, fault, toast) => {
    const p = open();
    if (fault) {
      await enterCalibration(p);
      camera().setCommandFault("TI_SETTING_SET_CALIB_MODE", { kind: fault, delayMs: 0 });
    }
    p.temp1Controller.text = "30";
    await p.startCalib();
    expect(h.toasts).toEqual([toast]);
    expect(h.busy()).toBe(false);
    expect(p.running).toBe(false);
    await vi.advanceTimersByTimeAsync(3 * STATUS_POLL_MS);
    expect(count("TI_SETTING_GET_CALIB_STATUS")).toBe(0);
  });

  it.each(["unreadable", "channelError"] as const)(
    "a status query that fails (%s) ends the poll silently and keeps the last status",
    async (kind) => {
      const p = open();
      await enterCalibration(p);
      p.temp1Controller.text = "30";
      await p.startCalib();
      await vi.advanceTimersByTimeAsync(STATUS_POLL_MS);
      // Kept from a poll that succeeded, and checked not to be empty, so that comparing it after
      // the failure proves something.
      const shown = p.statusText.value;
      expect(shown).not.toBe("");
      // Set only after the first good answer, so the failure hits the second poll of a run already
      // under way.
      camera().setCommandFault("TI_SETTING_GET_CALIB_STATUS", { kind, delayMs: 0 });
      await vi.advanceTimersByTimeAsync(STATUS_POLL_MS);
      expect([h.busy(), p.running, p.statusText.value]).toEqual([false, false, shown]);
      expect(h.toasts).toEqual([]);
    },
  );

  it("the next status query goes out only after the last one answered", async () => {
    // The long step keeps the run from ending while the timing of the queries is measured.
    const p = open({ timings: { calibStepMs: 10_000 } });
    await enterCalibration(p);
    p.temp1Controller.text = "30";
    camera().setCommandFault("TI_SETTING_GET_CALIB_STATUS", { kind: "none", delayMs: 5000 });
    await p.startCalib();
    // Installed after the start was accepted, so the spy sees only the status queries.
    const asked = vi.spyOn(camera(), "invokeService");
    await vi.advanceTimersByTimeAsync(3 * STATUS_POLL_MS + 500);
    // Ticks at 2, 4 and 6 s; the first query answers at 7 s.
    expect(asked).toHaveBeenCalledTimes(1);
    // The clock moves from 6.5 s to 8.5 s. The first answer arrives at 7 s, so the tick at 8 s is
    // the first one free to ask again.
    await vi.advanceTimersByTimeAsync(STATUS_POLL_MS);
    expect(asked).toHaveBeenCalledTimes(2);
  });

  it("a run that never reports its end is given up after 10 minutes", async () => {
    // A step as long as the limit itself keeps the camera from reporting an end before the page
    // gives up.
    const p = open({ timings: { calibStepMs: CALIB_RUN_LIMIT_MS } });
    await enterCalibration(p);
    p.temp1Controller.text = "30";
    await p.startCalib();
    // Stopping 1 ms short and then adding that 1 ms pins the limit exactly: still busy before it,
    // released on it.
    await vi.advanceTimersByTimeAsync(CALIB_RUN_LIMIT_MS - 1);
    expect(h.busy()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.busy()).toBe(false);
    expect(p.running).toBe(false);
    expect(h.toasts).toEqual(["标定超时，设备未报告标定结束"]);
    const queries = count("TI_SETTING_GET_CALIB_STATUS");
    await vi.advanceTimersByTimeAsync(3 * STATUS_POLL_MS);
    expect(count("TI_SETTING_GET_CALIB_STATUS")).toBe(queries);
  });

  it("leaving the page mid-run releases the busy indicator and stops asking", async () => {
    const p = open();
    await enterCalibration(p);
    p.temp1Controller.text = "30";
    await p.startCalib();
    await vi.advanceTimersByTimeAsync(STATUS_POLL_MS);
    // Called in the middle of the poll, so dispose has to stop the timer and release the busy
    // indicator itself; no later answer will do it.
    p.dispose();
    expect(h.busy()).toBe(false);
    const queries = count("TI_SETTING_GET_CALIB_STATUS");
    await vi.advanceTimersByTimeAsync(5 * STATUS_POLL_MS);
    expect(count("TI_SETTING_GET_CALIB_STATUS")).toBe(queries);
    expect(h.toasts).toEqual([]);
  });
});

describe("work mode: the exit check", () => {
  it("camera already NORMAL: sends NORMAL without a status query", async () => {
    const p = open();
    // Only the page's flag is set, so page and camera disagree. The camera answers NORMAL, the
    // calibration status is not asked for, and the work mode is still sent, which brings the page
    // back in step.
    p.isCalibWorkMode.value = true;
    await p._switchCalib();
    expect(h.sent).toEqual(["TI_SETTING_GET_WORKMODE", "TI_SETTING_SET_WORKMODE"]);
    expect(p.isCalibWorkMode.value).toBe(false);
  });

  it("camera calibrating: 当前正在标定中 and no work-mode command", async () => {
    const p = open();
    await enterCalibration(p);
    p.temp1Controller.text = "30";
    await p.startCalib();
    // The run holds the busy indicator (no taps reach the page); the switch is called directly.
    await p._switchCalib();
    expect(h.toasts).toEqual(["当前正在标定中，请耐心等待标定结果"]);
    // The one command counted is the entry into calibration mode; the blocked exit added none.
    expect(count("TI_SETTING_SET_WORKMODE")).toBe(1);
    expect(p.isCalibWorkMode.value).toBe(true);
  });

  it("camera in CALIBRATION but idle: back to normal", async () => {
    const p = open();
    await enterCalibration(p);
    await p._switchCalib();
    // The last three commands show the order of a clean exit: the work mode first, then whether a
    // run is going on, and only then the switch.
    expect(h.sent.slice(-3)).toEqual([
      "TI_SETTING_GET_WORKMODE",
      "TI_SETTING_GET_CALIB_STATUS",
      "TI_SETTING_SET_WORKMODE",
    ]);
    expect(camera().calibration.workMode).toBe("NORMAL");
    expect(p.isCalibWorkMode.value).toBe(false);
  });

  // The camera is in calibration mode, so the exit reaches both queries, and each has its own
  // toast. Without an answer the page cannot know whether a run is active, so it stays in its
  // mode.
  it.each([
    ["TI_SETTING_GET_WORKMODE", "无法切换模式，请确认手机网络和设备网络 11"],
    ["TI_SETTING_GET_CALIB_STATUS", "无法退出标定模式，请确认手机网络和设备网络 22"],
  ])("%s failing: its toast, the mode stays, nothing sent", async (key, toast) => {
    const p = open();
    await enterCalibration(p);
    camera().setCommandFault(key, { kind: "channelError", delayMs: 0 });
    await p._switchCalib();
    expect(h.toasts).toEqual([toast]);
    expect(count("TI_SETTING_SET_WORKMODE")).toBe(1);
    expect([p.isCalibWorkMode.value, h.busy()]).toEqual([true, false]);
  });

  it("a refused switch keeps the mode", async () => {
    const p = open();
    // The fault is set before the first switch, because here the entry itself is refused. The flag
    // changes only on an accepted command.
    camera().setCommandFault("TI_SETTING_SET_WORKMODE", { kind: "refuse", delayMs: 0 });
    await p._switchCalib();
    expect(h.toasts).toEqual(["切换工作模式失败,code: E0005"]);
    expect(p.isCalibWorkMode.value).toBe(false);
  });

  // In normal mode a failed query is reported but does not hold the user back: _exitCalib still
  // returns true and pops the page once.
  it.each([
    ["answered", "none", []],
    ["refused by the camera", "refuse", ["无法切换模式，请确认手机网络和设备网络 11"]],
    ["lost on the host channel", "channelError", ["无法切换模式，请确认手机网络和设备网络 11"]],
  ] as const)(
    "back in normal work mode with the work-mode query %s closes the page",
    async (_n, kind, told) => {
      const p = open();
      camera().setCommandFault("TI_SETTING_GET_WORKMODE", { kind, delayMs: 0 });
      expect(await p._exitCalib()).toBe(true);
      expect([h.toasts, h.busy()]).toEqual([told, false]);
      expect(pop).toHaveBeenCalledOnce();
    },
  );

  it("back in normal work mode closes the page once the camera answered; in calibration it stays", async () => {
    const p = open();
    camera().setCommandFault("TI_SETTING_GET_WORKMODE", { kind: "none", delayMs: 1000 });
    const leaving = p._exitCalib();
    // Half of the delay: the answer is still on its way, so the page must not have closed yet.
    await vi.advanceTimersByTimeAsync(500);
    expect(pop).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(500);
    expect(await leaving).toBe(true);
    expect(pop).toHaveBeenCalledOnce();
    // Removes the 1000 ms delay, since awaiting a delayed answer without moving the fake clock
    // would never finish.
    camera().clearFaults();
    p.isCalibWorkMode.value = true;
    expect(await p._exitCalib()).toBe(false);
    expect(h.toasts).toEqual(["请先退出标定模式"]);
    // Still one call in total, the one from the first exit; the refused exit added none.
    expect(pop).toHaveBeenCalledOnce();
  });
});

describe("resets and delete all", () => {
  it("a module reset restores the camera, reboots it and returns the page to normal", async () => {
    const p = open();
    camera().addDemoRules();
    await enterCalibration(p);
    // Two points is chosen so that the return to single point after the reset is a visible change.
    // The typed temperature, in contrast, is expected to survive.
    p.chooseMode(CalibModeEnum.calib2P);
    p.temp1Controller.text = "30";
    await p.resetModule();
    // The parameters are restored before the reboot is sent; a refused restore must not restart
    // the camera.
    expect(h.sent.slice(-2)).toEqual(["TI_SETTING_RESTORE_ALL_PARAM", "Reboot"]);
    // Rule 0 remains after the reset, while the demo rules added above are gone.
    expect(
      camera()
        .ruleList()
        .map((r) => r.RuleID),
    ).toEqual([0]);
    expect(camera().propertyValue("DeviceStatus")).toBe(3);
    expect(PlayerCaller.get().stateMap.get(IOT)).toBe(1);
    expect(h.toasts).toEqual(["设备重启成功"]);
    expect([p.isCalibWorkMode.value, p.calibMode.value, p.temp1Enabled.value, p.temp2Enabled.value]).toEqual([
      false,
      CalibModeEnum.calib1P,
      true,
      false,
    ]);
    expect(p.temp1Controller.text).toBe("30");
    expect(h.busy()).toBe(false);
  });

  it.each([
    [
      "the parameter reset is refused",
      "TI_SETTING_RESTORE_ALL_PARAM",
      "refuse",
      ["TI_SETTING_RESTORE_ALL_PARAM"],
    ],
    ["the reboot fails", "Reboot", "outerCode", ["TI_SETTING_RESTORE_ALL_PARAM", "Reboot"]],
    [
      "the reboot is lost on the channel",
      "Reboot",
      "channelError",
      ["TI_SETTING_RESTORE_ALL_PARAM", "Reboot"],
    ],
  ] as const)("when %s: 重置模组失败 and the page keeps its mode", async (_, key, kind, sent) => {
    const p = open();
    await enterCalibration(p);
    camera().setCommandFault(key, { kind, delayMs: 0 });
    await p.resetModule();
    // The first command is the entry into calibration mode and is left out of the comparison. A
    // refused restore ends the list there, with no reboot after it.
    expect(h.sent.slice(1)).toEqual(sent);
    expect(h.toasts).toEqual(["重置模组失败，请稍后再试"]);
    expect([p.isCalibWorkMode.value, h.busy()]).toEqual([true, false]);
  });

  it.each([
    [null, "重置标定参数成功"],
    ["refuse", "重置标定参数失败，请稍后再试"],
    ["channelError", "重置标定参数失败，请稍后再试"],
  ] as const)("calibration parameter reset with fault %s: %s", async (kind, toast) => {
    const p = open();
    // The null row sets no fault and covers the successful reset.
    if (kind) camera().setCommandFault("TI_SETTING_RESTORE_CALIB_PARAM", { kind, delayMs: 0 });
    await p.resetCalibParams();
    expect(h.toasts).toEqual([toast]);
    expect(h.busy()).toBe(false);
  });

  it("delete all empties the camera's rules and the next drawing takes id 1", async () => {
    const p = open({
      rules: [
        { id: 1, name: "R1", type: "Rect" },
        { id: 2, name: "D2", type: "Dot" },
      ],
    });
    // The rules passed to open() are what the app knows; this fills the camera's own list. Both
    // sides have to be emptied for the next drawing to start at id 1.
    camera().addDemoRules();
    await p.deleteAll();
    expect(
      camera()
        .ruleList()
        .map((r) => r.RuleID),
    ).toEqual([0]);
    expect(h.toasts).toEqual(["删除成功"]);
    p.drawing.toolTap(rules[2]);
    // A press and release without a move is enough for a dot. Ids 1 and 2 were taken before the
    // deletion, so getting "D1" shows that they were freed.
    p.drawing.panDown({ x: 50, y: 40, scaleX: 5, scaleY: 5 });
    await p.drawing.panEnd();
    expect(
      camera()
        .ruleList()
        .map((r) => [r.RuleID, r.RuleName]),
    ).toEqual([
      [0, ""],
      [1, "D1"],
    ]);
  });

  it("a failed delete all keeps the free ids", async () => {
    const p = open({ rules: [{ id: 1, name: "R1", type: "Rect" }] });
    camera().setCommandFault("TI_SETTING_DEL_ALL_RULES", { kind: "channelError", delayMs: 0 });
    await p.deleteAll();
    expect(h.toasts).toEqual(["删除失败，请稍后再试"]);
    // Id 1 is still taken by R1, so it must not return to the free list when the camera kept its
    // rules.
    expect(p.drawing.state.canAddIdList).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(h.busy()).toBe(false);
  });

  // The user leaves the page before the camera answered: nothing is said to it afterwards.
  it.each<[string, string, "none" | "refuse", (p: _CalibrationPageState) => Promise<void>]>([
    ["a parameter reset done", "TI_SETTING_RESTORE_CALIB_PARAM", "none", (p) => p.resetCalibParams()],
    ["a parameter reset refused", "TI_SETTING_RESTORE_CALIB_PARAM", "refuse", (p) => p.resetCalibParams()],
    ["a module reset done", "Reboot", "none", (p) => p.resetModule()],
    ["a work-mode switch refused", "TI_SETTING_SET_WORKMODE", "refuse", (p) => p._switchCalib()],
    ["delete all done", "TI_SETTING_DEL_ALL_RULES", "none", (p) => p.deleteAll()],
  ])("%s after the page went: no toast, no mask", async (_n, key, kind, act) => {
    const p = open({ rules: [{ id: 1, name: "R1", type: "Rect" }] });
    // The kind "none" only delays the answer by a second without making it fail, which leaves time
    // to dispose the page in between.
    camera().setCommandFault(key, { kind, delayMs: 1000 });
    const run = act(p);
    // Lets the command under test go out, including the reboot that follows an immediate restore,
    // while its answer is still pending.
    await settle();
    expect(h.busy()).toBe(true);
    p.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    // Awaited after the page is gone, so the code following the camera's answer has run before the
    // toasts are checked.
    await run;
    expect([h.toasts, h.busy()]).toEqual([[], false]);
  });

  it("draws without asking whether the video plays", async () => {
    const p = open({ active: false });
    await settle();
    p.drawing.toolTap(rules[0]);
    p.drawing.panDown({ x: 10, y: 10, scaleX: 5, scaleY: 5 });
    // A rectangle needs a real drag, so the pointer moves from 10, 10 to 100, 80 before it is
    // released.
    p.drawing.panUpdate({ x: 100, y: 80, scaleX: 5, scaleY: 5 });
    await p.drawing.panEnd();
    expect(
      camera()
        .ruleList()
        .map((r) => r.RuleName),
    ).toEqual(["", "R1"]);
    expect(h.toasts).toEqual([]);
  });
});

// The host opens the page straight away: the module has not seen the camera's rules yet.
describe("opened with none of the camera's rules known", () => {
  const ruleIds = () =>
    camera()
      .ruleList()
      .map((r) => [r.RuleID, r.RuleName]);
  const drawDot = async (p: _CalibrationPageState) => {
    p.drawing.toolTap(rules[2]);
    p.drawing.panDown({ x: 50, y: 40, scaleX: 5, scaleY: 5 });
    await p.drawing.panEnd();
  };

  it("reads them first, so a new rule takes a free id and the camera's rules stay", async () => {
    // Null means that no rules are known yet, unlike an array, which is taken as the known list.
    const p = open({ rules: null });
    // Runs before anything is awaited, so the demo rules are on the camera by the time it answers
    // the read started by open().
    camera().addDemoRules();
    const before = ruleIds();
    await settle();
    expect(count("TI_SETTING_GET_RULES")).toBe(1);
    // The camera's rules occupy ids 1 to 3, so the free ids start at 4 and the dot drawn below
    // becomes "D4" without overwriting any of them.
    expect(p.drawing.state.canAddIdList).toEqual([4, 5, 6, 7, 8, 9, 10]);
    expect(h.busy()).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    await drawDot(p);
    expect(ruleIds()).toEqual([...before, [4, "D4"]]);
  });

  it("a drag while they are being read draws nothing", async () => {
    const p = open({ rules: null });
    camera().addDemoRules();
    camera().setCommandFault("TI_SETTING_GET_RULES", { kind: "none", delayMs: 100 });
    // Drawn while the answer is still 100 ms away. The free ids are unknown at this point, so a
    // rule sent now could replace one on the camera.
    await drawDot(p);
    expect(count("TI_SETTING_SET_RULE")).toBe(0);
    await vi.advanceTimersByTimeAsync(300);
    // The same drag after the read has finished does go through and takes id 4.
    await drawDot(p);
    expect(ruleIds().map(([id]) => id)).toEqual([0, 1, 2, 3, 4]);
  });

  it.each(["channelError", "refuse"] as const)(
    "when reading them fails (%s) the page still draws, from id 1",
    async (kind) => {
      const p = open({ rules: null });
      camera().setCommandFault("TI_SETTING_GET_RULES", { kind, delayMs: 0 });
      await settle();
      await vi.advanceTimersByTimeAsync(200);
      expect(h.busy()).toBe(false);
      // A failed read must not leave drawing locked. No demo rules were added here, so id 1 is the
      // expected choice.
      await drawDot(p);
      expect(ruleIds()).toEqual([
        [0, ""],
        [1, "D1"],
      ]);
    },
  );

  it("a list already in the shared state is taken as it is, without asking", async () => {
    open({ rules: [{ id: 1, name: "R1", type: "Rect" }] });
    // Gives a read time to start, so that the count of 0 means none was made.
    await vi.advanceTimersByTimeAsync(200);
    expect(count("TI_SETTING_GET_RULES")).toBe(0);
  });
});
