// Outside text (nicknames, device ids, server file names) reduced to one harmless path segment.

const MAX_LENGTH = 200;

export function toSafeSegment(text: string): string {
  let s = "";
  for (const ch of String(text)) {
    const c = ch.charCodeAt(0);
    s += ch === "/" || ch === "\\" || c < 0x20 || c === 0x7f ? "_" : ch;
  }
  s = s.replace(/\.{2,}/g, "_");
  if (s.length > MAX_LENGTH) s = s.slice(0, MAX_LENGTH);
  if (s === "" || s === ".") return "_";
  return s;
}
