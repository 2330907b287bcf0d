/*
 * Pins the rules of the environment-parameter form without rendering it: start values read from an
 * area, their texts, the bounds check, the written parameters and the field filters. Most cases
 * start from a default area, turn it into texts, override one field and pass the result to
 * canConfirm or envParamOf. The filter cases instead replay typing, so each formatter chain sees
 * the same sequence of growing values that a user would produce.
 */
import { describe, expect, it } from "vitest";
import { applyFormatters, textValue } from "../../utils/text-editing";
import { create_areaMap } from "../entity/area-map";
import {
  canConfirm,
  distanceFormatters,
  emissivityFormatters,
  envParamOf,
  envTempFormatters,
  type FormTexts,
  nameFormatters,
  readStartValues,
  startTexts,
} from "./temp-params-logic";

/**
 * A default area reads as 2 m, 0.97 and 25 degrees, all within bounds, so a case fails only
 * through the field it overrides.
 */
const defaults = () => readStartValues(create_areaMap(3));
/**
 * The name is set to "a" before the overrides are spread, so a case can still replace it, even
 * with an empty one.
 */
const texts = (o: Partial<FormTexts> = {}): FormTexts => ({ ...startTexts(defaults()), name: "a", ...o });

/** Types `text` one character at a time through the formatters. */
function type(formatters: ReturnType<typeof nameFormatters>, text: string, start = ""): string {
  // Each filtered result becomes the old value for the next character, so a refused character
  // simply drops out: "-2" ends as "2".
  let v = textValue(start);
  for (const c of Array.from(text)) v = applyFormatters(formatters, v, textValue(v.text + c));
  return v.text;
}

describe("start values", () => {
  // Stored integers are divided by 100, 100 and 10: Dist 1234 becomes 12.34 and AtmTemp -125
  // becomes -12.5. An Emit of "x" ends the loop, so the good AtmTemp of 250 is never read and
  // stays 0.
  it.each([
    ["the default area", { Dist: 200, Emit: 97, AtmTemp: 250 }, ["2.0", "0.97", "25.0"]],
    ["centimetres with decimals", { Dist: 1234, Emit: 100, AtmTemp: -125 }, ["12.34", "1.0", "-12.5"]],
    [
      "an unreadable emissivity stops the rest",
      { Dist: 300, Emit: "x", AtmTemp: 250 },
      ["3.0", "0.0", "0.0"],
    ],
    ["no mPara", null, ["0.0", "0.0", "0.0"]],
  ])("%s", (_n, mPara, [d, e, t]) => {
    const s = startTexts(readStartValues({ ...create_areaMap(2), name: "炉", mPara }));
    expect([s.distance, s.emissivity, s.envTemp]).toEqual([d, e, t]);
    expect(s.name).toBe("炉");
  });

  // Id 0 takes the fixed name whatever the area's own name holds, here an empty one.
  it("names the full-screen rule", () => {
    expect(readStartValues({ ...create_areaMap(0), name: "" }).startName).toBe("全屏温度");
  });

  // Dist 10 is 0.1 m, under the 0.25 m minimum, so an untouched form is invalid and also
  // unchanged.
  it("is checked at start: out-of-range start values cannot be confirmed", () => {
    const area = { ...create_areaMap(2), name: "x", mPara: { Dist: 10, Emit: 97, AtmTemp: 250 } };
    const s = readStartValues(area);
    expect(canConfirm(startTexts(s), s, true)).toEqual({ valid: false, paramsChanged: false });
  });
});

describe("canConfirm bounds", () => {
  // Both ends of each range are inclusive. The empty text and the lone "-" do not parse, so
  // canConfirm returns before it compares any bound.
  it.each([
    ["distance", "0.25", true],
    ["distance", "50", true],
    ["distance", "0.24", false],
    ["distance", "50.01", false],
    ["distance", "", false],
    ["emissivity", "0.8", true],
    ["emissivity", "1.0", true],
    ["emissivity", "0.79", false],
    ["emissivity", "1.01", false],
    ["envTemp", "-15", true],
    ["envTemp", "550", true],
    ["envTemp", "-15.1", false],
    ["envTemp", "550.1", false],
    ["envTemp", "-", false],
  ] as const)("%s %s → %s", (field, text, valid) => {
    expect(canConfirm(texts({ [field]: text }), defaults(), true).valid).toBe(valid);
  });

  // The pattern is tested on the trimmed name: outer spaces are tolerated, inner ones are kept,
  // and blanks alone leave nothing to match.
  it.each([
    ["", false],
    ["   ", false],
    ["炉 口", true],
    [" 炉口 ", true],
  ])("name %j → valid %s", (name, valid) => {
    expect(canConfirm(texts({ name }), defaults(), true).valid).toBe(valid);
  });

  it("sees changes in any field, and none without edits", () => {
    // The start name must equal the "a" from texts(), or the name alone would count as a change.
    const s = { ...defaults(), startName: "a" };
    expect(canConfirm(texts(), s, true).paramsChanged).toBe(false);
    // Entries are compared as numbers, so "2.00" equals the start value 2 although the text
    // differs from "2.0".
    expect(canConfirm(texts({ distance: "2.00" }), s, true).paramsChanged).toBe(false);
    expect(canConfirm(texts({ distance: "2.35" }), s, true).paramsChanged).toBe(true);
    expect(canConfirm(texts({ name: "b" }), s, true).paramsChanged).toBe(true);
    // Without editOnDevice the name is left out of both the validity and the change check.
    expect(canConfirm(texts({ name: "b" }), s, false).paramsChanged).toBe(false);
  });
});

describe("conversions", () => {
  // Scaling has to round: 0.29 * 100 is 28.999999999999996 and 0.57 * 100 is 56.99999999999999 in
  // floating point, so truncation would store 28 and 56.
  it.each([
    [{ distance: "2.35" }, "Dist", 235],
    [{ distance: "0.29" }, "Dist", 29],
    [{ distance: "12.34" }, "Dist", 1234],
    [{ emissivity: "0.95" }, "Emit", 95],
    [{ emissivity: "0.57" }, "Emit", 57],
    [{ envTemp: "-12.5" }, "AtmTemp", -125],
    [{ envTemp: "-12.5" }, "RefTemp", -125],
    [{ envTemp: "0.5" }, "AtmTemp", 5],
    [{ envTemp: "36.6" }, "AtmTemp", 366],
  ])("%j gives %s %d", (o, key, v) => {
    const m = envParamOf(texts(o));
    expect(m[key]).toBe(v);
    // Comparing the key list as an array fixes the order of the keys as well as their presence.
    expect(Object.keys(m)).toEqual(["Enable", "RefTemp", "AtmTemp", "Emit", "AtmTran", "Dist"]);
    expect(m.AtmTran).toBe(10);
  });
});

describe("field filters", () => {
  // Denied text goes as soon as it is complete: "anull" shrinks to "a", the backslash is dropped,
  // and "b" then makes "ab".
  it.each([
    ["distance stops at two decimals", distanceFormatters, "1.005", "1.00"],
    ["distance takes at most 5 characters", distanceFormatters, "123456", "12345"],
    ["distance refuses a minus", distanceFormatters, "-2", "2"],
    ["emissivity stops at two decimals", emissivityFormatters, "0.955", "0.95"],
    ["temperature takes a sign and one decimal", envTempFormatters, "-12.55", "-12.5"],
    ["name keeps inner spaces", nameFormatters, "炉 口 A", "炉 口 A"],
    ["name drops null and backslashes", nameFormatters, "anull\\b", "ab"],
    ["name stops at 10 characters", nameFormatters, "abcdefghijkl", "abcdefghij"],
  ])("%s", (_n, f, typed, shown) => {
    expect(type(f(), typed)).toBe(shown);
  });
});
