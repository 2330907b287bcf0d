// Time texts for file names and labels, from the local fields of the injected clock's zone.
import { getClock } from "../../platform/clock";
import { str2 } from "./int-fit";

export const pad2 = str2;

/** Local date and time fields of an instant, in the zone of the current clock. */
export function localFields(time: Date | number): {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
} {
  const ms = typeof time === "number" ? time : time.getTime();
  const d = new Date(ms + getClock().utcOffsetMinutes(ms) * 60_000);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    millisecond: d.getUTCMilliseconds(),
  };
}

export function formatTime(
  time: Date | number,
  { pattern = "YYYY-MM-DD_HH-mm-ss" }: { pattern?: string } = {},
): string {
  const f = localFields(time);
  const year = String(f.year);
  const date = (sep: string) => `${year}${sep}${pad2(f.month)}${sep}${pad2(f.day)}`;
  const clock = `${pad2(f.hour)}-${pad2(f.minute)}-${pad2(f.second)}`;
  switch (pattern) {
    case "YYYY-MM-DD":
      return date("-");
    case "YYYY/MM/DD":
      return date("/");
    case "YYYY年MM月DD日":
      return `${year}年${pad2(f.month)}月${pad2(f.day)}日`;
    case "_mmssSSS":
      return `_${pad2(f.minute)}${pad2(f.second)}${String(f.millisecond).padStart(3, "0")}`;
    case "YY-MM-DD_HH-mm-ss_SSS":
      return `${year.slice(2)}-${pad2(f.month)}-${pad2(f.day)}_${clock}_${f.millisecond}`;
    default:
      return `${date("-")}_${clock}`;
  }
}
