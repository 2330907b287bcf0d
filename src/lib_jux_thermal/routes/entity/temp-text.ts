// Temperatures travel in tenths of a degree; the module shows them with exactly one decimal.
import { NO_TEMP } from "./area-map";

/** 253 → "25.3", -5 → "-0.5", 0 → "0.0"; anything that is not a finite number → "N/A". */
export function tempText(tenths: unknown): string {
  if (typeof tenths !== "number" || !Number.isFinite(tenths)) return NO_TEMP;
  // Integer arithmetic: a division by 10 followed by toFixed can round the wrong way.
  const t = Math.round(tenths);
  const abs = Math.abs(t);
  const sign = t < 0 ? "-" : "";
  return `${sign}${Math.trunc(abs / 10)}.${abs % 10}`;
}
