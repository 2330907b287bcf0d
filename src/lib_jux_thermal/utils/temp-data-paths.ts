// Cache layout of the temperature hour files and the day arithmetic around it.
// Hour files are named by UTC date and hour; the chart works in local calendar days.
import type { Clock } from "../../platform/clock";
import { str2 } from "./int-fit";
import { toSafeSegment } from "./safe-segment";

export const HOUR_FILE_SUFFIX = ".tempdata";
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

/** The device's cache folder; the id is reduced to one safe segment. */
export function trendDeviceDir(appDir: string, iotId: string): string {
  return `${appDir}/trend/${toSafeSegment(iotId)}`;
}

function ymd(d: Date): string {
  return `${d.getUTCFullYear()}${str2(d.getUTCMonth() + 1)}${str2(d.getUTCDate())}`;
}

/** The instant shifted so that its UTC fields read as local wall time. */
export function asLocalFields(ms: number, clock: Clock): Date {
  return new Date(ms + clock.utcOffsetMinutes(ms) * 60_000);
}

/** Hour-file path from the time's own calendar fields (read as UTC fields of the Date). */
export function getTempDataHourFilePath(appDir: string, iotId: string, time: Date): string {
  return hourFileIn(trendDeviceDir(appDir, iotId), time);
}

function hourFileIn(deviceDir: string, time: Date): string {
  return `${deviceDir}/${ymd(time)}/${str2(time.getUTCHours())}${HOUR_FILE_SUFFIX}`;
}

/** Day-file path from the time's own calendar fields (read as UTC fields of the Date). */
export function getTempDataDayFilePath(appDir: string, iotId: string, time: Date): string {
  return `${trendDeviceDir(appDir, iotId)}/${ymd(time)}${HOUR_FILE_SUFFIX}`;
}

/** Calendar midnight of a "yyyyMMdd" text, as a UTC-field Date; null when it is not a date. */
export function parseDayText(day: string): Date | null {
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(day);
  if (!m) return null;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return ymd(d) === day ? d : null;
}

/**
 * The 24 hour files of a local day: position i is local hour i. The phone's current offset is taken
 * in whole hours, truncated toward zero, so half-hour zones are shifted by the half hour.
 */
export function getTempDataHourFilePathList(
  appDir: string,
  iotId: string,
  day: string,
  clock: Clock,
): string[] {
  const midnight = parseDayText(day);
  if (!midnight) throw new Error(`not a day: ${day}`);
  const o = Math.trunc(clock.utcOffsetMinutes(clock.now()) / 60);
  const dir = trendDeviceDir(appDir, iotId);
  const out: string[] = [];
  for (let i = 0; i < 24; i++) out.push(hourFileIn(dir, new Date(midnight.getTime() + (i - o) * HOUR_MS)));
  return out;
}

/** UTC date and hour of an hour-file path (".../yyyyMMdd/HH.tempdata"), as the hour's start. */
export function hourOfPath(path: string): number | null {
  const m = /\/(\d{8})\/(\d{2})\.tempdata$/.exec(path);
  if (!m) return null;
  const d = parseDayText(m[1]);
  const h = Number(m[2]);
  if (!d || h > 23) return null;
  return d.getTime() + h * HOUR_MS;
}

function dashed(d: Date): string {
  return `${d.getUTCFullYear()}-${str2(d.getUTCMonth() + 1)}-${str2(d.getUTCDate())}`;
}

/**
 * The local days from the start's day to the end's day, inclusive, as "YYYY-MM-DD".
 * Steps by calendar day, so a day of 23 or 25 hours is neither skipped nor listed twice.
 * A start after the end yields the end day alone.
 */
export function getBetweenDays(start: Date | number, end: Date | number, clock: Clock): string[] {
  const dayOf = (t: Date | number) => {
    const l = asLocalFields(typeof t === "number" ? t : t.getTime(), clock);
    return Date.UTC(l.getUTCFullYear(), l.getUTCMonth(), l.getUTCDate());
  };
  const last = dayOf(end);
  const out: string[] = [];
  for (let cursor = dayOf(start); cursor < last; cursor += DAY_MS) out.push(dashed(new Date(cursor)));
  out.push(dashed(new Date(last)));
  return out;
}
