// JSON objects from outside text: host replies, pushes and cloud bodies.

export type JsonObject = Record<string, unknown>;

/** A plain JSON object: not null, not a list. */
export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The object a text holds; null for anything else, an unreadable text included. */
export function decodeJsonObject(text: unknown): JsonObject | null {
  if (typeof text !== "string") return null;
  try {
    const v: unknown = JSON.parse(text);
    return isJsonObject(v) ? v : null;
  } catch {
    return null;
  }
}
