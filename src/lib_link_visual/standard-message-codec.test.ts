/*
 * Pins the standard message encoding and the record encodings built on it from several sides:
 * bytes written out by hand, round trips, malformed input that has to end in a CodecError, and a
 * comparison with a small independent writer. The tests share the codec instances, so whatever an
 * instance keeps between calls carries over from one message and one test to the next. That is why
 * many cases run the same input for two or three rounds: the first meeting and a later one have to
 * give the same result. Generated values come from fast-check, which shrinks a failing value
 * before reporting it.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { _AliIotFlutterHubCodec, _AliIotHostHubCodec, _TextureHostPluginCodec } from "./host-codecs";
import { AliDeviceInfo, IotResult, PlayerParam } from "./records";
import {
  CodecError,
  MAX_NESTING_DEPTH,
  type StandardMessageCodec,
  standardMessageCodec,
  WriteBuffer,
} from "./standard-message-codec";

/**
 * A null message becomes the word "null", so a comparison with expected hex fails with a readable
 * difference instead of throwing.
 */
const hex = (b: Uint8Array | null) => (b ? Buffer.from(b).toString("hex") : "null");
/**
 * The spaces that group the hex for reading have to go first, because Node's hex decoding stops at
 * the first character that is not a hex digit: "07 05" would give one byte.
 */
const bytes = (h: string) => new Uint8Array(Buffer.from(h.replace(/\s+/g, ""), "hex"));

describe("standard message codec, golden bytes", () => {
  // Each row is a name, a value and its bytes, grouped as type byte, size, padding and payload.
  // Numbers are little-endian: -2147483649 is ffffffff7fffffff in 64 bits, so it is written
  // ffffff7fffffffff.
  const cases: [string, unknown, string][] = [
    ["null as a list element", [null], "0c01 00"],
    ["true", true, "01"],
    ["false", false, "02"],
    ["int32 zero", 0, "03 00000000"],
    ["int32 -1", -1, "03 ffffffff"],
    ["int32 max", 2147483647, "03 ffffff7f"],
    ["int32 min", -2147483648, "03 00000080"],
    ["int64 above int32", 2147483648, "04 0000008000000000"],
    ["int64 below int32", -2147483649, "04 ffffff7fffffffff"],
    ["int64 max (bigint)", 2n ** 63n - 1n, "04 ffffffffffffff7f"],
    ["int64 min (bigint)", -(2n ** 63n), "04 0000000000000080"],
    // The type byte sits at offset 0, so the float is padded to offset 8.
    ["float64 alone", 1.5, "06 00000000000000 000000000000f83f"],
    // Inside a list the float starts at offset 3 and is padded to 8.
    ["float64 at an odd offset", [1.5], "0c01 06 0000000000 000000000000f83f"],
    ["empty text", "", "07 00"],
    ["ascii text", "ab", "07 02 6162"],
    ["multi-byte UTF-8", "温度", "07 06 e6b8a9e5baa6"],
    ["emoji (4-byte UTF-8)", "😀", "07 04 f09f9880"],
    ["bytes", new Uint8Array([1, 2, 3]), "08 03 010203"],
    ["int32 list aligned to 4", new Int32Array([1, -1]), "09 02 0000 01000000 ffffffff"],
    ["int64 list aligned to 8", new BigInt64Array([1n]), "0a 01 000000000000 0100000000000000"],
    ["float32 list aligned to 4", new Float32Array([1]), "0e 01 0000 0000803f"],
    ["float64 list aligned to 8", new Float64Array([2]), "0b 01 000000000000 0000000000000040"],
    ["empty list", [], "0c 00"],
    ["nested lists", [[1], []], "0c02 0c01 03 01000000 0c00"],
    [
      "map in insertion order",
      new Map<unknown, unknown>([
        ["b", 1],
        ["a", null],
      ]),
      "0d02 0701 62 03 01000000 0701 61 00",
    ],
    ["plain object as a map", { k: true }, "0d01 0701 6b 01"],
  ];

  it.each(cases)("%s", (_name, value, expected) => {
    const encoded = standardMessageCodec.encodeMessage(value);
    expect(hex(encoded)).toBe(expected.replace(/\s+/g, ""));
    const decoded = standardMessageCodec.decodeMessage(encoded);
    if (
      value &&
      typeof value === "object" &&
      !(value instanceof Map) &&
      !ArrayBuffer.isView(value) &&
      !Array.isArray(value)
    ) {
      // A plain object has no type of its own on the wire and comes back as a Map. The condition
      // above leaves out the maps, typed arrays and lists, which return as what they were.
      expect(decoded).toEqual(new Map(Object.entries(value)));
    } else if (typeof value === "bigint") {
      // The two bigint rows lie far beyond 2^53, so they return as bigints. The rows just outside
      // int32 also travel as int64 but return as numbers, and take the last branch.
      expect(decoded).toBe(value);
    } else {
      expect(decoded).toEqual(value);
    }
  });

  it("null alone is the empty message", () => {
    // A top-level null has no type byte at all; inside a list it is the byte 00. Tests that encode
    // arbitrary values therefore wrap them in a list first.
    expect(standardMessageCodec.encodeMessage(null)).toBeNull();
    expect(standardMessageCodec.decodeMessage(null)).toBeNull();
  });

  // The rows sit on both sides of each change of size form. Up to 253 the size is one byte; fe
  // announces two more bytes and ff four more, so 254 itself already needs the longer form.
  it.each([
    [253, "fd"],
    [254, "fe fe00"],
    [65535, "fe ffff"],
    [65536, "ff 00000100"],
  ])("a text of %i bytes carries its size as %s", (n, sizeHex) => {
    const encoded = standardMessageCodec.encodeMessage("x".repeat(n))!;
    // Counts the size field's bytes from its hex. For 254, "fe fe00" is three bytes, so the whole
    // message is 1 + 3 + 254 = 258 bytes.
    const sizeLen = sizeHex.replace(/\s+/g, "").length / 2;
    expect(hex(encoded.subarray(1, 1 + sizeLen))).toBe(sizeHex.replace(/\s+/g, ""));
    expect(encoded.length).toBe(1 + sizeLen + n);
    expect(standardMessageCodec.decodeMessage(encoded)).toBe("x".repeat(n));
  });

  it("a long multi-byte text counts its size in UTF-8 bytes", () => {
    const text = "温".repeat(100); // 300 bytes
    const encoded = standardMessageCodec.encodeMessage(text)!;
    // 300 is 0x012c, written after the fe marker as 2c 01. Counting the 100 characters instead
    // would give the single byte 64 and cut the text short on decoding.
    expect(hex(encoded.subarray(0, 4))).toBe("07fe2c01");
    expect(standardMessageCodec.decodeMessage(encoded)).toBe(text);
  });

  it("int64 values within 2^53 decode as numbers, beyond it as bigints", () => {
    // 2^53 - 1 is the last value returned as a number. From 2^53 on, neighbouring integers can
    // share one double, so 2^53 itself already comes back as a bigint.
    expect(standardMessageCodec.decodeMessage(bytes("04 ffffffffffff1f00"))).toBe(2 ** 53 - 1);
    expect(standardMessageCodec.decodeMessage(bytes("04 0000000000002000"))).toBe(2n ** 53n);
  });

  it("short texts that recur, collide or replace each other decode to themselves every time", () => {
    // More distinct short texts than the decoder keeps, some differing in one byte only, and a
    // few that repeat: each decode must give exactly the text that was encoded.
    const texts = Array.from({ length: 3000 }, (_, i) => (i % 7 === 0 ? "温度" : `k${i}`));
    // "ab" and "ac" differ in their last byte only. The two forms of é look alike but are
    // different bytes, c3a9 and 65cc81, so the decoder may neither normalise them nor take one for
    // the other.
    texts.push("ab", "ac", "ab", "é", "e\u0301", "");
    const encoded = standardMessageCodec.encodeMessage(texts);
    expect(standardMessageCodec.decodeMessage(encoded)).toEqual(texts);
    expect(standardMessageCodec.decodeMessage(encoded)).toEqual(texts);
    expect(standardMessageCodec.decodeMessage(standardMessageCodec.encodeMessage(["ac", "ab"]))).toEqual([
      "ac",
      "ab",
    ]);
  });

  // A text on the wire as Node's own encoder gives its bytes: type, one-byte size, UTF-8.
  const wireText = (utf8: Buffer) => new Uint8Array([0x07, utf8.length, ...utf8]);

  it.each([
    ["ASCII", (k: number) => "a".repeat(k)],
    ["Chinese", (k: number) => "温".repeat(k)],
    ["two-byte forms", (k: number) => "é".repeat(k)],
    ["names of mixed script", (k: number) => "仓库 7 号".repeat(k)],
    ["ASCII, then Chinese", (k: number) => `${"x".repeat(k)}仓库`],
    ["a four-byte form among ASCII", (k: number) => `${"y".repeat(k)}😀z`],
  ])("%s of every length up to 90 bytes decode to themselves, met once or again", (_n, make) => {
    // The limit is on encoded bytes, not on k: "温" stops at k = 30 and "é" at 45. Staying at 90
    // also keeps the size in the single byte that wireText writes; from 254 on its messages would
    // be malformed.
    for (let k = 1; Buffer.byteLength(make(k)) <= 90; k++) {
      const text = make(k);
      const wire = wireText(Buffer.from(text, "utf8"));
      // Met the first time, the second (a text seen before) and the third (one kept).
      for (let round = 0; round < 3; round++) expect(standardMessageCodec.decodeMessage(wire)).toBe(text);
    }
  });

  it.each([
    ["an overlong two-byte form", "c080"],
    ["an overlong three-byte form", "e08080"],
    ["a surrogate half", "eda080"],
    ["a form cut short", "e4b8"],
    ["a lone continuation byte", "80"],
    ["a byte that starts no form", "f8808080"],
  ])("%s is refused after any number of ASCII bytes, every time", (_n, bad) => {
    // The ASCII prefix moves the bad bytes to different places in texts of different lengths. With
    // 5 letters before c080 the wire is 07 07, five times 61, then c0 80. The longest text here is
    // 74 bytes, still within a one-byte size.
    for (const before of [0, 1, 5, 30, 40, 63, 70]) {
      const wire = wireText(Buffer.concat([Buffer.from("a".repeat(before)), Buffer.from(bad, "hex")]));
      // The second round makes sure that a refused text was not remembered in a way that lets it
      // through the next time.
      for (let round = 0; round < 2; round++)
        expect(() => standardMessageCodec.decodeMessage(wire)).toThrow(CodecError);
    }
  });

  it("decodes a typed list at an offset that is not aligned in memory", () => {
    const encoded = standardMessageCodec.encodeMessage([new Float64Array([3.25, -1])])!;
    // The floats start at offset 8 of the message, which is offset 11 of this array. A
    // Float64Array cannot be laid over an offset that is not a multiple of 8, so the decoder has
    // to count padding from the message's start and still cope with where the bytes lie in memory.
    const shifted = new Uint8Array(encoded.length + 3);
    shifted.set(encoded, 3);
    expect(standardMessageCodec.decodeMessage(shifted.subarray(3))).toEqual([new Float64Array([3.25, -1])]);
  });
});

it("every message keeps its own bytes, however many are encoded after it", () => {
  // Enough short messages to fill several shared blocks, a long one between them, and a
  // message changed by its holder: none may show another message's bytes.
  const values = Array.from({ length: 600 }, (_, i) =>
    i === 300 ? "x".repeat(5000) : { seq: i, cmd: `TI_${i}`, args: [i, 1.5, "温度"] },
  );
  const messages = values.map((v) => standardMessageCodec.encodeMessage(v)!);
  // Inverts the last byte of message 10 through the array its holder was given. If that array
  // shared bytes with a neighbour, the neighbour would no longer match its fresh encoding below.
  messages[10][messages[10].length - 1] ^= 0xff;
  const expected = values.map((v) => standardMessageCodec.encodeMessage(v)!);
  for (const [i, m] of messages.entries()) {
    if (i === 10) continue;
    expect(hex(m)).toBe(hex(expected[i]));
    // Only the outer object needs turning into a Map: its values are numbers, texts and one list,
    // which come back unchanged.
    expect(standardMessageCodec.decodeMessage(m)).toEqual(
      typeof values[i] === "string"
        ? values[i]
        : new Map(Object.entries(values[i] as object).map(([k, v]) => [k, v])),
    );
  }
  expect(hex(messages[11])).toBe(hex(expected[11]));
});

describe("record codecs", () => {
  const device = new AliDeviceInfo({ iotId: "a", owned: 1, subDevice: false });
  const result = new IotResult(true, '{"code":200}');
  const param = new PlayerParam({
    iotId: "a",
    playType: 0,
    width: 1080,
    height: 608,
    option1: 0,
    option2: 0,
    option3: 1,
  });

  it("an all-absent device encodes as type 128 and a list of 18 nulls", () => {
    const encoded = _AliIotHostHubCodec.instance.encodeMessage(new AliDeviceInfo())!;
    // 80 is type 128, 0c a list and 12 its count of 18. An absent field still takes its place as a
    // null, because fields are known by position and carry no names.
    expect(hex(encoded)).toBe(`800c12${"00".repeat(18)}`);
  });

  it.each([
    ["IoT host API: device info", _AliIotHostHubCodec.instance, device, 128],
    ["IoT host API: IoT result", _AliIotHostHubCodec.instance, result, 129],
    ["IoT callbacks: IoT result", _AliIotFlutterHubCodec.instance, result, 128],
    ["video host API: player request", _TextureHostPluginCodec.instance, param, 128],
  ] as const)("%s uses type byte %i and round-trips", (_n, codec, record, typeByte) => {
    // Wrapping the record in a list puts 0c 01 in front of it, which is why its type byte is found
    // at index 2.
    const encoded = codec.encodeMessage([record])!;
    expect(encoded[0]).toBe(12);
    expect(encoded[2]).toBe(typeByte);
    expect(codec.decodeMessage(encoded)).toEqual([record]);
  });

  it("the IoT result is written with its two fields in order", () => {
    // 80 is the record, 0c 02 its list of two, 02 the value false and 07 01 78 the text "x". The
    // host API writes the same fields after 81: the type byte belongs to the interface, not to the
    // record class, so the same result cannot be moved between codecs as bytes.
    expect(hex(_AliIotFlutterHubCodec.instance.encodeMessage(new IotResult(false, "x")))).toBe(
      "800c0202070178",
    );
    expect(hex(_AliIotHostHubCodec.instance.encodeMessage(new IotResult(false, "x")))).toBe("810c0202070178");
  });

  it("a type byte that the interface does not know is an error, and the standard codec knows none", () => {
    const onHostApi = _AliIotHostHubCodec.instance.encodeMessage(result)!; // 129
    // The callback codec has an entry for 128 alone, so 129 falls through to the standard reader,
    // which refuses it just as it does when called directly on the next line.
    expect(() => _AliIotFlutterHubCodec.instance.decodeMessage(onHostApi)).toThrow(CodecError);
    expect(() => standardMessageCodec.decodeMessage(onHostApi)).toThrow(CodecError);
  });

  // Three different ways to fail: a proper list that the record's own decode rejects, an empty
  // text where the list should stand, and a list of the right length whose first field is a text
  // instead of a boolean. What a record's decode throws is turned into a CodecError, so callers
  // have one error type to catch.
  it.each([
    ["a record list shorter than its fields", "800c01 00"],
    ["a record not followed by a list", "80 07 00"],
    ["a field of another type", "810c02 0700 00"],
  ])("%s is an error", (_n, h) => {
    expect(() => _AliIotHostHubCodec.instance.decodeMessage(bytes(h))).toThrow(CodecError);
  });
});

describe("the decoder refuses forged input", () => {
  // The sizes claim far more than the message holds: 08 ff ffffff7f asks for 2147483647 bytes in a
  // message of six. "01 01" is a complete true with a byte left over, refused because a message is
  // exactly one value. In c328 the first byte opens a two-byte form that 28 does not continue.
  it.each([
    ["a text longer than the bytes left", "07 05 6162"],
    ["a 32-bit size far past the end", "08 ff ffffff7f"],
    ["a list count past the end", "0c ff ffffff7f"],
    ["a map count past the end", "0d 05 00 00"],
    ["a typed list count past the end", "0b ff ffffff0f 00000000"],
    ["a truncated int64", "04 0102"],
    ["trailing bytes", "01 01"],
    ["an unknown type byte", "63"],
    ["invalid UTF-8", "07 02 c328"],
  ])("%s", (_n, h) => {
    expect(() => standardMessageCodec.decodeMessage(bytes(h))).toThrow(CodecError);
  });

  it("caps the nesting depth", () => {
    // Room for one list more than the cap, each written as 0c 01, and a null in the innermost. The
    // message is otherwise well formed, so the error matched below can come from the depth alone.
    const withSizes = new Uint8Array((MAX_NESTING_DEPTH + 1) * 2 + 1);
    for (let i = 0; i <= MAX_NESTING_DEPTH; i++) {
      withSizes[i * 2] = 0x0c;
      withSizes[i * 2 + 1] = 1;
    }
    withSizes[withSizes.length - 1] = 0;
    expect(() => standardMessageCodec.decodeMessage(withSizes)).toThrow(/nested/);
  });

  // The last column holds the record type bytes that the codec knows. The fixed runs below use the
  // first of them; the generated ones draw from them all.
  const recordCodecs = [
    ["IoT host API", _AliIotHostHubCodec.instance, [0x80, 0x81]],
    ["IoT callbacks", _AliIotFlutterHubCodec.instance, [0x80]],
    ["video host API", _TextureHostPluginCodec.instance, [0x80]],
  ] as const;

  it.each(recordCodecs)("%s: a long run of record type bytes counts towards the cap", (_n, codec, types) => {
    // 5000 record type bytes, then an empty list: each record would wait for the next value.
    const run = new Uint8Array(5002).fill(types[0]);
    run.set([0x0c, 0x00], 5000);
    expect(() => codec.decodeMessage(run)).toThrow(CodecError);
    // Records and lists together: 40 records each holding a one-element list nest 80 deep.
    const mixed = new Uint8Array(40 * 3 + 2);
    // Each round writes a record byte and a one-element list whose element is the next round's
    // record. The 40 rounds fill 120 bytes, and the empty list closes the chain at offset 120. If
    // the cap is ever raised past this depth, the mix has to grow with it.
    for (let i = 0; i < 40; i++) mixed.set([types[0], 0x0c, 0x01], i * 3);
    mixed.set([0x0c, 0x00], 120);
    expect(() => codec.decodeMessage(mixed)).toThrow(/nested/);
  });

  it.each(recordCodecs)("%s: nested type bytes in any mix give only CodecErrors", (_n, codec, types) => {
    // Half of the pieces are bytes with a meaning, such as records, lists, maps and texts, so that
    // the tail often goes on nesting; the other half may be any byte.
    const piece = fc.oneof(
      fc.constantFrom(...types, 0x0c, 0x0d, 0x00, 0x01, 0x07, 0x03),
      fc.integer({ min: 0, max: 255 }),
    );
    fc.assert(
      fc.property(
        fc.constantFrom(...types),
        fc.integer({ min: 60, max: 6000 }),
        fc.array(piece, { maxLength: 40 }),
        (type, n, tail) => {
          const input = new Uint8Array(n + tail.length).fill(type);
          input.set(tail, n);
          try {
            codec.decodeMessage(input);
          } catch (e) {
            // Decoding without an error is allowed too. What must not appear is another kind of
            // error, such as the RangeError of an exhausted stack after a run of up to 6000 record
            // bytes.
            expect(e).toBeInstanceOf(CodecError);
          }
        },
      ),
      { numRuns: 200 },
    );
  });
});

/**
 * The filter drops integral doubles, and with them -0, which would come back as 0 and which
 * toEqual tells apart. Infinities pass it and travel as floats. The "binary" unit gives whole code
 * points without lone surrogates, which UTF-8 could not carry.
 */
const leaf = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer({ min: -(2 ** 31), max: 2 ** 31 - 1 }),
  fc.maxSafeInteger(),
  fc.double({ noNaN: true }).filter((d) => !Number.isInteger(d)),
  fc.string({ unit: "binary" }),
  fc.uint8Array({ maxLength: 20 }),
  fc.float64Array({ maxLength: 5, noNaN: true }).map((a) => new Float64Array(a)),
  fc.int32Array({ maxLength: 5 }).map((a) => new Int32Array(a)),
);
/**
 * tie refers back to a generator by name, which is how lists and maps come to hold further lists
 * and maps. When a key is drawn twice for a map, the later value stays.
 */
const tree = fc.letrec((tie) => ({
  value: fc.oneof({ depthSize: "small" }, leaf, tie("list"), tie("map")),
  list: fc.array(tie("value"), { maxLength: 5 }),
  map: fc.array(fc.tuple(fc.string(), tie("value")), { maxLength: 4 }).map((e) => new Map(e)),
})).value;

describe("decoder properties", () => {
  it("every encoded value decodes to itself", () => {
    fc.assert(
      fc.property(tree, (v) => {
        // The list around v is needed because v may be null, which on its own is the empty
        // message.
        const decoded = standardMessageCodec.decodeMessage(standardMessageCodec.encodeMessage([v]));
        expect(decoded).toEqual([v]);
      }),
      { numRuns: 300 },
    );
  });

  it("a mutated or cut message decodes or throws CodecError, never anything else", () => {
    const codec: StandardMessageCodec = _AliIotHostHubCodec.instance;
    fc.assert(
      fc.property(
        tree,
        fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { maxLength: 4 }),
        fc.nat(),
        (v, flips, cut) => {
          // The record at the end gives the changes below a type byte and a field list to hit,
          // besides the standard kinds.
          const encoded = codec.encodeMessage([v, new IotResult(true, "x")])!;
          for (const [pos, b] of flips) encoded[pos % encoded.length] = b;
          // Both remainders keep to the message: a position wraps round inside it, and the cut is
          // shorter than the whole. With 20 bytes, a cut of 47 removes 7 and leaves 13. The cut
          // message is a view of the same bytes, so it carries the changes too.
          const truncated = encoded.subarray(0, encoded.length - (cut % encoded.length));
          for (const input of [encoded, truncated]) {
            try {
              codec.decodeMessage(input);
            } catch (e) {
              expect(e).toBeInstanceOf(CodecError);
            }
          }
        },
      ),
      { numRuns: 500 },
    );
  });
});

// A plain reference writer of the standard encoding, for the kinds below: none of the encoder's
// memos, shapes or in-place tricks, so repeated and patched messages can be checked byte for byte.
function reference(value: unknown): Uint8Array {
  const out: number[] = [];
  // Writes a count in its shortest form: 300 becomes fe 2c 01 and 70000, which is 0x11170, becomes
  // ff 70 11 01 00.
  const size = (n: number) => {
    if (n < 254) out.push(n);
    else if (n <= 0xffff) out.push(254, n & 0xff, n >> 8);
    else out.push(255, n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, n >>> 24);
  };
  const write = (v: unknown): void => {
    // The order of the tests matters. Null has to go before the object cases, and the int32 test
    // before the wider ones. -0 also passes the int32 test, since 0 === -0, and is written as the
    // integer 0.
    if (v === null) out.push(0);
    else if (v === true) out.push(1);
    else if (v === false) out.push(2);
    else if (typeof v === "number" && (v | 0) === v)
      out.push(3, v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff, (v >> 24) & 0xff);
    else if (typeof v === "number" && Number.isSafeInteger(v)) {
      // Typed arrays lay out their bytes in the machine's own order, so here and for floats the
      // reference holds on little-endian machines.
      out.push(4, ...new Uint8Array(new BigInt64Array([BigInt(v)]).buffer));
    } else if (typeof v === "number") {
      out.push(6);
      // Padding is counted from the start of the message, so out has to hold the message from its
      // first byte. For ["ab", 1.5] the float's type byte is the seventh, and one zero follows it.
      while (out.length % 8 !== 0) out.push(0);
      out.push(...new Uint8Array(new Float64Array([v]).buffer));
    } else if (typeof v === "string") {
      const u = new TextEncoder().encode(v);
      out.push(7);
      size(u.length);
      out.push(...u);
    } else if (Array.isArray(v)) {
      out.push(12);
      size(v.length);
      for (const x of v) write(x);
    } else if (v instanceof Map) {
      // Maps have to be caught before the general object case: Object.entries of a Map is empty,
      // and its entries would be lost without an error.
      out.push(13);
      size(v.size);
      for (const [k, x] of v) {
        write(k);
        write(x);
      }
    } else {
      // Whatever is left is written as a map of its own enumerable keys. Bigints and typed arrays
      // have no branch here, so the values given to this writer must not contain them.
      const entries = Object.entries(v as object);
      out.push(13);
      size(entries.length);
      for (const [k, x] of entries) {
        write(k);
        write(x);
      }
    }
  };
  write(value);
  return new Uint8Array(out);
}

describe("repeated messages: the encoder's memo and key shapes, the decoder's tables", () => {
  // Few keys and texts, so that objects share first keys, keys repeat in and out of order, and
  // texts recur across messages (the memo and shape paths), with some that never recur.
  const key = fc.constantFrom("id", "name", "max", "温度", "k", "__proto__", "a".repeat(40), "");
  const text = fc.oneof(
    fc.constantFrom("Rect", "规则1", "规则2", "😀", "x".repeat(33)),
    fc.string({ maxLength: 6 }),
  );
  // -0 travels as the integer 0, as every integral number does.
  const double = fc.double({ noNaN: true }).filter((d) => !Object.is(d, -0));
  // Unlike the leaf above, the doubles here may be integral, which exercises the choice of type: 4
  // goes as int32, 2^40 as int64, and 2^60, beyond the exact integers, as a float.
  const plainLeaf = fc.oneof(fc.constant(null), fc.boolean(), fc.integer(), double, text);
  // Object.fromEntries defines its properties instead of assigning them, so "__proto__" becomes an
  // ordinary own key that has to travel like the others. Keys drawn twice collapse into one entry.
  const plain = fc.letrec((tie) => ({
    value: fc.oneof({ depthSize: "small" }, plainLeaf, tie("list"), tie("object"), tie("map")),
    list: fc.array(tie("value"), { maxLength: 4 }),
    object: fc
      .array(fc.tuple(key, tie("value")), { maxLength: 5 })
      .map((e) => Object.fromEntries(e) as Record<string, unknown>),
    map: fc
      .array(fc.tuple(fc.oneof(key, fc.integer()), tie("value")), { maxLength: 4 })
      .map((e) => new Map(e)),
  })).value;
  // Gives the shape the decoder returns, with objects turned into Maps at every level. Map keys
  // stay as they are, being texts or integers here.
  const asMaps = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(asMaps);
    if (v instanceof Map) return new Map([...v].map(([k, x]) => [k, asMaps(x)]));
    if (v !== null && typeof v === "object")
      return new Map(Object.entries(v).map(([k, x]) => [k, asMaps(x)]));
    return v;
  };

  it("a message encoded again, after others, gives the reference bytes and decodes to itself", () => {
    fc.assert(
      fc.property(fc.array(plain, { minLength: 1, maxLength: 6 }), (messages) => {
        // In the second round each message comes back after all the others have been encoded and
        // decoded, so anything kept from those would show in its bytes.
        for (let round = 0; round < 2; round++) {
          for (const m of messages) {
            const expected = reference([m]);
            expect(hex(standardMessageCodec.encodeMessage([m]))).toBe(hex(expected));
            // The transient bytes are turned into hex at once, before the codec is used again, so
            // this says nothing about how long they stay valid.
            expect(hex(standardMessageCodec.encodeTransient([m]))).toBe(hex(expected));
            // Decodes the reference bytes, not the encoder's, so that a mistake made alike in both
            // directions cannot cancel out.
            expect(standardMessageCodec.decodeMessage(expected)).toEqual([asMaps(m)]);
          }
        }
      }),
      { numRuns: 300 },
    );
  });

  // 253 needs one size byte, 254 and 300 three, and 70000 five. The fields placed before and after
  // the object show whether its neighbours keep their place whatever the width of the count.
  it.each([253, 254, 300, 70_000])("an object of %i keys carries the count in the size it needs", (n) => {
    const o = Object.fromEntries(Array.from({ length: n }, (_, i) => [`k${i}`, i % 3 === 0 ? "v" : i]));
    for (let round = 0; round < 2; round++) {
      const encoded = standardMessageCodec.encodeMessage({ before: 1, o, after: [o.k1] })!;
      expect(Buffer.from(encoded).equals(Buffer.from(reference({ before: 1, o, after: [o.k1] })))).toBe(true);
      expect(
        (standardMessageCodec.decodeMessage(encoded) as Map<string, Map<string, unknown>>).get("o")?.size,
      ).toBe(n);
    }
  });

  it("recurring keys and texts copied in up to the last byte of a buffer grow it as needed", () => {
    // Keys and texts seen before are copied in a word at a time. With the message started at every
    // offset of a buffer, the buffer's end falls at every byte of it: each copy must still find
    // room and leave exactly its own bytes. A first key of its own, and the longest key and text
    // kept (32 units, 98 bytes encoded).
    const value = { slot: 1, name: "规则1", kind: "Rect", 温度: "规则1", ["键".repeat(32)]: "值".repeat(32) };
    const expected = hex(reference(value));
    // Encodes the value once beforehand, so that in the loop its keys and texts have been met
    // already.
    standardMessageCodec.encodeMessage(value);
    // The message has to be shorter than the buffer; otherwise some starts could not place the
    // buffer's end at every byte of it.
    expect(expected.length / 2).toBeLessThan(512);
    for (let start = 0; start <= 512; start++) {
      const b = new WriteBuffer(512);
      // Fills the buffer with a recognisable byte, so that a position counted but not written
      // shows up as ee.
      b.bytes.fill(0xee);
      // Starts the message at this offset by moving the length directly. The value must stay free
      // of floats and typed lists: their padding depends on the offset, and the bytes would then
      // differ from start to start.
      b.length = start;
      standardMessageCodec.writeValue(b, value);
      expect(hex(b.done().subarray(start))).toBe(expected);
    }
  });

  it("inherited enumerable keys are not encoded", () => {
    const proto = Object.prototype as Record<string, unknown>;
    Object.defineProperty(proto, "leaked", {
      value: 1,
      enumerable: true,
      configurable: true,
      writable: true,
    });
    // Object.prototype is shared by everything that runs afterwards in this process, so the key
    // has to go even when the check fails. It was defined as configurable because delete would not
    // work otherwise.
    try {
      // The map's count is 1. A for...in walk would also meet the inherited key and write two
      // entries.
      expect(hex(standardMessageCodec.encodeMessage({ a: true }))).toBe("0d01070161" + "01");
    } finally {
      delete proto.leaked;
    }
  });

  it("maps whose keys part from the last map of their kind decode to their own keys", () => {
    // All six maps begin with "id" and then part in different ways: a key that is a prefix of
    // "name", an integer key, an early end, one key more, and finally the first pair of keys
    // again.
    const kinds = [
      new Map<unknown, unknown>([
        ["id", 1],
        ["name", "a"],
      ]),
      new Map<unknown, unknown>([
        ["id", 2],
        ["nam", "b"],
      ]),
      new Map<unknown, unknown>([
        ["id", 3],
        [7, "c"],
      ]),
      new Map<unknown, unknown>([["id", 4]]),
      new Map<unknown, unknown>([
        ["id", 5],
        ["name", "e"],
        ["max", 1.5],
      ]),
      new Map<unknown, unknown>([
        ["id", 6],
        ["name", "f"],
      ]),
    ];
    const encoded = reference(kinds);
    expect(standardMessageCodec.decodeMessage(encoded)).toEqual(kinds);
    expect(standardMessageCodec.decodeMessage(encoded)).toEqual(kinds);
    // Cut inside a key that the last map of the kind had: an error, not a guessed key.
    const cut = reference([kinds[0], kinds[0]]);
    // The last four bytes are the final "e" of "name" and the three bytes of the text "a". What
    // remains announces a key of four bytes and holds "nam".
    expect(() => standardMessageCodec.decodeMessage(cut.subarray(0, cut.length - 4))).toThrow(CodecError);
  });

  // Each row gives the name of item i, while the keys stay the same for all 700 maps. The first
  // two change their habit at item 300; the last changes every 40 items, starting with
  // "FullScreen" and turning to "区域40" at item 40.
  it.each([
    ["never recur, then recur", (i: number) => (i < 300 ? `仓库 ${i} 号` : `规则${i % 3}`)],
    ["recur, then never", (i: number) => (i < 300 ? `规则${i % 3}` : `iot-${i}`)],
    ["never recur but for an odd one", (i: number) => (i % 97 === 0 ? "Rect" : `Zone${i}`)],
    ["take turns", (i: number) => (Math.floor(i / 40) % 2 ? `区域${i}` : "FullScreen")],
  ])("maps of one kind whose texts %s encode to the reference bytes and decode to themselves", (_n, name) => {
    const list = Array.from({ length: 700 }, (_, i) => ({ id: i, name: name(i), kind: i % 2 ? "Rect" : "" }));
    const expected = reference(list);
    for (let round = 0; round < 2; round++) {
      expect(Buffer.from(standardMessageCodec.encodeMessage(list)!).equals(Buffer.from(expected))).toBe(true);
      expect(standardMessageCodec.decodeMessage(expected)).toEqual(
        list.map((m) => new Map(Object.entries(m))),
      );
    }
  });

  // Each row picks one of the three shapes below by item number. "In runs" gives shape 0 for items
  // 0 to 49, shape 1 for 50 to 99, shape 2 for 100 to 149, and then starts over.
  it.each([
    ["in runs", (i: number) => Math.floor(i / 50) % 3],
    ["taking turns", (i: number) => i % 3],
    ["one odd map among many", (i: number) => (i === 100 ? 1 : 0)],
  ])(
    "kinds of map that share a first key, %s, encode to the reference bytes and decode to themselves",
    (_n, kind) => {
      // The second shape parts from the first at its second key. The third repeats all keys of the
      // first and adds one, so the two differ in their count and at their end only.
      const make = (i: number) =>
        [
          { id: i, name: `规则${i % 4}`, kind: "Rect" },
          { id: i, iotId: `iot-${i}`, name: "仓库", enabled: i % 2 === 0 },
          { id: i, name: `规则${i % 4}`, kind: "Rect", extra: [i] },
        ][kind(i)];
      const list = Array.from({ length: 400 }, (_, i) => make(i));
      const expected = reference(list);
      for (let round = 0; round < 2; round++) {
        expect(Buffer.from(standardMessageCodec.encodeMessage(list)!).equals(Buffer.from(expected))).toBe(
          true,
        );
        expect(standardMessageCodec.decodeMessage(expected)).toEqual(list.map((m) => asMaps(m)));
      }
    },
  );

  it("a long run of texts that never recur, then recurring ones, all encode to the reference bytes", () => {
    const once = Array.from({ length: 40_000 }, (_, i) => `t${i}`);
    const again = Array.from({ length: 9_000 }, (_, i) => `r${i % 50}`);
    // The order matters: the recurring texts (50 of them, 180 times each) follow 40000 that were
    // new, and then both lists come again, so the second pass starts from what the first left
    // behind.
    for (const list of [once, again, once, again]) {
      expect(
        Buffer.from(standardMessageCodec.encodeMessage(list)!).equals(Buffer.from(reference(list))),
      ).toBe(true);
    }
  });
});
