/*
 * Checks the conversions from page to box, box to image and image to sensor pixels, along with the
 * box layout, the choice of turn and the resolution check they depend on. Expected values are
 * written out as numbers, so a change in rounding, clamping or rule order shows up as a failed
 * row. The cases share only constant fixtures and can run in any order.
 */
import { describe, expect, it } from "vitest";
import type { Resolution } from "../../user-res";
import {
  _limitCoords,
  boxLayout,
  pageToBox,
  turnForAttitude,
  usableResolution,
  viewToImage,
} from "./rule-pixels";

/**
 * Both axes scale by 5 here (1280 / 256 and 960 / 192); a mix-up of the axes only shows with
 * `WIDE`, where the vertical factor is 3.75.
 */
const R4x: Resolution = { ImageWidth: 1280, ImageHeight: 960, SensorWidth: 256, SensorHeight: 192 };
// Image and sensor of different proportions: the two axes scale apart.
const WIDE: Resolution = { ImageWidth: 1280, ImageHeight: 720, SensorWidth: 256, SensorHeight: 192 };

// Truncation comes before clamping: 1279 / 5 gives 255, then 253, while 19 / 5 gives 3 and 20 / 5
// gives 4.
describe("_limitCoords: image to sensor pixels, 3 pixels inside every edge", () => {
  it.each([
    [R4x, 1279, 959, 253, 189],
    [R4x, 4, 2, 3, 3],
    [R4x, 640, 480, 128, 96],
    [R4x, 14, 999, 3, 189],
    [R4x, -7, -7, 3, 3],
    [R4x, 19, 19, 3, 3],
    [R4x, 20, 20, 4, 4],
    [WIDE, 100, 100, 20, 26],
    [WIDE, 1279, 719, 253, 189],
  ])("%o (%d, %d) → (%d, %d)", (r, X, Y, x, y) => {
    expect(_limitCoords(r, X, Y)).toEqual([x, y]);
  });
});

describe("boxLayout", () => {
  it("upright: 1.776 : 1, the scales map the box onto the whole image", () => {
    const b = boxLayout(360, R4x, 0);
    expect(b.height).toBeCloseTo(202.703, 3);
    expect(b.scaleX).toBeCloseTo(3.5556, 4);
    expect(b.scaleY).toBeCloseTo(4.736, 3);
    expect(b.zoom).toBe(1);
    // The far corner of the box is the far corner of the image.
    expect(viewToImage(b.width, b.height, b.scaleX, b.scaleY)).toEqual({ X: 1280, Y: 960 });
  });

  it.each([1.57, 4.71])(
    "sideways (%d): the image's proportions, equal scales, zoomed to the screen",
    (rot) => {
      // Height is 360 × 960 / 1280 = 270, and the zoom 360 / 270 brings the long side to the
      // screen width.
      const b = boxLayout(360, R4x, rot);
      expect(b.height).toBe(270);
      expect(b.scaleX).toBeCloseTo(b.scaleY, 10);
      expect(b.zoom).toBeCloseTo(4 / 3, 10);
    },
  );

  it("upside down keeps the upright box", () => {
    expect(boxLayout(360, R4x, 3.14)).toEqual(boxLayout(360, R4x, 0));
  });
});

// Rounding would fail the last row: 355.56 and 236.8 must become 355 and 236.
describe("viewToImage truncates toward zero", () => {
  it.each([
    [10.9, 10.9, 2.5, 2.5, 27, 27],
    [0.3, 0.3, 3, 3, 0, 0],
    [100, 50, 3.5556, 4.736, 355, 236],
  ])("(%d, %d) × (%d, %d) → (%d, %d)", (x, y, sx, sy, X, Y) => {
    expect(viewToImage(x, y, sx, sy)).toEqual({ X, Y });
  });
});

describe("pageToBox: pointer positions in the box's own coordinates", () => {
  const W = 360;
  const H = 270;
  const zoom = 4 / 3;
  const cx = 180;
  const cy = 400;

  it("upright and unzoomed: a plain offset from the top-left corner", () => {
    const p = pageToBox(cx - W / 2 + 30, cy - 100 + 40, {
      cx,
      cy,
      width: W,
      height: 200,
      rotation: 0,
      zoom: 1,
    });
    expect(p.x).toBeCloseTo(30, 6);
    expect(p.y).toBeCloseTo(40, 6);
  });

  // For the first row the page offset 240 divided by the zoom is 180, which lands on x = 180 + 180
  // = 360.
  it.each([
    // Turned a quarter clockwise: the box's right edge lies at the bottom of the screen.
    [1.57, cx, cy + (W / 2) * zoom, W, H / 2],
    [1.57, cx - (H / 2) * zoom, cy, W / 2, H],
    // Turned the other way: its right edge lies at the top.
    [4.71, cx, cy - (W / 2) * zoom, W, H / 2],
    [3.14, cx + W / 2, cy, 0, H / 2],
  ])("turned %d: page (%d, %d) → box (%d, %d)", (rotation, px, py, x, y) => {
    // Only sideways boxes are zoomed, as in `boxLayout`.
    const z = rotation === 3.14 ? 1 : zoom;
    const p = pageToBox(px, py, { cx, cy, width: W, height: H, rotation, zoom: z });
    // The turns are rounded radians, so points drift slightly; at 4.71 the error reaches about
    // 0.43 pixels.
    expect(Math.abs(p.x - x)).toBeLessThan(0.5);
    expect(Math.abs(p.y - y)).toBeLessThan(0.5);
  });
});

// Order decides (-9, -9.5), which also meets the 4.71 condition. Limits are strict, so 8 falls
// through to 0, as does the tie (9, 9).
describe("turnForAttitude: the first rule that holds", () => {
  it.each([
    [0, 9.8, 0],
    [9.5, 1.0, 1.57],
    [0, -9.8, 3.14],
    [-9.5, 1, 4.71],
    [9, 9, 0],
    [0, 0, 0],
    [9, -9, 1.57],
    [-9, -9.5, 3.14],
    [-9.5, 9, 0],
    [8, 1, 0],
  ])("x %d, y %d → %d", (x, y, turn) => {
    expect(turnForAttitude(x, y)).toBe(turn);
  });
});

describe("usableResolution", () => {
  // NaN passes a `typeof` check and the string is cast past the compiler, so each needs its own
  // row.
  it.each([
    [undefined, false],
    [R4x, true],
    [{ ...R4x, SensorWidth: 0 }, false],
    [{ ...R4x, ImageHeight: Number.NaN }, false],
    [{ ...R4x, ImageWidth: "1280" as unknown as number }, false],
  ])("%o → %s", (r, ok) => {
    expect(usableResolution(r) !== null).toBe(ok);
  });
});
