// The device rule: the form of a measurement rule that the camera sends and accepts.
import { println, textOf } from "../../../foundation/println";
import { type AlarmEntry, type AreaMap, isRecord, type RulePoint } from "./area-map";

export interface DeviceRule {
  RuleID: unknown;
  Enable: unknown;
  RuleName: unknown;
  RuleType: unknown;
  RuleCoord: unknown;
  EnvParam: unknown;
  AlarmSetting: AlarmEntry[];
  [k: string]: unknown;
}

/** The sensor's size in pixels; points stay within 0 … size − 1. */
export interface SensorBounds {
  width: number;
  height: number;
}

/** Rectangles and lines are at least this many pixels wide and high. */
export const MIN_SPAN = 5;

/**
 * Widens one axis to the minimum span: the larger value goes up (the first when equal). When
 * that would leave the sensor, the other value goes down instead, so no point leaves it.
 */
export function spanAxis(a: number, b: number, max?: number): [number, number] {
  if (Math.abs(a - b) >= MIN_SPAN) return [a, b];
  const firstUp = a >= b;
  const low = firstUp ? b : a;
  let hi = low + MIN_SPAN;
  let lo = low;
  if (max !== undefined && Number.isFinite(max) && hi > max) {
    hi = firstUp ? a : b;
    lo = Math.max(0, hi - MIN_SPAN);
  }
  return firstUp ? [hi, lo] : [lo, hi];
}

function intOf(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) ? Math.round(v) : 0;
}

/** Applies the minimum span to a two-point "coord" (always replacing it with new points). */
export function applyMinimumSpan(area: AreaMap, bounds?: SensorBounds | null): void {
  const coord = area.coord;
  if (!Array.isArray(coord) || coord.length !== 2) return;
  const [p, q] = coord.map((c) => (isRecord(c) ? c : {}));
  const maxX = bounds && bounds.width > 0 ? bounds.width - 1 : undefined;
  const maxY = bounds && bounds.height > 0 ? bounds.height - 1 : undefined;
  const [x1, x2] = spanAxis(intOf(p.X), intOf(q.X), maxX);
  const [y1, y2] = spanAxis(intOf(p.Y), intOf(q.Y), maxY);
  const next: RulePoint[] = [
    { X: x1, Y: y1 },
    { X: x2, Y: y2 },
  ];
  area.coord = next;
}

/** The device rule of an area map. May rewrite the area's "coord" (minimum span). */
export function create_measure_setting_map(area: AreaMap, bounds?: SensorBounds | null): DeviceRule {
  const alarms: AlarmEntry[] = [];
  if (Array.isArray(area.alarmInfo)) {
    for (const e of area.alarmInfo) {
      const entry = isRecord(e) ? e : {};
      alarms.push({
        AlarmType: entry.AlarmType === undefined || entry.AlarmType === null ? "" : String(entry.AlarmType),
        Enable: entry.Enable,
        AlarmThreshold: entry.AlarmThreshold,
        Duration: entry.Duration,
      } as AlarmEntry);
    }
  }
  println(`当前的坐标 11： ${textOf(area.coord)}`);
  applyMinimumSpan(area, bounds);
  println(`当前的坐标 22： ${textOf(area.coord)}`);
  return {
    RuleID: area.id,
    Enable: area.enable,
    RuleName: area.name,
    RuleType: area.type,
    RuleCoord: area.coord,
    EnvParam: area.mPara,
    AlarmSetting: alarms,
  };
}
