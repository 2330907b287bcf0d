// Sampling of cached hour data into chart points: one record per step, read by offset.
// The same per-hour scan serves the combined day buffers and hour files sampled as they are read.
import type { Clock } from "../../platform/clock";
import { addSeries, type ChartSeries, PointLabels, PointText, PointTexts } from "./chart-option-text";
import {
  DAY_BLOCK_BYTES,
  DAY_BYTES,
  HOURS_PER_DAY,
  isValidRecord,
  RULE_SLOTS,
  SLOT_BYTES,
  tenthsAt,
} from "./hour-file";
import { str2 } from "./int-fit";
import { hourOfPath } from "./temp-data-paths";

const DAY_MS = 86_400_000;

/** The end of a label at each minute of a day: "HH:mm" and the closing quote. */
const MINUTE_TEXTS = Array.from({ length: 1440 }, (_, m) => `${str2(Math.floor(m / 60))}:${str2(m % 60)}"`);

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
  /** The block's max series in the point texts; min and average follow it. */
  series: number;
}

/** Where the blocks stood: `restore` takes them back there. */
export interface SamplerMark {
  readonly ended: readonly boolean[];
  readonly points: ReturnType<PointTexts["mark"]>;
}

/** Bytes of option text a point takes at most: its label (a date and time), its value, separators. */
const POINT_BYTES = 36;

export interface SampledSeries {
  max: ChartSeries[];
  min: ChartSeries[];
  avg: ChartSeries[];
}

export class ChartSampler {
  /**
   * The last sampler that finished, kept until the next one does. The engine's shapes of a
   * sampler's objects live only while some object has them: when a major collection took them
   * all, the sampling code compiled for them was dropped, and the next chart ran unoptimized
   * (about twice as long for a day's chart). It holds little beyond that: its buffers are the
   * kept scratch. A class field, as a module variable that is only written would be left out of
   * the build.
   */
  static lastFinished: ChartSampler | null = null;
  readonly step: number;
  private readonly minutesPerStep: number;
  private readonly blocks: Block[] = [];
  private readonly lastDay: string;
  private readonly points: PointTexts;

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
    let series = 0;
    for (const [key, paths] of days) {
      lastKey = key;
      const base = paths && paths.length > 0 ? hourOfPath(paths[0]) : null;
      for (let k = 0; k < RULE_SLOTS; k++) {
        const name = names.get(k) ?? null;
        const drawn = name != null && base != null;
        this.blocks.push({ name, base, ended: false, series: drawn ? series : -1 });
        if (drawn) series += 3;
      }
    }
    // A block gets at most a day of points.
    const perDay = (HOURS_PER_DAY * SLOT_BYTES) / this.step;
    this.points = new PointTexts(series, perDay * POINT_BYTES);
    this.labels = new PointLabels(days.size * perDay * POINT_BYTES);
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

  // The points of the hour being scanned: labels, then max, min and average values.
  private readonly found: [number[], number[], number[], number[]] = [[], [], [], []];

  /** Scans the 2880 bytes of one rule slot of one hour, at `offset` in `buf`. */
  private scanHour(day: number, slot: number, hour: number, buf: Uint8Array, offset: number): void {
    const b = this.blocks[day * RULE_SLOTS + slot];
    if (!b || b.base == null || b.name == null || b.ended) return;
    const step = this.step;
    let minute = ((hour * SLOT_BYTES) / step) * this.minutesPerStep;
    // The zone's offset is looked up once for the hour unless it changes within it.
    const hourStart = b.base + minute * 60_000;
    const first = this.clock.utcOffsetMinutes(hourStart);
    const zone = first === this.clock.utcOffsetMinutes(hourStart + 3_599_999) ? first : null;
    if (zone !== null && this.scanWithinDay(b, hourStart + zone * 60_000, buf, offset)) return;
    const [labels, max, min, avg] = this.found;
    // The local day met last, as locals: most points of a block fall on it.
    const byMinute = this.cachedLabels;
    let dayStart = this.cachedDayStart;
    let past = this.cachedPast;
    let count = 0;
    for (let o = offset, end = offset + SLOT_BYTES; o < end; o += step, minute += this.minutesPerStep) {
      const hi = tenthsAt(buf, o + 2);
      const lo = tenthsAt(buf, o + 4);
      const mean = tenthsAt(buf, o + 6);
      if (!isValidRecord(buf[o], hi, lo, mean)) continue;
      const at = b.base + minute * 60_000;
      // The label "yyyy/MM/ddTHH:mm" of the local time at the zone's offset then; once the local
      // date is past the last day, the block ends.
      const local = at + (zone ?? this.clock.utcOffsetMinutes(at)) * 60_000;
      let inDay = local - dayStart;
      if (!(inDay >= 0 && inDay < DAY_MS)) {
        this.enterDay(local);
        dayStart = this.cachedDayStart;
        past = this.cachedPast;
        inDay = local - dayStart;
      }
      if (past) {
        b.ended = true;
        break;
      }
      const minutes = Math.floor(inDay / 60_000);
      let label = byMinute[minutes];
      if (label < 0) label = this.makeLabel(minutes);
      labels[count] = label;
      max[count] = hi;
      min[count] = lo;
      avg[count] = mean;
      count++;
    }
    if (count === 0) return;
    this.points.run(b.series, this.labels, labels, max, count);
    this.points.run(b.series + 1, this.labels, labels, min, count);
    this.points.run(b.series + 2, this.labels, labels, avg, count);
  }

  /** Label numbers of the records of the hour being scanned, and that hour's local time. */
  private readonly hourLabels: number[] = [];
  private hourLabelsAt = Number.NaN;

  /**
   * Scans an hour slot that lies wholly in one local day at one zone offset (`local`: the local
   * wall time of its first record), starting whole minutes after midnight, before the last day:
   * the case of nearly every hour. Its labels are made first, then its records are written in
   * one pass. False where the hour is not such a one, or the pass declines it.
   */
  private scanWithinDay(b: Block, local: number, buf: Uint8Array, offset: number): boolean {
    let inDay = local - this.cachedDayStart;
    if (!(inDay >= 0 && inDay < DAY_MS)) {
      this.enterDay(local);
      inDay = local - this.cachedDayStart;
    }
    const records = SLOT_BYTES / this.step;
    const perStep = this.minutesPerStep;
    if (this.cachedPast || inDay % 60_000 !== 0 || inDay + (records - 1) * perStep * 60_000 >= DAY_MS) {
      return false;
    }
    // Every rule's slot of one hour file has the same labels: they are looked up once per hour.
    const ids = this.hourLabels;
    if (local !== this.hourLabelsAt) {
      const byMinute = this.cachedLabels;
      for (let i = 0, m = inDay / 60_000; i < records; i++, m += perStep) {
        const label = byMinute[m];
        ids[i] = label >= 0 ? label : this.makeLabel(m);
      }
      this.hourLabelsAt = local;
    }
    return this.points.runRecords(b.series, this.labels, ids, buf, offset, this.step, records);
  }

  // Date texts of the last local day met; most points of a block fall on the same day.
  private cachedDayStart = Number.NaN;
  private cachedDate = "";
  private cachedPast = false;
  /** Label number by minute of the day, -1 until made: every rule's series has a point at the same minutes, so each label is made once per day. */
  private readonly cachedLabels: number[] = new Array(1440).fill(-1);
  private readonly labels: PointLabels;

  /** Makes the local day of `local` (an instant shifted to local wall time) the cached one. */
  private enterDay(local: number): void {
    const dayNo = Math.floor(local / DAY_MS);
    const d = new Date(dayNo * DAY_MS);
    const y = d.getUTCFullYear();
    const mo = str2(d.getUTCMonth() + 1);
    const da = str2(d.getUTCDate());
    this.cachedDayStart = dayNo * DAY_MS;
    this.cachedDate = `"${y}/${mo}/${da}T`;
    this.cachedPast = `${y}${mo}${da}` > this.lastDay;
    this.cachedLabels.fill(-1);
    this.hourLabelsAt = Number.NaN;
  }

  /** The quoted label of a minute of the cached day, by its number in the labels. */
  private makeLabel(minutes: number): number {
    const label = this.labels.add(this.cachedDate, MINUTE_TEXTS[minutes]);
    this.cachedLabels[minutes] = label;
    return label;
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

  /** Where the blocks stand now. */
  mark(): SamplerMark {
    return { ended: this.blocks.map((b) => b.ended), points: this.points.mark() };
  }

  /** Takes the blocks back to a mark: what was scanned since is forgotten. */
  restore(mark: SamplerMark): void {
    for (const [i, b] of this.blocks.entries()) b.ended = mark.ended[i];
    this.points.restore(mark.points);
  }

  /** Series in the order their names are first met: the first day's slots 0 to 19, then later days. */
  series(): SampledSeries {
    const out: SampledSeries = { max: [], min: [], avg: [] };
    const counts = this.points.counts;
    const texts = this.points.finish();
    ChartSampler.lastFinished = this;
    for (const b of this.blocks) {
      if (b.name == null || b.series < 0) continue;
      [out.max, out.min, out.avg].forEach((list, kind) => {
        const r = b.series + kind;
        if (counts[r] === 0) return;
        const data = new PointText();
        data.addPiece(texts[r], counts[r]);
        addSeries(list, data, b.name!);
      });
    }
    return out;
  }
}
