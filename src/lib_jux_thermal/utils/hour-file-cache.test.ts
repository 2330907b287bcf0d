/*
 * Runs the hour-file readers and combiners against an in-memory file system. Files of chosen
 * lengths and fill bytes are written first, then the result is checked by length and by single
 * bytes at computed offsets. Absent files and a failing read must end in null or in zero bytes,
 * not in an exception.
 */
import { describe, expect, it, vi } from "vitest";
import { MemoryFileSystem } from "../../platform/file-system";
import { DAY_BYTES, HOUR_FILE_BYTES } from "./hour-file";
import { combineDayData, combineHourData, readHourFile } from "./hour-file-cache";

/**
 * The first byte differs from the rest, so a check can tell the start of a file from its inside.
 * With length 0 the write to index 0 is ignored.
 */
function file(len: number, fill = 7): Uint8Array {
  const f = new Uint8Array(len).fill(fill);
  f[0] = 1;
  return f;
}

describe("reading cached hour files", () => {
  it.each([
    { len: HOUR_FILE_BYTES - 1, got: null },
    { len: HOUR_FILE_BYTES, got: HOUR_FILE_BYTES },
    { len: HOUR_FILE_BYTES + 1, got: HOUR_FILE_BYTES },
    { len: 0, got: null },
  ])("a file of $len bytes", async ({ len, got }) => {
    const fs = new MemoryFileSystem();
    await fs.write("/app/h.tempdata", file(len));
    const r = await readHourFile(fs, "/app/h.tempdata");
    expect(r?.length ?? null).toBe(got);
  });

  it("gives nothing for a missing file and logs a read error", async () => {
    const fs = new MemoryFileSystem();
    expect(await readHourFile(fs, "/app/none")).toBeNull();
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    vi.spyOn(fs, "readMany").mockRejectedValue(new Error("disk gone"));
    expect(await readHourFile(fs, "/app/x")).toBeNull();
    expect(log.mock.calls[0][0]).toContain("disk gone");
  });

  it("places slot k of hour i at k × 69120 + i × 2880", async () => {
    const fs = new MemoryFileSystem();
    const h = new Uint8Array(HOUR_FILE_BYTES);
    // Slot k holds the value k + 1, so copied bytes are never zero and differ from untouched ones.
    for (let k = 0; k < 20; k++) h.fill(k + 1, k * 2880, (k + 1) * 2880);
    await fs.write("/a/2", h);
    const day = await combineHourData(fs, ["/a/0", "/a/1", "/a/2"]);
    expect(day.length).toBe(DAY_BYTES);
    // Slot 5 of hour 2 starts at 345600 + 5760 = 351360 and holds 5 + 1 = 6.
    expect(day[5 * 69120 + 2 * 2880]).toBe(6);
    expect(day[5 * 69120 + 2 * 2880 + 2879]).toBe(6);
    expect(day[5 * 69120 + 1 * 2880]).toBe(0);
    expect(day[19 * 69120 + 2 * 2880]).toBe(20);
  });

  it("combines days, leaves day-file days empty, and gives nothing when nothing is readable", async () => {
    const fs = new MemoryFileSystem();
    await fs.write("/a/d2/00", file(HOUR_FILE_BYTES, 9));
    await fs.write("/a/d1.tempdata", file(HOUR_FILE_BYTES, 9));
    const days = new Map<string, string[] | null>([
      ["/a/d1.tempdata", null],
      ["/a/d2.tempdata", ["/a/d2/00"]],
    ]);
    const c = await combineDayData(fs, days);
    expect(c?.length).toBe(2 * DAY_BYTES);
    // The first day's file exists with non-zero bytes, yet its null list means nothing is copied
    // from it.
    expect(c!.subarray(0, DAY_BYTES).every((b) => b === 0)).toBe(true);
    expect(c![DAY_BYTES]).toBe(1);
    expect(await combineDayData(fs, new Map([["/a/none.tempdata", null]]))).toBeNull();
    expect(await combineDayData(fs, new Map())).toBeNull();
  });
});
