// The rule editor against the simulated camera: what reaches the camera and the shared rule list.
import { afterEach, describe, expect, it, vi } from "vitest";
import { type DrawingHost, IOT, installDrawingHost } from "../../../../test-support/drawing-test-host";
import {
  type Accelerometer,
  type AccelerometerListener,
  setAccelerometer,
} from "../../../platform/accelerometer";
import { fixedZoneClock, setClock } from "../../../platform/clock";
import { UserRes } from "../../user-res";
import { AliDownloadUtil } from "../../utils/ali-download-util";
import type { AreaMap } from "../entity/area-map";
import { _AddRulesPageState } from "./add-rules-state";
import { rules } from "./rule-drawing";
import { NO_RESOLUTION_TEXT } from "./rule-drawing-controller";

/**
 * Takes the first and third drawing tools and skips the second. Their rules come out named R1 and
 * D1, a letter of the tool followed by the rule's id.
 */
const [RECT, , DOT] = rules;
let h: DrawingHost;
let page: _AddRulesPageState | null = null;
/**
 * One clock serves the whole file and is only ever advanced, so it does not start from this
 * instant in each test. Rely on time differences, not on absolute times.
 */
const clock = fixedZoneClock(Date.UTC(2026, 0, 1, 12), 480);

function open(opts: Parameters<typeof installDrawingHost>[0] = {}): _AddRulesPageState {
  h = installDrawingHost(opts);
  setClock(clock);
  setAccelerometer(null);
  page = new _AddRulesPageState(IOT, 7);
  return page;
}

afterEach(() => {
  // A test may already have disposed the page itself, and the `mounted` check avoids a second
  // disposal. The page goes before the host it talks to.
  page?.mounted && page.dispose();
  page = null;
  h.dispose();
  setClock(null);
  setAccelerometer(null);
  vi.restoreAllMocks();
});

/** A drag over the box with 5 image pixels per view pixel (one sensor pixel per view pixel). */
async function draw(p: _AddRulesPageState, tool = RECT, from = [20, 20], to = [60, 50]) {
  // Puts a second between drawings, so that consecutive drags do not happen at the same instant.
  clock.advance(1000);
  p.drawing.toolTap(tool);
  p.drawing.panDown({ x: from[0], y: from[1], scaleX: 5, scaleY: 5 });
  p.drawing.panUpdate({ x: to[0], y: to[1], scaleX: 5, scaleY: 5 });
  // Lifting the finger is what sends the rule, so awaiting this waits for the camera's answer as
  // well.
  await p.drawing.panEnd();
}

/**
 * A function rather than a constant, so each test gets its own object and cannot see another's
 * changes.
 */
const fullScreen = (): AreaMap => ({ id: 0, name: "全屏温度", type: "FullScreen", coord: [] });
/**
 * Looks the list up afresh on each call, which lets a test tell an updated list from a replaced
 * one.
 */
const shared = () => UserRes.get().tempListMap.get(IOT) ?? [];

describe("rule editor: sending a drawing", () => {
  it("an accepted rectangle reaches the camera and the shared list, and makes the result true", async () => {
    const p = open({ rules: [fullScreen()] });
    // Held from before `initState` so that the `toBe` check below can prove the rule was added to
    // this very array. Code that stored a new array would leave other holders of the old one
    // behind.
    const list = shared();
    p.initState();
    await draw(p);
    // Index 1, because index 0 is the full-screen rule with id 0.
    expect(h.host.camera(IOT).ruleList()[1]).toMatchObject({
      RuleID: 1,
      RuleName: "R1",
      RuleType: "Rect",
      RuleCoord: [
        { X: 20, Y: 20 },
        { X: 60, Y: 50 },
      ],
      EnvParam: { Enable: true, RefTemp: 250, AtmTemp: 250, Emit: 97, AtmTran: 10, Dist: 200 },
    });
    // The very list object the live table shows, now with the rule as sent.
    expect(shared()).toBe(list);
    expect(list.map((a) => [a.id, a.name])).toEqual([
      [0, "全屏温度"],
      [1, "R1"],
    ]);
    expect(list[1].coord).toEqual([
      { X: 20, Y: 20 },
      { X: 60, Y: 50 },
    ]);
    expect(p.changed).toBe(true);
    expect(h.busy()).toBe(false);
  });

  // A failed send must leave no trace in the list. Only the channel failure is expected to show a
  // toast; for the other two kinds the expected toast list is empty.
  it.each([
    ["the camera refuses it", "refuse", []],
    ["the platform answers another code", "outerCode", []],
    ["the host channel fails", "channelError", ["设置失败，请稍后重试"]],
  ] as const)("when %s: no new row, the id stays free, the busy indicator goes", async (_, kind, toasts) => {
    const p = open({ rules: [fullScreen()] });
    p.initState();
    h.host.camera(IOT).setCommandFault("TI_SETTING_SET_RULE", { kind, delayMs: 0 });
    await draw(p);
    expect(shared().map((a) => a.id)).toEqual([0]);
    expect(p.changed).toBe(false);
    expect(h.busy()).toBe(false);
    expect(h.toasts).toEqual(toasts);
    // The page stays usable and the next drawing takes the same id.
    h.host.camera(IOT).clearFaults();
    // The rectangle that failed would have been R1. The dot now becomes D1, so id 1 was not used
    // up by the failure.
    await draw(p, DOT, [100, 80]);
    expect(shared().map((a) => [a.id, a.name])).toEqual([
      [0, "全屏温度"],
      [1, "D1"],
    ]);
  });

  it("a drag while the device is not active sends nothing", async () => {
    const p = open({ rules: [fullScreen()], active: false });
    p.initState();
    await draw(p);
    expect(h.toasts).toEqual(["设置失败，请稍后重试"]);
    expect(h.sent).not.toContain("TI_SETTING_SET_RULE");
  });

  it("leaving while the camera answers: the accepted rule still lands in the shared list", async () => {
    // Only the timeout functions are faked, so the test steps through the camera's delay by hand
    // while promises settle as usual.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const p = open({ rules: [fullScreen()] });
    p.initState();
    // The kind "none" means the camera accepts the rule as normal, only 500 ms late. That opens a
    // window in which the page can be closed.
    h.host.camera(IOT).setCommandFault("TI_SETTING_SET_RULE", { kind: "none", delayMs: 500 });
    clock.advance(1000);
    p.drawing.toolTap(RECT);
    p.drawing.panDown({ x: 20, y: 20, scaleX: 5, scaleY: 5 });
    p.drawing.panUpdate({ x: 60, y: 50, scaleX: 5, scaleY: 5 });
    // Kept without awaiting, since the answer cannot arrive until the timers are advanced. At 100
    // ms the page is still busy and is disposed; at 600 ms the answer has come in.
    const ending = p.drawing.panEnd();
    await vi.advanceTimersByTimeAsync(100);
    expect(h.busy()).toBe(true);
    p.dispose();
    await vi.advanceTimersByTimeAsync(500);
    await ending;
    expect(shared().map((a) => a.id)).toEqual([0, 1]);
    expect(h.busy()).toBe(false);
    expect(h.toasts).toEqual([]);
  });
});

describe("rule editor: a second finger on the drawing layer", () => {
  // Finger 1 draws from (20, 20) to (60, 50); finger 2 lands at (150, 100) a moment later and
  // moves to (180, 120). Whatever the order of the lifts, the camera gets finger 1's rectangle
  // alone, and the lift of finger 2 sends nothing.
  type Event = ["down" | "move", number, number, number] | ["up", number];
  // The moves of the two fingers are interleaved on purpose. Code that followed the latest pointer
  // would end the shape at (180, 120) instead of (60, 50).
  const ONE_THEN_TWO: Event[] = [
    ["down", 1, 20, 20],
    ["down", 2, 150, 100],
    ["move", 2, 170, 110],
    ["move", 1, 40, 35],
    ["move", 2, 180, 120],
    ["move", 1, 60, 50],
  ];
  it.each([
    ["finger 1 lifts first", [...ONE_THEN_TWO, ["up", 1], ["move", 2, 190, 130], ["up", 2]]],
    ["finger 2 lifts first", [...ONE_THEN_TWO, ["up", 2], ["move", 1, 60, 50], ["up", 1]]],
  ] as [string, Event[]][])("%s: only finger 1's shape is stored", async (_, events) => {
    const p = open({ rules: [fullScreen()] });
    p.initState();
    p.drawing.toolTap(RECT);
    const pending: Promise<void>[] = [];
    for (const e of events) {
      clock.advance(200);
      // Lifts are collected and not awaited, so the following events arrive while an earlier send
      // may still be under way, as they would from real fingers.
      if (e[0] === "up") pending.push(p.drawing.pointerUp(e[1]));
      else {
        const at = { x: e[2], y: e[3], scaleX: 5, scaleY: 5 };
        if (e[0] === "down") p.drawing.pointerDown(e[1], at);
        else p.drawing.pointerMove(e[1], at);
      }
    }
    await Promise.all(pending);
    const camera = h.host.camera(IOT).ruleList();
    expect(camera.map((r) => r.RuleID)).toEqual([0, 1]);
    expect(camera[1].RuleCoord).toEqual([
      { X: 20, Y: 20 },
      { X: 60, Y: 50 },
    ]);
    // Two lifts but one command: the second finger's lift must not send the shape again.
    expect(h.sent.filter((c) => c === "TI_SETTING_SET_RULE")).toHaveLength(1);
    // The next drag, with either finger, starts afresh.
    clock.advance(1000);
    // Finger 2 was ignored in the first drag but draws normally here, which shows that no pointer
    // id is left over as the owner.
    p.drawing.pointerDown(2, { x: 100, y: 80, scaleX: 5, scaleY: 5 });
    p.drawing.pointerMove(2, { x: 140, y: 110, scaleX: 5, scaleY: 5 });
    await p.drawing.pointerUp(2);
    expect(h.host.camera(IOT).ruleList()[2].RuleCoord).toEqual([
      { X: 100, Y: 80 },
      { X: 140, Y: 110 },
    ]);
  });
});

describe("rule editor: delete all", () => {
  it("deletes the stored files, then the camera's rules; the next rule gets id 1", async () => {
    // Patched on the prototype, so it applies to whichever instance the page uses.
    const files = vi.spyOn(AliDownloadUtil.prototype, "deleteFile").mockResolvedValue(true);
    const p = open({
      rules: [fullScreen(), { id: 1, name: "R1", type: "Rect" }, { id: 2, name: "D2", type: "Dot" }],
    });
    // The camera's rules and the shared list are filled separately: the `rules` option does not
    // put the demo rules on the camera. Deleting must clear the camera down to the full-screen
    // rule.
    h.host.camera(IOT).addDemoRules();
    p.initState();
    await p.deleteAll();
    expect(files).toHaveBeenCalledWith(IOT);
    expect(
      h.host
        .camera(IOT)
        .ruleList()
        .map((r) => r.RuleID),
    ).toEqual([0]);
    expect(h.toasts).toEqual(["删除成功"]);
    expect(p.changed).toBe(true);
    expect(h.busy()).toBe(false);
    await draw(p, DOT, [100, 80]);
    expect(
      h.host
        .camera(IOT)
        .ruleList()
        .map((r) => [r.RuleID, r.RuleName]),
    ).toEqual([
      [0, ""],
      [1, "D1"],
    ]);
  });

  // File deletion comes first and decides whether to go on. When it reports false, the camera must
  // not be asked and keeps its four rules.
  it("stops before the camera when the files could not be deleted", async () => {
    vi.spyOn(AliDownloadUtil.prototype, "deleteFile").mockResolvedValue(false);
    const p = open();
    h.host.camera(IOT).addDemoRules();
    p.initState();
    await p.deleteAll();
    expect(h.sent).not.toContain("TI_SETTING_DEL_ALL_RULES");
    expect(h.host.camera(IOT).ruleList()).toHaveLength(4);
    expect(p.changed).toBe(false);
  });

  it.each([
    ["refused", "refuse"],
    ["failing on the host channel", "channelError"],
  ] as const)("a rule deletion %s: 删除失败，请稍后再试 and nothing changes", async (_, kind) => {
    vi.spyOn(AliDownloadUtil.prototype, "deleteFile").mockResolvedValue(true);
    const p = open({ rules: [fullScreen(), { id: 1, name: "R1", type: "Rect" }] });
    p.initState();
    h.host.camera(IOT).setCommandFault("TI_SETTING_DEL_ALL_RULES", { kind, delayMs: 0 });
    await p.deleteAll();
    expect(h.toasts).toEqual(["删除失败，请稍后再试"]);
    expect(p.changed).toBe(false);
    // Id 1 is still taken by R1, so the free ids run from 2 to 10. Had the failed deletion emptied
    // the list anyway, 1 would be back among them.
    expect(p.drawing.state.canAddIdList).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(h.busy()).toBe(false);
  });
});

describe("rule editor: resolution and attitude", () => {
  it("without a stored resolution it asks once; when that fails it refuses to draw", async () => {
    const p = open({ resolution: false });
    h.host.camera(IOT).setCommandFault("TI_SETTING_GET_RESOLUTION", { kind: "refuse", delayMs: 0 });
    p.initState();
    // `initState` does not wait for the camera, so the test polls until the refusal has produced
    // its toast.
    await vi.waitFor(() => expect(h.toasts).toEqual([NO_RESOLUTION_TEXT]));
    expect(p.drawing.resolutionFailed).toBe(true);
    await draw(p);
    expect(p.drawing.state.draft).toBeNull();
    // Still one request after the attempted drawing: a failed query is remembered and not repeated
    // on the next drag.
    expect(h.sent.filter((c) => c === "TI_SETTING_GET_RESOLUTION")).toHaveLength(1);
    expect(h.sent).not.toContain("TI_SETTING_SET_RULE");
  });

  it("without a stored resolution it asks once and draws once the camera told it", async () => {
    const p = open({ resolution: false });
    p.initState();
    // Drawing earlier would find no resolution yet, so the test waits until the camera's answer
    // has been stored.
    await vi.waitFor(() => expect(p.drawing.resolution).not.toBeNull());
    await draw(p);
    expect(
      h.host
        .camera(IOT)
        .ruleList()
        .map((r) => r.RuleID),
    ).toEqual([0, 1]);
    expect(h.toasts).toEqual([]);
  });

  it("turns with the phone and stops listening when it closes", () => {
    let listener: AccelerometerListener | null = null;
    const cancel = vi.fn();
    setAccelerometer({
      listen(l: AccelerometerListener) {
        listener = l;
        return { cancel };
      },
    } as unknown as Accelerometer);
    // Set up by hand because `open` would replace the fake accelerometer with null.
    h = installDrawingHost();
    page = new _AddRulesPageState(IOT, 7);
    page.initState();
    const seen: number[] = [];
    page.rotation.addListener(() => seen.push(page?.rotation.value ?? -1));
    const sample = (x: number, y: number) => listener?.({ x, y, z: 0 });
    sample(9.5, 1.0);
    sample(9.6, 1.1);
    sample(0, -9.8);
    sample(0.1, 0.2);
    // Four samples give three notifications, since the second leaves the value at 1.57. The values
    // are angles in radians: about a quarter turn when x dominates, a half turn when y is strongly
    // negative, and 0 for the last sample.
    expect(seen).toEqual([1.57, 3.14, 0]);
    page.dispose();
    expect(cancel).toHaveBeenCalledOnce();
  });
});
