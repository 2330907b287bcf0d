// Colours as 32-bit ARGB numbers (0xAARRGGBB) turned into CSS; -1 means opaque white.

export function argb(n: number, strength = 1): string {
  const v = n === -1 ? 0xffffffff : n >>> 0;
  const a = ((v >>> 24) & 0xff) / 255;
  return `rgba(${(v >>> 16) & 0xff}, ${(v >>> 8) & 0xff}, ${v & 0xff}, ${+(a * strength).toFixed(3)})`;
}

/** A CSS length in design units: `u("w", 12)` → `calc(12 * var(--w))`. */
export function u(unit: "w" | "h" | "sp" | "r", n: number): string {
  return `calc(${n} * var(--${unit}, 1px))`;
}
