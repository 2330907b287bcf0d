// The platform's standard binary message encoding, byte for byte: the host and the module
// exchange every channel message in it. Input comes from outside the module, so the reader
// checks every size against the bytes left and never allocates from a size it has not checked.

const T_NULL = 0;
const T_TRUE = 1;
const T_FALSE = 2;
const T_INT32 = 3;
const T_INT64 = 4;
const T_LARGE_INT = 5;
const T_FLOAT64 = 6;
const T_STRING = 7;
const T_UINT8LIST = 8;
const T_INT32LIST = 9;
const T_INT64LIST = 10;
const T_FLOAT64LIST = 11;
const T_LIST = 12;
const T_MAP = 13;
const T_FLOAT32LIST = 14;

/** Deepest nesting of lists, maps and records that a message may have. */
export const MAX_NESTING_DEPTH = 64;
/** Largest message that the decoder accepts. */
export const MAX_MESSAGE_BYTES = 64 * 1024 * 1024;

export class CodecError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "CodecError";
  }
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder("utf-8", { fatal: true });

/** Texts up to this many bytes are decoded by hand (the decoder object costs more than their work). */
const SHORT_TEXT_BYTES = 64;
// One array of each length, for `String.fromCharCode.apply`: a text's UTF-16 units are written
// into the array of their count and the text made in one call, a flat string with no array or
// typed-array view made for it.
const unitArrays: number[][] = Array.from({ length: SHORT_TEXT_BYTES + 1 }, (_, n) =>
  new Array<number>(n).fill(0),
);

/**
 * A short UTF-8 text, by hand. Gives null on anything unusual (four-byte forms among them), and
 * the caller then uses the strict decoder.
 */
function decodeShortUtf8(b: Uint8Array, start: number, end: number): string | null {
  const a = unitArrays[end - start];
  let k = 0;
  let i = start;
  // ASCII, the usual case, straight into the array of its length.
  for (; i < end; i++) {
    const c = b[i];
    if (c >= 0x80) break;
    a[k++] = c;
  }
  if (i === end) return String.fromCharCode.apply(null, a);
  // Fewer units than bytes from here on: into the same array, then into the one of their count.
  while (i < end) {
    const c = b[i];
    if (c < 0x80) {
      a[k++] = c;
      i++;
    } else if (c >= 0xc2 && c < 0xe0 && i + 1 < end && (b[i + 1] & 0xc0) === 0x80) {
      a[k++] = ((c & 0x1f) << 6) | (b[i + 1] & 0x3f);
      i += 2;
    } else if (
      c >= 0xe0 &&
      c < 0xf0 &&
      i + 2 < end &&
      (b[i + 1] & 0xc0) === 0x80 &&
      (b[i + 2] & 0xc0) === 0x80
    ) {
      const cp = ((c & 0x0f) << 12) | ((b[i + 1] & 0x3f) << 6) | (b[i + 2] & 0x3f);
      // Overlong forms and surrogate halves are not UTF-8.
      if (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff)) return null;
      a[k++] = cp;
      i += 3;
    } else {
      return null;
    }
  }
  const out = unitArrays[k];
  for (let j = 0; j < k; j++) out[j] = a[j];
  return String.fromCharCode.apply(null, out);
}

/** Any UTF-8 text; short ones by hand. */
function decodeUtf8(b: Uint8Array, start: number, end: number): string {
  if (end - start <= SHORT_TEXT_BYTES) {
    const short = decodeShortUtf8(b, start, end);
    if (short !== null) return short;
  }
  try {
    return utf8Decoder.decode(b.subarray(start, end));
  } catch {
    throw new CodecError("text is not UTF-8");
  }
}

// Short texts recur in messages (keys, ids, names, enum words): the texts decoded last are kept
// in a small table, two to a set found by a hash of the bytes and checked word for word, so a
// repeated text costs a hash and a compare instead of a decode. Two ways per set, so that two
// frequent texts that hash alike do not keep evicting each other.
const INTERN_MAX_BYTES = 32;
const INTERN_WORDS = INTERN_MAX_BYTES / 4;
const INTERN_SETS = 1024;
const INTERN_SLOTS = 2 * INTERN_SETS;
// Each slot's bytes as little-endian words, the last one zero-filled.
const internWords = new Int32Array(INTERN_SLOTS * INTERN_WORDS);
const internLengths = new Int32Array(INTERN_SLOTS).fill(-1);
const internTexts: string[] = new Array<string>(INTERN_SLOTS).fill("");
// The hashes of texts seen once, by their top bits.
const SEEN_BITS = 12;
const SEEN_SHIFT = 32 - SEEN_BITS;
const seenHashes = new Int32Array(1 << SEEN_BITS);
// Whether the last text looked up was in the table.
let internFound = false;
// The words of the text being looked up.
const lookupWords = new Int32Array(INTERN_WORDS);

/** Four bytes at `i`, little-endian. */
function word(b: Uint8Array, i: number): number {
  return b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24);
}

/** The one to three bytes from `i` to `end`, little-endian, zero-filled to a word. */
function tailWord(b: Uint8Array, i: number, end: number): number {
  let w = b[i];
  if (i + 1 < end) w |= b[i + 1] << 8;
  if (i + 2 < end) w |= b[i + 2] << 16;
  return w;
}

function internedAt(slot: number, n: number, nw: number): boolean {
  if (internLengths[slot] !== n) return false;
  const base = slot * INTERN_WORDS;
  for (let j = 0; j < nw; j++) if (internWords[base + j] !== lookupWords[j]) return false;
  return true;
}

function decodeInterned(b: Uint8Array, start: number, end: number): string {
  const n = end - start;
  // The words of the text, and the set from all of them.
  let h = Math.imul(n, 0x9e3779b1);
  let i = start;
  let j = 0;
  for (; i + 4 <= end; i += 4) {
    const w = word(b, i);
    lookupWords[j++] = w;
    h = Math.imul(h ^ w, 0xcc9e2d51);
    h = (h << 15) | (h >>> 17);
  }
  if (i < end) {
    const w = tailWord(b, i, end);
    lookupWords[j++] = w;
    h = Math.imul(h ^ w, 0x01000193);
  }
  // Every input bit moves every bit of the set number (a word's top byte, where ids and names
  // often differ, would otherwise barely reach the low bits).
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  h ^= h >>> 16;
  const first = (h & (INTERN_SETS - 1)) * 2;
  internFound = true;
  if (internedAt(first, n, j)) return internTexts[first];
  const second = first + 1;
  if (internedAt(second, n, j)) return internTexts[second];
  internFound = false;
  const text = decodeUtf8(b, start, end);
  // A text enters the table when it is seen the second time: most texts met once are never met
  // again (ids, names), and keeping them costs more than they save.
  const seenAt = h >>> SEEN_SHIFT;
  if (seenHashes[seenAt] !== h) {
    seenHashes[seenAt] = h;
    return text;
  }
  // A new text takes the first way; the one it displaces moves to the second.
  internWords.copyWithin(second * INTERN_WORDS, first * INTERN_WORDS, second * INTERN_WORDS);
  internLengths[second] = internLengths[first];
  internTexts[second] = internTexts[first];
  for (let k = 0, base = first * INTERN_WORDS; k < j; k++) internWords[base + k] = lookupWords[k];
  internLengths[first] = n;
  internTexts[first] = text;
  return text;
}

/**
 * Growable little-endian byte buffer: capacity doubles, so a message is copied O(log n) times while
 * it grows, and the finished message is a view of the buffer, not a copy.
 */
export class WriteBuffer {
  bytes: Uint8Array;
  view: DataView;
  length = 0;
  capacity: number;

  constructor(initial = 1024) {
    this.bytes = new Uint8Array(initial);
    this.view = new DataView(this.bytes.buffer);
    this.capacity = initial;
  }

  grow(extra: number): void {
    const need = this.length + extra;
    let cap = this.capacity * 2;
    while (cap < need) cap *= 2;
    const next = new Uint8Array(cap);
    next.set(this.length === this.capacity ? this.bytes : this.bytes.subarray(0, this.length));
    this.bytes = next;
    this.view = new DataView(next.buffer);
    this.capacity = cap;
  }

  putUint8(v: number): void {
    if (this.length + 1 > this.capacity) this.grow(1);
    this.bytes[this.length++] = v;
  }
  /** A type byte followed by a little-endian int32, in one capacity check. */
  putTypeAndInt32(type: number, v: number): void {
    if (this.length + 5 > this.capacity) this.grow(5);
    this.bytes[this.length] = type;
    this.view.setInt32(this.length + 1, v, true);
    this.length += 5;
  }
  putUint16(v: number): void {
    if (this.length + 2 > this.capacity) this.grow(2);
    this.view.setUint16(this.length, v, true);
    this.length += 2;
  }
  putUint32(v: number): void {
    if (this.length + 4 > this.capacity) this.grow(4);
    this.view.setUint32(this.length, v, true);
    this.length += 4;
  }
  putInt32(v: number): void {
    if (this.length + 4 > this.capacity) this.grow(4);
    this.view.setInt32(this.length, v, true);
    this.length += 4;
  }
  putInt64(v: bigint): void {
    if (this.length + 8 > this.capacity) this.grow(8);
    this.view.setBigInt64(this.length, v, true);
    this.length += 8;
  }
  putFloat64(v: number): void {
    this.alignTo(8);
    if (this.length + 8 > this.capacity) this.grow(8);
    this.view.setFloat64(this.length, v, true);
    this.length += 8;
  }
  putBytes(b: Uint8Array): void {
    if (this.length + b.length > this.capacity) this.grow(b.length);
    this.bytes.set(b, this.length);
    this.length += b.length;
  }
  /** Writes a type byte, then a string's UTF-8 bytes preceded by their size. */
  putTypeAndUtf8(type: number, s: string): void {
    if (this.length + 1 > this.capacity) this.grow(1);
    this.bytes[this.length++] = type;
    this.putUtf8WithSize(s);
  }
  /** Writes a string's UTF-8 bytes, preceded by their size. */
  putUtf8WithSize(s: string): void {
    const n = s.length;
    // At most 3 bytes per UTF-16 unit: room for the worst case, then the bytes in place.
    const max = n * 3;
    if (this.length + 5 + max > this.capacity) this.grow(5 + max);
    if (max < 254) {
      putShortUtf8(this, s);
      return;
    }
    // Longer texts: encoded straight into the buffer after room for the widest size that the
    // worst case needs; a narrower size moves the bytes down once.
    const room = max <= 0xffff ? 3 : 5;
    const at = this.length + room;
    const written = utf8Encoder.encodeInto(s, this.bytes.subarray(at, at + max)).written;
    const width = written < 254 ? 1 : written <= 0xffff ? 3 : 5;
    if (width !== room) this.bytes.copyWithin(this.length + width, at, at + written);
    this.putSize(written);
    this.length += written;
  }
  putSize(n: number): void {
    if (n < 254) {
      this.putUint8(n);
    } else if (n <= 0xffff) {
      this.putUint8(254);
      this.putUint16(n);
    } else {
      this.putUint8(255);
      this.putUint32(n);
    }
  }
  alignTo(alignment: number): void {
    const mod = this.length % alignment;
    if (mod === 0) return;
    const pad = alignment - mod;
    if (this.length + pad > this.capacity) this.grow(pad);
    // The kept buffer holds earlier messages' bytes: the padding is zeroed (at most 7 bytes).
    const b = this.bytes;
    for (let i = 0; i < pad; i++) b[this.length++] = 0;
  }
  /** The message written: a view of the buffer. */
  done(): Uint8Array {
    return this.bytes.subarray(0, this.length);
  }
  /** Starts a new message in the same buffer. */
  reset(): void {
    this.length = 0;
  }
}

/** Largest buffer kept between messages; a larger one goes once its message is copied out. */
const KEPT_BUFFER_BYTES = 1 << 20;
let scratch: WriteBuffer | null = null;

// A typed array of more than a few dozen bytes gets memory of its own, which costs more than
// encoding a short message: short messages are copied into consecutive slices of a shared block
// instead. Each slice belongs to its message for good (nothing is written there again); a block
// lives while any message in it does.
const SHARED_BLOCK_BYTES = 16 * 1024;
const SHARED_MAX_BYTES = 1024;
let block = new ArrayBuffer(0);
let blockBytes = new Uint8Array(block);
let blockUsed = SHARED_BLOCK_BYTES; // the first short message makes the first block

function copyOut(bytes: Uint8Array, n: number): Uint8Array {
  // Up to 64 bytes a typed array is cheap and pins no block (some short replies are kept for good).
  if (n > SHARED_MAX_BYTES || n <= 64) return bytes.slice(0, n);
  if (blockUsed + n > SHARED_BLOCK_BYTES) {
    block = new ArrayBuffer(SHARED_BLOCK_BYTES);
    blockBytes = new Uint8Array(block);
    blockUsed = 0;
  }
  const at = blockUsed;
  // Slices start on 8-byte boundaries, as a message of its own would.
  blockUsed = (at + n + 7) & ~7;
  blockBytes.set(bytes.subarray(0, n), at);
  return new Uint8Array(block, at, n);
}

/**
 * Runs `write` on the one buffer kept between messages (allocating a buffer costs more than
 * encoding a short message) and gives a copy of exactly the bytes written, or with `transient`
 * a view of them in the kept buffer, which the next message overwrites.
 */
export function encodeWith(write: (b: WriteBuffer) => void, transient = false): Uint8Array {
  const b = scratch ?? new WriteBuffer(4096);
  scratch = null; // a message encoded inside `write` gets a buffer of its own
  b.reset();
  try {
    write(b);
    if (transient) return b.bytes.subarray(0, b.length); // a buffer too large to keep stays the view's
    return copyOut(b.bytes, b.length);
  } finally {
    if (b.bytes.length <= KEPT_BUFFER_BYTES) scratch = b;
  }
}

/** Bounds-checked little-endian reader. */
export class ReadBuffer {
  position = 0;
  depth = 0;
  private dataView: DataView | null = null;

  constructor(readonly bytes: Uint8Array) {}

  /** Made on first use: most messages need none, and making one costs more than a short decode. */
  get view(): DataView {
    this.dataView ??= new DataView(this.bytes.buffer, this.bytes.byteOffset, this.bytes.byteLength);
    return this.dataView;
  }

  get remaining(): number {
    return this.bytes.length - this.position;
  }
  get hasRemaining(): boolean {
    return this.position < this.bytes.length;
  }
  private need(n: number, what: string): void {
    if (n > this.remaining) throw new CodecError(`${what}: needs ${n} bytes, ${this.remaining} left`);
  }
  getUint8(): number {
    this.need(1, "byte");
    return this.bytes[this.position++];
  }
  getUint16(): number {
    this.need(2, "uint16");
    const b = this.bytes;
    const p = this.position;
    this.position = p + 2;
    return b[p] | (b[p + 1] << 8);
  }
  getUint32(): number {
    this.need(4, "uint32");
    const v = this.view.getUint32(this.position, true);
    this.position += 4;
    return v;
  }
  getInt32(): number {
    this.need(4, "int32");
    const b = this.bytes;
    const p = this.position;
    this.position = p + 4;
    return b[p] | (b[p + 1] << 8) | (b[p + 2] << 16) | (b[p + 3] << 24);
  }
  getInt64(): bigint {
    this.need(8, "int64");
    const v = this.view.getBigInt64(this.position, true);
    this.position += 8;
    return v;
  }
  getFloat64(): number {
    this.alignTo(8);
    this.need(8, "float64");
    const v = this.view.getFloat64(this.position, true);
    this.position += 8;
    return v;
  }
  /** Reads n bytes of UTF-8 text without copying them first. */
  getUtf8(n: number): string {
    this.need(n, "text");
    const start = this.position;
    const end = start + n;
    this.position = end;
    if (n === 0) return "";
    return n <= INTERN_MAX_BYTES
      ? decodeInterned(this.bytes, start, end)
      : decodeUtf8(this.bytes, start, end);
  }
  getBytes(n: number): Uint8Array {
    this.need(n, "bytes");
    const out = this.bytes.slice(this.position, this.position + n);
    this.position += n;
    return out;
  }
  getSize(): number {
    const b = this.getUint8();
    if (b < 254) return b;
    return b === 254 ? this.getUint16() : this.getUint32();
  }
  alignTo(alignment: number): void {
    const mod = this.position % alignment;
    if (mod === 0) return;
    const pad = alignment - mod;
    this.need(pad, "alignment");
    this.position += pad;
  }
}

/**
 * Per key of a shape, whether its short text values recur. The values of some keys always do
 * (kinds, modes), of others never (ids, names): looking up a text that is never met again costs
 * more than making it, so after a run of misses a key's values skip the table, but for one in
 * `RECUR_PROBE`, which tells when they start to recur.
 */
const RECUR_MISSES = 8;
const RECUR_PROBE = 64;
class Recurrence {
  private readonly misses: number[] = [];

  add(): void {
    this.misses.push(0);
  }

  /** Whether the next short text under key `i` is looked up; if so, `found` must follow. */
  lookUp(i: number): boolean {
    const m = this.misses[i];
    if (m < RECUR_MISSES) return true;
    if (m < RECUR_MISSES + RECUR_PROBE) {
      this.misses[i] = m + 1;
      return false;
    }
    // The probe: a miss leaves the key where it was, a hit makes it a recurring one again.
    this.misses[i] = RECUR_MISSES - 1;
    return true;
  }

  found(i: number, hit: boolean): void {
    this.misses[i] = hit ? 0 : this.misses[i] + 1;
  }
}

/** The text keys of a map, in order, each with its encoded bytes (type, size, UTF-8). */
class ReadShape {
  readonly keys: string[] = [];
  readonly encoded: Uint8Array[] = [];
  readonly values = new Recurrence();
  /** Maps in a row with this first key whose keys parted from these. */
  misfits = 0;
  add(k: string, b: Uint8Array, from: number, to: number): void {
    this.keys.push(k);
    this.encoded.push(b.slice(from, to));
    this.values.add();
  }
  /** A shape of the first `n` keys, for one that parts from this one after them. */
  firstKeys(n: number): ReadShape {
    const s = new ReadShape();
    for (let i = 0; i < n; i++) {
      s.keys.push(this.keys[i]);
      s.encoded.push(this.encoded[i]);
      s.values.add();
    }
    return s;
  }
}

/**
 * The text keys of an object, in order, each with its encoded bytes as little-endian words (the
 * encoder copies a key in a store per word) and their size.
 */
class WriteShape {
  readonly keys: string[] = [];
  readonly words: Int32Array[] = [];
  readonly sizes: number[] = [];
  readonly values = new Recurrence();
  /** Objects in a row with this first key whose keys parted from these. */
  misfits = 0;
  add(k: string, b: Uint8Array, from: number, to: number): void {
    const w = new Int32Array((to - from + 3) >> 2);
    wordsOf(b, from, to - from, w, 0);
    this.keys.push(k);
    this.words.push(w);
    this.sizes.push(to - from);
    this.values.add();
  }
  /** A shape of the first `n` keys, for one that parts from this one after them. */
  firstKeys(n: number): WriteShape {
    const s = new WriteShape();
    for (let i = 0; i < n; i++) {
      s.keys.push(this.keys[i]);
      s.words.push(this.words[i]);
      s.sizes.push(this.sizes[i]);
      s.values.add();
    }
    return s;
  }
}

/** Objects and maps of more keys are not kept as shapes. */
const KEY_SHAPE_MAX_KEYS = 32;
const KEY_SHAPES_KEPT = 1024;

/** Shapes by their first key; the one used last is tried first, as lists hold one kind. */
class KeyShapes<
  KeyShape extends { readonly keys: string[]; misfits: number; firstKeys(n: number): KeyShape },
> {
  private readonly byFirstKey = new Map<string, KeyShape>();
  private last: KeyShape | undefined;

  /** The shape used last, for a reader that compares the first key's bytes before reading it. */
  get lastUsed(): KeyShape | undefined {
    return this.last;
  }

  find(firstKey: string): KeyShape | undefined {
    const last = this.last;
    return last !== undefined && last.keys[0] === firstKey ? last : this.byFirstKey.get(firstKey);
  }

  /** After an object or map of `n` keys: keeps a shape learnt in full, or notes the one used. */
  done(learnt: KeyShape | null, n: number, used: KeyShape | undefined): void {
    if (learnt !== null && learnt.keys.length === n) {
      if (this.byFirstKey.size >= KEY_SHAPES_KEPT) this.byFirstKey.clear();
      this.byFirstKey.set(learnt.keys[0], learnt);
      this.last = learnt;
    } else if (used !== undefined) {
      used.misfits = 0;
      this.last = used;
    }
  }

  /**
   * The shape found for an object's first key parts from its keys at key `n` (over 0): the start
   * of a shape to learn, once two in a row have parted (another kind with the same first key,
   * "id" say, takes over the slot; kinds that take turns keep the one there, learning none).
   */
  parted(shape: KeyShape, n: number): KeyShape | null {
    return ++shape.misfits >= 2 ? shape.firstKeys(n) : null;
  }
}

// The decoder's side of the key shapes: the text keys of the last map seen with a given first key,
// with their encoded bytes, so a key equal to the expected one costs one comparison of bytes.
const SHAPE_KEY_MAX_BYTES = 2 + INTERN_MAX_BYTES;
const readShapes = new KeyShapes<ReadShape>();

function sameBytes(b: Uint8Array, p: number, e: Uint8Array): boolean {
  const n = e.length;
  if (p + n > b.length) return false;
  for (let i = 0; i < n; i++) if (b[p + i] !== e[i]) return false;
  return true;
}

/**
 * A text's size and UTF-8 bytes, read in place (the type byte is already read); with `shape`, a
 * value under its key `at`, looked up in the table as the key's values recur.
 */
function readText(r: ReadBuffer, shape?: ReadShape, at = 0): string {
  const b = r.bytes;
  let p = r.position;
  if (p >= b.length) throw new CodecError("byte: needs 1 bytes, 0 left");
  let n = b[p];
  if (n < 254) {
    p++;
  } else {
    n = r.getSize();
    p = r.position;
  }
  if (n > b.length - p) throw new CodecError(`text: needs ${n} bytes, ${b.length - p} left`);
  r.position = p + n;
  if (n === 0) return "";
  if (n > INTERN_MAX_BYTES) return decodeUtf8(b, p, p + n);
  if (shape === undefined) return decodeInterned(b, p, p + n);
  const values = shape.values;
  if (!values.lookUp(at)) return decodeUtf8(b, p, p + n);
  const text = decodeInterned(b, p, p + n);
  values.found(at, internFound);
  return text;
}

function numberFromInt64(v: bigint): number | bigint {
  return v >= BigInt(Number.MIN_SAFE_INTEGER) && v <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(v) : v;
}

const hasOwn = Object.prototype.hasOwnProperty;

// Short texts recur from message to message (keys, ids, names, enum words): the encoded form of
// each (type byte, size, bytes) is kept in one block, so a repeated text is copied instead of
// encoded again. The decoder keeps its own table the other way round. When texts stop recurring
// (under a quarter of a window's look-ups found), the memo is left alone for a while and, if full,
// emptied, so a run of texts that never recur costs next to nothing and pins nothing for long.
const TEXT_MEMO_MAX_UNITS = 32;
const TEXT_MEMO_ENTRIES = 4096;
const TEXT_MEMO_BYTES = 64 * 1024;
const MEMO_WINDOW = 4096;
const MEMO_REST = 16 * MEMO_WINDOW;
const textMemo = new Map<string, number>(); // first word in the block * 256 + encoded length
let memoWords = new Int32Array(TEXT_MEMO_BYTES / 4);
let memoUsed = 0;
let memoLookups = 0;
let memoHits = 0;
let memoRest = 0;

/** Whether the last short text written was found in the memo. */
let memoFound = false;

function writeShortText(buffer: WriteBuffer, s: string): void {
  memoFound = false;
  if (memoRest > 0) {
    memoRest--;
    writeText(buffer, s);
    return;
  }
  if (++memoLookups === MEMO_WINDOW) reviewMemo();
  const e = textMemo.get(s);
  if (e !== undefined) {
    memoHits++;
    memoFound = true;
    putWords(buffer, memoWords, e >>> 8, e & 0xff);
    return;
  }
  const p = buffer.length;
  writeText(buffer, s);
  const n = buffer.length - p;
  const nw = (n + 3) >> 2;
  if (textMemo.size < TEXT_MEMO_ENTRIES && memoUsed + nw <= memoWords.length) {
    wordsOf(buffer.bytes, p, n, memoWords, memoUsed);
    textMemo.set(s, memoUsed * 256 + n);
    memoUsed += nw;
  }
}

function reviewMemo(): void {
  if (memoHits < MEMO_WINDOW / 4) {
    memoRest = MEMO_REST;
    if (textMemo.size >= TEXT_MEMO_ENTRIES || memoUsed > memoWords.length / 2) {
      textMemo.clear();
      memoWords = new Int32Array(TEXT_MEMO_BYTES / 4);
      memoUsed = 0;
    }
  }
  memoLookups = 0;
  memoHits = 0;
}

/** `n` bytes from `from` in `b` as little-endian words into `out` from `at`, the last one zero-filled. */
function wordsOf(b: Uint8Array, from: number, n: number, out: Int32Array, at: number): void {
  let i = 0;
  for (; i + 4 <= n; i += 4) out[at + (i >> 2)] = word(b, from + i);
  if (i < n) out[at + (i >> 2)] = tailWord(b, from + i, from + n);
}

/**
 * `n` bytes encoded before, kept as words from `at` in `w`, copied in a word at a time (a key or a
 * short text is a few words, and a store per word costs less than a store per byte). The last
 * word may write up to three bytes past the end, inside the capacity, which the next value
 * overwrites or the message leaves out.
 */
function putWords(buffer: WriteBuffer, w: Int32Array, at: number, n: number): void {
  const p = buffer.length;
  const nw = (n + 3) >> 2;
  if (p + 4 * nw > buffer.capacity) buffer.grow(4 * nw);
  const v = buffer.view;
  for (let j = 0; j < nw; j++) v.setInt32(p + 4 * j, w[at + j], true);
  buffer.length = p + n;
}

// Objects of one kind have the same keys in the same order: the keys of the last such object are
// kept, with their encoded forms, under its first key, so each further key costs one comparison
// of the key itself instead of a memo look-up.
const writeShapes = new KeyShapes<WriteShape>();

/** A text value: its type byte, size and UTF-8 bytes. */
function writeText(buffer: WriteBuffer, s: string): void {
  if (s.length > 84) {
    buffer.putTypeAndUtf8(T_STRING, s);
    return;
  }
  if (buffer.length + 1 > buffer.capacity) buffer.grow(1);
  buffer.bytes[buffer.length++] = T_STRING;
  putShortUtf8(buffer, s);
}

/**
 * A text of up to 84 UTF-16 units, which fits a one-byte size whatever it holds: its size and
 * UTF-8 bytes written in place after one capacity check; ASCII, the usual case, in its own tight
 * loop, anything else from where it starts.
 */
function putShortUtf8(buffer: WriteBuffer, s: string): void {
  const n = s.length;
  const p = buffer.length;
  if (p + 1 + 3 * n > buffer.capacity) buffer.grow(1 + 3 * n);
  const b = buffer.bytes;
  const start = p + 1;
  let i = 0;
  for (; i < n; i++) {
    const c = s.charCodeAt(i);
    if (c >= 0x80) break;
    b[start + i] = c;
  }
  if (i === n) {
    b[p] = n;
    buffer.length = start + n;
    return;
  }
  let q = start + i;
  for (; i < n; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) {
      b[q++] = c;
    } else if (c < 0x800) {
      b[q++] = 0xc0 | (c >> 6);
      b[q++] = 0x80 | (c & 0x3f);
    } else if (c >= 0xd800 && c <= 0xdfff) {
      // Surrogate pairs (and lone halves) go through the encoder, which handles both.
      q = start + utf8Encoder.encodeInto(s, b.subarray(start, start + 3 * n)).written;
      break;
    } else {
      b[q++] = 0xe0 | (c >> 12);
      b[q++] = 0x80 | ((c >> 6) & 0x3f);
      b[q++] = 0x80 | (c & 0x3f);
    }
  }
  b[p] = q - start;
  buffer.length = q;
}

export class StandardMessageCodec {
  encodeMessage(value: unknown): Uint8Array | null {
    if (value === null || value === undefined) return null;
    return encodeWith((buffer) => this.writeValue(buffer, value));
  }

  /**
   * Like `encodeMessage`, but the bytes are a view of the buffer kept between messages, valid only
   * until the next message is encoded: for a caller that hands them on at once, as the module's
   * host calls do (a messenger copies a message before `send` returns). Saves the copy, which for
   * a large message costs about as much as encoding it.
   */
  encodeTransient(value: unknown): Uint8Array | null {
    if (value === null || value === undefined) return null;
    return encodeWith((buffer) => this.writeValue(buffer, value), true);
  }

  decodeMessage(bytes: Uint8Array | null): unknown {
    if (bytes === null || bytes.length === 0) return null;
    if (bytes.length > MAX_MESSAGE_BYTES) throw new CodecError("message too large");
    const buffer = new ReadBuffer(bytes);
    const value = this.readValue(buffer);
    if (buffer.hasRemaining) throw new CodecError(`${buffer.remaining} bytes after the message`);
    return value;
  }

  writeValue(buffer: WriteBuffer, value: unknown): void {
    // Most frequent kinds first; objects by their prototype, so a plain object or a list costs
    // no chain of class tests.
    if (typeof value === "string") {
      if (value.length <= TEXT_MEMO_MAX_UNITS) writeShortText(buffer, value);
      else writeText(buffer, value);
    } else if (typeof value === "number") {
      if ((value | 0) === value) {
        if (buffer.length + 5 > buffer.capacity) buffer.grow(5);
        const b = buffer.bytes;
        const p = buffer.length;
        b[p] = T_INT32;
        b[p + 1] = value;
        b[p + 2] = value >> 8;
        b[p + 3] = value >> 16;
        b[p + 4] = value >> 24;
        buffer.length = p + 5;
      } else if (Number.isSafeInteger(value)) {
        buffer.putUint8(T_INT64);
        buffer.putInt64(BigInt(value));
      } else {
        // The type byte, zero padding to a multiple of 8, the value.
        if (buffer.length + 16 > buffer.capacity) buffer.grow(16);
        const b = buffer.bytes;
        let p = buffer.length;
        b[p++] = T_FLOAT64;
        while ((p & 7) !== 0) b[p++] = 0;
        buffer.view.setFloat64(p, value, true);
        buffer.length = p + 8;
      }
    } else if (value === null || value === undefined) {
      buffer.putUint8(T_NULL);
    } else if (value === true) {
      buffer.putUint8(T_TRUE);
    } else if (value === false) {
      buffer.putUint8(T_FALSE);
    } else if (typeof value === "object") {
      const proto = Object.getPrototypeOf(value);
      if (proto === Object.prototype || proto === null) {
        this.writeEntries(buffer, value as Record<string, unknown>);
      } else if (proto === Array.prototype) {
        const list = value as unknown[];
        const n = list.length;
        buffer.putUint8(T_LIST);
        buffer.putSize(n);
        for (let i = 0; i < n; i++) this.writeValue(buffer, list[i]);
      } else if (value instanceof Map) {
        buffer.putUint8(T_MAP);
        buffer.putSize(value.size);
        for (const [k, v] of value) {
          this.writeValue(buffer, k);
          this.writeValue(buffer, v);
        }
      } else if (ArrayBuffer.isView(value)) {
        this.writeTyped(buffer, value);
      } else if (Array.isArray(value)) {
        // A list of a subclass or from another realm.
        buffer.putUint8(T_LIST);
        buffer.putSize(value.length);
        for (const v of value) this.writeValue(buffer, v);
      } else {
        this.writeOther(buffer, value);
      }
    } else if (typeof value === "bigint") {
      if (value < INT64_MIN || value > INT64_MAX) throw new CodecError("integer outside 64 bits");
      buffer.putUint8(T_INT64);
      buffer.putInt64(value);
    } else {
      throw new CodecError(`value of type ${typeof value} cannot be encoded`);
    }
  }

  /**
   * A plain object as a map of its own keys, in insertion order. The keys are walked with for-in
   * (the engine reads each value through its enumeration cache, far cheaper than a keyed read per
   * key of a key list), so the count is only known at the end: one byte is kept for it and the
   * entries move up in the rare case that a wider size is needed.
   */
  private writeEntries(buffer: WriteBuffer, value: Record<string, unknown>): void {
    if (buffer.length + 2 > buffer.capacity) buffer.grow(2);
    buffer.bytes[buffer.length] = T_MAP;
    const at = buffer.length + 1;
    buffer.length = at + 1;
    let n = 0;
    let shape: WriteShape | undefined;
    let learning: WriteShape | null = null;
    for (const k in value) {
      // Only own keys, as a map of the object's own fields: inherited enumerable keys are skipped.
      if (!hasOwn.call(value, k)) continue;
      if (n === 0) {
        shape = writeShapes.find(k);
        if (shape === undefined && k.length <= TEXT_MEMO_MAX_UNITS) learning = new WriteShape();
      }
      const v = value[k];
      if (shape !== undefined && n < shape.keys.length && shape.keys[n] === k) {
        putWords(buffer, shape.words[n], 0, shape.sizes[n]);
        if (typeof v === "string" && v.length <= TEXT_MEMO_MAX_UNITS) {
          // A text under a known key: through the memo only as the key's values recur.
          const values = shape.values;
          if (values.lookUp(n)) {
            writeShortText(buffer, v);
            values.found(n, memoFound);
          } else {
            writeText(buffer, v);
          }
          n++;
          continue;
        }
      } else {
        if (shape !== undefined && n > 0) learning = writeShapes.parted(shape, n);
        shape = undefined;
        const p = buffer.length;
        if (k.length <= TEXT_MEMO_MAX_UNITS) writeShortText(buffer, k);
        else writeText(buffer, k);
        if (learning !== null) {
          // Only objects of a few short keys are kept as shapes.
          if (k.length > TEXT_MEMO_MAX_UNITS || learning.keys.length === KEY_SHAPE_MAX_KEYS) learning = null;
          else learning.add(k, buffer.bytes, p, buffer.length);
        }
      }
      this.writeValue(buffer, v);
      n++;
    }
    writeShapes.done(learning, n, shape);
    if (n < 254) {
      buffer.bytes[at] = n;
      return;
    }
    const width = n <= 0xffff ? 3 : 5;
    if (buffer.length + width - 1 > buffer.capacity) buffer.grow(width - 1);
    const b = buffer.bytes;
    b.copyWithin(at + width, at + 1, buffer.length);
    buffer.length += width - 1;
    if (width === 3) {
      b[at] = 254;
      b[at + 1] = n & 0xff;
      b[at + 2] = n >>> 8;
    } else {
      b[at] = 255;
      buffer.view.setUint32(at + 1, n, true);
    }
  }

  /** Typed arrays: the size, the alignment, then their bytes in one copy. */
  private writeTyped(buffer: WriteBuffer, value: ArrayBufferView): void {
    let type: number;
    let width: number;
    if (value instanceof Uint8Array) [type, width] = [T_UINT8LIST, 1];
    else if (value instanceof Int32Array) [type, width] = [T_INT32LIST, 4];
    else if (value instanceof BigInt64Array) [type, width] = [T_INT64LIST, 8];
    else if (value instanceof Float32Array) [type, width] = [T_FLOAT32LIST, 4];
    else if (value instanceof Float64Array) [type, width] = [T_FLOAT64LIST, 8];
    else throw new CodecError(`${value.constructor.name} cannot be encoded`);
    buffer.putUint8(type);
    buffer.putSize(value.byteLength / width);
    if (width > 1) buffer.alignTo(width);
    buffer.putBytes(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
  }

  /** Values that are none of the standard kinds: the record codecs write their records here. */
  protected writeOther(_buffer: WriteBuffer, value: object): void {
    throw new CodecError(`value of type ${value.constructor?.name ?? typeof value} cannot be encoded`);
  }

  readValue(buffer: ReadBuffer): unknown {
    const b = buffer.bytes;
    const p = buffer.position;
    if (p >= b.length) throw new CodecError("byte: needs 1 bytes, 0 left");
    const type = b[p];
    buffer.position = p + 1;
    // The commonest kinds here; the rest (and the record types of the host codecs) by type.
    switch (type) {
      case T_STRING:
        return readText(buffer);
      case T_INT32:
        if (p + 5 > b.length) break;
        buffer.position = p + 5;
        return b[p + 1] | (b[p + 2] << 8) | (b[p + 3] << 16) | (b[p + 4] << 24);
      case T_NULL:
        return null;
      case T_TRUE:
        return true;
      case T_FALSE:
        return false;
      case T_FLOAT64: {
        const at = (p + 8) & ~7; // after the type byte, padded to a multiple of 8
        if (at + 8 > b.length) break;
        buffer.position = at + 8;
        return buffer.view.getFloat64(at, true);
      }
    }
    return this.readValueOfType(type, buffer);
  }

  readValueOfType(type: number, buffer: ReadBuffer): unknown {
    switch (type) {
      case T_NULL:
        return null;
      case T_TRUE:
        return true;
      case T_FALSE:
        return false;
      case T_INT32:
        return buffer.getInt32();
      case T_INT64:
        return numberFromInt64(buffer.getInt64());
      case T_FLOAT64:
        return buffer.getFloat64();
      case T_STRING:
        return readText(buffer);
      case T_LARGE_INT: {
        const text = buffer.getUtf8(buffer.getSize());
        if (!/^-?[0-9a-fA-F]+$/.test(text)) throw new CodecError("large integer is not hex");
        return text.startsWith("-") ? -BigInt(`0x${text.slice(1)}`) : BigInt(`0x${text}`);
      }
      case T_UINT8LIST:
        return buffer.getBytes(buffer.getSize());
      case T_INT32LIST:
        return this.readTyped(buffer, 4, (b) => new Int32Array(b.buffer, b.byteOffset, b.byteLength / 4));
      case T_INT64LIST:
        return this.readTyped(buffer, 8, (b) => new BigInt64Array(b.buffer, b.byteOffset, b.byteLength / 8));
      case T_FLOAT32LIST:
        return this.readTyped(buffer, 4, (b) => new Float32Array(b.buffer, b.byteOffset, b.byteLength / 4));
      case T_FLOAT64LIST:
        return this.readTyped(buffer, 8, (b) => new Float64Array(b.buffer, b.byteOffset, b.byteLength / 8));
      case T_LIST: {
        const n = buffer.getSize();
        // Every element takes at least one byte: a larger count is forged.
        if (n > buffer.remaining) throw new CodecError(`list of ${n} in ${buffer.remaining} bytes`);
        this.enter(buffer);
        const out = new Array<unknown>(n);
        for (let i = 0; i < n; i++) out[i] = this.readValue(buffer);
        buffer.depth--;
        return out;
      }
      case T_MAP: {
        const n = buffer.getSize();
        if (n * 2 > buffer.remaining) throw new CodecError(`map of ${n} in ${buffer.remaining} bytes`);
        this.enter(buffer);
        const out = new Map<unknown, unknown>();
        const b = buffer.bytes;
        // Most often the kind of the map decoded last: its first key is tried before any look-up.
        let shape: ReadShape | undefined = readShapes.lastUsed;
        let learning: ReadShape | null = null;
        let i = 0;
        if (shape !== undefined && n <= shape.keys.length) {
          // Keys as the last map's, byte for byte, as long as they are.
          const keys = shape.keys;
          const encoded = shape.encoded;
          for (; i < n; i++) {
            const p = buffer.position;
            const e = encoded[i];
            if (!sameBytes(b, p, e)) break;
            const q = p + e.length;
            if (q < b.length && b[q] === T_STRING) {
              buffer.position = q + 1;
              out.set(keys[i], readText(buffer, shape, i));
            } else {
              buffer.position = q;
              out.set(keys[i], this.readValue(buffer));
            }
          }
          if (i === n) {
            readShapes.done(null, n, shape);
            buffer.depth--;
            return out;
          }
        }
        for (; i < n; i++) {
          const p = buffer.position;
          let k: unknown;
          // Keys are nearly always texts, and maps of one kind repeat the keys of the last one.
          const known = shape !== undefined && i < shape.keys.length ? shape.encoded[i] : null;
          if (known !== null && sameBytes(b, p, known)) {
            k = (shape as ReadShape).keys[i];
            buffer.position = p + known.length;
          } else if (p < b.length && b[p] === T_STRING) {
            if (shape !== undefined && i > 0 && learning === null) learning = readShapes.parted(shape, i);
            shape = undefined;
            buffer.position = p + 1;
            const text = readText(buffer);
            k = text;
            if (i === 0) {
              shape = readShapes.find(text);
              if (shape === undefined && buffer.position - p <= SHAPE_KEY_MAX_BYTES)
                learning = new ReadShape();
            }
            if (learning !== null) {
              if (buffer.position - p > SHAPE_KEY_MAX_BYTES || learning.keys.length === KEY_SHAPE_MAX_KEYS)
                learning = null;
              else learning.add(text, b, p, buffer.position);
            }
          } else {
            shape = undefined;
            learning = null;
            k = this.readValue(buffer);
          }
          out.set(k, this.readValue(buffer));
        }
        readShapes.done(learning, n, shape);
        buffer.depth--;
        return out;
      }
      default:
        throw new CodecError(`unknown type byte ${type}`);
    }
  }

  /** Every list, map and record counts towards the nesting cap. */
  protected enter(buffer: ReadBuffer): void {
    if (++buffer.depth > MAX_NESTING_DEPTH) throw new CodecError("message nested too deeply");
  }

  private readTyped<T>(buffer: ReadBuffer, width: number, make: (b: Uint8Array) => T): T {
    const n = buffer.getSize();
    buffer.alignTo(width);
    if (n > buffer.remaining / width) throw new CodecError(`typed list of ${n} in ${buffer.remaining} bytes`);
    // A fresh copy is aligned for the typed view whatever the message's own offset.
    return make(buffer.getBytes(n * width));
  }
}

export const standardMessageCodec = new StandardMessageCodec();

/** A decoded map with text keys as a plain object; anything else is returned as it is. */
export function mapToObject(value: unknown): unknown {
  if (!(value instanceof Map)) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of value) {
    if (typeof k !== "string") throw new CodecError("map key is not a text");
    out[k] = v;
  }
  return out;
}

/** Deep form of `mapToObject`, through lists and maps. */
export function toPlain(value: unknown): unknown {
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of value) out[String(k)] = toPlain(v);
    return out;
  }
  if (Array.isArray(value)) return value.map(toPlain);
  return value;
}
