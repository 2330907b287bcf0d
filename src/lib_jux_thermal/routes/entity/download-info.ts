// One local day of a download plan, with the hour files it needs.
import type { PathInfo } from "./path-info";
import { stringHash } from "./path-info";

/**
 * A day is identified by _dayInfo alone: equals and hashCode ignore the type and the files, so two
 * records of one day are equal even when their file lists differ.
 */
export class DownloadInfo {
  _type: string;
  _dayInfo: string;
  _pathInfo?: PathInfo[] | null;

  constructor(fields: { _type?: string; _dayInfo: string; _pathInfo?: PathInfo[] | null }) {
    this._type = fields._type ?? "Hour";
    this._dayInfo = fields._dayInfo;
    this._pathInfo = fields._pathInfo;
  }

  /**
   * Both constructors are checked so that a subclass instance and a plain DownloadInfo are unequal
   * whichever of them is asked.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof DownloadInfo &&
      other.constructor === DownloadInfo &&
      this.constructor === DownloadInfo &&
      other._dayInfo === this._dayInfo
    );
  }

  hashCode(): number {
    return stringHash(this._dayInfo);
  }

  toJson(): Record<string, unknown> {
    const m: Record<string, unknown> = { Type: this._type, DayInfo: this._dayInfo };
    // The loose comparison covers null and undefined. Then the key is left out, whereas an empty
    // list is kept as [].
    if (this._pathInfo != null) m.PathInfo = this._pathInfo.map((p) => p.toJson());
    return m;
  }

  toString(): string {
    const list = this._pathInfo == null ? "null" : `[${this._pathInfo.map((p) => p.toString()).join(", ")}]`;
    return `DownloadInfo{_type: ${this._type}, _dayInfo: ${this._dayInfo}, _pathInfo: ${list}}`;
  }
}
