// Reading cached hour files and combining them into day buffers.

import { println, textOf } from "../../foundation/println";
import type { FileSystem } from "../../platform/file-system";
import {
  DAY_BLOCK_BYTES,
  DAY_BYTES,
  HOUR_FILE_BYTES,
  HOURS_PER_DAY,
  RULE_SLOTS,
  SLOT_BYTES,
} from "./hour-file";

/** An hour file as the chart reads it: a longer file gives its first 57600 bytes, a short one null. */
export function hourBytes(bytes: Uint8Array | null | undefined): Uint8Array | null {
  if (!bytes || bytes.length < HOUR_FILE_BYTES) return null;
  return bytes.length === HOUR_FILE_BYTES ? bytes : bytes.subarray(0, HOUR_FILE_BYTES);
}

/** An hour file's bytes: a longer file gives its first 57600 bytes; missing, short or unreadable gives null. */
export async function readHourFile(fs: FileSystem, path: string): Promise<Uint8Array | null> {
  return (await readHourFiles(fs, [path]))[0];
}

/** Many hour files in one batch, as `readHourFile` gives each; a failed read gives nulls. */
export async function readHourFiles(
  fs: FileSystem,
  paths: readonly string[],
): Promise<(Uint8Array | null)[]> {
  try {
    return (await fs.readMany(paths)).map(hourBytes);
  } catch (e) {
    println(textOf(e));
    return paths.map(() => null);
  }
}

/** Hour files read per batch: a week of hours, so a long period never holds all its files at once. */
export const HOUR_FILES_PER_BATCH = 7 * HOURS_PER_DAY;

/** Paths read together with the first batch of hour files, handed over before any hour is used. */
export interface LeadingRead {
  paths: readonly string[];
  /** Called again, with nulls, when the read fails after it was called. */
  onRead(files: (Uint8Array | null)[]): void;
}

/** How a caller takes back the hours handed over from a batch whose read then failed. */
export interface HourFileUndo<M> {
  mark(): M;
  restore(mark: M): void;
}

/**
 * Reads the hour files of several days in batches and hands each readable one to `use` with its
 * day's position and its position in the day (at most 24 per day), in order. `leading` paths
 * (such as the days' day files) share the first batch's read, so one transaction serves both.
 * With `undo`, each hour is handed over as soon as it is read, so the caller's work overlaps the
 * reading; without it, once its whole batch is read. A batch whose read fails counts as read
 * with no files either way: what it handed over is taken back with `undo`.
 */
export async function forEachHourFile<M>(
  fs: FileSystem,
  days: readonly (readonly string[] | null)[],
  use: (day: number, hour: number, file: Uint8Array) => void,
  leading?: LeadingRead,
  undo?: HourFileUndo<M>,
): Promise<void> {
  let batch: { day: number; hour: number; path: string }[] = [];
  let lead = leading;
  const flush = async () => {
    const l = lead;
    lead = undefined;
    const first = l?.paths ?? [];
    const paths = [...first, ...batch.map((b) => b.path)];
    const leadFiles: (Uint8Array | null)[] = first.map(() => null);
    const held: (Uint8Array | null)[] = [];
    let marked: { mark: M } | null = null;
    const leadRead = () => {
      l?.onRead(leadFiles);
      if (undo) marked = { mark: undo.mark() };
    };
    // An error of the caller's own steps is no read error: it goes to the caller as it is.
    let ownError: { error: unknown } | null = null;
    try {
      if (first.length === 0) leadRead();
      if (paths.length > 0) {
        await fs.readEach(paths, (i, bytes) => {
          try {
            if (i < first.length) {
              leadFiles[i] = bytes;
              if (i === first.length - 1) leadRead();
              return;
            }
            const b = batch[i - first.length];
            if (!undo) {
              held[i - first.length] = bytes;
              return;
            }
            const file = hourBytes(bytes);
            if (file) use(b.day, b.hour, file);
          } catch (e) {
            ownError = { error: e };
            throw e;
          }
        });
      }
    } catch (e) {
      if (ownError) throw (ownError as { error: unknown }).error;
      println(textOf(e));
      const m = marked as { mark: M } | null;
      if (m) undo!.restore(m.mark);
      held.length = 0;
      leadFiles.fill(null);
      l?.onRead(leadFiles);
    }
    for (const [i, bytes] of held.entries()) {
      const file = hourBytes(bytes);
      if (file) use(batch[i].day, batch[i].hour, file);
    }
    batch = [];
  };
  for (const [day, paths] of days.entries()) {
    const n = Math.min(paths?.length ?? 0, HOURS_PER_DAY);
    for (let hour = 0; hour < n; hour++) {
      batch.push({ day, hour, path: paths![hour] });
      if (batch.length >= HOUR_FILES_PER_BATCH) await flush();
    }
  }
  if (batch.length > 0 || lead) await flush();
}

/** Places the slots of hour file `hour` into a day buffer at `dayOffset`. */
export function placeHour(target: Uint8Array, dayOffset: number, hour: number, file: Uint8Array): void {
  for (let k = 0; k < RULE_SLOTS; k++) {
    const from = k * SLOT_BYTES;
    target.set(file.subarray(from, from + SLOT_BYTES), dayOffset + k * DAY_BLOCK_BYTES + hour * SLOT_BYTES);
  }
}

/** One day buffer from up to 24 hour files, in hour-list order; unreadable hours stay zero. */
export async function combineHourData(
  fs: FileSystem,
  paths: readonly string[],
  target: Uint8Array = new Uint8Array(DAY_BYTES),
  dayOffset = 0,
): Promise<Uint8Array> {
  await forEachHourFile(fs, [paths], (_d, hour, file) => placeHour(target, dayOffset, hour, file));
  return target;
}

/**
 * The combined buffer of several days, day j at j × 1382400. The map goes from a day's day-file path
 * to its hour-file paths, or to null when the day file exists (such a day is an empty block).
 * Null when no day yields anything.
 */
export async function combineDayData(
  fs: FileSystem,
  days: ReadonlyMap<string, readonly string[] | null>,
): Promise<Uint8Array | null> {
  const entries = [...days];
  // Hours are copied straight into the combined buffer: same bytes as a day buffer copied in.
  const hasHours = entries.some(([, paths]) => paths !== null);
  let combined: Uint8Array | null = hasHours ? new Uint8Array(days.size * DAY_BYTES) : null;
  if (combined) {
    const target = combined;
    await forEachHourFile(
      fs,
      entries.map(([, paths]) => paths),
      (day, hour, file) => placeHour(target, day * DAY_BYTES, hour, file),
    );
  }
  for (const [dayFile, paths] of entries) {
    // A day file is shorter than a day buffer: it counts as an empty day.
    if (!combined && paths === null && (await readHourFile(fs, dayFile))) {
      combined = new Uint8Array(days.size * DAY_BYTES);
    }
  }
  return combined;
}
