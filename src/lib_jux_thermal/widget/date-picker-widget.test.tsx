// @vitest-environment jsdom
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { setAnnouncer } from "../../platform/announcer";
import { fixedZoneClock, setClock } from "../../platform/clock";
import { DatePickerWidget } from "./date-picker-widget";

/**
 * Renders the date picker against a fixed clock and checks which March days can be picked and what
 * a pick reports. Clock and announcer are shared platform settings, replaced before the render and
 * reset afterwards.
 */
const H = 3_600_000;
/**
 * Midnight in UTC+8, whatever zone the machine uses; m counts from 1. day(2024, 3, 20) is
 * 2024-03-19T16:00Z.
 */
const day = (y: number, m: number, d: number) => new Date(Date.UTC(y, m - 1, d) - 8 * H);

beforeEach(() => {
  // 20 March 2024, 10:00 in UTC+8.
  setClock(fixedZoneClock(day(2024, 3, 20).getTime() + 10 * H, 480));
  setAnnouncer({ announce: () => {} });
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  setClock(null);
  setAnnouncer(null);
});

const cell = (n: number) =>
  [...document.querySelectorAll<HTMLElement>(".cal-day")].find(
    (e) => e.querySelector(".cal-day-number")?.textContent === String(n),
  )!;

it("offers the days up to today within its dates and reports a pick once, staying open", () => {
  const onDateChanged = vi.fn();
  render(
    <DatePickerWidget
      initialDate={day(2024, 3, 12)}
      firstDate={day(2024, 3, 4)}
      lastDate={new Date(day(2024, 3, 31).getTime() + 10 * H)}
      onDateChanged={onDateChanged}
      width={290}
      height={340}
      border="1px solid #fc4107"
    />,
  );
  expect(document.querySelector(".cal-title")!.textContent).toBe("2024年3月");
  // Day 3 lies before firstDate, while day 4 is firstDate itself and is allowed. Midnight of the
  // 20th is 10 hours before the clock's now and passes; midnight of the 21st is 14 hours after it
  // and fails, although lastDate is the 31st.
  expect([3, 4, 12, 20, 21].map((n) => cell(n).dataset.state)).toEqual([
    "disabled",
    "other",
    "selected",
    "today",
    "disabled",
  ]);
  fireEvent.click(cell(21));
  expect(onDateChanged).not.toHaveBeenCalled();
  fireEvent.click(cell(20));
  expect(onDateChanged).toHaveBeenCalledOnce();
  expect(onDateChanged).toHaveBeenCalledWith(day(2024, 3, 20));
  expect(console.log).toHaveBeenCalledWith("【JUX_FLUTTER】  当前选择的日期： 2024-03-20 00:00:00.000\n");
  expect(document.querySelector(".date-picker-widget")).not.toBeNull();
});
