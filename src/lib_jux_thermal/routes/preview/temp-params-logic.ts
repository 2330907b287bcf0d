// The environment-parameter form's rules, apart from its view: start values, field filters,
// the validity check and the parameters it writes.
import {
  AllowCharsFormatter,
  DenyTextFormatter,
  LengthLimitingFormatter,
} from "../../utils/basic-formatters";
import { NumberLimitFormatter } from "../../utils/number-limit-formatter";
import type { TextInputFormatter } from "../../utils/text-editing";
import { type AreaMap, areaId, FULL_SCREEN_NAME, isRecord } from "../entity/area-map";
import { numberText, parseDecimal, scaledRound } from "./number-text";

export const NAME_PATTERN = /^[^\s]+(\s+[^\s]+)*$/;

export interface StartValues {
  startName: string;
  startDistance: number;
  startEmissivity: number;
  startEnvTemp: number;
}

export interface FormTexts {
  name: string;
  distance: string;
  emissivity: string;
  envTemp: string;
}

/** Distance in metres, emissivity as a fraction, temperature in degrees; the first unreadable value and those after it stay 0. */
export function readStartValues(area: AreaMap): StartValues {
  const out = [0, 0, 0];
  const p = area.mPara;
  if (isRecord(p)) {
    const keys: [string, number][] = [
      ["Dist", 100],
      ["Emit", 100],
      ["AtmTemp", 10],
    ];
    for (let i = 0; i < keys.length; i++) {
      const v = p[keys[i][0]];
      if (typeof v !== "number" || !Number.isFinite(v)) break;
      out[i] = v / keys[i][1];
    }
  }
  const name = areaId(area) === 0 ? FULL_SCREEN_NAME : typeof area.name === "string" ? area.name : "";
  return { startName: name, startDistance: out[0], startEmissivity: out[1], startEnvTemp: out[2] };
}

export function startTexts(s: StartValues): FormTexts {
  return {
    name: s.startName,
    distance: numberText(s.startDistance),
    emissivity: numberText(s.startEmissivity),
    envTemp: numberText(s.startEnvTemp),
  };
}

/** A name as it is confirmed: trimmed, and then it must match the name pattern. */
export function confirmedName(text: string): string | null {
  const t = text.trim();
  return NAME_PATTERN.test(t) ? t : null;
}

export interface Check {
  valid: boolean;
  paramsChanged: boolean;
}

/** `canConfirm`: the bounds of each entry and whether anything differs from the start. */
export function canConfirm(t: FormTexts, s: StartValues, editOnDevice: boolean): Check {
  const d = parseDecimal(t.distance);
  const e = parseDecimal(t.emissivity);
  const temp = parseDecimal(t.envTemp);
  if (d === null || e === null || temp === null) return { valid: false, paramsChanged: false };
  const nameOk = editOnDevice ? confirmedName(t.name) !== null : true;
  const valid = nameOk && d >= 0.25 && d <= 50 && e >= 0.8 && e <= 1.0 && temp >= -15 && temp <= 550;
  const nameChanged = editOnDevice && t.name.trim() !== s.startName;
  const paramsChanged =
    nameChanged || d !== s.startDistance || e !== s.startEmissivity || temp !== s.startEnvTemp;
  return { valid, paramsChanged };
}

/** The new "mPara" from the three fields (callers parse only valid entries). */
export function envParamOf(t: FormTexts): Record<string, unknown> {
  const temp = scaledRound(parseDecimal(t.envTemp) ?? 0, 10);
  return {
    Enable: true,
    RefTemp: temp,
    AtmTemp: temp,
    Emit: scaledRound(parseDecimal(t.emissivity) ?? 0, 100),
    AtmTran: 10,
    Dist: scaledRound(parseDecimal(t.distance) ?? 0, 100),
  };
}

// Per keystroke the name loses "null" and backslashes and stays within 10 characters; inner
// spaces may be typed (the pattern is checked on the trimmed text at confirm).
export const nameFormatters = (): TextInputFormatter[] => [
  new LengthLimitingFormatter(10),
  new DenyTextFormatter(["null", "\\"]),
];
export const distanceFormatters = (): TextInputFormatter[] => [
  new LengthLimitingFormatter(5),
  new AllowCharsFormatter("0123456789."),
  new NumberLimitFormatter(2, 0),
];
export const emissivityFormatters = (): TextInputFormatter[] => [
  new LengthLimitingFormatter(4),
  new AllowCharsFormatter("0123456789."),
  new NumberLimitFormatter(2, 0),
];
export const envTempFormatters = (): TextInputFormatter[] => [
  new LengthLimitingFormatter(6),
  new AllowCharsFormatter("0123456789.-"),
  new NumberLimitFormatter(1, -15),
];
