/*
 * Checks the escaping of outside text into one path segment, first by fixed examples, then by
 * generated pairs that must stay distinct, harmless and within the byte limit. Separate cases
 * cover lone surrogates and very long texts.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { toSafeSegment } from "./safe-segment";

const utf8Length = (s: string) => new TextEncoder().encode(s).length;

describe("toSafeSegment", () => {
  it.each([
    ["dev-owned-001", "dev-owned-001"],
    ["客厅 摄像头", "客厅 摄像头"],
    ["2024-03-05_07.bin", "2024-03-05_07.bin"],
    ["a/b", "a%2Fb"],
    ["a..b", "a..b"],
    ["a_b", "a_b"],
    ["../../etc/passwd", "..%2F..%2Fetc%2Fpasswd"],
    ["a\\b", "a%5Cb"],
    ["..", "%2E%2E"],
    [".", "%2E"],
    ["", "%"],
    ["100%", "100%25"],
    ["x\u0000y\n", "x%00y%0A"],
    ["a\u202Eb", "a%E2%80%AEb"], // right-to-left override
    ["a\u200Bb", "a%E2%80%8Bb"], // zero-width space
    ["café", "café"],
    ["\uD800", "%uD800"], // a lone surrogate
  ])("%j → %j", (input, out) => {
    expect(toSafeSegment(input)).toBe(out);
  });

  it("tells any two texts apart and gives one harmless segment of at most 200 bytes", () => {
    // The "binary" unit produces whole code points, never half a surrogate pair, which is why lone
    // surrogates have a test of their own.
    fc.assert(
      fc.property(
        fc.string({ unit: "binary", maxLength: 120 }),
        fc.string({ unit: "binary", maxLength: 120 }),
        (a, b) => {
          const [sa, sb] = [toSafeSegment(a), toSafeSegment(b)];
          if (a !== b) expect(sa).not.toBe(sb);
          for (const s of [sa, sb]) {
            expect(s).not.toMatch(/[/\\\p{Cc}\p{Cf}]/u);
            expect([".", ".."]).not.toContain(s);
            expect(utf8Length(s)).toBeLessThanOrEqual(200);
          }
        },
      ),
    );
  });

  it("tells lone surrogates apart", () => {
    // Plain UTF-8 encoding would turn both into the same replacement character; the "%uXXXX" form
    // keeps them apart.
    expect(toSafeSegment("\uD800")).not.toBe(toSafeSegment("\uDBFF"));
  });

  it("keeps long texts apart that share a long beginning", () => {
    // Both results share a 183-byte prefix, so only the 16-digit digest after "~" separates them.
    const [a, b] = [toSafeSegment("a".repeat(500)), toSafeSegment(`${"a".repeat(499)}b`)];
    expect(a).not.toBe(b);
    expect(a.startsWith("a".repeat(150))).toBe(true);
    expect(utf8Length(toSafeSegment("热".repeat(300)))).toBeLessThanOrEqual(200);
    expect(utf8Length(toSafeSegment("/".repeat(300)))).toBeLessThanOrEqual(200);
  });
});
