/*
 * Checks how an area map is turned into the rule for the camera: first the minimum span given to
 * two-point shapes, then the order, sharing and trimming of the rule's members. Building a rule
 * also changes its input, because the widened points are written back to the area map, so the
 * tests look at a.coord as well as at the rule.
 */
import { describe, expect, it } from "vitest";
import { create_areaMap } from "./area-map";
import { create_measure_setting_map } from "./device-rule";

const pts = (...p: [number, number][]) => p.map(([X, Y]) => ({ X, Y }));

describe("minimum span", () => {
  // Each row holds x1, y1, x2, y2 before and after, then the sensor size. In the first row X is 10
  // and 12, only 2 apart, so the larger becomes 10 + 5 = 15, while Y at 20 and 40 stays. Equal
  // values raise the first: 30 and 30 become 35 and 30. At the right edge 254 + 5 = 259 would pass
  // the last pixel 255, so 255 stays and the other value drops to 250.
  it.each([
    ["first smaller on X", [10, 20, 12, 40], [10, 20, 15, 40], undefined],
    ["equal X raises the first", [30, 30, 30, 50], [35, 30, 30, 50], undefined],
    ["first larger on both", [40, 10, 37, 10], [42, 15, 37, 10], undefined],
    ["wide enough", [0, 0, 100, 100], [0, 0, 100, 100], undefined],
    ["exactly 5 apart", [10, 10, 15, 15], [10, 10, 15, 15], undefined],
    // Sensor 256 × 192: pixels 0 … 255 and 0 … 191.
    ["second at the right edge", [254, 50, 255, 90], [250, 50, 255, 90], { width: 256, height: 192 }],
    ["both at the edge", [255, 191, 255, 191], [255, 191, 250, 186], { width: 256, height: 192 }],
    ["first near the bottom edge", [10, 190, 40, 188], [10, 190, 40, 185], { width: 256, height: 192 }],
    ["edge not reached", [100, 100, 101, 101], [100, 100, 105, 105], { width: 256, height: 192 }],
  ])("%s", (_n, [x1, y1, x2, y2], [ex1, ey1, ex2, ey2], bounds) => {
    const a = { ...create_areaMap(1), type: "Rect", coord: pts([x1, y1], [x2, y2]) };
    const before = a.coord;
    const rule = create_measure_setting_map(a, bounds);
    expect(a.coord).toEqual(pts([ex1, ey1], [ex2, ey2]));
    // Two points are replaced by a new list even when they are already far enough apart.
    expect(a.coord).not.toBe(before);
    // The rule takes the coordinates after the widening and shares that list with the area.
    expect(rule.RuleCoord).toBe(a.coord);
    for (const p of a.coord as { X: number; Y: number }[]) {
      if (bounds) {
        expect(p.X).toBeLessThan(bounds.width);
        expect(p.Y).toBeLessThan(bounds.height);
      }
      expect(p.X).toBeGreaterThanOrEqual(0);
    }
  });

  it.each([
    ["a dot", pts([3, 3])],
    ["three points", pts([1, 1], [2, 2], [3, 3])],
  ])("leaves %s alone", (_n, coord) => {
    const a = { ...create_areaMap(1), coord };
    create_measure_setting_map(a);
    // Any count other than two leaves before the rewrite, so the very same list stays in place.
    expect(a.coord).toBe(coord);
  });
});

describe("create_measure_setting_map", () => {
  it("builds the device rule in order, env params by reference, alarms trimmed", () => {
    const a = create_areaMap(4);
    a.name = "炉口";
    a.type = "Dot";
    a.coord = pts([7, 8]);
    // The additional member stands for anything the camera may send along; only the four known
    // members go back.
    a.alarmInfo = [{ AlarmType: "TempHigh", Enable: true, AlarmThreshold: 300, Duration: 5, extra: 1 }];
    const rule = create_measure_setting_map(a);
    expect(Object.keys(rule)).toEqual([
      "RuleID",
      "Enable",
      "RuleName",
      "RuleType",
      "RuleCoord",
      "EnvParam",
      "AlarmSetting",
    ]);
    // The parameters are passed on without a copy, so a later change to a.mPara shows in the rule
    // too.
    expect(rule.EnvParam).toBe(a.mPara);
    expect(rule.AlarmSetting).toEqual([
      { AlarmType: "TempHigh", Enable: true, AlarmThreshold: 300, Duration: 5 },
    ]);
    expect(rule).toMatchObject({ RuleID: 4, Enable: true, RuleName: "炉口", RuleType: "Dot" });
    // A new area has "N/A" as its max, min and avg, and none of these display values may reach the
    // rule.
    expect(JSON.stringify(rule)).not.toContain("N/A");
  });

  it("sends an empty alarm list for an area without alarms", () => {
    const a = { ...create_areaMap(4), alarmInfo: [] };
    expect(create_measure_setting_map(a).AlarmSetting).toEqual([]);
  });
});
