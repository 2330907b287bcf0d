/*
 * Checks the cloud's temperature hour files at three levels: the bytes from `generateHourFile`,
 * the naming and listing of hours, and `HourFileStore` on a real temporary folder. Every instant
 * is an offset from the fixed hour start `H`, and the end of the data is passed in as `untilMs` or
 * through the store's `now`, so these results do not depend on the wall clock. Most records are
 * read back through the module's own `readRecord`, which ties the generator to its consumer; the
 * fixture test also compares raw bytes.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { readRecord } from "../../src/lib_jux_thermal/utils/hour-file";
import { seedFromText, ThermalScene } from "../camera/thermal-scene";
import {
  generateHourFile,
  HourFileStore,
  hourFileName,
  hoursBetween,
  simpleTempSource,
  type TempSource,
  thermalSceneSource,
} from "./hour-files";
import { createCloudServer, hourFilesOf } from "./server";

const hex = (s: string) => Uint8Array.from(s.match(/[0-9a-f]{2}/gi)!.map((b) => Number.parseInt(b, 16)));
const H = Date.parse("2024-03-05T10:00:00Z");

const dirs: string[] = [];
function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), "hour-files-"));
  dirs.push(d);
  return d;
}
afterEach(() => {
  // `splice(0)` empties the list while handing it over, so a folder is removed once and the next
  // test starts with none.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

// Rule 0 reads 23.4 / -5.0 / 0.0, rule 19 reads 100.0 / 25.5 / -100.0, rule 7 has no record.
const fixed: TempSource = (_id, ids) =>
  ids.map((id) =>
    id === 0 ? { max: 234, min: -50, avg: 0 } : id === 19 ? { max: 1000, min: 255, avg: -1000 } : null,
  );

describe("cloud hour files", () => {
  it("writes the records of the hand-made fixture", () => {
    const f = generateHourFile("dev1", [0, 7, 19], H, H + 3_600_000, fixed);
    expect(f.subarray(0, 8)).toEqual(hex("01 00 ea 00 ce ff 00 00"));
    // A slot is 360 records of 8 bytes, so 2880 bytes, and this is the last record of the last
    // slot. The fields are little-endian 16-bit numbers: e8 03 is 1000 tenths, and 18 fc is
    // 0xfc18, which is -1000 as a signed value.
    expect(f.subarray(19 * 2880 + 359 * 8, 19 * 2880 + 360 * 8)).toEqual(hex("01 00 e8 03 ff 00 18 fc"));
    expect(f.subarray(7 * 2880, 8 * 2880).every((b) => b === 0)).toBe(true);
    expect(readRecord(f, 19, 359)).toEqual({ kind: 1, max: 100, min: 25.5, avg: -100 });
  });

  it("fills only the rule slots the camera has, and the current hour up to now", () => {
    // Rules 25 and -1 lie outside the 20 slots and must be dropped, not written past a slot's
    // bounds.
    const f = generateHourFile("dev1", [0, 3, 25, -1], H, H + 95_000, simpleTempSource);
    expect(readRecord(f, 0, 8)).not.toBeNull(); // 80..90 s has passed
    expect(readRecord(f, 0, 9)).toBeNull(); // 90..100 s has not
    expect(readRecord(f, 3, 0)).not.toBeNull();
    expect(readRecord(f, 1, 0)).toBeNull();
  });

  it("is the same for a device and an hour, and differs between devices", () => {
    const src = thermalSceneSource();
    const a = generateHourFile("devA", [0, 1, 2], H, H + 3_600_000, src);
    // A second source has its own scene and reading caches, so equal bytes come from the
    // computation and not from a shared cache.
    expect(generateHourFile("devA", [0, 1, 2], H, H + 3_600_000, thermalSceneSource())).toEqual(a);
    expect(generateHourFile("devB", [0, 1, 2], H, H + 3_600_000, src)).not.toEqual(a);
    const r = readRecord(a, 0, 100)!;
    expect(r.min <= r.avg && r.avg <= r.max).toBe(true);
    expect(r.avg > -15 && r.avg < 150).toBe(true);
  });

  it("reads an area's maximum like the camera does, without minute-to-minute jumps", () => {
    const id = "iot-a1b2c3d4e5f60001";
    const scene = new ThermalScene(seedFromText(id));
    const f = generateHourFile(id, [0], H, H + 3_600_000, thermalSceneSource());
    // Steps of 6 records are whole minutes, where the source takes a real reading, so no
    // interpolated value is compared.
    for (let r = 0; r < 360; r += 6) {
      const live = scene.measure({ type: "FullScreen" }, H + r * 10_000);
      expect(Math.abs(readRecord(f, 0, r)!.max - live.max / 10)).toBeLessThan(8);
    }
  });

  it("names files by UTC hour and lists hours up to now", () => {
    expect(hourFileName(H)).toBe("2024030510.tempdata");
    expect(hourFileName(H).length).toBe(19);
    // 09:59:59.999 rounds down to the 09:00 hour, and now (10:01) cuts the range before 11:00.
    expect(hoursBetween(H - 1, H + 2 * 3_600_000, H + 60_000).map(hourFileName)).toEqual([
      "2024030509.tempdata",
      "2024030510.tempdata",
    ]);
  });

  it("keeps past hours on disk, rewrites the current one, and forgets deleted ones", async () => {
    let now = H + 30 * 60_000;
    const store = new HourFileStore({ dataDir: tempDir(), source: simpleTempSource, now: () => now });
    expect(await store.hourFile("dev1", [0], H + 3_600_000)).toBeNull();
    const partial = (await store.hourFile("dev1", [0], H))!;
    expect(readRecord(partial, 0, 179)).not.toBeNull();
    expect(readRecord(partial, 0, 180)).toBeNull();
    // The hour is now past, but its first bytes went to a ".partial" file, so the store finds no
    // final file and generates all 360 records.
    now = H + 2 * 3_600_000;
    const full = (await store.hourFile("dev1", [0], H))!;
    expect(readRecord(full, 0, 359)).not.toBeNull();
    expect(new Uint8Array(await readFile(store.pathOf("dev1", H)))).toEqual(full);
    await store.deleteDevice("dev1");
    expect(await store.hourFile("dev1", [0], H)).toBeNull();
    now += 3_600_000;
    // This asks for the hour starting at H + 2 h, the instant of the deletion. It ends after the
    // mark, so it is served again.
    expect(await store.hourFile("dev1", [0], now - 1000)).not.toBeNull();
  });

  it("hangs a store below the server's data folder", async () => {
    const dataDir = tempDir();
    const app = await createCloudServer({ dataDir });
    expect(hourFilesOf(app).root).toBe(join(dataDir, "hour-files"));
    await app.close();
  });
});
