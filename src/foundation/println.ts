// The module's one console writer. Tagged lines are followed by an empty line (the message ends
// in a line break and the console adds its own); plain lines carry neither tag nor extra break.

export const LOG_TAG = "【JUX_FLUTTER】  ";

/** The text form of a logged value: texts unchanged, maps and lists written out like `{k: v}`. */
export function textOf(value: unknown): string {
  return textOfInner(value, new Set());
}

function textOfInner(value: unknown, seen: Set<unknown>): string {
  if (value === null || value === undefined) return "null";
  if (typeof value === "string") return value;
  if (typeof value !== "object") return String(value);
  if (value instanceof Error) return value.message ? `${value.name}: ${value.message}` : value.name;
  if (value instanceof Date) return value.toISOString();
  if (seen.has(value)) return "...";
  seen.add(value);
  try {
    if (value instanceof Map) {
      return `{${[...value].map(([k, v]) => `${textOfInner(k, seen)}: ${textOfInner(v, seen)}`).join(", ")}}`;
    }
    if (Array.isArray(value)) return `[${value.map((v) => textOfInner(v, seen)).join(", ")}]`;
    if (ArrayBuffer.isView(value)) return `[${Array.from(value as unknown as ArrayLike<number>).join(", ")}]`;
    const own = value.toString;
    if (own !== Object.prototype.toString) return String(value);
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${textOfInner(v, seen)}`)
      .join(", ")}}`;
  } finally {
    seen.delete(value);
  }
}

/** One tagged log line. */
export function println(message: unknown): void {
  console.log(`${LOG_TAG}${textOf(message)}\n`);
}

/** One plain log line, without the module tag. */
export function printlnPlain(message: unknown): void {
  console.log(textOf(message));
}
