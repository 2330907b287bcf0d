// A measurement rule as the module keeps, shows and edits it. Area maps are shared by reference
// between views; only the live table's temperature update works on deep copies.

import { isJsonObject } from "../../../foundation/json-object";
import type { AreaMap } from "../../user-res";

export type { AreaMap };

export interface RulePoint {
  X: number;
  Y: number;
}

/** One alarm of a rule, as the camera sends it; unknown members may ride along. */
export type AlarmEntry = Record<string, unknown> & {
  AlarmType?: string;
  Enable?: boolean;
  AlarmThreshold?: number;
  Duration?: number;
};

export const ALARM_TEMP_HIGH = "TempHigh";
export const ALARM_TEMP_LOW = "TempLow";
export const FULL_SCREEN_NAME = "全屏温度";
export const NO_TEMP = "N/A";

export function defaultEnvParam(): Record<string, unknown> {
  return { Enable: true, RefTemp: 250, AtmTemp: 250, Emit: 97, AtmTran: 10, Dist: 200 };
}

/** A new rule without a shape yet. */
export function create_areaMap(id: number): AreaMap {
  return {
    name: "",
    id,
    type: "",
    coord: [],
    enable: true,
    mPara: defaultEnvParam(),
    max: NO_TEMP,
    min: NO_TEMP,
    avg: NO_TEMP,
    alarmInfo: [
      { AlarmType: ALARM_TEMP_HIGH, Enable: false, AlarmThreshold: 0, Duration: 0 },
      { AlarmType: ALARM_TEMP_LOW, Enable: false, AlarmThreshold: 0, Duration: 0 },
    ],
  };
}

/** The first entry of the given type, or a new empty map; the list is never changed. */
export function find_alarmMap(list: unknown, alarmType: string): AlarmEntry {
  if (Array.isArray(list)) {
    for (const e of list) {
      if (isRecord(e) && e.AlarmType === alarmType) return e as AlarmEntry;
    }
  }
  return {};
}

/** A plain JSON object (rule members, environment parameters, alarm entries). */
export const isRecord = isJsonObject;

/** The rule's id; NaN when the map has none (such a map matches no rule). */
export function areaId(a: AreaMap): number {
  return typeof a.id === "number" ? a.id : Number.NaN;
}

export function areaText(a: AreaMap, key: "name" | "type" | "max" | "min" | "avg"): string {
  const v = a[key];
  return typeof v === "string" ? v : key === "name" || key === "type" ? "" : NO_TEMP;
}

/** Whether the rule's first alarm entry of the type is switched on. */
export function alarmEnabled(a: AreaMap, alarmType: string): boolean {
  return find_alarmMap(a.alarmInfo, alarmType).Enable === true;
}

/** A deep copy: new maps and lists throughout, so the copy shares nothing with the original. */
export function deepCopy<T>(v: T): T {
  if (Array.isArray(v)) return v.map((x) => deepCopy(x)) as T;
  if (isRecord(v)) {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = deepCopy(x);
    return out as T;
  }
  return v;
}
