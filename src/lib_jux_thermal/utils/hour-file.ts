// The temperature hour file: 20 rule slots of 360 ten-second records, 8 bytes each.
// The cloud copy and the cached copy are byte-identical; the devhost writes it with the same code.

export const RULE_SLOTS = 20;
export const RECORD_BYTES = 8;
export const RECORDS_PER_SLOT = 360;
export const SLOT_BYTES = RECORD_BYTES * RECORDS_PER_SLOT; // 2880
export const HOUR_FILE_BYTES = SLOT_BYTES * RULE_SLOTS; // 57600
export const HOURS_PER_DAY = 24;
export const DAY_BLOCK_BYTES = SLOT_BYTES * HOURS_PER_DAY; // 69120
export const DAY_BYTES = DAY_BLOCK_BYTES * RULE_SLOTS; // 1382400
export const RECORD_SECONDS = 10;

/**
 * Whether a downloaded or cached file of this many bytes is a whole hour file: only those enter
 * the cache or count as fresh there (a short one would be judged fresh for good).
 */
export function isWholeHourFile(bytes: number): boolean {
  return bytes === HOUR_FILE_BYTES;
}

export const MIN_VALID_TEMP = -273.15;
export const MAX_VALID_TEMP = 1000;

export interface TempRecord {
  /** 1 to 4 marks a stored record. */
  kind: number;
  /** Degrees Celsius. */
  max: number;
  min: number;
  avg: number;
}

/** A signed 16-bit little-endian value in tenths of a degree, as degrees. */
export function parseTemp(b0: number, b1: number): number {
  let v = b1 * 256 + b0;
  if (v >= 32768) v -= 65536;
  return v / 10.0;
}

/** The stored value at `offset`, in tenths (signed 16-bit little-endian). */
export function tenthsAt(buf: Uint8Array, offset: number): number {
  const v = buf[offset + 1] * 256 + buf[offset];
  return v >= 32768 ? v - 65536 : v;
}

export function readTempAt(buf: Uint8Array, offset: number): number {
  return parseTemp(buf[offset], buf[offset + 1]);
}

/** Degrees to the stored tenths, clamped to the 16-bit range. */
export function toTenths(celsius: number): number {
  return Math.max(-32768, Math.min(32767, Math.round(celsius * 10)));
}

function writeInt16(buf: Uint8Array, offset: number, v: number): void {
  const u = v < 0 ? v + 65536 : v;
  buf[offset] = u & 0xff;
  buf[offset + 1] = (u >> 8) & 0xff;
}

export function recordOffset(slot: number, record: number): number {
  return slot * SLOT_BYTES + record * RECORD_BYTES;
}

export function isStoredKind(kind: number): boolean {
  return kind >= 1 && kind <= 4;
}

// The limits in tenths: for a whole number of tenths v, v / 10 < 1000 exactly when v < 10000, and
// v / 10 > -273.15 exactly when v > -2731.5 (the nearest quotients are 0.05 away from either limit).
const MAX_VALID_TENTHS = MAX_VALID_TEMP * 10;
const MIN_VALID_TENTHS = MIN_VALID_TEMP * 10;

function isValidTenths(tenths: number): boolean {
  return tenths < MAX_VALID_TENTHS && tenths > MIN_VALID_TENTHS;
}

/** Kind 1..4 and each value (stored tenths) strictly between the limits. */
export function isValidRecord(kind: number, max: number, min: number, avg: number): boolean {
  return isStoredKind(kind) && isValidTenths(max) && isValidTenths(min) && isValidTenths(avg);
}

/** `isValidRecord` of the record at `offset`. */
export function isValidAt(buf: Uint8Array, offset: number): boolean {
  return isValidRecord(
    buf[offset],
    tenthsAt(buf, offset + 2),
    tenthsAt(buf, offset + 4),
    tenthsAt(buf, offset + 6),
  );
}

export function readRecord(buf: Uint8Array, slot: number, record: number): TempRecord | null {
  const o = recordOffset(slot, record);
  if (!isStoredKind(buf[o])) return null;
  return {
    kind: buf[o],
    max: readTempAt(buf, o + 2),
    min: readTempAt(buf, o + 4),
    avg: readTempAt(buf, o + 6),
  };
}

/** Values are given in tenths of a degree, as stored. */
export function writeRecordTenths(
  buf: Uint8Array,
  slot: number,
  record: number,
  kind: number,
  max: number,
  min: number,
  avg: number,
): void {
  if (slot < 0 || slot >= RULE_SLOTS || record < 0 || record >= RECORDS_PER_SLOT) {
    throw new RangeError(`no record ${record} in slot ${slot}`);
  }
  const o = recordOffset(slot, record);
  buf[o] = kind & 0xff;
  buf[o + 1] = 0;
  writeInt16(buf, o + 2, max);
  writeInt16(buf, o + 4, min);
  writeInt16(buf, o + 6, avg);
}

export function writeRecord(buf: Uint8Array, slot: number, record: number, r: TempRecord): void {
  writeRecordTenths(buf, slot, record, r.kind, toTenths(r.max), toTenths(r.min), toTenths(r.avg));
}

export function newHourFile(): Uint8Array {
  return new Uint8Array(HOUR_FILE_BYTES);
}
