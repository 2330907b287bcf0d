// Sampling of cached hour data into chart points: one record per step, read by offset.
// The same per-hour scan serves the combined day buffers and hour files sampled as they are read.
import type { Clock } from "../../platform/clock";
import { addSeries, type ChartPoint, type ChartSeries } from "./chart-option-text";
import { DAY_BLOCK_BYTES, DAY_BYTES, HOURS_PER_DAY, isValidAt, RULE_SLOTS, SLOT_BYTES } from "./hour-file";
import { str2 } from "./int-fit";
import { hourOfPath } from "./temp-data-paths";

const TWO = Array.from({ length: 60 }, (_, i) => str2(i));

// A chart repeats the same few hundred values many thousand times: each text is made once.
const valueTexts = new Map<number, string>();

/** A stored value (tenths, signed 16-bit little-endian) as text with one decimal, like toFixed(1). */
export function tempText(buf: Uint8Array, offset: number): string {
  const raw = buf[offset + 1] * 256 + buf[offset];
  let text = valueTexts.get(raw);
  if (text === undefined) {
    const v = raw >= 32768 ? raw - 65536 : raw;
    const a = v < 0 ? -v : v;
    text = `${v < 0 ? "-" : ""}${Math.floor(a / 10)}.${a % 10}`;
    valueTexts.set(raw, text);
  }
  return text;
}

/** Bytes between sampled records, by the number of chosen days. */
export function sampleStepBytes(days: number): number {
  if (days <= 1) return 48;
  if (days <= 3) return 720;
  if (days <= 7) return 1440;
  return 2880;
}

export interface ChartRule {
  id?: unknown;
  name?: unknown;
}

/** One day of the chart: its day-file path and its hour files, or null when its day file exists. */
export type ChartDays = ReadonlyMap<string, readonly string[] | null>;

interface Block {
  name: string | null;
  base: number | null;
  ended: boolean;
  max: ChartPoint[];
  min: ChartPoint[];
  avg: ChartPoint[];
}

export interface SampledSeries {
  max: ChartSeries[];
  min: ChartSeries[];
  avg: ChartSeries[];
}

export class ChartSampler {
  readonly step: number;
  private readonly minutesPerStep: number;
  private readonly blocks: Block[] = [];
  private readonly lastDay: string;

  constructor(
    days: ChartDays,
    rules: readonly ChartRule[],
    private readonly clock: Clock,
  ) {
    this.step = sampleStepBytes(days.size);
    this.minutesPerStep = this.step / 48;
    const names = new Map<number, string>();
    for (const r of rules) {
      if (typeof r.id === "number" && !names.has(r.id)) names.set(r.id, r.name == null ? "" : String(r.name));
    }
    let lastKey = "";
    for (const [key, paths] of days) {
      lastKey = key;
      const base = paths && paths.length > 0 ? hourOfPath(paths[0]) : null;
      for (let k = 0; k < RULE_SLOTS; k++) {
        this.blocks.push({ name: names.get(k) ?? null, base, ended: false, max: [], min: [], avg: [] });
      }
    }
    const m = /(\d{8})\.tempdata$/.exec(lastKey);
    this.lastDay = m ? m[1] : "99999999";
  }

  get dayCount(): number {
    return this.blocks.length / RULE_SLOTS;
  }

  /** Whether a day is drawn at all (it has hour files and a readable first path). */
  dayDrawn(day: number): boolean {
    const b = this.blocks[day * RULE_SLOTS];
    return b != null && b.base != null;
  }

  /** Scans the 2880 bytes of one rule slot of one hour, at `offset` in `buf`. */
  scanHour(day: number, slot: number, hour: number, buf: Uint8Array, offset: number): void {
    const b = this.blocks[day * RULE_SLOTS + slot];
    if (!b || b.base == null || b.name == null || b.ended) return;
    const step = this.step;
    let minute = ((hour * SLOT_BYTES) / step) * this.minutesPerStep;
    // The zone's offset is looked up once for the hour unless it changes within it.
    const hourStart = b.base + minute * 60_000;
    const first = this.clock.utcOffsetMinutes(hourStart);
    const zone = first === this.clock.utcOffsetMinutes(hourStart + 3_599_999) ? first : null;
    for (let o = offset, end = offset + SLOT_BYTES; o < end; o += step, minute += this.minutesPerStep) {
      if (!isValidAt(buf, o)) continue;
      const at = b.base + minute * 60_000;
      const label = this.label(at, zone ?? this.clock.utcOffsetMinutes(at));
      if (label === null) {
        b.ended = true;
        return;
      }
      b.max.push([label, tempText(buf, o + 2)]);
      b.min.push([label, tempText(buf, o + 4)]);
      b.avg.push([label, tempText(buf, o + 6)]);
    }
  }

  // Date texts of the last local day met; most points of a block fall on the same day.
  private cachedDay = Number.NaN;
  private cachedDate = "";
  private cachedPast = false;
  private cachedLabels: (string | undefined)[] = [];

  /** The quoted local label "yyyy/MM/ddTHH:mm" (at the zone's offset then), or null once the local date is past the last day. */
  private label(utcMs: number, offsetMinutes: number): string | null {
    const local = utcMs + offsetMinutes * 60_000;
    const dayNo = Math.floor(local / 86_400_000);
    if (dayNo !== this.cachedDay) {
      const d = new Date(dayNo * 86_400_000);
      const y = d.getUTCFullYear();
      const mo = str2(d.getUTCMonth() + 1);
      const da = str2(d.getUTCDate());
      this.cachedDay = dayNo;
      this.cachedDate = `"${y}/${mo}/${da}T`;
      this.cachedPast = `${y}${mo}${da}` > this.lastDay;
      this.cachedLabels = [];
    }
    if (this.cachedPast) return null;
    const inDay = local - dayNo * 86_400_000;
    const minutes = Math.floor(inDay / 60_000);
    // Every rule's series has a point at the same minutes: each label is made once per day.
    let text = this.cachedLabels[minutes];
    if (text === undefined) {
      text = `${this.cachedDate}${TWO[Math.floor(minutes / 60)]}:${TWO[minutes % 60]}"`;
      this.cachedLabels[minutes] = text;
    }
    return text;
  }

  /** Samples a combined buffer (day j at j × 1382400), block by block. */
  scanCombined(combined: Uint8Array): void {
    const blocks = Math.min(this.blocks.length, Math.floor(combined.length / DAY_BLOCK_BYTES));
    for (let bi = 0; bi < blocks; bi++) {
      const day = Math.floor(bi / RULE_SLOTS);
      const slot = bi % RULE_SLOTS;
      const start = day * DAY_BYTES + slot * DAY_BLOCK_BYTES;
      for (let h = 0; h < HOURS_PER_DAY; h++) this.scanHour(day, slot, h, combined, start + h * SLOT_BYTES);
    }
  }

  /** Samples one hour file in place (slot k at k × 2880), as if it sat at `hour` of day `day`. */
  scanHourFile(day: number, hour: number, file: Uint8Array): void {
    for (let k = 0; k < RULE_SLOTS; k++) this.scanHour(day, k, hour, file, k * SLOT_BYTES);
  }

  /** Series in the order their names are first met: the first day's slots 0 to 19, then later days. */
  series(): SampledSeries {
    const out: SampledSeries = { max: [], min: [], avg: [] };
    for (const b of this.blocks) {
      if (b.name == null) continue;
      if (b.max.length > 0) addSeries(out.max, b.max, b.name);
      if (b.min.length > 0) addSeries(out.min, b.min, b.name);
      if (b.avg.length > 0) addSeries(out.avg, b.avg, b.name);
    }
    return out;
  }
}
