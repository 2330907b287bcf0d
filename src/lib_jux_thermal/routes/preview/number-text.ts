// Number ⇄ text helpers of the rule forms.

/** The shortest text that reads back as the same number, ".0" for whole numbers: 25 → "25.0". */
export function numberText(v: number): string {
  return Number.isInteger(v) ? `${v}.0` : String(v);
}

/** A plain decimal number (optional minus, digits, optional fraction); null for anything else. */
export function parseDecimal(text: string): number | null {
  const t = text.trim();
  if (!/^-?(\d+(\.\d*)?|\.\d+)$/.test(t)) return null;
  const v = Number(t);
  return Number.isFinite(v) ? v : null;
}

/** The integer nearest to v × scale; exactly halfway goes away from zero (−12.5 × 10 → −125). */
export function scaledRound(v: number, scale: number): number {
  // toPrecision drops the binary noise of the product (2.35 × 100 = 235.00000000000003).
  const p = Number((Math.abs(v) * scale).toPrecision(12));
  const r = Math.round(p);
  return v < 0 ? -r : r;
}
