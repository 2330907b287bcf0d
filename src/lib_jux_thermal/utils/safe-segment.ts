// Outside text (device ids, server file names) as one harmless path segment that still tells the
// texts apart: letters, digits, marks, space, "-", "_" and "." stay; every other character
// ("/", "\", "%", control, bidi and other format characters included) becomes "%XX" per UTF-8
// byte (a lone surrogate "%uXXXX"), so two different texts never share a folder.

/** Longest segment in UTF-8 bytes; longer texts keep a prefix and a digest of the whole text. */
const MAX_BYTES = 200;

const KEEP = /^[\p{L}\p{N}\p{M} ._-]$/u;
// Letters and marks that are also format (bidi, zero-width) characters never stay.
const FORMAT = /^[\p{Cc}\p{Cf}\p{Co}\p{Cs}\p{Zl}\p{Zp}]$/u;
const utf8 = new TextEncoder();

function escapeChar(ch: string): string {
  if (KEEP.test(ch) && !FORMAT.test(ch)) return ch;
  // A lone surrogate has no UTF-8 form of its own.
  const c = ch.charCodeAt(0);
  if (ch.length === 1 && c >= 0xd800 && c <= 0xdfff) return `%u${c.toString(16).toUpperCase()}`;
  let out = "";
  for (const b of utf8.encode(ch)) out += `%${b.toString(16).toUpperCase().padStart(2, "0")}`;
  return out;
}

/** FNV-1a, 64 bits, as 16 hex digits: the digest that keeps long texts apart. */
function digest(text: string): string {
  let h = 0xcbf29ce484222325n;
  for (const b of utf8.encode(text)) h = BigInt.asUintN(64, (h ^ BigInt(b)) * 0x100000001b3n);
  return h.toString(16).padStart(16, "0");
}

export function toSafeSegment(text: string): string {
  const source = String(text);
  // "", "." and ".." are not names of their own: they are written out in full.
  if (source === "") return "%";
  let s = "";
  for (const ch of source) s += escapeChar(ch);
  if (s === "." || s === "..") s = s.replaceAll(".", "%2E");
  // A UTF-16 unit takes at most 3 bytes in UTF-8: short texts need no count.
  if (s.length * 3 <= MAX_BYTES || utf8.encode(s).length <= MAX_BYTES) return s;
  // "~" never appears otherwise (it is escaped), so a digested name cannot equal a plain one.
  let prefix = "";
  let bytes = 0;
  for (const ch of s) {
    bytes += utf8.encode(ch).length;
    if (bytes > MAX_BYTES - 17) break;
    prefix += ch;
  }
  return `${prefix.replace(/%[0-9A-F]?$/, "")}~${digest(source)}`;
}
