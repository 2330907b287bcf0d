// Two-digit texts for integers: 0..9 get a leading "0", everything else is its decimal text.

export function str2(n: number): string {
  return n >= 0 && n <= 9 ? `0${n}` : String(n);
}

export const IntFit = { str2 };
