// Typed reads of a route's argument map. A missing or mistyped value is the caller's error and
// fails the route with a RouteArgError that names the key and what was wrong.
import { type AliDeviceInfo, AliDeviceInfoExt } from "../../lib_link_visual/records";
import type { RouteArgs } from "../../platform/navigation";

/**
 * Keeps the route, the key and the problem as separate fields, while the message joins only the
 * last two, as in "list" is missing. The error page prints the route on its own line.
 */
export class RouteArgError extends Error {
  constructor(
    readonly route: string,
    readonly key: string,
    readonly problem: string,
  ) {
    super(`"${key}" ${problem}`);
    this.name = "RouteArgError";
  }
}

/**
 * The order of the tests matters: typeof reports "object" for null, arrays and byte arrays too, so
 * these are told apart before the general map case. A value of 2.5 is named "real", 5 "integer".
 */
function typeName(v: unknown): string {
  if (v === null) return "null";
  if (Array.isArray(v)) return "list";
  if (v instanceof Map) return "map";
  if (v instanceof Uint8Array) return "bytes";
  if (typeof v === "number") return Number.isInteger(v) ? "integer" : "real";
  if (typeof v === "object") return "map";
  return typeof v === "string" ? "text" : typeof v;
}

export class RouteArgReader {
  constructor(
    readonly route: string,
    readonly args: RouteArgs,
  ) {}

  private fail(key: string, problem: string): never {
    throw new RouteArgError(this.route, key, problem);
  }

  /**
   * Null and undefined count alike as absent, and a null argument map makes each key absent.
   * Optional reads therefore see a single empty value, null.
   */
  private get(key: string, required: boolean): unknown {
    const v = this.args?.[key];
    if ((v === undefined || v === null) && required) this.fail(key, "is missing");
    return v ?? null;
  }

  /**
   * The never return type lets callers use this as the failing branch of a conditional and still
   * narrow the value.
   */
  private wrongType(key: string, want: string, v: unknown): never {
    return this.fail(key, `must be ${want}, got ${typeName(v)}`);
  }

  /**
   * An empty string is text and passes; only the type is checked.
   */
  text(key: string): string {
    const v = this.get(key, true);
    return typeof v === "string" ? v : this.wrongType(key, "text", v);
  }

  /**
   * Refuses numeric text such as "2", fractions, and integers beyond 2^53 - 1, which a number
   * cannot hold exactly.
   */
  int(key: string): number {
    const v = this.get(key, true);
    return Number.isSafeInteger(v) ? (v as number) : this.wrongType(key, "an integer", v);
  }

  /**
   * Only an absent value gives null; a present value of the wrong type still fails.
   */
  optionalInt(key: string): number | null {
    const v = this.get(key, false);
    if (v === null) return null;
    return Number.isSafeInteger(v) ? (v as number) : this.wrongType(key, "an integer", v);
  }

  /**
   * There is no coercion, so 1 is refused rather than read as true.
   */
  bool(key: string): boolean {
    const v = this.get(key, true);
    return typeof v === "boolean" ? v : this.wrongType(key, "a boolean", v);
  }

  /**
   * Turns whatever fromMap throws into a RouteArgError, so the failure still names the key.
   */
  private device(key: string, v: unknown): AliDeviceInfo {
    try {
      return AliDeviceInfoExt.fromMap(v);
    } catch (e) {
      return this.fail(key, `holds a bad device map (${e instanceof Error ? e.message : e})`);
    }
  }

  /** One device map. */
  deviceMap(key: string): AliDeviceInfo {
    const v = this.get(key, true);
    // Accepts both plain objects and Map instances, since typeName calls both "map"; lists, bytes
    // and null do not pass.
    if (typeName(v) !== "map") this.wrongType(key, "a device map", v);
    return this.device(key, v);
  }

  /** Every page that takes a device list works on its first device: an empty list fails the route. */
  private withFirstDevice(key: string, list: AliDeviceInfo[]): AliDeviceInfo[] {
    if (list.length === 0) this.fail(key, "holds no device");
    return list;
  }

  /** A list of device maps, at least one. */
  deviceMapList(key: string): AliDeviceInfo[] {
    const v = this.get(key, true);
    if (!Array.isArray(v)) this.wrongType(key, "a list of device maps", v);
    return this.withFirstDevice(
      key,
      v.map((d) => this.device(key, d)),
    );
  }

  /** JSON text of a list of device maps, at least one. */
  jsonDeviceList(key: string): AliDeviceInfo[] {
    const text = this.text(key);
    let list: unknown;
    try {
      list = JSON.parse(text);
    } catch {
      this.fail(key, "is not JSON text");
    }
    if (!Array.isArray(list)) this.fail(key, "is not a JSON list of device maps");
    return this.withFirstDevice(
      key,
      list.map((d) => {
        if (d === null || typeof d !== "object" || Array.isArray(d)) {
          this.fail(key, "is not a JSON list of device maps");
        }
        return this.device(key, d);
      }),
    );
  }

  /** Optional JSON text of a map from text to text or null. */
  optionalJsonTextMap(key: string): Map<string, string | null> | null {
    const v = this.get(key, false);
    if (v === null) return null;
    if (typeof v !== "string") this.wrongType(key, "JSON text", v);
    let m: unknown;
    try {
      m = JSON.parse(v);
    } catch {
      this.fail(key, "is not JSON text");
    }
    if (m === null || typeof m !== "object" || Array.isArray(m)) this.fail(key, "is not a JSON map");
    // Null values are kept as entries, so a caller can tell a key with no text from a key that is
    // absent. A value such as 3 fails the whole map.
    const out = new Map<string, string | null>();
    for (const [k, val] of Object.entries(m)) {
      if (val !== null && typeof val !== "string") this.fail(key, `has a value of "${k}" that is not text`);
      out.set(k, val);
    }
    return out;
  }
}
