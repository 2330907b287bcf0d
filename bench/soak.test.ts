/*
 * Pins the least-squares slope to hand-worked series: steady, flat, noisy and falling. In the
 * noisy one the products sum to 25 and the squares to 3125, so 0.008 a visit becomes 0.8.
 */
import { describe, expect, it } from "vitest";
import { growthPer100 } from "./soak";

describe("growthPer100", () => {
  it.each<[string, [number, number][], number]>([
    [
      "steady 0.04 MB a visit",
      [
        [0, 10],
        [25, 11],
        [50, 12],
      ],
      4,
    ],
    [
      "flat",
      [
        [200, 140],
        [225, 140],
        [250, 140],
      ],
      0,
    ],
    [
      "a dip and a rise around a flat line",
      [
        [0, 10],
        [25, 9],
        [50, 11],
        [75, 10],
      ],
      0.8,
    ],
    [
      "falling",
      [
        [0, 12],
        [100, 10],
      ],
      -2,
    ],
  ])("%s", (_n, points, want) => {
    // Six decimals absorb floating-point rounding in the means.
    expect(growthPer100(points.map(([visit, mb]) => ({ visit, mb })))).toBeCloseTo(want, 6);
  });
});
