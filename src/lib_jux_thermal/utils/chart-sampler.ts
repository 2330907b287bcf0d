// Sampling of cached hour data into chart points: one record per step, read by offset.
// The same per-hour scan serves the combined day buffers and hour files sampled as they are read.
import type { Clock } from "../../platform/clock";
import { addSeries, type ChartSeries, PointLabels, PointText, pointTextWriter } from "./chart-option-text";
import { DAY_BLOCK_BYTES, DAY_BYTES, HOURS_PER_DAY, isValidAt, RULE_SLOTS, SLOT_BYTES } from "./hour-file";
import { str2 } from "./int-fit";
import { hourOfPath } from "./temp-data-paths";

/** The end of a label at each minute of a day: "HH:mm" and the closing quote. */
const MINUTE_TEXTS = Array.from({ length: 1440 }, (_, m) => `${str2(Math.floor(m / 60))}:${str2(m % 60)}"`);

/** A stored value in tenths (signed 16-bit little-endian) at `offset`. */
function tenthsAt(buf: Uint8Array, offset: number): number {
  const raw = buf[offset + 1] * 256 + buf[offset];
  return raw >= 32768 ? raw - 65536 : raw;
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
  max: PointText;
  min: PointText;
  avg: PointText;
}

/** A run written by the point writer, waiting for the text it becomes a slice of. */
interface Pending {
  into: PointText;
  start: number;
  end: number;
  points: number;
}

/** Where the blocks stood: `restore` takes them back there. */
export interface SamplerMark {
  readonly blocks: readonly { ended: boolean; pieces: number[]; counts: number[] }[];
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
        this.blocks.push({
          name: names.get(k) ?? null,
          base,
          ended: false,
          max: new PointText(),
          min: new PointText(),
          avg: new PointText(),
        });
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

  // The records of the hour being scanned that make points, and their labels.
  private readonly found: number[] = [];
  private readonly foundLabels: number[] = [];
  private readonly tenths: number[] = [];
  private readonly pending: Pending[] = [];

  /**
   * Scans the 2880 bytes of one rule slot of one hour, at `offset` in `buf`: its points are written
   * and become the block's once `takePending` reads them back.
   */
  private scanHour(day: number, slot: number, hour: number, buf: Uint8Array, offset: number): void {
    const b = this.blocks[day * RULE_SLOTS + slot];
    if (!b || b.base == null || b.name == null || b.ended) return;
    const step = this.step;
    let minute = ((hour * SLOT_BYTES) / step) * this.minutesPerStep;
    // The zone's offset is looked up once for the hour unless it changes within it.
    const hourStart = b.base + minute * 60_000;
    const first = this.clock.utcOffsetMinutes(hourStart);
    const zone = first === this.clock.utcOffsetMinutes(hourStart + 3_599_999) ? first : null;
    const found = this.found;
    const labels = this.foundLabels;
    let count = 0;
    for (let o = offset, end = offset + SLOT_BYTES; o < end; o += step, minute += this.minutesPerStep) {
      if (!isValidAt(buf, o)) continue;
      const at = b.base + minute * 60_000;
      const label = this.label(at, zone ?? this.clock.utcOffsetMinutes(at));
      if (label === null) {
        b.ended = true;
        break;
      }
      found[count] = o;
      labels[count] = label;
      count++;
    }
    if (count === 0) return;
    const w = pointTextWriter;
    const tenths = this.tenths;
    const kinds = [b.max, b.min, b.avg];
    for (let kind = 0; kind < 3; kind++) {
      for (let i = 0; i < count; i++) tenths[i] = tenthsAt(buf, found[i] + 2 + 2 * kind);
      const start = w.length;
      w.run(this.labels, labels, tenths, count);
      this.pending.push({ into: kinds[kind], start, end: w.length, points: count });
    }
  }

  /** Reads back what the scans since the last call wrote, as the blocks' pieces. */
  private takePending(): void {
    if (this.pending.length === 0) return;
    const text = pointTextWriter.finish();
    for (const p of this.pending) p.into.addPiece(text.slice(p.start, p.end), p.points);
    this.pending.length = 0;
  }

  // Date texts of the last local day met; most points of a block fall on the same day.
  private cachedDay = Number.NaN;
  private cachedDate = "";
  private cachedPast = false;
  private cachedLabels: (number | undefined)[] = [];
  private readonly labels = new PointLabels();

  /** The quoted local label "yyyy/MM/ddTHH:mm" (at the zone's offset then), by its number in the labels, or null once the local date is past the last day. */
  private label(utcMs: number, offsetMinutes: number): number | null {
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
    let label = this.cachedLabels[minutes];
    if (label === undefined) {
      label = this.labels.add(this.cachedDate, MINUTE_TEXTS[minutes]);
      this.cachedLabels[minutes] = label;
    }
    return label;
  }

  /** Samples a combined buffer (day j at j × 1382400), block by block. */
  scanCombined(combined: Uint8Array): void {
    pointTextWriter.begin();
    const blocks = Math.min(this.blocks.length, Math.floor(combined.length / DAY_BLOCK_BYTES));
    for (let bi = 0; bi < blocks; bi++) {
      const day = Math.floor(bi / RULE_SLOTS);
      const slot = bi % RULE_SLOTS;
      const start = day * DAY_BYTES + slot * DAY_BLOCK_BYTES;
      for (let h = 0; h < HOURS_PER_DAY; h++) this.scanHour(day, slot, h, combined, start + h * SLOT_BYTES);
    }
    this.takePending();
  }

  /** Samples one hour file in place (slot k at k × 2880), as if it sat at `hour` of day `day`. */
  scanHourFile(day: number, hour: number, file: Uint8Array): void {
    pointTextWriter.begin();
    for (let k = 0; k < RULE_SLOTS; k++) this.scanHour(day, k, hour, file, k * SLOT_BYTES);
    this.takePending();
  }

  /** Where the blocks stand now. */
  mark(): SamplerMark {
    return {
      blocks: this.blocks.map((b) => ({
        ended: b.ended,
        pieces: [b.max.mark, b.min.mark, b.avg.mark],
        counts: [b.max.count, b.min.count, b.avg.count],
      })),
    };
  }

  /** Takes the blocks back to a mark: what was scanned since is forgotten. */
  restore(mark: SamplerMark): void {
    for (const [i, m] of mark.blocks.entries()) {
      const b = this.blocks[i];
      b.ended = m.ended;
      b.max.truncate(m.pieces[0], m.counts[0]);
      b.min.truncate(m.pieces[1], m.counts[1]);
      b.avg.truncate(m.pieces[2], m.counts[2]);
    }
  }

  /** Series in the order their names are first met: the first day's slots 0 to 19, then later days. */
  series(): SampledSeries {
    const out: SampledSeries = { max: [], min: [], avg: [] };
    for (const b of this.blocks) {
      if (b.name == null) continue;
      if (b.max.count > 0) addSeries(out.max, b.max, b.name);
      if (b.min.count > 0) addSeries(out.min, b.min, b.name);
      if (b.avg.count > 0) addSeries(out.avg, b.avg, b.name);
    }
    return out;
  }
}
