// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setAnnouncer } from "../../platform/announcer";
import { fixedZoneClock, setClock } from "../../platform/clock";
import { setHaptics } from "../../platform/haptics";
import { MyCalendarDatePicker, type MyCalendarDatePickerProps } from "./my-calendar-date-picker";

const H = 3_600_000;
// Days as instants at midnight UTC+8, the zone of the injected clock.
const day = (y: number, m: number, d: number) => new Date(Date.UTC(y, m - 1, d) - 8 * H);

let announced: string[];
let vibrations: number;
beforeEach(() => {
  // The clock stands at 10:00 on 20 March 2024, with an offset of 480 minutes. It must be set
  // before rendering, because the calendar reads today once, when it mounts.
  setClock(fixedZoneClock(day(2024, 3, 20).getTime() + 10 * H, 480));
  announced = [];
  vibrations = 0;
  setAnnouncer({ announce: (t) => announced.push(t) });
  setHaptics({ vibrate: () => vibrations++ });
});
afterEach(() => {
  // Unmount first, so that no calendar is still alive when the injected clock, announcer and
  // haptics are taken away.
  cleanup();
  setClock(null);
  setAnnouncer(null);
  setHaptics(null);
});

/**
 * Defaults give a range of January to March 2024 with 5 March selected; the spread comes last so a
 * test can override any of them. The props are returned so that a test can inspect the spies or
 * render again with the same ones.
 */
function show(p: Partial<MyCalendarDatePickerProps> = {}) {
  const props: MyCalendarDatePickerProps = {
    initialDate: day(2024, 3, 5),
    firstDate: day(2024, 1, 1),
    lastDate: day(2024, 3, 31),
    onDateChanged: vi.fn(),
    onDisplayedMonthChanged: vi.fn(),
    selectableDayPredicate: () => true,
    marks: [],
    ...p,
  };
  const view = render(<MyCalendarDatePicker {...props} />);
  return { props, view };
}

/**
 * Matches the whole day number, so 2 doesn't find 20. The non-null assertion hides a miss, which
 * then shows up as an error on the first property read.
 */
const cell = (n: number) =>
  [...document.querySelectorAll<HTMLElement>(".cal-day")].find(
    (e) => e.querySelector(".cal-day-number")?.textContent === String(n),
  )!;
const title = () => document.querySelector(".cal-title")!.textContent;
const nav = (name: "上个月" | "下个月") => screen.getByRole("button", { name }) as HTMLButtonElement;

describe("MyCalendarDatePicker days", () => {
  it("draws each day in the first state that applies, and only enabled days react", () => {
    const { props } = show({
      initialDate: day(2024, 3, 5),
      firstDate: day(2024, 3, 3),
      lastDate: day(2024, 3, 25),
      // Compares times, since two Date objects for the same day are never equal by identity.
      selectableDayPredicate: (d) => d.getTime() !== day(2024, 3, 10).getTime(),
    });
    expect(title()).toBe("2024年3月");
    const cases: [number, string][] = [
      [2, "disabled"], // before the first date
      [3, "other"],
      [5, "selected"],
      [10, "disabled"], // rejected by the predicate
      [20, "today"],
      [26, "disabled"], // after the last date
    ];
    expect(cases.map(([n]) => cell(n).dataset.state)).toEqual(cases.map(([, s]) => s));
    // A disabled day is a plain div without a click handler, which is why the clicks below report
    // nothing.
    expect(cell(10).tagName).toBe("DIV");
    expect(cell(10).getAttribute("aria-hidden")).toBe("true");
    fireEvent.click(cell(10));
    fireEvent.click(cell(26));
    expect(props.onDateChanged).not.toHaveBeenCalled();
    expect(cell(20).getAttribute("aria-label")).toBe("20, 2024年3月20日星期三");

    fireEvent.click(cell(20));
    expect(props.onDateChanged).toHaveBeenCalledOnce();
    expect(props.onDateChanged).toHaveBeenCalledWith(day(2024, 3, 20)); // midnight in the clock's zone
    expect(vibrations).toBe(1);
    // The 20th is also today, but selected wins over today; the 5th falls back to other.
    expect(cell(20).dataset.state).toBe("selected");
    expect(cell(5).dataset.state).toBe("other");
  });

  it("announces the selected date once when it opens", () => {
    show();
    expect(announced).toEqual(["2024年3月5日星期二"]);
  });

  it.each([
    ["none for an empty list", [] as number[], {}],
    ["none when the list is shorter than the month", [1, 2, 1], {}],
    [
      "orange for 1 and blue for 2, white on the selected day",
      Array.from({ length: 31 }, (_, i) => (i === 0 ? 1 : i === 1 ? 2 : i === 4 ? 2 : i === 6 ? 7 : 0)),
      { 1: "rgb(255, 138, 33)", 2: "rgb(19, 118, 238)", 5: "rgb(255, 255, 255)" },
    ],
  ])("marks: %s", (_name, marks, dots) => {
    // In the long list index 0 is day 1 and index 4 is day 5, the selected day, whose dot turns
    // white. The 7 at index 6 is no known mark, so day 7 gets no dot.
    show({ marks });
    // Maps each day number that has a dot to its colour. The style reads back as rgb(), so #ff8a21
    // appears as 255, 138, 33.
    const drawn = Object.fromEntries(
      [...document.querySelectorAll<HTMLElement>(".cal-mark")].map((m) => [
        m.closest(".cal-day")!.querySelector(".cal-day-number")!.textContent,
        m.style.background,
      ]),
    );
    expect(drawn).toEqual(dots);
  });
});

describe("MyCalendarDatePicker months", () => {
  it("disables both month buttons when the range lies in one month", () => {
    show({ firstDate: day(2024, 3, 2), lastDate: day(2024, 3, 28) });
    expect([nav("上个月").disabled, nav("下个月").disabled]).toEqual([true, true]);
  });

  it("pages one month at a time inside the range, reporting and announcing each month", () => {
    // February is the middle month of the default range, so there is exactly one month to page to
    // on either side.
    const { props } = show({ initialDate: day(2024, 2, 10) });
    expect([nav("上个月").disabled, nav("下个月").disabled]).toEqual([false, false]);
    fireEvent.click(nav("上个月"));
    expect(title()).toBe("2024年1月");
    expect(nav("上个月").disabled).toBe(true);
    expect(props.onDisplayedMonthChanged).toHaveBeenLastCalledWith(day(2024, 1, 1));
    expect(announced.at(-1)).toBe("2024年1月");
    fireEvent.click(nav("下个月"));
    fireEvent.click(nav("下个月"));
    expect(title()).toBe("2024年3月");
    expect(nav("下个月").disabled).toBe(true);
    // One report for each click: January, February, then March.
    expect(props.onDisplayedMonthChanged).toHaveBeenCalledTimes(3);
  });

  it.each([
    ["before the range shows the first month", day(2023, 11, 20), "2024年1月"],
    ["after the range shows the last month", day(2024, 6, 1), "2024年3月"],
  ])("an initial date %s", (_n, initialDate, shown) => {
    // Only the shown month is pulled into the range, so the button leading further out must be
    // disabled.
    show({ initialDate });
    expect(title()).toBe(shown);
    expect(nav(shown === "2024年1月" ? "上个月" : "下个月").disabled).toBe(true);
  });

  it("puts a first date that lies after the last one back to the last", () => {
    // With 15 March as first and 12 February as last, the first date becomes 12 February, which
    // leaves a range of a single day. The initial 10 February lies outside it, so the 12th is
    // selectable but not selected.
    const { props } = show({
      initialDate: day(2024, 2, 10),
      firstDate: day(2024, 3, 15),
      lastDate: day(2024, 2, 12),
    });
    expect(title()).toBe("2024年2月");
    expect(cell(12).dataset.state).toBe("other");
    expect([11, 13].map((n) => cell(n).dataset.state)).toEqual(["disabled", "disabled"]);
    expect([nav("上个月").disabled, nav("下个月").disabled]).toEqual([true, true]);
    fireEvent.click(cell(12));
    expect(props.onDateChanged).toHaveBeenCalledWith(day(2024, 2, 12));
  });

  it("follows a new initial date on another day", () => {
    const { props, view } = show();
    // The day differs from the last initial date, so both the selection and the shown month move,
    // although the component stays mounted.
    view.rerender(<MyCalendarDatePicker {...props} initialDate={day(2024, 1, 9)} />);
    expect(title()).toBe("2024年1月");
    expect(cell(9).dataset.state).toBe("selected");
  });
});

describe("MyCalendarDatePicker years", () => {
  const yearStates = () =>
    [...document.querySelectorAll<HTMLButtonElement>(".cal-year")].map(
      (b) => `${b.textContent}:${b.dataset.state}`,
    );

  it("centres fewer than 18 years in an 18-cell grid and fades the cells outside", () => {
    show({ firstDate: day(2020, 5, 1), lastDate: day(2024, 3, 31), initialDate: day(2022, 6, 1) });
    fireEvent.click(screen.getByRole("button", { name: "选择年份" }));
    // Opening the year grid announces the selected year, not the shown month.
    expect(announced.at(-1)).toBe("2022");
    const states = yearStates();
    expect(states).toHaveLength(18);
    // 5 years, shifted by (18 − 5) div 2 = 6 cells.
    expect(states.slice(5, 12)).toEqual([
      "2019:disabled",
      "2020:other",
      "2021:other",
      "2022:selected",
      "2023:other",
      "2024:today",
      "2025:disabled",
    ]);
    // The first cell holds 2020 − 6 = 2014.
    expect(states[0]).toBe("2014:disabled");
  });

  it.each([
    [
      "whose day 1 of the shown month is before the first date shows the first date's month",
      2023,
      "2023年6月",
    ],
    ["whose day 1 of the shown month is after the last date shows the last date's month", 2025, "2025年2月"],
    ["inside the range shows the shown month in that year", 2023, "2023年9月"],
  ])("choosing a year %s", (_n, year, shown) => {
    setClock(fixedZoneClock(day(2024, 3, 20).getTime(), 480));
    // The last case needs a month whose first day in 2023 is inside the range: 1 September 2023
    // is, while 1 March 2023 lies before 15 June and 1 March 2025 after 10 February.
    const initialDate = shown === "2023年9月" ? day(2024, 9, 3) : day(2024, 3, 5);
    const { props } = show({ firstDate: day(2023, 6, 15), lastDate: day(2025, 2, 10), initialDate });
    fireEvent.click(screen.getByRole("button", { name: "选择年份" }));
    fireEvent.click(screen.getByRole("button", { name: String(year) }));
    expect(title()).toBe(shown);
    expect(document.querySelector(".cal-years")).toBeNull();
    expect(props.onDateChanged).not.toHaveBeenCalled();
    // One vibration for opening the year grid and one for choosing the year.
    expect(vibrations).toBe(2);
  });

  it("opens scrolled to two rows above the selected year", () => {
    show({ firstDate: day(2000, 1, 1), lastDate: day(2030, 12, 31), initialDate: day(2024, 3, 5) });
    fireEvent.click(screen.getByRole("button", { name: "选择年份" }));
    // r = (2024 − 2000) div 3 = 8 → (8 − 2) × 52
    expect(document.querySelector<HTMLElement>(".cal-years")!.scrollTop).toBe(312);
  });
});

describe("MyCalendarDatePicker keyboard", () => {
  it("focuses the selected day, moves by arrows over rejected days and across months, never out of range", () => {
    show({
      initialDate: day(2024, 2, 27),
      lastDate: day(2024, 3, 2),
      selectableDayPredicate: (d) => d.getTime() !== day(2024, 2, 28).getTime(),
    });
    const grid = screen.getByRole("group", { name: "2024年2月" });
    // Focusing the group sets state, and an effect then moves the focus to a day; act flushes both
    // before the check.
    act(() => grid.focus());
    expect(document.activeElement).toBe(cell(27));
    fireEvent.keyDown(document.activeElement!, { key: "ArrowRight" });
    expect(document.activeElement).toBe(cell(29)); // the 28th is skipped
    fireEvent.keyDown(document.activeElement!, { key: "ArrowRight" });
    expect(title()).toBe("2024年3月");
    expect(document.activeElement).toBe(cell(1));
    // 1 March plus 7 days is 8 March, past the last date of 2 March, so the focus stays where it
    // is.
    fireEvent.keyDown(document.activeElement!, { key: "ArrowDown" });
    expect(document.activeElement).toBe(cell(1));
    // 1 March minus 7 days is 23 February, as February 2024 has 29 days.
    fireEvent.keyDown(document.activeElement!, { key: "ArrowUp" });
    expect(title()).toBe("2024年2月");
    expect(document.activeElement).toBe(cell(23));
  });
});
