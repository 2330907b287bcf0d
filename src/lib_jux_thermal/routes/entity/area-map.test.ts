/*
 * Checks the default measurement rule, the search for an alarm entry by type and the deep copy.
 * Much of it concerns identity as well as content: new rules must not share their parameter map, a
 * found alarm entry must be the list's own object, and a deep copy must share no map or list with
 * its source.
 */
import { describe, expect, it } from "vitest";
import { create_areaMap, deepCopy, find_alarmMap } from "./area-map";

describe("create_areaMap", () => {
  it("gives the default rule in table order", () => {
    const a = create_areaMap(5);
    // The key order is checked apart because toEqual ignores it.
    expect(Object.keys(a)).toEqual([
      "name",
      "id",
      "type",
      "coord",
      "enable",
      "mPara",
      "max",
      "min",
      "avg",
      "alarmInfo",
    ]);
    expect(a).toEqual({
      name: "",
      id: 5,
      type: "",
      coord: [],
      enable: true,
      mPara: { Enable: true, RefTemp: 250, AtmTemp: 250, Emit: 97, AtmTran: 10, Dist: 200 },
      max: "N/A",
      min: "N/A",
      avg: "N/A",
      alarmInfo: [
        { AlarmType: "TempHigh", Enable: false, AlarmThreshold: 0, Duration: 0 },
        { AlarmType: "TempLow", Enable: false, AlarmThreshold: 0, Duration: 0 },
      ],
    });
    expect(Object.keys(a.mPara as object)).toEqual([
      "Enable",
      "RefTemp",
      "AtmTemp",
      "Emit",
      "AtmTran",
      "Dist",
    ]);
  });

  it("makes fresh maps each time", () => {
    const a = create_areaMap(1);
    // If the defaults were one shared map, the next rule would show 1 here instead of 200.
    (a.mPara as Record<string, unknown>).Dist = 1;
    expect((create_areaMap(1).mPara as Record<string, unknown>).Dist).toBe(200);
  });
});

describe("find_alarmMap", () => {
  it("returns the first entry of the type itself", () => {
    const list = [
      { AlarmType: "TempHigh", AlarmThreshold: 1 },
      { AlarmType: "TempHigh", AlarmThreshold: 2 },
    ];
    // With toBe the result must be the entry itself, so an edit made through it reaches the rule.
    expect(find_alarmMap(list, "TempHigh")).toBe(list[0]);
  });

  it.each([
    ["only a high entry", [{ AlarmType: "TempHigh" }]],
    ["not a list", null],
    ["odd elements", [1, "x", null]],
  ])("gives a new empty map for %s and leaves the list alone", (_n, list) => {
    // The JSON text is compared before and after to show that the empty entry made for a missing
    // type is not added to the list.
    const before = JSON.stringify(list);
    const e = find_alarmMap(list, "TempLow");
    expect(e).toEqual({});
    expect(JSON.stringify(list)).toBe(before);
  });
});

describe("deepCopy", () => {
  it("shares no map or list with the original", () => {
    const a = create_areaMap(2);
    const c = deepCopy(a);
    expect(c).toEqual(a);
    expect(c.mPara).not.toBe(a.mPara);
    expect(c.alarmInfo).not.toBe(a.alarmInfo);
    // A copy of the outer list alone would pass the line above and still share its alarm entries.
    expect((c.alarmInfo as unknown[])[0]).not.toBe((a.alarmInfo as unknown[])[0]);
  });
});
