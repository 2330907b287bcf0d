/*
 * Checks the time texts under several fixed zones, so the results don't depend on the zone of the
 * machine. The clock is global and is put back after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { fixedZoneClock, setClock } from "../../platform/clock";
import { formatTime } from "./format-time";
import { str2 } from "./int-fit";

afterEach(() => setClock(null));

describe("formatTime", () => {
  // 2024-03-05 07:08:09.045 local, computed from UTC for each zone.
  const zones = [480, 0, -300, 330];
  // The wanted wall-clock time, written as if it were UTC; each zone's offset is taken off later
  // to get the real instant.
  const localMs = Date.UTC(2024, 2, 5, 7, 8, 9, 45);
  const cases: [string | undefined, string][] = [
    ["YYYY-MM-DD", "2024-03-05"],
    ["YYYY/MM/DD", "2024/03/05"],
    ["YYYY年MM月DD日", "2024年03月05日"],
    ["YY-MM-DD_HH-mm-ss_SSS", "24-03-05_07-08-09_45"],
    ["_mmssSSS", "_0809045"],
    ["YYYY-MM-DD_HH-mm-ss", "2024-03-05_07-08-09"],
    [undefined, "2024-03-05_07-08-09"],
    ["HH:mm", "2024-03-05_07-08-09"],
  ];
  for (const offset of zones) {
    it.each(cases)(`UTC%+d: pattern %s → %s`.replace("%+d", String(offset)), (pattern, expected) => {
      setClock(fixedZoneClock(0, offset));
      // At offset 480, 07:08 local is 23:08 UTC on 4 March; formatTime adds the 480 minutes back.
      const t = new Date(localMs - offset * 60_000);
      expect(formatTime(t, pattern === undefined ? {} : { pattern })).toBe(expected);
    });
  }

  it("writes the milliseconds unpadded", () => {
    setClock(fixedZoneClock(0, 480));
    const t = Date.UTC(2025, 0, 1, 9, 5, 3, 7) - 480 * 60_000;
    expect(formatTime(t, { pattern: "YY-MM-DD_HH-mm-ss_SSS" })).toBe("25-01-01_09-05-03_7");
  });

  it("takes the day of the local zone across midnight UTC", () => {
    setClock(fixedZoneClock(0, 330));
    // 20:00 UTC plus 330 minutes is 01:30 on 1 January, so day, month and year all roll over.
    expect(formatTime(Date.UTC(2024, 11, 31, 20, 0, 0), { pattern: "YYYY-MM-DD" })).toBe("2025-01-01");
  });
});

describe("str2", () => {
  it.each([
    [0, "00"],
    [7, "07"],
    [9, "09"],
    [10, "10"],
    [123, "123"],
    [-3, "-3"],
  ])("%d → %s", (n, s) => expect(str2(n)).toBe(s));
});
