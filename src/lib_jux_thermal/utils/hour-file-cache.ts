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

/** An hour file's bytes: a longer file gives its first 57600 bytes; missing, short or unreadable gives null. */
export async function readHourFile(fs: FileSystem, path: string): Promise<Uint8Array | null> {
  try {
    if (!(await fs.exists(path))) return null;
    const bytes = await fs.read(path);
    if (bytes.length < HOUR_FILE_BYTES) return null;
    return bytes.length === HOUR_FILE_BYTES ? bytes : bytes.subarray(0, HOUR_FILE_BYTES);
  } catch (e) {
    println(textOf(e));
    return null;
  }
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
  const n = Math.min(paths.length, HOURS_PER_DAY);
  for (let i = 0; i < n; i++) {
    const file = await readHourFile(fs, paths[i]);
    if (file) placeHour(target, dayOffset, i, file);
  }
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
  let combined: Uint8Array | null = null;
  let j = 0;
  for (const [dayFile, paths] of days) {
    if (paths) {
      // Hours are copied straight into the combined buffer: same bytes as a day buffer copied in.
      if (!combined) combined = new Uint8Array(days.size * DAY_BYTES);
      await combineHourData(fs, paths, combined, j * DAY_BYTES);
    } else if (await readHourFile(fs, dayFile)) {
      // A day file is shorter than a day buffer: it counts as an empty day.
      if (!combined) combined = new Uint8Array(days.size * DAY_BYTES);
    }
    j++;
  }
  return combined;
}
