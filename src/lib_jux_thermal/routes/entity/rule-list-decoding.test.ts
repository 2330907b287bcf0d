/*
 * Checks the path from a camera's rule reply to the stored lists: tempText turns a number into
 * display text, decodeRuleList builds the rows, and storeRuleLists puts them into UserRes under a
 * device id. The second argument of decodeRuleList holds the current rows, whose temperatures can
 * carry over, while null asks for a decode without temperatures.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { UserRes } from "../../user-res";
import { create_areaMap } from "./area-map";
import { decodeRuleList, storeRuleLists } from "./rule-list-decoding";
import { tempText } from "./temp-text";

/**
 * A complete rule as the camera sends it, without TempData; `extra` is spread last, so it can add
 * a member or replace a default.
 */
const rule = (id: number, extra: Record<string, unknown> = {}) => ({
  RuleID: id,
  Enable: true,
  RuleName: "",
  RuleType: "Rect",
  RuleCoord: [
    { X: 1, Y: 2 },
    { X: 9, Y: 9 },
  ],
  EnvParam: { Enable: true, RefTemp: 250, AtmTemp: 250, Emit: 97, AtmTran: 10, Dist: 200 },
  AlarmSetting: [],
  ...extra,
});

const row = (id: number, max: string, min: string, avg: string) => ({ ...create_areaMap(id), max, min, avg });

// UserRes is one shared object and the last test writes into its maps, so each test starts from a
// reset one.
beforeEach(() => UserRes.resetForTest());

describe("tempText", () => {
  // Input counts tenths of a degree: 253 becomes "25.3" and -5 becomes "-0.5". The text "253" is
  // not converted, since only real numbers are.
  it.each([
    [253, "25.3"],
    [250, "25.0"],
    [-5, "-0.5"],
    [0, "0.0"],
    [-125, "-12.5"],
    [5500, "550.0"],
    [null, "N/A"],
    ["253", "N/A"],
    [Number.NaN, "N/A"],
  ])("%s → %s", (v, t) => expect(tempText(v)).toBe(t));
});

describe("decodeRuleList", () => {
  it.each([
    ["id 0 without a name", rule(0), "全屏温度"],
    ["id 0 with a missing name", { ...rule(0), RuleName: undefined }, "全屏温度"],
    ["id 0 with a name", rule(0, { RuleName: "整屏" }), "整屏"],
    ["id 3 without a name", rule(3), ""],
  ])("names: %s", (_n, el, name) => {
    expect(decodeRuleList({ RuleInfo: [el] }, null)!.a[0].name).toBe(name);
  });

  it("keeps the decoded values themselves, keys in order, one object in both lists", () => {
    const el = rule(2, { TempData: { Max: 253, Min: -5, Avr: 120 } });
    const d = decodeRuleList({ RuleInfo: [el] }, [])!;
    const m = d.a[0];
    // Comparing the key arrays checks order as well as presence, which toEqual on the row itself
    // would not do.
    expect(Object.keys(m)).toEqual([
      "id",
      "name",
      "max",
      "min",
      "avg",
      "type",
      "enable",
      "coord",
      "mPara",
      "alarmInfo",
    ]);
    expect([m.max, m.min, m.avg]).toEqual(["25.3", "-0.5", "12.0"]);
    // toBe checks identity: the row holds the decoded objects themselves, so a change made through
    // one is seen through the other.
    expect(m.coord).toBe(el.RuleCoord);
    expect(m.mPara).toBe(el.EnvParam);
    expect(m.alarmInfo).toBe(el.AlarmSetting);
    expect(d.b[0]).toBe(m);
  });

  // Without TempData, the old texts carry over only when exactly one current row has the rule's
  // id; two matches give N/A. TempData that is present but not a map also gives N/A, even with a
  // matching row. With null rows, valid readings are ignored.
  it.each([
    ["no TempData, one current row", rule(3), [row(3, "1.0", "2.0", "3.0")], ["1.0", "2.0", "3.0"]],
    [
      "no TempData, two current rows",
      rule(3),
      [row(3, "1.0", "2.0", "3.0"), row(3, "1.0", "2.0", "3.0")],
      ["N/A", "N/A", "N/A"],
    ],
    ["no TempData, no row", rule(3), [row(4, "1.0", "2.0", "3.0")], ["N/A", "N/A", "N/A"]],
    [
      "TempData with texts and a gap",
      rule(3, { TempData: { Max: "x", Avr: 10 } }),
      [],
      ["N/A", "N/A", "1.0"],
    ],
    ["TempData not a map", rule(3, { TempData: 7 }), [row(3, "1.0", "2.0", "3.0")], ["N/A", "N/A", "N/A"]],
    ["without temperatures", rule(3, { TempData: { Max: 1, Min: 1, Avr: 1 } }), null, ["N/A", "N/A", "N/A"]],
  ])("temperatures: %s", (_n, el, rows, texts) => {
    const m = decodeRuleList({ RuleInfo: [el] }, rows)!.a[0];
    expect([m.max, m.min, m.avg]).toEqual(texts);
  });

  // The object holding only a RuleName is dropped too, as it has no RuleID.
  it("skips elements that are not rules", () => {
    const d = decodeRuleList({ RuleInfo: [null, 5, { RuleName: "x" }, rule(1)] }, null)!;
    expect(d.a.map((m) => m.id)).toEqual([1]);
  });

  it("gives null without a RuleInfo list, so the stored lists stay", () => {
    expect(decodeRuleList({}, null)).toBeNull();
    expect(decodeRuleList({ RuleInfo: "[]" }, null)).toBeNull();
  });

  it("stores two empty lists for an empty RuleInfo", () => {
    const res = UserRes.get();
    // A rule is stored first, so the test shows that an empty list replaces the old one, unlike
    // the null result above.
    res.ruleListMap.set("d1", [create_areaMap(1)]);
    storeRuleLists("d1", decodeRuleList({ RuleInfo: [] }, null)!);
    expect(res.ruleListMap.get("d1")).toEqual([]);
    expect(res.tempListMap.get("d1")).toEqual([]);
  });
});
