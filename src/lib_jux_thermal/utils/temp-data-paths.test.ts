/*
 * Checks the hour files that make up a local day and the local days that a period touches. Days
 * are given in local time while the files are named by UTC day and hour, so the zone offset
 * decides where a list begins. Clocks are built in the tests, which keeps the results independent
 * of the machine's own zone.
 */
import { describe, expect, it } from "vitest";
import { type Clock, fixedZoneClock } from "../../platform/clock";
import { getBetweenDays, getTempDataHourFilePathList } from "./temp-data-paths";

const at = (iso: string) => Date.parse(iso);
const short = (p: string) => p.replace("/app/trend/dev1/", "");

describe("hour list of a local day", () => {
  // At UTC+8 local midnight is 16:00 UTC of the day before, so the list runs from 20240104/16 to
  // 20240105/15. At UTC+5:30 midnight is 18:30 UTC and the list begins with the next full hour,
  // 19. `eighth` is index 8, counted from zero.
  it.each([
    { zone: "UTC+8", offset: 480, first: "20240104/16", eighth: "20240105/00", last: "20240105/15" },
    { zone: "UTC", offset: 0, first: "20240105/00", eighth: "20240105/08", last: "20240105/23" },
    { zone: "UTC-5", offset: -300, first: "20240105/05", eighth: "20240105/13", last: "20240106/04" },
    { zone: "UTC+5:30", offset: 330, first: "20240104/19", eighth: "20240105/03", last: "20240105/18" },
  ])("$zone", ({ offset, first, eighth, last }) => {
    const list = getTempDataHourFilePathList(
      "/app",
      "dev1",
      "20240105",
      fixedZoneClock(at("2024-01-05T12:00Z"), offset),
    );
    expect(list).toHaveLength(24);
    expect(new Set(list).size).toBe(24);
    expect([short(list[0]), short(list[8]), short(list[23])]).toEqual(
      [first, eighth, last].map((s) => `${s}.tempdata`),
    );
  });

  it("crosses month and year ends", () => {
    const list = getTempDataHourFilePathList("/app", "d", "20240101", fixedZoneClock(0, 480));
    expect(list[0]).toBe("/app/trend/d/20231231/16.tempdata");
    // 30 February must throw rather than roll over into March.
    expect(() => getTempDataHourFilePathList("/app", "d", "20240230", fixedZoneClock(0, 0))).toThrow();
  });

  it("keeps an outside device id inside the cache folder", () => {
    const [p] = getTempDataHourFilePathList("/app", "../../x", "20240105", fixedZoneClock(0, 0));
    expect(p.startsWith("/app/trend/")).toBe(true);
    // The leading "/" gives an empty first part, followed by app, trend, device, day and file; a
    // slash let through from the id would add more.
    expect(p.split("/")).toHaveLength(6);
  });
});

/** Europe-like zone: UTC+2 until the instant `change`, UTC+1 after (clocks go back, a 25-hour day). */
function dstClock(change: number): Clock {
  return { now: () => change, utcOffsetMinutes: (ms) => (ms < change ? 120 : 60) };
}

describe("days of a period", () => {
  const utc8 = fixedZoneClock(0, 480);
  // A start after the end gives the end day alone, not an empty list. In the last case 17:00Z is
  // already 01:00 on 5 January at UTC+8, and 15:59Z is 23:59 of that same day.
  it.each([
    {
      name: "same day twice",
      start: "2024-01-05T01:00+08:00",
      end: "2024-01-05T23:00+08:00",
      days: ["2024-01-05"],
    },
    {
      name: "across a month end",
      start: "2024-01-30T10:00+08:00",
      end: "2024-02-02T09:00+08:00",
      days: ["2024-01-30", "2024-01-31", "2024-02-01", "2024-02-02"],
    },
    {
      name: "start after end",
      start: "2024-01-07T10:00+08:00",
      end: "2024-01-05T10:00+08:00",
      days: ["2024-01-05"],
    },
    {
      name: "local day, not UTC day",
      start: "2024-01-04T17:00Z",
      end: "2024-01-05T15:59Z",
      days: ["2024-01-05"],
    },
  ])("$name", ({ start, end, days }) => {
    expect(getBetweenDays(new Date(start), new Date(end), utc8)).toEqual(days);
  });

  it("lists a day with 25 hours once and a day with 23 hours once", () => {
    // Clocks go back at 2024-10-27 03:00 local (01:00 UTC): that local day has 25 hours.
    const back = dstClock(at("2024-10-27T01:00Z"));
    // Adding 24 hours to local midnight of the 27th lands at 23:00 on the 27th, so fixed steps
    // could list that day twice.
    expect(getBetweenDays(at("2024-10-26T10:00Z"), at("2024-10-29T10:00Z"), back)).toEqual([
      "2024-10-26",
      "2024-10-27",
      "2024-10-28",
      "2024-10-29",
    ]);
    // Clocks go forward: UTC+1 before, UTC+2 after; that day has 23 hours.
    const change = at("2024-03-31T01:00Z");
    const fwd: Clock = { now: () => change, utcOffsetMinutes: (ms) => (ms < change ? 60 : 120) };
    // Here fixed 24-hour steps could skip a day: 23:30 on 30 March leads to 00:30 on 1 April.
    expect(getBetweenDays(at("2024-03-30T10:00Z"), at("2024-04-01T10:00Z"), fwd)).toEqual([
      "2024-03-30",
      "2024-03-31",
      "2024-04-01",
    ]);
  });
});
