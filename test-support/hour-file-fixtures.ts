// Hour files for tests and benchmarks: deterministic records for chosen rule slots.

import { newHourFile, RECORDS_PER_SLOT, writeRecordTenths } from "../src/lib_jux_thermal/utils/hour-file";
import type { MemoryFileSystem } from "../src/platform/file-system";

/** A full hour: record r of slot k holds max 200 + k + r % 50, min max − 30, avg max − 15 (tenths). */
export function fixtureHourFile(slots: readonly number[], seed = 0): Uint8Array {
  const f = newHourFile();
  for (const k of slots) {
    for (let r = 0; r < RECORDS_PER_SLOT; r++) {
      const max = 200 + k + ((r + seed) % 50);
      writeRecordTenths(f, k, r, 1 + ((r + seed) % 4), max, max - 30, max - 15);
    }
  }
  return f;
}

/** Writes one file and sets its change time. */
export async function putFile(
  fs: MemoryFileSystem,
  path: string,
  data: Uint8Array,
  changed: number,
): Promise<void> {
  await fs.write(path, data);
  fs.touch(path, changed);
}
