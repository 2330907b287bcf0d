// How benchmark results are printed: min / median / max of each figure, and each target with its
// measured value and whether it is met.

export interface Target {
  name: string;
  /** The measured figure the target is judged by (a median unless said otherwise). */
  value: number;
  unit: "×" | "ms" | "KB" | "MB" | "fps" | "frames";
  /** The value must stay at or below this (or at or above it when `atLeast`). */
  limit: number;
  atLeast?: boolean;
  /** Below the limit strictly, for "< 1 ms" targets. */
  strict?: boolean;
}

const targets: Target[] = [];

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export function spread(xs: readonly number[], digits = 2): string {
  const f = (v: number) => v.toFixed(digits);
  return `min ${f(Math.min(...xs))}  median ${f(median(xs))}  max ${f(Math.max(...xs))}`;
}

/** Where a figure's rounds lie: min, quartiles, median and max. */
export function quartiles(xs: readonly number[], digits = 2): string {
  const s = [...xs].sort((a, b) => a - b);
  const at = (q: number) => s[Math.round(q * (s.length - 1))].toFixed(digits);
  return `min ${at(0)}  q1 ${at(0.25)}  median ${median(s).toFixed(digits)}  q3 ${at(0.75)}  max ${at(1)}`;
}

export function addTarget(t: Target): void {
  targets.push(t);
}

function met(t: Target): boolean {
  if (t.atLeast) return t.value >= t.limit;
  return t.strict ? t.value < t.limit : t.value <= t.limit;
}

export function printTargets(): void {
  console.log("\nTargets");
  for (const t of targets) {
    const rel = t.atLeast ? "≥" : t.strict ? "<" : "≤";
    const v = t.unit === "×" ? t.value.toFixed(2) : t.value.toFixed(t.unit === "ms" ? 2 : 1);
    console.log(
      `  ${met(t) ? "met    " : "not met"}  ${t.name}: ${v} ${t.unit} (target ${rel} ${t.limit} ${t.unit})`,
    );
  }
}
