// One hour file of a download plan.
import { redactUrl } from "../../utils/redact-url";
import type { PathStatusEnum } from "./path-status-enum";

/**
 * A polynomial hash over UTF-16 code units with factor 31, wrapped to a signed 32-bit number by `|
 * 0`, so it can be negative. "ab" gives 97 * 31 + 98 = 3105. Null, undefined and the empty text
 * all give 0.
 */
export function stringHash(s: string | null | undefined): number {
  if (s == null) return 0;
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

export class PathInfo {
  downloadUrl?: string | null;
  tempUrl?: string | null;
  _path?: string | null;
  tempUrlSend?: boolean | null;
  downloadUrlSend?: boolean | null;
  pathStatus: PathStatusEnum;

  constructor(fields: {
    downloadUrl?: string | null;
    tempUrl?: string | null;
    _path?: string | null;
    tempUrlSend?: boolean | null;
    downloadUrlSend?: boolean | null;
    pathStatus: PathStatusEnum;
  }) {
    this.downloadUrl = fields.downloadUrl;
    this.tempUrl = fields.tempUrl;
    this._path = fields._path;
    this.tempUrlSend = fields.tempUrlSend;
    this.downloadUrlSend = fields.downloadUrlSend;
    this.pathStatus = fields.pathStatus;
  }

  /** Same server address and cache path: a new entry equals an undecided one of the same path. */
  equals(other: unknown): boolean {
    // The constructor checks keep a subclass instance from equalling a plain entry, in either
    // direction. A missing field and a null one count as the same. Status, download address and
    // the two sent flags are left out, so changing them does not change what an entry equals.
    return (
      other instanceof PathInfo &&
      other.constructor === PathInfo &&
      this.constructor === PathInfo &&
      (this.tempUrl ?? null) === (other.tempUrl ?? null) &&
      (this._path ?? null) === (other._path ?? null)
    );
  }

  /**
   * Built from the same two fields as equals, so equal entries share a hash; a change to either
   * field can change it.
   */
  hashCode(): number {
    return stringHash(this.tempUrl) ^ stringHash(this._path);
  }

  /**
   * Absent fields are written as null, so each key is present; `_path` goes out as "path", and
   * pathStatus is the enum object itself, not its name.
   */
  toJson(): Record<string, unknown> {
    return {
      downloadUrl: this.downloadUrl ?? null,
      tempUrl: this.tempUrl ?? null,
      path: this._path ?? null,
      tempUrlSend: this.tempUrlSend ?? null,
      downloadUrlSend: this.downloadUrlSend ?? null,
      pathStatus: this.pathStatus,
    };
  }

  /** Log text; signed addresses lose their query so no signature reaches the console. */
  toString(): string {
    const t = (v: unknown) => (v == null ? "null" : String(v));
    return (
      `PathInfo{downloadUrl: ${t(redactUrl(this.downloadUrl))}, tempUrl: ${t(redactUrl(this.tempUrl))}, ` +
      `_path: ${t(this._path)}, tempUrlSend: ${t(this.tempUrlSend)}, downloadUrlSend: ${t(this.downloadUrlSend)}, ` +
      `pathStatus: ${this.pathStatus.toString()}}`
    );
  }
}
