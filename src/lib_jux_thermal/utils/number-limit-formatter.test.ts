/*
 * Drives the numeric input formatter in two ways: typing a string key by key, where each result is
 * the old value of the next edit, and single edits with explicit cursor positions. Most cases
 * share one instance with one decimal place, which works because formatting changes nothing in the
 * instance.
 */
import { describe, expect, it, vi } from "vitest";
import { NumberLimitFormatter } from "./number-limit-formatter";
import { type TextEditingValue, textValue } from "./text-editing";

/**
 * Each key is added to the text accepted so far, so a refused key disappears and typing goes on:
 * "012" gives "0", then "01" and "02" are both refused.
 */
function type(f: NumberLimitFormatter, keys: string): string {
  let v = textValue("");
  for (const k of keys) v = f.formatEditUpdate(v, textValue(v.text + k));
  return v.text;
}

describe("NumberLimitFormatter", () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  const one = new NumberLimitFormatter(1, 0);

  it("logs its pattern", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // The lower bound of -20 leaves no trace in the expected pattern; only the 2 decimals do.
    new NumberLimitFormatter(2, -20);
    expect(log).toHaveBeenCalledWith(
      "【JUX_FLUTTER】  当前的正则表达式 ： ^[-]?(0|([1-9]\\d*))(\\.\\d{0,2})?$\n",
    );
  });

  it.each([
    ["12.34", "12.3"],
    ["012", "0"],
    ["0", "0"],
    ["-5.5", "-5.5"],
    ["-.", "-"],
    ["1.5.", "1.5"],
    ["1a", "1"],
    ["-0.5", "-0.5"],
  ])("typing %s gives %s", (keys, expected) => {
    expect(type(one, keys)).toBe(expected);
  });

  // Columns are name, old value, new value and expected value. A refusal must give back the old
  // cursor too, while an accepted edit keeps the new one.
  const edits: [string, TextEditingValue, TextEditingValue, TextEditingValue][] = [
    ["point alone", textValue(""), textValue("."), textValue("0.", 2)],
    ["minus alone", textValue("5"), textValue("-", 1), textValue("-", 1)],
    ["minus-point", textValue("-"), textValue("-."), textValue("-", 1)],
    ["point after a point", textValue("1.5"), textValue("1.5."), textValue("1.5", 3)],
    [
      "point inserted mid-text keeps old + point, cursor at end",
      textValue("12", 1),
      textValue("12.", 1),
      textValue("12.", 3),
    ],
    ["deleting back to a point", textValue("1.5", 3), textValue("1.", 2), textValue("1.", 2)],
    ["cleared", textValue("12"), textValue("", 0), textValue("", 0)],
    ["refused keeps the old text and cursor", textValue("12", 1), textValue("1a2", 2), textValue("12", 1)],
    ["leading zero refused", textValue("0", 1), textValue("00", 2), textValue("0", 1)],
    ["too many decimals refused", textValue("1.2", 3), textValue("1.23", 4), textValue("1.2", 3)],
    ["a good edit keeps the caller's cursor", textValue("12", 1), textValue("132", 2), textValue("132", 2)],
  ];
  it.each(edits)("%s", (_name, oldV, newV, expected) => {
    expect(one.formatEditUpdate(oldV, newV)).toEqual(expected);
  });

  it("with no decimals refuses any digit after the point", () => {
    const whole = new NumberLimitFormatter(0, 0);
    // The point itself is accepted with `{0,0}`, but "3.1" fails the pattern, so "3." stays.
    expect(type(whole, "3.1")).toBe("3.");
  });
});
