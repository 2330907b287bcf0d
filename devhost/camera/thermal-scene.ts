// A deterministic thermal scene on the camera's sensor grid: a background with a slow drift,
// a few warm and hot objects moving on slow closed paths, and per-pixel noise that changes every
// NOISE_STEP_MS. The same seed and time always give the same temperatures, so the live camera and
// the cloud's hour files of one device agree. Pure: no DOM, no clock, no global state.
//
// Units: the field holds degrees Celsius (float). The region statistics return what the camera
// sends on the wire: integers in tenths of a degree Celsius.

export type GainMode = "High" | "Low";

/** Measuring range of each gain mode, degrees Celsius; readings are clamped into it. */
export const GAIN_RANGES: Readonly<Record<GainMode, readonly [number, number]>> = {
  High: [-15, 150],
  Low: [50, 550],
};

export const DEFAULT_SENSOR_WIDTH = 256;
export const DEFAULT_SENSOR_HEIGHT = 192;
export const DEFAULT_IMAGE_WIDTH = 1280;
export const DEFAULT_IMAGE_HEIGHT = 960;

/** The noise pattern is redrawn this often, so two readings 2 s apart never match exactly. */
export const NOISE_STEP_MS = 500;

export interface SceneOptions {
  width?: number;
  height?: number;
  gainMode?: GainMode;
}

export interface SensorPoint {
  X: number;
  Y: number;
}

/** A measuring region in sensor pixels, as the camera's rules describe them. */
export type Region =
  | { type: "FullScreen" }
  | { type: "Dot"; at: SensorPoint }
  | { type: "Line"; from: SensorPoint; to: SensorPoint }
  | { type: "Rect"; from: SensorPoint; to: SensorPoint };

/** Highest, lowest and average temperature of a region, in tenths of a degree Celsius. */
export interface RegionStats {
  max: number;
  min: number;
  avg: number;
}

interface Blob {
  /** Peak temperature above the background, degrees. */
  peak: number;
  /** Spread in pixels. */
  sigma: number;
  /** Centre path: cx + ax·sin(2πt/px + phx), cy + ay·sin(2πt/py + phy), as fractions of the frame. */
  cx: number;
  cy: number;
  ax: number;
  ay: number;
  px: number;
  py: number;
  phx: number;
  phy: number;
}

/** Text seeds (an iotId) become numbers with FNV-1a, so a device always has the same scene. */
export function seedFromText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Integer hash of three values to [0, 1). */
function hash3(a: number, b: number, c: number): number {
  let h = Math.imul(a ^ 0x9e3779b9, 0x85ebca6b);
  h = Math.imul(h ^ b ^ (h >>> 13), 0xc2b2ae35);
  h = Math.imul(h ^ c ^ (h >>> 16), 0x27d4eb2d);
  h ^= h >>> 15;
  return (h >>> 0) / 4294967296;
}

const MINUTE = 60_000;

/** The scene of one seed; cheap to build, evaluates single pixels without a whole field. */
export class ThermalScene {
  readonly width: number;
  readonly height: number;
  readonly gainMode: GainMode;
  private readonly seed: number;
  private readonly background: number;
  private readonly blobs: Blob[];

  constructor(seed: number, options: SceneOptions = {}) {
    this.seed = seed >>> 0;
    this.width = options.width ?? DEFAULT_SENSOR_WIDTH;
    this.height = options.height ?? DEFAULT_SENSOR_HEIGHT;
    this.gainMode = options.gainMode ?? "High";
    const rnd = mulberry32(this.seed);
    this.background = 20 + rnd() * 6;
    const min = Math.min(this.width, this.height);
    // Two warm bodies, a hot pipe and a heater just below the top of the high range.
    const kinds: [number, number, number][] = [
      [12, 4, 0.09],
      [16, 6, 0.07],
      [45, 20, 0.05],
      [95, 25, 0.04],
    ];
    this.blobs = kinds.map(([peak, spread, sig]) => ({
      peak: peak + rnd() * spread,
      sigma: min * (sig + rnd() * 0.03),
      cx: 0.2 + rnd() * 0.6,
      cy: 0.2 + rnd() * 0.6,
      // Objects wobble about their place rather than wander, so a rule's area keeps seeing
      // the same object and its history reads like a real one.
      ax: 0.02 + rnd() * 0.04,
      ay: 0.02 + rnd() * 0.04,
      px: (3 + rnd() * 7) * MINUTE,
      py: (3 + rnd() * 7) * MINUTE,
      phx: rnd() * Math.PI * 2,
      phy: rnd() * Math.PI * 2,
    }));
  }

  /** Same scene under another gain mode (the physical scene does not change, the range does). */
  withGain(gainMode: GainMode): ThermalScene {
    return new ThermalScene(this.seed, { width: this.width, height: this.height, gainMode });
  }

  /** Temperature of one sensor pixel at a time, degrees Celsius, clamped to the gain range. */
  sample(x: number, y: number, timeMs: number): number {
    return this.sampleWith(
      this.centres(timeMs),
      this.drift(timeMs),
      x,
      y,
      Math.floor(timeMs / NOISE_STEP_MS),
    );
  }

  /** The whole frame, row by row (index y·width + x), degrees Celsius. */
  field(timeMs: number): Float32Array {
    const out = new Float32Array(this.width * this.height);
    const centres = this.centres(timeMs);
    const drift = this.drift(timeMs);
    const step = Math.floor(timeMs / NOISE_STEP_MS);
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++)
        out[y * this.width + x] = this.sampleWith(centres, drift, x, y, step);
    }
    return out;
  }

  /** Statistics of a region at a time, without building the whole field. */
  measure(region: Region, timeMs: number): RegionStats {
    const centres = this.centres(timeMs);
    const drift = this.drift(timeMs);
    const step = Math.floor(timeMs / NOISE_STEP_MS);
    return statsOver(regionPixels(region, this.width, this.height), (x, y) =>
      this.sampleWith(centres, drift, x, y, step),
    );
  }

  /** Sensor pixels of the objects' centres at a time: where an area's hottest point lies. */
  hotSpots(timeMs: number): [number, number][] {
    return this.centres(timeMs).map(([x, y]) => [clampTo(x, this.width), clampTo(y, this.height)]);
  }

  /** Ambient change: a day's warming and cooling plus a slow wander. */
  private drift(timeMs: number): number {
    const day = 4 * Math.sin((2 * Math.PI * timeMs) / (24 * 60 * MINUTE) - Math.PI / 2);
    return day + 1.5 * Math.sin((2 * Math.PI * timeMs) / (47 * MINUTE) + (this.seed % 1000));
  }

  private centres(timeMs: number): [number, number][] {
    return this.blobs.map((b) => [
      (b.cx + b.ax * Math.sin((2 * Math.PI * timeMs) / b.px + b.phx)) * this.width,
      (b.cy + b.ay * Math.sin((2 * Math.PI * timeMs) / b.py + b.phy)) * this.height,
    ]);
  }

  private sampleWith(centres: [number, number][], drift: number, x: number, y: number, step: number): number {
    let t = this.background + drift;
    for (let i = 0; i < this.blobs.length; i++) {
      const b = this.blobs[i];
      const dx = x - centres[i][0];
      const dy = y - centres[i][1];
      t += b.peak * Math.exp(-(dx * dx + dy * dy) / (2 * b.sigma * b.sigma));
    }
    t += (hash3(this.seed, y * this.width + x, step) - 0.5) * 0.8;
    const [lo, hi] = GAIN_RANGES[this.gainMode];
    return Math.max(lo, Math.min(hi, t));
  }
}

/** The temperature field of a seed at a time, degrees Celsius (see `ThermalScene.field`). */
export function temperatureField(seed: number, timeMs: number, options: SceneOptions = {}): Float32Array {
  return new ThermalScene(seed, options).field(timeMs);
}

const clampTo = (v: number, max: number) => Math.min(max - 1, Math.max(0, Math.round(v)));

/**
 * Pixels of a region, clipped to the frame. A line is sampled once per pixel of its longer axis;
 * large rectangles and the full frame are sampled on a grid of at most about 4096 points, fine
 * enough for the objects of the scene (their spread is several pixels).
 */
export function regionPixels(region: Region, width: number, height: number): [number, number][] {
  const out: [number, number][] = [];
  switch (region.type) {
    case "Dot":
      out.push([clampTo(region.at.X, width), clampTo(region.at.Y, height)]);
      return out;
    case "Line": {
      const x0 = clampTo(region.from.X, width);
      const y0 = clampTo(region.from.Y, height);
      const x1 = clampTo(region.to.X, width);
      const y1 = clampTo(region.to.Y, height);
      const n = Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0));
      for (let i = 0; i <= n; i++) {
        const f = n === 0 ? 0 : i / n;
        out.push([Math.round(x0 + (x1 - x0) * f), Math.round(y0 + (y1 - y0) * f)]);
      }
      return out;
    }
    case "Rect":
    case "FullScreen": {
      const [xa, ya, xb, yb] =
        region.type === "Rect"
          ? [
              clampTo(Math.min(region.from.X, region.to.X), width),
              clampTo(Math.min(region.from.Y, region.to.Y), height),
              clampTo(Math.max(region.from.X, region.to.X), width),
              clampTo(Math.max(region.from.Y, region.to.Y), height),
            ]
          : [0, 0, width - 1, height - 1];
      const area = (xb - xa + 1) * (yb - ya + 1);
      const stride = Math.max(1, Math.ceil(Math.sqrt(area / 4096)));
      for (let y = ya; y <= yb; y += stride) for (let x = xa; x <= xb; x += stride) out.push([x, y]);
      return out;
    }
  }
}

function statsOver(pixels: [number, number][], at: (x: number, y: number) => number): RegionStats {
  let max = Number.NEGATIVE_INFINITY;
  let min = Number.POSITIVE_INFINITY;
  let sum = 0;
  for (const [x, y] of pixels) {
    const t = at(x, y);
    if (t > max) max = t;
    if (t < min) min = t;
    sum += t;
  }
  return {
    max: Math.round(max * 10),
    min: Math.round(min * 10),
    avg: Math.round((sum / pixels.length) * 10),
  };
}

/** Statistics of a region over a field made by `temperatureField` (tenths of a degree). */
export function measureField(
  field: Float32Array,
  width: number,
  height: number,
  region: Region,
): RegionStats {
  return statsOver(regionPixels(region, width, height), (x, y) => field[y * width + x]);
}

export const pointStats = (field: Float32Array, width: number, height: number, at: SensorPoint) =>
  measureField(field, width, height, { type: "Dot", at });
export const lineStats = (
  field: Float32Array,
  width: number,
  height: number,
  from: SensorPoint,
  to: SensorPoint,
) => measureField(field, width, height, { type: "Line", from, to });
export const rectStats = (
  field: Float32Array,
  width: number,
  height: number,
  from: SensorPoint,
  to: SensorPoint,
) => measureField(field, width, height, { type: "Rect", from, to });
