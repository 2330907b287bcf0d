// Calendar days in the zone of the injected clock. Inside the calendar a day is a Date at local
// midnight of the runtime, used only as a carrier of year, month and day for date-fns; at the
// edges it becomes the instant of that midnight in the clock's zone.
import { getClock } from "../../platform/clock";
import { localFields } from "../utils/format-time";

export function toCivilDay(instant: Date | number): Date {
  const f = localFields(instant);
  return new Date(f.year, f.month - 1, f.day);
}

export function fromCivilDay(day: Date): Date {
  const utc = Date.UTC(day.getFullYear(), day.getMonth(), day.getDate());
  const clock = getClock();
  const first = clock.utcOffsetMinutes(utc);
  let t = utc - first * 60_000;
  const second = clock.utcOffsetMinutes(t);
  if (second !== first) t = utc - second * 60_000;
  return new Date(t);
}
