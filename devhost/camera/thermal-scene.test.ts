/*
 * Pins down the simulated scene for one fixed seed, passing every time in explicitly so no clock
 * is involved. Whole fields are in degrees Celsius while `measure` returns integer tenths, so the
 * thresholds below change unit with the call they check. The last test ties both routes together:
 * statistics over a finished field must equal those sampled directly from the scene.
 */
import { describe, expect, it } from "vitest";
import {
  GAIN_RANGES,
  measureField,
  rectStats,
  seedFromText,
  ThermalScene,
  temperatureField,
} from "./thermal-scene";

describe("thermal scene", () => {
  const seed = seedFromText("dev-1");

  it("is a pure function of seed and time", () => {
    const a = temperatureField(seed, 123_456);
    const b = temperatureField(seed, 123_456);
    expect(a).toEqual(b);
    expect(a.length).toBe(256 * 192);
    expect(temperatureField(seedFromText("dev-2"), 123_456)).not.toEqual(a);
  });

  it("changes from one 2 s reading to the next, slowly", () => {
    const s = new ThermalScene(seed);
    const r1 = s.measure({ type: "FullScreen" }, 1_000_000);
    const r2 = s.measure({ type: "FullScreen" }, 1_002_000);
    // The noise step is floor(time / 500), so these readings use steps 2000 and 2004 and draw
    // different noise.
    expect(r1).not.toEqual(r2);
    // Slow movement: the frame's average moves by well under a degree in 2 s.
    expect(Math.abs(r1.avg - r2.avg)).toBeLessThan(10);
    // Over minutes the hot objects travel, so a fixed dot sees real change.
    const dot = { type: "Dot" as const, at: { X: 128, Y: 96 } };
    const series = [0, 1, 2, 3, 4, 5].map((m) => s.measure(dot, m * 60_000).max);
    // Tenths again: the dot must vary by more than half a degree over five minutes.
    expect(Math.max(...series) - Math.min(...series)).toBeGreaterThan(5);
  });

  it.each(["High", "Low"] as const)("keeps readings inside the %s gain range", (gainMode) => {
    const f = temperatureField(seed, 42_000, { gainMode });
    const [lo, hi] = GAIN_RANGES[gainMode];
    let min = Infinity;
    let max = -Infinity;
    for (const v of f) {
      min = Math.min(min, v);
      max = Math.max(max, v);
    }
    // The bounds are whole numbers that Float32Array stores exactly, so a clamped pixel cannot
    // round past them.
    expect(min).toBeGreaterThanOrEqual(lo);
    expect(max).toBeLessThanOrEqual(hi);
  });

  it("shows the same objects under both gains, the background clamped in low gain", () => {
    const high = new ThermalScene(seed).measure({ type: "FullScreen" }, 0);
    const low = new ThermalScene(seed).withGain("Low").measure({ type: "FullScreen" }, 0);
    expect(high.min).toBeLessThan(300);
    expect(low.min).toBe(500);
    // Gain enters only at the final clamp. A peak between 50 and 150 °C lies inside both ranges,
    // so both scenes report it unchanged.
    expect(low.max).toBe(high.max);
    expect(high.max).toBeGreaterThan(800);
  });

  it("measures regions of a field the same way as the scene does", () => {
    const s = new ThermalScene(seed);
    const t = 77_000;
    const f = s.field(t);
    const from = { X: 10, Y: 20 };
    const to = { X: 60, Y: 90 };
    // This rectangle has 51 × 71 = 3621 pixels, under the 4096 limit, so the stride is 1 and each
    // pixel counts.
    expect(rectStats(f, 256, 192, from, to)).toEqual(s.measure({ type: "Rect", from, to }, t));
    const line = { type: "Line" as const, from, to };
    expect(measureField(f, 256, 192, line)).toEqual(s.measure(line, t));
    const stats = s.measure(line, t);
    expect(stats.min).toBeLessThanOrEqual(stats.avg);
    expect(stats.avg).toBeLessThanOrEqual(stats.max);
    // A dot's three values are one reading; coordinates outside the frame are clipped.
    const dot = s.measure({ type: "Dot", at: { X: 999, Y: -4 } }, t);
    expect(dot.max).toBe(dot.min);
    // X 999 clips to 255 and Y -4 to 0, giving index 0 · 256 + 255.
    expect(dot.max).toBe(Math.round(f[255] * 10));
  });
});
