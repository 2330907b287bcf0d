// The cloud's temperature hour files: one file per device and UTC hour, 20 rule slots, a record
// every 10 s. Past hours are generated once and kept on disk; the current hour holds the records
// up to now and is written again when asked later. Same device and hour → same bytes.
import { mkdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import {
  newHourFile,
  RECORD_SECONDS,
  RECORDS_PER_SLOT,
  RULE_SLOTS,
  writeRecordTenths,
} from "../../src/lib_jux_thermal/utils/hour-file";
import { toSafeSegment } from "../../src/lib_jux_thermal/utils/safe-segment";
import { type Region, seedFromText, ThermalScene } from "../camera/thermal-scene";

const HOUR_MS = 3_600_000;
const RECORD_MS = RECORD_SECONDS * 1000;

/** Highest, lowest and average of one rule, tenths of a degree Celsius (as the camera sends them). */
export interface RuleTemps {
  max: number;
  min: number;
  avg: number;
}

/** Temperatures of the given rules at one instant, in the order of `ruleIds`; null = no record. */
export type TempSource = (iotId: string, ruleIds: readonly number[], timeMs: number) => (RuleTemps | null)[];

/** A simple deterministic source: a daily wave per device and rule. */
export const simpleTempSource: TempSource = (iotId, ruleIds, timeMs) => {
  const seed = seedFromText(iotId);
  return ruleIds.map((id) => {
    const phase = ((seed >>> (id % 16)) % 360) * (Math.PI / 180);
    const avg = Math.round(250 + 40 * Math.sin((2 * Math.PI * timeMs) / 86_400_000 + phase) + id * 5);
    return { max: avg + 23, min: avg - 17, avg };
  });
};

/** Where a rule measures when the cloud does not know its area: rule 0 the whole frame, others a tile. */
export function defaultRuleRegion(_iotId: string, ruleId: number, width: number, height: number): Region {
  if (ruleId === 0) return { type: "FullScreen" };
  const col = (ruleId - 1) % 5;
  const row = Math.floor((ruleId - 1) / 5) % 4;
  const w = Math.floor(width / 5);
  const h = Math.floor(height / 4);
  return { type: "Rect", from: { X: col * w, Y: row * h }, to: { X: col * w + w - 1, Y: row * h + h - 1 } };
}

function inside(r: Region): (p: [number, number]) => boolean {
  if (r.type === "FullScreen") return () => true;
  if (r.type !== "Rect") return () => false;
  const [x0, x1] = [Math.min(r.from.X, r.to.X), Math.max(r.from.X, r.to.X)];
  const [y0, y1] = [Math.min(r.from.Y, r.to.Y), Math.max(r.from.Y, r.to.Y)];
  return ([x, y]) => x >= x0 && x <= x1 && y >= y0 && y <= y1;
}

function probePixels(r: Region, width: number, height: number): [number, number][] {
  const clampX = (x: number) => Math.max(0, Math.min(width - 1, Math.round(x)));
  const clampY = (y: number) => Math.max(0, Math.min(height - 1, Math.round(y)));
  if (r.type === "Dot") return [[clampX(r.at.X), clampY(r.at.Y)]];
  if (r.type === "Line") {
    return Array.from({ length: 9 }, (_, i) => [
      clampX(r.from.X + ((r.to.X - r.from.X) * i) / 8),
      clampY(r.from.Y + ((r.to.Y - r.from.Y) * i) / 8),
    ]);
  }
  const [x0, y0, x1, y1] =
    r.type === "Rect" ? [r.from.X, r.from.Y, r.to.X, r.to.Y] : [0, 0, width - 1, height - 1];
  const out: [number, number][] = [];
  for (let i = 0; i < 4; i++)
    for (let j = 0; j < 4; j++)
      out.push([clampX(x0 + ((x1 - x0) * i) / 3), clampY(y0 + ((y1 - y0) * j) / 3)]);
  return out;
}

const READING_MS = 60_000;

/**
 * Temperatures from the camera's thermal scene of the device. An hour of 20 rules holds 7200
 * records, so the scene is read once a minute at a small grid of pixels of each region, and the
 * records between two readings are interpolated (the scene's objects move over minutes).
 */
export function thermalSceneSource(
  regionOf: (iotId: string, ruleId: number, width: number, height: number) => Region = defaultRuleRegion,
): TempSource {
  const scenes = new Map<string, ThermalScene>();
  const readings = new Map<string, RuleTemps[]>();
  const read = (iotId: string, ruleIds: readonly number[], timeMs: number): RuleTemps[] => {
    const key = `${iotId}|${ruleIds.join(",")}|${timeMs}`;
    const hit = readings.get(key);
    if (hit) return hit;
    let scene = scenes.get(iotId);
    if (!scene) {
      scene = new ThermalScene(seedFromText(iotId));
      scenes.set(iotId, scene);
    }
    const sc = scene;
    const out = ruleIds.map((id) => {
      const region = regionOf(iotId, id, sc.width, sc.height);
      // A sparse grid misses the hot spot between its points, and the area's maximum would then
      // jump by tens of degrees from minute to minute: the objects' centres are probed too.
      const px = [...probePixels(region, sc.width, sc.height), ...sc.hotSpots(timeMs).filter(inside(region))];
      let max = Number.NEGATIVE_INFINITY;
      let min = Number.POSITIVE_INFINITY;
      let sum = 0;
      for (const [x, y] of px) {
        const t = sc.sample(x, y, timeMs);
        if (t > max) max = t;
        if (t < min) min = t;
        sum += t;
      }
      return { max: max * 10, min: min * 10, avg: (sum / px.length) * 10 };
    });
    if (readings.size > 256) readings.clear();
    readings.set(key, out);
    return out;
  };
  return (iotId, ruleIds, timeMs) => {
    const t0 = Math.floor(timeMs / READING_MS) * READING_MS;
    const f = (timeMs - t0) / READING_MS;
    const a = read(iotId, ruleIds, t0);
    const b = f === 0 ? a : read(iotId, ruleIds, t0 + READING_MS);
    const mix = (x: number, y: number) => Math.round(x + (y - x) * f);
    return a.map((r, i) => ({
      max: mix(r.max, b[i].max),
      min: mix(r.min, b[i].min),
      avg: mix(r.avg, b[i].avg),
    }));
  };
}

/**
 * One hour file: slot k holds rule k when the camera has it; record r covers the 10 s from
 * r × 10 s after the hour's start and is present once those 10 s have passed `untilMs`.
 */
export function generateHourFile(
  iotId: string,
  ruleIds: readonly number[],
  hourStartMs: number,
  untilMs: number,
  source: TempSource,
): Uint8Array {
  const file = newHourFile();
  const ids = [...new Set(ruleIds)].filter((id) => Number.isInteger(id) && id >= 0 && id < RULE_SLOTS);
  if (ids.length === 0) return file;
  for (let r = 0; r < RECORDS_PER_SLOT; r++) {
    const t = hourStartMs + r * RECORD_MS;
    if (t + RECORD_MS > untilMs) break;
    const temps = source(iotId, ids, t);
    for (let i = 0; i < ids.length; i++) {
      const v = temps[i];
      if (v) writeRecordTenths(file, ids[i], r, 1, v.max, v.min, v.avg);
    }
  }
  return file;
}

const pad = (n: number) => String(n).padStart(2, "0");

/** The server's name of an hour file: UTC year, month, day and hour, then ".tempdata" (19 characters). */
export function hourFileName(hourStartMs: number): string {
  const d = new Date(hourStartMs);
  return `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}${pad(d.getUTCHours())}.tempdata`;
}

/** UTC hour starts from the hour holding `fromMs` to the one holding `toMs`, never past now. */
export function hoursBetween(fromMs: number, toMs: number, nowMs: number): number[] {
  const out: number[] = [];
  const last = Math.min(toMs, nowMs);
  for (let h = Math.floor(fromMs / HOUR_MS) * HOUR_MS; h <= last; h += HOUR_MS) out.push(h);
  return out;
}

export interface HourFileStoreOptions {
  /** The server's data folder; hour files go below its "hour-files" folder. */
  dataDir: string;
  source?: TempSource;
  now?: () => number;
}

export class HourFileStore {
  readonly root: string;
  private readonly source: TempSource;
  private readonly now: () => number;
  private seq = 0;

  constructor(opts: HourFileStoreOptions) {
    this.root = join(opts.dataDir, "hour-files");
    this.source = opts.source ?? thermalSceneSource();
    this.now = opts.now ?? Date.now;
  }

  private deviceDir(iotId: string): string {
    return join(this.root, toSafeSegment(iotId));
  }

  /** Disk path of a device's hour file. */
  pathOf(iotId: string, hourStartMs: number): string {
    const name = hourFileName(hourStartMs);
    return join(this.deviceDir(iotId), name.slice(0, 8), name);
  }

  /** Where a device's deletion is recorded: outside its folder, so removing the folder keeps it. */
  private deletionMark(iotId: string): string {
    return join(this.root, "~deleted", toSafeSegment(iotId));
  }

  /**
   * The bytes of a device's hour, generated when missing (or when it is the current hour);
   * null for a future hour or one removed by `deleteDevice`, also when the deletion came while
   * this hour was being made.
   */
  async hourFile(iotId: string, ruleIds: readonly number[], hourStartMs: number): Promise<Uint8Array | null> {
    const start = Math.floor(hourStartMs / HOUR_MS) * HOUR_MS;
    const now = this.now();
    if (start > now) return null;
    const deleted = async () => start + HOUR_MS <= (await this.deletedBefore(iotId));
    if (await deleted()) return null;
    const path = this.pathOf(iotId, start);
    const current = start + HOUR_MS > now;
    if (!current) {
      try {
        const bytes = new Uint8Array(await readFile(path));
        return (await deleted()) ? null : bytes;
      } catch {
        // not generated yet (or removed by a deletion under way)
      }
    }
    const bytes = generateHourFile(iotId, ruleIds, start, now, this.source);
    // A partial hour never takes the final name, or it would be served as complete later.
    const target = current ? `${path}.partial` : path;
    try {
      await this.writeWhole(target, bytes);
    } catch {
      // A deletion removed the folder meanwhile: the bytes are served, not kept.
    }
    // A deletion recorded while the hour was made: what was written goes, nothing is served.
    if (await deleted()) {
      await rm(target, { force: true });
      return null;
    }
    return bytes;
  }

  /**
   * Removes a device's files; hours that ended before now are not served or made again. The
   * deletion is recorded first, so it holds even while downloads write into the folder.
   */
  async deleteDevice(iotId: string): Promise<void> {
    await this.writeWhole(this.deletionMark(iotId), new TextEncoder().encode(String(this.now())));
    const dir = this.deviceDir(iotId);
    // Moved aside first: a download that writes meanwhile starts a fresh folder instead of
    // making the removal fail on a folder that is not empty.
    const aside = join(this.root, `~removing-${process.pid}-${++this.seq}`);
    try {
      await rename(dir, aside);
    } catch {
      return; // no folder
    }
    await rm(aside, { recursive: true, force: true, maxRetries: 3 });
  }

  /** Hours that ended before this instant were deleted and are not served. */
  async deletedBefore(iotId: string): Promise<number> {
    const read = async (path: string) => {
      try {
        return Number(await readFile(path, "utf8")) || 0;
      } catch {
        return 0;
      }
    };
    // Data folders of earlier versions kept the mark inside the device's folder.
    const [mark, legacy] = await Promise.all([
      read(this.deletionMark(iotId)),
      read(join(this.deviceDir(iotId), "deleted-before")),
    ]);
    return Math.max(mark, legacy);
  }

  /** Written under a temporary name and moved into place: readers see all of it or nothing. */
  private async writeWhole(path: string, bytes: Uint8Array): Promise<void> {
    await mkdir(join(path, ".."), { recursive: true });
    const tmp = `${path}.${process.pid}.${++this.seq}.tmp`;
    await writeFile(tmp, bytes);
    await rename(tmp, path);
  }
}
