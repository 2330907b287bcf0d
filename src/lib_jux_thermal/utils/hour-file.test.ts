/*
 * Pins the byte layout and the validity limits of hour-file records. Hand-written bytes are
 * compared with what the writers produce and are also fed to the readers, so an error made alike
 * on both sides still shows. The limits are then tested at their edges and over the whole 16-bit
 * range.
 */
import { describe, expect, it } from "vitest";
import {
  HOUR_FILE_BYTES,
  isValidAt,
  isValidRecord,
  newHourFile,
  parseTemp,
  readRecord,
  recordOffset,
  writeRecord,
  writeRecordTenths,
} from "./hour-file";

const hex = (s: string) => Uint8Array.from(s.match(/[0-9a-f]{2}/gi)!.map((b) => Number.parseInt(b, 16)));

// Written by hand: slot 0 record 0 (kind 1, 23.4 / -5.0 / 0.0), slot 0 record 1 (kind 4,
// 999.9 / -273.1 / -0.1), slot 19 record 359 (kind 2, 100.0 / 25.5 / -100.0).
const FIXTURE = {
  "0": "01 00 ea 00 ce ff 00 00",
  "8": "04 00 0f 27 55 f5 ff ff",
  [String(19 * 2880 + 359 * 8)]: "02 00 e8 03 ff 00 18 fc",
};

describe("hour-file codec", () => {
  it("writes the hand-made fixture byte for byte", () => {
    const f = newHourFile();
    writeRecord(f, 0, 0, { kind: 1, max: 23.4, min: -5, avg: 0 });
    // Takes tenths directly, so 9999 stands for 999.9 and no rounding is involved.
    writeRecordTenths(f, 0, 1, 4, 9999, -2731, -1);
    writeRecord(f, 19, 359, { kind: 2, max: 100, min: 25.5, avg: -100 });
    expect(f.length).toBe(HOUR_FILE_BYTES);
    // Starts as all zeros, so the comparison also catches bytes written outside the three records.
    const expected = newHourFile();
    for (const [at, bytes] of Object.entries(FIXTURE)) expected.set(hex(bytes), Number(at));
    expect(f).toEqual(expected);
  });

  it("reads the fixture back", () => {
    const f = newHourFile();
    for (const [at, bytes] of Object.entries(FIXTURE)) f.set(hex(bytes), Number(at));
    expect(readRecord(f, 0, 0)).toEqual({ kind: 1, max: 23.4, min: -5, avg: 0 });
    expect(readRecord(f, 0, 1)).toEqual({ kind: 4, max: 999.9, min: -273.1, avg: -0.1 });
    expect(readRecord(f, 19, 359)).toEqual({ kind: 2, max: 100, min: 25.5, avg: -100 });
    // An untouched record has kind 0, which reads as null and not as zero degrees.
    expect(readRecord(f, 0, 2)).toBeNull();
    // The ends of the signed range: 0x80 × 256 = 32768 wraps to -32768, and 0x7f × 256 + 255 =
    // 32767.
    expect([parseTemp(0x00, 0x80), parseTemp(0xff, 0x7f)]).toEqual([-3276.8, 3276.7]);
  });

  it.each([
    { name: "kind 0", kind: 0, v: [200, 100, 150], valid: false },
    { name: "kind 4", kind: 4, v: [200, 100, 150], valid: true },
    { name: "kind 5", kind: 5, v: [200, 100, 150], valid: false },
    { name: "max 999.9", kind: 1, v: [9999, 100, 150], valid: true },
    { name: "max 1000.0", kind: 1, v: [10000, 100, 150], valid: false },
    { name: "min -273.1", kind: 1, v: [200, -2731, 150], valid: true },
    { name: "min -273.2", kind: 1, v: [200, -2732, 150], valid: false },
    { name: "avg 1000.0", kind: 1, v: [200, 100, 10000], valid: false },
  ])("validity: $name", ({ kind, v, valid }) => {
    const f = newHourFile();
    writeRecordTenths(f, 3, 7, kind, v[0], v[1], v[2]);
    expect(isValidAt(f, recordOffset(3, 7))).toBe(valid);
  });

  it("judges every stored value by its degrees: strictly between -273.15 and 1000", () => {
    const wrong: number[] = [];
    // Compares the integer limits with the same test in degrees: -2731 gives -273.1 and passes,
    // -2732 gives -273.2 and fails.
    for (let v = -32768; v <= 32767; v++) {
      const degrees = v / 10;
      const expected = degrees > -273.15 && degrees < 1000;
      if (isValidRecord(1, v, 0, 0) !== expected || isValidRecord(1, 0, 0, v) !== expected) wrong.push(v);
    }
    expect(wrong).toEqual([]);
  });

  it("refuses records outside the file", () => {
    expect(() => writeRecordTenths(newHourFile(), 20, 0, 1, 0, 0, 0)).toThrow(RangeError);
    // Record 360 of slot 0 would begin at byte 2880, which is record 0 of slot 1, so without the
    // range check it would overwrite a neighbour.
    expect(() => writeRecordTenths(newHourFile(), 0, 360, 1, 0, 0, 0)).toThrow(RangeError);
  });
});
