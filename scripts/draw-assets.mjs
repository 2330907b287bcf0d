// Draws the module's own bitmap assets (no images from elsewhere): `node scripts/draw-assets.mjs`.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { deflateSync } from "node:zlib";

const root = resolve(import.meta.dirname, "..");

/**
 * Each entry is the CRC-32 remainder of one byte value, worked out bit by bit with the reflected
 * polynomial. XOR gives signed 32-bit numbers in JavaScript, so the final shift makes the entry
 * unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Starts from all ones and inverts at the end, as the PNG checksum requires. The result must be
 * unsigned, since writeUInt32BE throws on a negative number.
 */
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Frames data as a PNG chunk: length, type, data and checksum, 12 bytes more than the data. The
 * length counts the data alone, while the checksum covers type and data, so an empty IEND still
 * carries one.
 */
function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, "ascii");
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** An RGB PNG from a pixel function (x, y) → [r, g, b]. */
function png(width, height, pixel) {
  // Each row is one filter byte followed by three bytes per pixel: a 320×180 picture takes 961 ×
  // 180 = 172980 bytes before compression.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    // Filter type 0: the row's bytes are stored as they are.
    raw[row] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw.set([r, g, b], row + 1 + x * 3);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits per channel, colour type 2 (RGB), then the standard compression and filter methods
  // and no interlacing. The colour type must match the three bytes per pixel written above.
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(raw, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

// Default cover: a dark slate frame with a muted lens ring in the middle.
function videoBackground(width, height) {
  const cx = width / 2;
  const cy = height / 2;
  // Scaled to the shorter side: at 320×180 the radius is 32.4 pixels, and the inner disc below
  // reaches 0.45 of that, about 14.6.
  const ring = Math.min(width, height) * 0.18;
  return png(width, height, (x, y) => {
    const t = y / height;
    let r = 38 + 14 * t;
    let g = 42 + 14 * t;
    let b = 52 + 18 * t;
    const d = Math.hypot(x - cx, y - cy);
    if (Math.abs(d - ring) < 3) [r, g, b] = [96, 104, 120];
    else if (d < ring * 0.45) [r, g, b] = [70, 78, 94];
    return [Math.round(r), Math.round(g), Math.round(b)];
  });
}

/** An RGBA PNG from a pixel function (x, y) → [r, g, b, a]. */
function pngRgba(width, height, pixel) {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 4 + 1);
    raw[row] = 0;
    for (let x = 0; x < width; x++) raw.set(pixel(x, y), row + 1 + x * 4);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Colour type 6 is RGB with alpha, matching the four bytes per pixel.
  ihdr.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(raw, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

// Icons: shapes as signed distances on a 24-unit grid (negative inside), drawn at 3× with
// edge coverage for smooth lines.
const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;
function segment(ax, ay, bx, by) {
  return (x, y) => {
    const dx = bx - ax;
    const dy = by - ay;
    // Projects the point onto the segment, as a fraction of its length; clamping to 0..1 makes
    // points beyond an end measure to that end, which rounds the caps. The two ends must differ,
    // or this divides by zero.
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
    return Math.hypot(x - ax - t * dx, y - ay - t * dy);
  };
}
/**
 * Takes a flat list x, y, x, y…; neighbouring points share a segment, so three points give two,
 * and the nearest one sets the distance.
 */
function polyline(...pts) {
  const segs = [];
  for (let i = 0; i + 3 < pts.length; i += 2) segs.push(segment(pts[i], pts[i + 1], pts[i + 2], pts[i + 3]));
  return (x, y) => Math.min(...segs.map((s) => s(x, y)));
}
/**
 * Signed distance to a rectangle with corner radius r. For corners (3, 4) and (21, 20) with r 2.5,
 * the centre (12, 12) gives qx -6.5 and qy -5.5, hence -5.5 - 2.5 = -8, the depth below the
 * nearest edge.
 */
function roundRect(x0, y0, x1, y1, r) {
  return (x, y) => {
    const qx = Math.abs(x - (x0 + x1) / 2) - (x1 - x0) / 2 + r;
    const qy = Math.abs(y - (y0 + y1) / 2) - (y1 - y0) / 2 + r;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
}
const union =
  (...fs) =>
  (x, y) =>
    Math.min(...fs.map((f) => f(x, y)));
/**
 * Turns a filled shape into an outline of width w centred on its edge, so it needs a distance that
 * is negative inside; line instead thickens segments, whose distance is never negative.
 */
const stroke = (f, w) => (x, y) => Math.abs(f(x, y)) - w / 2;
const line = (f, w) => (x, y) => f(x, y) - w / 2;

/** Layers of [distance, colour], later ones over earlier ones. */
function icon(size, layers) {
  const k = 24 / size;
  return pngRgba(size, size, (px, py) => {
    const x = (px + 0.5) * k;
    const y = (py + 0.5) * k;
    let [r, g, b, a] = [0, 0, 0, 0];
    for (const [f, [cr, cg, cb]] of layers) {
      // The distance in pixels becomes coverage: 0.5 on the edge, 1 from half a pixel inside, 0
      // from half a pixel outside.
      const cover = Math.max(0, Math.min(1, 0.5 - f(x, y) / k));
      if (cover === 0) continue;
      // Blends the layer over what is already there. Colours are divided by the new alpha because
      // PNG stores them unmultiplied; the skip above keeps that alpha over zero.
      const na = cover + a * (1 - cover);
      r = (cr * cover + r * a * (1 - cover)) / na;
      g = (cg * cover + g * a * (1 - cover)) / na;
      b = (cb * cover + b * a * (1 - cover)) / na;
      a = na;
    }
    return [Math.round(r), Math.round(g), Math.round(b), Math.round(a * 255)];
  });
}

// The panel's colours: the accent of selected tabs and high alarms, grey of unselected tabs.
const ACCENT = [0xeb, 0x60, 0x4a];
const TAB_GREY = [0x99, 0x99, 0x99];
const COLD = [0x3d, 0x8a, 0xf7];

const ruleTable = (c) => [
  [stroke(roundRect(3, 4, 21, 20, 2.5), 1.8), c],
  [line(segment(3.5, 9.5, 20.5, 9.5), 1.6), c],
  [line(segment(3.5, 14.75, 20.5, 14.75), 1.2), c],
  [line(segment(9.5, 9.5, 9.5, 19.5), 1.2), c],
];
const trend = (c) => [
  [line(polyline(3.5, 3.5, 3.5, 20.5, 20.5, 20.5), 1.8), c],
  [line(polyline(6.5, 16, 10.5, 11, 14, 14, 19.5, 6.5), 2), c],
  [circle(19.5, 6.5, 1.9), c],
];
const bell = (c) => [
  [
    stroke(
      union(circle(12, 10.5, 6), roundRect(6, 10.5, 18, 18, 0.5), roundRect(4, 15.5, 20, 18.5, 1.25)),
      1.8,
    ),
    c,
  ],
  [circle(12, 21.2, 1.8), c],
  [circle(12, 3.4, 1.3), c],
];
function thermometer(c, up) {
  const stem = segment(9, 4.5, 9, 14);
  // Stem and bulb are joined before the outline is drawn, so no line crosses where they meet.
  const body = union((x, y) => stem(x, y) - 2.4, circle(9, 17.5, 4));
  const arrow = up ? polyline(15.5, 8, 18.5, 5, 21.5, 8) : polyline(15.5, 13, 18.5, 16, 21.5, 13);
  return [
    [stroke(body, 1.6), c],
    [circle(9, 17.5, 2.2), c],
    [line(segment(9, 10, 9, 17), 1.7), c],
    [line(segment(18.5, 5, 18.5, 16), 1.8), c],
    [line(arrow, 1.8), c],
  ];
}

const IMAGES = "public/assets/images";
const assets = {
  [`${IMAGES}/icon_video_bg2.png`]: videoBackground(320, 180),
  [`${IMAGES}/icon_measurement_rule_unselected.png`]: icon(66, ruleTable(TAB_GREY)),
  [`${IMAGES}/icon_measurement_rule_selected.png`]: icon(66, ruleTable(ACCENT)),
  [`${IMAGES}/icon_temp_trend_unselected.png`]: icon(66, trend(TAB_GREY)),
  [`${IMAGES}/icon_temp_trend_selected.png`]: icon(66, trend(ACCENT)),
  [`${IMAGES}/icon_alarm_rule_unselected.png`]: icon(66, bell(TAB_GREY)),
  [`${IMAGES}/icon_alarm_rule_selected.png`]: icon(66, bell(ACCENT)),
  [`${IMAGES}/icon_high_temp.png`]: icon(60, thermometer(ACCENT, true)),
  [`${IMAGES}/icon_low_temp.png`]: icon(60, thermometer(COLD, false)),
};
for (const [path, bytes] of Object.entries(assets)) {
  const file = resolve(root, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  console.log(`${path}: ${bytes.length} bytes`);
}
