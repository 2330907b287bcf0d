// One frame of a simulated camera's video, as pixels plus what is drawn over them. Pure: the
// browser page puts the pixels on a canvas, scales them to the player's size and draws the overlay.
import { paletteLut } from "./palettes";

/** Temperature in °C at a sensor pixel. */
export type TemperatureAt = (x: number, y: number) => number;

export interface FrameRule {
  name: string;
  type: "FullScreen" | "Dot" | "Line" | "Rect";
  /** Sensor pixels. */
  points: { X: number; Y: number }[];
}

export interface FrameInput {
  sensorWidth: number;
  sensorHeight: number;
  temperature: TemperatureAt;
  pseudoColor: number;
  /** "StreamVideoQuality": 2 high, anything else standard. */
  quality: number;
  osd: boolean;
  colorbar: boolean;
  rules: readonly FrameRule[];
}

export interface FramePixels {
  /** RGBA, `width` × `height`, at sampling resolution (smaller than the sensor for standard quality). */
  data: Uint8ClampedArray;
  width: number;
  height: number;
  /** Range mapped onto the palette, °C. */
  min: number;
  max: number;
  /** High quality is scaled smoothly; standard keeps its coarse pixels. */
  smooth: boolean;
}

export type OverlayItem =
  | { kind: "polyline"; points: [number, number][]; closed: boolean }
  | { kind: "marker"; at: [number, number] }
  | { kind: "label"; text: string; at: [number, number] }
  | {
      kind: "colorbar";
      x: number;
      y: number;
      width: number;
      height: number;
      /** Palette colours top (hot) to bottom (cold). */
      colors: string[];
      top: string;
      bottom: string;
    };

/** Standard quality samples every second sensor pixel. */
export const STANDARD_STEP = 2;

export function renderPixels(input: FrameInput): FramePixels {
  const step = input.quality === 2 ? 1 : STANDARD_STEP;
  const width = Math.max(1, Math.floor(input.sensorWidth / step));
  const height = Math.max(1, Math.floor(input.sensorHeight / step));
  const temps = new Float32Array(width * height);
  let min = Number.POSITIVE_INFINITY;
  let max = Number.NEGATIVE_INFINITY;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = input.temperature(x * step, y * step);
      temps[y * width + x] = t;
      if (t < min) min = t;
      if (t > max) max = t;
    }
  }
  if (!Number.isFinite(min) || !Number.isFinite(max)) {
    min = 0;
    max = 1;
  }
  // A flat scene still maps somewhere in the middle instead of dividing by zero.
  const span = Math.max(max - min, 0.5);
  const lut = paletteLut(input.pseudoColor);
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < temps.length; i++) {
    const k = Math.min(255, Math.max(0, Math.round(((temps[i] - min) / span) * 255))) * 4;
    data[i * 4] = lut[k];
    data[i * 4 + 1] = lut[k + 1];
    data[i * 4 + 2] = lut[k + 2];
    data[i * 4 + 3] = 255;
  }
  return { data, width, height, min, max, smooth: step === 1 };
}

const fmt = (t: number) => `${t.toFixed(1)}°C`;

/** What goes over the picture, in output pixels of a `outW` × `outH` frame. */
export function overlayItems(input: FrameInput, px: FramePixels, outW: number, outH: number): OverlayItem[] {
  const items: OverlayItem[] = [];
  const sx = outW / input.sensorWidth;
  const sy = outH / input.sensorHeight;
  const at = (p: { X: number; Y: number }): [number, number] => [p.X * sx, p.Y * sy];
  if (input.osd) {
    for (const r of input.rules) {
      if (r.type === "FullScreen") continue;
      const pts = r.points.map(at);
      if (pts.length === 0) continue;
      if (r.type === "Dot") items.push({ kind: "marker", at: pts[0] });
      else if (r.type === "Line" && pts.length >= 2)
        items.push({ kind: "polyline", points: pts.slice(0, 2), closed: false });
      else if (r.type === "Rect" && pts.length >= 2) {
        const [[x0, y0], [x1, y1]] = pts;
        items.push({
          kind: "polyline",
          points: [
            [x0, y0],
            [x1, y0],
            [x1, y1],
            [x0, y1],
          ],
          closed: true,
        });
      }
      if (r.name) items.push({ kind: "label", text: r.name, at: [pts[0][0] + 3, pts[0][1] - 4] });
    }
  }
  if (input.colorbar) {
    const lut = paletteLut(input.pseudoColor);
    const colors: string[] = [];
    for (let i = 255; i >= 0; i -= 17) colors.push(`rgb(${lut[i * 4]},${lut[i * 4 + 1]},${lut[i * 4 + 2]})`);
    // Below the top fifth, where the module lays its quality and full-screen buttons.
    const height = Math.round(outH * 0.52);
    const width = Math.max(4, Math.round(outW * 0.018));
    items.push({
      kind: "colorbar",
      x: outW - width - Math.round(outW * 0.03),
      y: Math.round(outH * 0.3),
      width,
      height,
      colors,
      top: fmt(px.max),
      bottom: fmt(px.min),
    });
  }
  return items;
}
