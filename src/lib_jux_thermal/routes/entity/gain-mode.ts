// The camera's two measuring ranges ("GainMode" on the wire and in the base settings).

export type GainMode = "High" | "Low";

export interface GainModeEntry {
  value: GainMode;
  /** The row title on the range page. */
  title: string;
  /** The range the mode measures. */
  range: string;
}

export const GAIN_MODES: readonly GainModeEntry[] = [
  { value: "High", title: "高增益测温模式", range: "-15℃~150℃" },
  { value: "Low", title: "低增益测温模式", range: "50℃~550℃" },
];

/** The range of a stored "GainMode": the high range when it is "High" or no text, else the low one. */
export function gainRangeText(stored: unknown): string {
  const high = stored === "High" || typeof stored !== "string";
  return GAIN_MODES[high ? 0 : 1].range;
}
