/*
 * Runs the drawing steps for measurement rules the way a page would: open a state, pick a tool,
 * pan down, update, pan end, then feed in the camera's answer. Each step returns its result as a
 * state, so a case must hand the returned one to the next call; going back to an older one replays
 * from that point. Free ids, the last touch time, the draft and the parameter defaults travel
 * between steps in that state. Positions, times and answers are plain arguments, so no screen or
 * camera takes part.
 */
import { afterEach, describe, expect, it } from "vitest";
import { fixedZoneClock, setClock } from "../../../platform/clock";
import type { Resolution } from "../../user-res";
import type { AreaMap } from "../entity/area-map";
import {
  allDeleted,
  type DrawingOptions,
  type DrawingState,
  drawingList,
  dropTypeless,
  getCurArea,
  onPanDown,
  onPanEnd,
  onPanUpdate,
  openDrawing,
  paramFormResult,
  ruleAnswered,
  rules,
  toolTap,
} from "./rule-drawing";

const EDITOR: DrawingOptions = { checkActive: true, trackChanged: true };
const CALIB: DrawingOptions = { checkActive: false, trackChanged: false };
/**
 * Both axes divide by the same factor, 1280 / 256 = 960 / 192 = 5, so image pixel 100 is expected
 * as sensor pixel 20 in the cases below.
 */
const RES: Resolution = { ImageWidth: 1280, ImageHeight: 960, SensorWidth: 256, SensorHeight: 192 };
/**
 * Taken by position, so reordering the tool bar would silently give these names to other tools.
 */
const [RECT, LINE, DOT, PARAM] = rules;

/**
 * The default name starts with X, which can't collide with the generated names R1, L1 or D1; cases
 * about name clashes pass their own name.
 */
const rule = (id: number, name = `X${id}`, type = "Rect"): AreaMap => ({ id, name, type });

/** One drag with scale 1 (view pixels = image pixels): pan down, one update, pan end. */
function drag(
  s: DrawingState,
  from: [number, number],
  to: [number, number],
  { now = 10_000, active = true, opts = EDITOR } = {},
) {
  // One `now` serves both pan down and pan end. The default 10_000 lies far beyond the 150 ms
  // guard for a fresh state, whose last touch time is 0; a second drag on the same state needs a
  // later `now`.
  const down = onPanDown(s, { x: from[0], y: from[1], scaleX: 1, scaleY: 1, now, active }, opts);
  const moved = onPanUpdate(down.state, { x: to[0], y: to[1], scaleX: 1, scaleY: 1 });
  const end = onPanEnd(moved.state, { now, resolution: RES });
  return { down, moved, end };
}

/** Draws and lets the camera answer; returns the state after the answer and what was sent. */
function drawAnswered(s: DrawingState, accepted: boolean, now: number, opts = EDITOR) {
  // A state returned by an earlier call still has its tool selected, so rounds can be chained;
  // only a state without one gets the rectangle.
  const withTool = s.selectedTool ? s : toolTap(s, RECT).state;
  const { end } = drag(withTool, [100, 100], [300, 300], { now, opts });
  // Stops at the drag when nothing was sent, and narrows `end.send` to a rule for the calls below.
  if (!end.send) throw new Error("nothing sent");
  const answer = ruleAnswered(end.state, end.send, accepted, opts);
  return { state: answer.state, sent: end.send, commit: answer.commit };
}

// The naming cases install a fixed-zone clock; without this reset it would carry over into later
// cases.
afterEach(() => setClock(null));

describe("opening: free ids and the typeless areas", () => {
  // `areaIndex` starts one below the first free id: with 3 free first it is 2. With nothing free
  // it falls back to 1. Id 0 lies outside 1..10, so the full-screen area takes no slot.
  it.each<[string, AreaMap[], number[], number]>([
    ["no rules", [], [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 0],
    ["full screen and rules 1, 2, 5", [rule(0), rule(1), rule(2), rule(5)], [3, 4, 6, 7, 8, 9, 10], 2],
    ["all ten", [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((i) => rule(i)), [], 1],
  ])("%s → free %o, areaIndex %d", (_, areas, free, index) => {
    const { state } = openDrawing(areas);
    expect(state.canAddIdList).toEqual(free);
    expect(state.areaIndex).toBe(index);
  });

  it("drops areas without a type from the device's own list object", () => {
    const list = [rule(0, "全屏温度", "FullScreen"), { id: 3, name: "", type: "" }, { id: 4 }, rule(5)];
    const same = list;
    // Works by splicing, not by returning a new list, so whoever holds the same array sees the
    // areas go. An empty string and an absent type both count as typeless.
    dropTypeless(list);
    expect(same.map((a) => a.id)).toEqual([0, 5]);
  });
});

describe("id allocation over 1..10", () => {
  it("rules 1, 2 and 5 on the device: the next rules get 3, then 4, then 6", () => {
    let s = openDrawing([rule(0), rule(1), rule(2), rule(5)]).state;
    const ids: number[] = [];
    for (let i = 0; i < 3; i++) {
      // Rounds are 1000 ms apart because a pan down within 150 ms of the previous one would be
      // refused and nothing would be sent.
      const r = drawAnswered(s, true, 10_000 + i * 1000);
      ids.push(r.sent.id as number);
      s = r.state;
    }
    expect(ids).toEqual([3, 4, 6]);
    expect(s.canAddIdList).toEqual([7, 8, 9, 10]);
  });

  it("all ten in use: the next drawing overwrites 1, and once accepted 2 is next", () => {
    let s = openDrawing([1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((i) => rule(i))).state;
    // The free list is empty here, so pan down refills it with 1..10 and takes the first.
    // Acceptance then removes 1 from the refilled list, which is why the next drawing gets 2 and
    // doesn't start over at 1.
    const first = drawAnswered(s, true, 10_000);
    expect(first.sent.id).toBe(1);
    expect(first.state.areas.filter((a) => a.id === 1)).toEqual([first.sent]);
    s = first.state;
    expect(drag(s, [100, 100], [300, 300], { now: 20_000 }).end.send?.id).toBe(2);
  });

  it("a refused rule keeps its id free and leaves the rules as they were", () => {
    const s = openDrawing([rule(1, "R1")]).state;
    // A refusal clears the draft and nothing else: the free list is still 2..10, so the next drag
    // is given 2 again.
    const refused = drawAnswered(s, false, 10_000);
    expect(refused.commit).toBeNull();
    expect(refused.state.areas).toEqual([rule(1, "R1")]);
    expect(refused.state.canAddIdList).toEqual(s.canAddIdList);
    expect(refused.state.changed).toBe(false);
    expect(drawingList(refused.state)).toEqual([]);
    expect(drag(refused.state, [100, 100], [300, 300], { now: 20_000 }).end.send?.id).toBe(2);
  });

  it("after delete all the next rule gets 1 and the editor's result is true", () => {
    // Deleting everything empties the free list instead of filling it. The refill happens at the
    // next pan down, which takes 1 from 1..10, and acceptance leaves 2..10.
    const s = allDeleted(openDrawing([rule(1), rule(2)]).state, EDITOR).state;
    expect(s.changed).toBe(true);
    const r = drawAnswered(s, true, 10_000);
    expect(r.sent.id).toBe(1);
    expect(r.state.canAddIdList).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it("on the calibration page an accepted rule only takes its id", () => {
    const s = toolTap(openDrawing([]).state, RECT).state;
    // With `trackChanged` off, `changed` keeps its earlier value, while the id bookkeeping runs
    // exactly as in the editor.
    const r = drawAnswered(s, true, 10_000, CALIB);
    expect(r.state.changed).toBe(false);
    expect(r.state.canAddIdList).not.toContain(1);
    expect(allDeleted(r.state, CALIB).state.changed).toBe(false);
  });
});

describe("the drawing stays out of the device's rules until the camera accepts it", () => {
  it("pan down and update change only the draft", () => {
    const s = toolTap(openDrawing([rule(1, "R1")]).state, RECT).state;
    const { down, moved } = drag(s, [100, 100], [300, 250]);
    expect(down.state.areas).toEqual([rule(1, "R1")]);
    expect(moved.state.areas).toEqual([rule(1, "R1")]);
    expect(drawingList(moved.state)).toHaveLength(1);
    // `getCurArea` returns the draft only while its id equals `areaIndex`; otherwise this would be
    // an empty map. The points are still image pixels, as conversion waits for pan end.
    expect(getCurArea(moved.state).coord).toEqual([
      { X: 100, Y: 100 },
      { X: 300, Y: 250 },
    ]);
  });

  it("an accepted rule is written in with the id, name and sensor coordinates sent, sorted by id", () => {
    const s = toolTap(openDrawing([rule(0), rule(2)]).state, RECT).state;
    const r = drawAnswered(s, true, 10_000);
    // Checks identity, not equality: the object to write into the device's list is the very one
    // that was sent.
    expect(r.commit).toBe(r.sent);
    expect(r.state.areas.map((a) => a.id)).toEqual([0, 1, 2]);
    expect(r.sent).toMatchObject({
      id: 1,
      name: "R1",
      type: "Rect",
      coord: [
        { X: 20, Y: 20 },
        { X: 60, Y: 60 },
      ],
    });
  });

  // A shape is dropped only when both axes are under 15, so 10 × 15 and 15 × 0 pass while 14 × 14
  // fails. A line that never moved still has an empty second point and is dropped for that. A dot
  // has a single point and skips the size check.
  it.each([
    ["a line of 10 × 12 image pixels", LINE, [110, 112], false],
    ["a line of 10 × 15", LINE, [110, 115], true],
    ["a rectangle of 14 × 14", RECT, [114, 114], false],
    ["a rectangle of 15 × 0", RECT, [115, 100], true],
    ["a line that never moved", LINE, null, false],
    ["a dot", DOT, null, true],
  ] as const)("%s: sent %s", (_, tool, to, sent) => {
    const s = toolTap(openDrawing([]).state, tool).state;
    const down = onPanDown(s, { x: 100, y: 100, scaleX: 1, scaleY: 1, now: 10_000, active: true }, EDITOR);
    const moved = to
      ? onPanUpdate(down.state, { x: to[0], y: to[1], scaleX: 1, scaleY: 1 }).state
      : down.state;
    const end = onPanEnd(moved, { now: 10_000, resolution: RES });
    expect(end.send !== null).toBe(sent);
    if (!sent) {
      expect(drawingList(end.state)).toEqual([]);
      expect(end.state.areas).toEqual([]);
    }
  });
});

describe("pan down", () => {
  const ready = () => toolTap(openDrawing([]).state, RECT).state;
  const down = (s: DrawingState, now: number, active = true, opts = EDITOR) =>
    onPanDown(s, { x: 50, y: 60, scaleX: 2.5, scaleY: 3.5, now, active }, opts);

  it("a second touch within 150 ms of the last accepted one draws nothing", () => {
    const first = down(ready(), 10_000);
    expect(first.state.dragging).toBe(true);
    // The draft is cleared by hand because a refused pan down leaves an existing draft in place;
    // only then does a null draft show that no new one began. The limit is inclusive: 10_150 -
    // 10_000 = 150 is refused, 151 is accepted.
    const tooSoon = down({ ...first.state, draft: null }, 10_150);
    expect(tooSoon.state.dragging).toBe(false);
    expect(tooSoon.state.draft).toBeNull();
    expect(down({ ...first.state, draft: null }, 10_151).state.dragging).toBe(true);
  });

  it("a touch without a drawing tool still counts for the guard", () => {
    const s = openDrawing([]).state;
    // The touch time is stored before the tool is checked, so the touch 100 ms later is refused
    // even though a tool is selected by then.
    const noTool = down(s, 10_000);
    expect(noTool.state.dragging).toBe(false);
    expect(down(toolTap(noTool.state, RECT).state, 10_100).state.dragging).toBe(false);
  });

  it("the editor refuses while the device is not active; the calibration page does not ask", () => {
    // The activity check runs before the guard and stores no time, so a retry right after the
    // device becomes active isn't held back.
    const refused = down(ready(), 10_000, false, EDITOR);
    expect(refused.toast).toBe("设置失败，请稍后重试");
    expect(refused.state.draft).toBeNull();
    expect(refused.state.lastPanDownTime).toBe(0);
    expect(down(ready(), 10_000, false, CALIB).state.dragging).toBe(true);
  });

  it("a refused drag's updates and end change nothing", () => {
    const s = ready();
    const refused = down(s, 10_000, false);
    // Both later steps look at `dragging`, which the refusal left false, so the tool still being
    // selected isn't enough to draw.
    const moved = onPanUpdate(refused.state, { x: 300, y: 300, scaleX: 1, scaleY: 1 });
    const end = onPanEnd(moved.state, { now: 10_000, resolution: RES });
    expect(end.send).toBeNull();
    expect(end.state.draft).toBeNull();
  });

  it("the first point is the touch in image pixels, truncated", () => {
    const d = down(ready(), 10_000);
    // 50 × 2.5 = 125 and 60 × 3.5 = 210. The empty second point holds the place until the first
    // update fills it.
    expect(getCurArea(d.state).coord).toEqual([{ X: 125, Y: 210 }, {}]);
  });

  it("new rules take the environment parameters confirmed in the form, halves away from zero", () => {
    let s = ready();
    // Written straight into the state, as the form does. -122.5 tenths becomes -12.25 degrees, and
    // pan down turns that back into -122.5 and rounds it to -123, where a plain `Math.round` would
    // give -122. The new rule's `RefTemp` is also computed from the air temperature; the form's
    // own `RefTemp` is not read.
    s.paramArea.mPara = { Enable: true, RefTemp: -123, AtmTemp: -122.5, Emit: 50, AtmTran: 10, Dist: 1250 };
    s = paramFormResult(toolTap(s, PARAM).state, true).state;
    expect([s.dist, s.emit, s.atmTemp]).toEqual([12.5, 0.5, -12.25]);
    const d = down(toolTap(s, DOT).state, 10_000);
    expect(getCurArea(d.state).mPara).toEqual({
      Enable: true,
      RefTemp: -123,
      AtmTemp: -123,
      Emit: 50,
      AtmTran: 10,
      Dist: 1250,
    });
    // A fresh state still has the built-in defaults: 25 × 10 = 250, 0.97 × 100 = 97 and 2 × 100 =
    // 200.
    expect(getCurArea(down(ready(), 10_000).state).mPara).toEqual({
      Enable: true,
      RefTemp: 250,
      AtmTemp: 250,
      Emit: 97,
      AtmTran: 10,
      Dist: 200,
    });
  });

  it("a dot keeps its pan-down point while the finger moves", () => {
    const s = toolTap(openDrawing([]).state, DOT).state;
    const { moved, end } = drag(s, [640, 480], [900, 700]);
    expect(getCurArea(moved.state).coord).toEqual([{ X: 640, Y: 480 }]);
    expect(end.send?.coord).toEqual([{ X: 128, Y: 96 }]);
    expect(end.send?.name).toBe("D1");
  });
});

describe("pan end: corners, limits and names", () => {
  it("a rectangle drawn from the bottom right to the top left is sent top-left first", () => {
    const s = toolTap(openDrawing([]).state, RECT).state;
    // The points become (120, 100) and (20, 10) in sensor pixels first; then the smaller and
    // larger value of each axis form the two corners.
    const { end } = drag(s, [600, 500], [100, 50]);
    expect(end.send?.coord).toEqual([
      { X: 20, Y: 10 },
      { X: 120, Y: 100 },
    ]);
  });

  it("a line keeps its direction, each end kept 3 sensor pixels inside the edges", () => {
    const s = toolTap(openDrawing([]).state, LINE).state;
    // 1279 / 5 would land on the last column, so it is held at 256 - 3 = 253, and 959 likewise at
    // 192 - 3 = 189. The near end is raised to 3 on both axes.
    const { end } = drag(s, [1279, 959], [4, 2]);
    expect(end.send?.coord).toEqual([
      { X: 253, Y: 189 },
      { X: 3, Y: 3 },
    ]);
    expect(end.send?.name).toBe("L1");
  });

  it.each<[string, AreaMap[], string]>([
    ["no other rule has the name", [rule(7, "R7")], "R3"],
    ["another rule is named R3", [rule(7, "R3")], "R3_4512087"],
    ["only the rule being overwritten has it", [rule(3, "R3")], "R3"],
  ])("rectangle 3 when %s → %s", (_, areas, name) => {
    // 10:45:12.087 local time in UTC+8.
    setClock(fixedZoneClock(0, 480));
    // Subtracting the 480-minute offset gives the instant whose local time is 10:45:12.087;
    // minutes, seconds and milliseconds form the suffix 4512087.
    const now = Date.UTC(2026, 4, 1, 10, 45, 12, 87) - 480 * 60_000;
    // The free list is set by hand so that the rectangle gets id 3 even where a rule 3 exists,
    // which is what makes the overwriting case possible.
    const s = { ...toolTap(openDrawing(areas).state, RECT).state, canAddIdList: [3, 4] };
    expect(drag(s, [100, 100], [300, 300], { now }).end.send?.name).toBe(name);
  });
});

describe("pan end: the rules it starts from", () => {
  // The name is blank and the points are image pixels because this list is logged before pan end
  // converts the points and names the rule.
  const DRAWN = "{name: , id: 2, type: Rect, coord: [{X: 100, Y: 100}, {X: 300, Y: 300}], enable: true";

  it("lists the device's rules with the drawing in place of its id, before anything else", () => {
    const s = toolTap(openDrawing([rule(1, "R1"), rule(5, "L5", "Line")]).state, RECT).state;
    const [first, second] = drag(s, [100, 100], [300, 300]).end.log ?? [];
    expect(first.startsWith(`当前的规则  aaaaa：  [{id: 1, name: R1, type: Rect}, ${DRAWN}`)).toBe(true);
    expect(first.endsWith("}, {id: 5, name: L5, type: Line}]")).toBe(true);
    expect(second.startsWith("当前第一个点的位置 END： 111 coordList:")).toBe(true);
  });

  it("a drawing that takes a used id stands for the rule it overwrites", () => {
    const ten = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((i) => rule(i));
    const s = toolTap(openDrawing(ten).state, DOT).state;
    const [first] = drag(s, [100, 100], [100, 100]).end.log ?? [];
    expect(first.startsWith("当前的规则  aaaaa：  [{name: , id: 1, type: Dot")).toBe(true);
    // The comma matters: without it the text would also match the name X10, which is still listed.
    expect(first).not.toContain("name: X1,");
    expect(first.endsWith("{id: 10, name: X10, type: Rect}]")).toBe(true);
  });

  it("a drag whose pan down was refused lists nothing", () => {
    const s = openDrawing([rule(1)]).state;
    expect(drag(s, [100, 100], [300, 300]).end.log).toBeUndefined();
  });
});

describe("tool bar and parameter form", () => {
  it("tapping 参数 twice closes the form and clears the selection", () => {
    // The tap toggles on whether the form is open, not on which tool is selected. After a
    // confirmed form the tool stays selected, so another tap opens the form again.
    const once = toolTap(openDrawing([]).state, PARAM).state;
    expect([once.showParam, once.selectedTool]).toEqual([true, PARAM]);
    const twice = toolTap(once, PARAM).state;
    expect([twice.showParam, twice.selectedTool]).toEqual([false, null]);
  });

  it("a drawing tool closes the form", () => {
    const s = toolTap(toolTap(openDrawing([]).state, PARAM).state, LINE).state;
    expect([s.showParam, s.selectedTool]).toEqual([false, LINE]);
  });

  const checked = (mPara: Record<string, unknown>) => {
    const s = toolTap(openDrawing([]).state, PARAM).state;
    s.paramArea.mPara = { Enable: true, AtmTran: 10, RefTemp: 250, ...mPara };
    return paramFormResult(s, true);
  };
  // All three values are within limits, so a row that overrides one of them fails for that value
  // alone.
  const ok = { Dist: 200, Emit: 97, AtmTemp: 250 };

  // `Dist` and `Emit` come in hundredths and `AtmTemp` in tenths, so 25 means 0.25 and -150 means
  // -15. The limits themselves are accepted. One bad value leaves all three defaults untouched,
  // and the first failing check, distance before emissivity before temperature, supplies the
  // toast.
  it.each<[Record<string, number>, string | undefined, [number, number, number]]>([
    [{ Dist: 25 }, undefined, [0.25, 0.97, 25]],
    [{ Dist: 24 }, "距离不能小于0.25", [2, 0.97, 25]],
    [{ Dist: 5000 }, undefined, [50, 0.97, 25]],
    [{ Dist: 5001 }, "距离不能大于50", [2, 0.97, 25]],
    [{ Emit: 1 }, undefined, [2, 0.01, 25]],
    [{ Emit: 0 }, "发射率不能小于0.01", [2, 0.97, 25]],
    [{ Emit: 100 }, undefined, [2, 1, 25]],
    [{ Emit: 101 }, "发射率不能大于1", [2, 0.97, 25]],
    [{ AtmTemp: -150 }, undefined, [2, 0.97, -15]],
    [{ AtmTemp: -151 }, "温度必须为有效值(-15~550)", [2, 0.97, 25]],
    [{ AtmTemp: 5500 }, undefined, [2, 0.97, 550]],
    [{ AtmTemp: 5501 }, "温度必须为有效值(-15~550)", [2, 0.97, 25]],
    [{ Dist: 20, Emit: 0 }, "距离不能小于0.25", [2, 0.97, 25]],
  ])("%o → %s, defaults %o", (mPara, toast, values) => {
    const r = checked({ ...ok, ...mPara });
    expect(r.toast).toBe(toast);
    expect([r.state.dist, r.state.emit, r.state.atmTemp]).toEqual(values);
    expect([r.state.showParam, r.state.selectedTool]).toEqual([false, PARAM]);
  });

  it.each([{ Dist: undefined }, { Emit: "97" }, { AtmTemp: Number.NaN }])(
    "a missing or non-numeric value %o ends the check silently",
    (bad) => {
      // `Dist: 20` alone would bring up the distance toast; silence shows that all three values
      // are checked for being finite numbers before any range is.
      const r = checked({ ...ok, Dist: 20, ...bad });
      expect(r.toast).toBeUndefined();
      expect([r.state.dist, r.state.emit, r.state.atmTemp]).toEqual([2, 0.97, 25]);
    },
  );

  it("cancelling the form closes it and keeps the defaults", () => {
    const s = toolTap(openDrawing([]).state, PARAM).state;
    s.paramArea.mPara = { Dist: 1000, Emit: 50, AtmTemp: 300 };
    // If confirmed, these values would pass and set the distance to 1000 / 100 = 10; cancelling
    // skips the check, so it stays 2.
    const r = paramFormResult(s, false);
    expect([r.state.dist, r.state.showParam]).toEqual([2, false]);
  });
});
