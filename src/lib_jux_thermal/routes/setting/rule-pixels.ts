// The three pixel spaces of rule drawing: view pixels of the video box, image pixels of the video
// and sensor pixels of the detector. Every conversion between them lives here.
import type { Resolution } from "../../user-res";

/** Turns of the video box, in radians, as the attitude gives them. */
export const TURNS = [0, 1.57, 3.14, 4.71] as const;
export type Turn = (typeof TURNS)[number];

export function isSideways(rotation: number): boolean {
  return rotation === 1.57 || rotation === 4.71;
}

/** The device's resolution when all four sizes are usable, else null (nothing can be mapped). */
export function usableResolution(r: Resolution | undefined | null): Resolution | null {
  if (!r) return null;
  const ok = (v: unknown) => typeof v === "number" && Number.isFinite(v) && v > 0;
  return ok(r.SensorWidth) && ok(r.SensorHeight) && ok(r.ImageWidth) && ok(r.ImageHeight) ? r : null;
}

export interface BoxLayout {
  width: number;
  height: number;
  /** Image pixels per view pixel. */
  scaleX: number;
  scaleY: number;
  /** Scale of the turned box about its centre. */
  zoom: number;
}

/**
 * The video box for a screen `width` wide: 1.776 : 1 upright, the image's own proportions when
 * turned sideways (then scaled so its long side spans the screen).
 */
export function boxLayout(width: number, r: Resolution, rotation = 0): BoxLayout {
  const sideways = isSideways(rotation);
  const height = sideways ? (width * r.ImageHeight) / r.ImageWidth : width / 1.776;
  return {
    width,
    height,
    scaleX: r.ImageWidth / width,
    scaleY: r.ImageHeight / height,
    zoom: sideways ? width / height : 1,
  };
}

/** A view point as the image point that the drawing keeps (truncated toward zero). */
export function viewToImage(x: number, y: number, scaleX: number, scaleY: number): { X: number; Y: number } {
  return { X: Math.trunc(x * scaleX), Y: Math.trunc(y * scaleY) };
}

/** An image point where the painter draws it (real division). */
export function imageToView(X: number, Y: number, xDivisor: number, yDivisor: number): [number, number] {
  return [X / xDivisor, Y / yDivisor];
}

/** `_limitCoords`: an image point as a sensor point, kept 3 sensor pixels inside every edge. */
export function _limitCoords(r: Resolution, X: number, Y: number): [number, number] {
  const fx = r.ImageWidth / r.SensorWidth;
  const fy = r.ImageHeight / r.SensorHeight;
  let x = Math.trunc(X / fx);
  let y = Math.trunc(Y / fy);
  x = Math.min(x, r.SensorWidth - 3);
  if (x < 3) x = 3;
  y = Math.min(y, r.SensorHeight - 3);
  if (y < 3) y = 3;
  return [x, y];
}

/**
 * A pointer position (page pixels) in the box's own coordinates, undoing its turn (clockwise by
 * `rotation` radians) and zoom about its centre, whose page position is (cx, cy).
 */
export function pageToBox(
  px: number,
  py: number,
  box: { cx: number; cy: number; width: number; height: number; rotation: number; zoom: number },
): { x: number; y: number } {
  const dx = (px - box.cx) / box.zoom;
  const dy = (py - box.cy) / box.zoom;
  const c = Math.cos(box.rotation);
  const s = Math.sin(box.rotation);
  // Inverse of a clockwise turn on screen axes (y down).
  return { x: dx * c + dy * s + box.width / 2, y: -dx * s + dy * c + box.height / 2 };
}

/** The turn of the video box for an accelerometer reading (m/s², gravity included). */
export function turnForAttitude(x: number, y: number): Turn {
  if (y > 8 && y > x) return 0;
  if (x > 8 && x > y) return 1.57;
  if (y < -8 && -y > x) return 3.14;
  if (x < -8 && -x > y) return 4.71;
  return 0;
}
