// The camera's pseudo-colour palettes ("PseudoColor" 1 to 7) as 256-entry RGBA lookup tables.
// Each palette is a few colour stops, interpolated linearly; index 0 is the coldest.

export interface Palette {
  id: number;
  name: string;
  /** [position 0..1, r, g, b] */
  stops: readonly (readonly [number, number, number, number])[];
}

/**
 * Stops must rise in position from 0 to 1, with at least two per palette, because paletteLut walks
 * them in order and reads neighbouring pairs.
 */
export const PALETTES: readonly Palette[] = [
  {
    id: 1,
    name: "白热",
    stops: [
      [0, 8, 8, 8],
      [1, 250, 250, 250],
    ],
  },
  {
    id: 2,
    name: "黑热",
    stops: [
      [0, 250, 250, 250],
      [1, 8, 8, 8],
    ],
  },
  {
    id: 3,
    name: "红热",
    stops: [
      [0, 10, 10, 10],
      [0.6, 150, 150, 150],
      [0.8, 220, 120, 100],
      [1, 255, 20, 10],
    ],
  },
  {
    id: 4,
    name: "热铁",
    stops: [
      [0, 0, 0, 0],
      [0.3, 90, 0, 120],
      [0.55, 200, 40, 40],
      [0.8, 250, 160, 0],
      [1, 255, 255, 210],
    ],
  },
  {
    id: 5,
    name: "铁红",
    stops: [
      [0, 10, 0, 40],
      [0.25, 100, 0, 140],
      [0.5, 215, 40, 90],
      [0.75, 250, 140, 20],
      [1, 255, 245, 170],
    ],
  },
  {
    id: 6,
    name: "彩虹1",
    stops: [
      [0, 20, 0, 110],
      [0.2, 0, 60, 255],
      [0.4, 0, 210, 230],
      [0.6, 40, 230, 40],
      [0.8, 255, 230, 0],
      [1, 250, 20, 0],
    ],
  },
  {
    id: 7,
    name: "彩虹2",
    stops: [
      [0, 0, 0, 0],
      [0.15, 60, 0, 150],
      [0.3, 0, 90, 230],
      [0.45, 0, 190, 120],
      [0.6, 170, 220, 0],
      [0.75, 255, 150, 0],
      [0.9, 235, 0, 40],
      [1, 255, 255, 255],
    ],
  },
];

/** The palette of an id; unknown ids give the camera's default, 铁红. */
export function paletteOf(id: number): Palette {
  return PALETTES.find((p) => p.id === id) ?? (PALETTES.find((p) => p.id === 5) as Palette);
}

/**
 * Keyed by the id of the palette found, not the one asked for, so unknown ids share the table of
 * palette 5. Callers get the cached array itself; writing to it would change the colours for later
 * callers.
 */
const luts = new Map<number, Uint8ClampedArray>();

/** 256 × RGBA, index 0 coldest. */
export function paletteLut(id: number): Uint8ClampedArray {
  const p = paletteOf(id);
  let lut = luts.get(p.id);
  if (lut) return lut;
  lut = new Uint8ClampedArray(256 * 4);
  for (let i = 0; i < 256; i++) {
    const t = i / 255;
    let k = 0;
    // Finds the segment holding t; the bound keeps k + 1 on a real stop. For palette 4 and i =
    // 128, t is about 0.502, so k stops at 1, the segment from 0.3 to 0.55.
    while (k < p.stops.length - 2 && t > p.stops[k + 1][0]) k++;
    const [p0, r0, g0, b0] = p.stops[k];
    const [p1, r1, g1, b1] = p.stops[k + 1];
    const f = p1 === p0 ? 0 : Math.min(1, Math.max(0, (t - p0) / (p1 - p0)));
    // The clamped array rounds the fractions. In the same example f is about 0.808, giving red 90
    // + 110 × 0.808, stored as 179.
    lut[i * 4] = r0 + (r1 - r0) * f;
    lut[i * 4 + 1] = g0 + (g1 - g0) * f;
    lut[i * 4 + 2] = b0 + (b1 - b0) * f;
    lut[i * 4 + 3] = 255;
  }
  luts.set(p.id, lut);
  return lut;
}
