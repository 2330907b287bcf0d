/*
 * Checks the path from temperatures to a drawn frame: palette tables, then the pixels
 * `renderPixels` colours with them, then the shapes and texts `overlayItems` lays on top. The
 * render and overlay tests share one small input and override single fields by spreading it, so
 * its numbers decide the expected values throughout. The overlay takes its temperature range from
 * the rendered pixels, which is why a render comes first.
 */
import { describe, expect, it } from "vitest";
import { PALETTES, paletteLut } from "./palettes";
import { type FrameInput, overlayItems, renderPixels } from "./video-frame";

const gradient: FrameInput = {
  sensorWidth: 8,
  sensorHeight: 4,
  // Columns 0 to 7 give 20 to 90 °C and rows do not matter, so the first row already spans the
  // full range.
  temperature: (x) => 20 + x * 10,
  pseudoColor: 1,
  quality: 2,
  osd: true,
  colorbar: true,
  rules: [
    {
      name: "区域1",
      type: "Rect",
      points: [
        { X: 1, Y: 1 },
        { X: 3, Y: 2 },
      ],
    },
    { name: "", type: "FullScreen", points: [] },
  ],
};

const rgb = (d: Uint8ClampedArray, i: number) => [d[i * 4], d[i * 4 + 1], d[i * 4 + 2]];

describe("palettes", () => {
  it("has the seven ids with distinct ramps", () => {
    expect(PALETTES.map((p) => [p.id, p.name])).toEqual([
      [1, "白热"],
      [2, "黑热"],
      [3, "红热"],
      [4, "热铁"],
      [5, "铁红"],
      [6, "彩虹1"],
      [7, "彩虹2"],
    ]);
    // Each signature covers 256 entries of 4 bytes. Joining to a string matters because a Set
    // compares arrays by identity, not by content.
    const signatures = new Set(PALETTES.map((p) => Array.from(paletteLut(p.id).slice(0, 1024)).join()));
    expect(signatures.size).toBe(7);
  });

  it("white-hot is dark when cold and bright when hot; black-hot the other way", () => {
    const w = paletteLut(1);
    const b = paletteLut(2);
    expect(w[0]).toBeLessThan(w[255 * 4]);
    expect(b[0]).toBeGreaterThan(b[255 * 4]);
  });
});

describe("renderPixels", () => {
  it("maps the frame's range onto the palette", () => {
    const px = renderPixels(gradient);
    expect([px.width, px.height, px.min, px.max, px.smooth]).toEqual([8, 4, 20, 90, true]);
    expect(rgb(px.data, 0)).toEqual(Array.from(paletteLut(1).slice(0, 3)));
    // Pixel 7 is the hottest: (90 - 20) / 70 · 255 = 255, and entry 255 starts at byte 1020.
    expect(rgb(px.data, 7)).toEqual(Array.from(paletteLut(1).slice(1020, 1023)));
  });

  it("standard quality samples fewer pixels than high quality", () => {
    const std = renderPixels({ ...gradient, quality: 1 });
    expect([std.width, std.height, std.smooth]).toEqual([4, 2, false]);
  });

  it("a flat scene does not divide by zero", () => {
    const px = renderPixels({ ...gradient, temperature: () => 25 });
    expect(Array.from(px.data).every(Number.isFinite)).toBe(true);
  });
});

describe("overlayItems", () => {
  it("draws rule outlines and names with OSD on and the colour bar with its range", () => {
    const px = renderPixels(gradient);
    const items = overlayItems(gradient, px, 80, 40);
    // An 80 × 40 output over an 8 × 4 sensor scales both axes by 10. The rule's two corners (1,1)
    // and (3,2) become four points, and `closed` supplies the last edge.
    expect(items.find((i) => i.kind === "polyline")).toEqual({
      kind: "polyline",
      points: [
        [10, 10],
        [30, 10],
        [30, 20],
        [10, 20],
      ],
      closed: true,
    });
    expect(items.find((i) => i.kind === "label")).toMatchObject({ text: "区域1" });
    expect(items.find((i) => i.kind === "colorbar")).toMatchObject({ top: "90.0°C", bottom: "20.0°C" });
  });

  it("draws nothing with OSD and colour bar off", () => {
    // Both flags must be off, since rules and colour bar are switched independently.
    const off = { ...gradient, osd: false, colorbar: false };
    expect(overlayItems(off, renderPixels(off), 80, 40)).toEqual([]);
  });
});
