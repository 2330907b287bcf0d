// The persistent key-value store in the browser: booleans and integers in localStorage under
// one prefix, typed so that a flag never reads back as a number.
import type { KeyValueStore } from "./key-value-store";

type Stored = { b: boolean } | { i: number };

export class BrowserKeyValueStore implements KeyValueStore {
  constructor(
    private readonly storage: Storage,
    readonly prefix = "jux_kv/",
  ) {}

  /** Where the values live, for the start-up line. */
  get root(): string {
    return `localStorage:${this.prefix}`;
  }

  /** Ready at once; kept async for the start-up order. */
  async init(): Promise<void> {
    this.storage.getItem(`${this.prefix}__probe`);
  }

  private read(key: string): Stored | null {
    const raw = this.storage.getItem(this.prefix + key);
    if (raw === null) return null;
    try {
      const v = JSON.parse(raw) as unknown;
      if (v && typeof v === "object") {
        if (typeof (v as { b?: unknown }).b === "boolean") return v as Stored;
        if (Number.isSafeInteger((v as { i?: unknown }).i)) return v as Stored;
      }
    } catch {
      // Damaged entries read as missing.
    }
    return null;
  }

  getBool(key: string): boolean | null {
    const v = this.read(key);
    return v && "b" in v ? v.b : null;
  }
  setBool(key: string, value: boolean): void {
    this.storage.setItem(this.prefix + key, JSON.stringify({ b: value }));
  }
  getInt(key: string): number | null {
    const v = this.read(key);
    return v && "i" in v ? v.i : null;
  }
  setInt(key: string, value: number): void {
    if (!Number.isFinite(value)) throw new RangeError(`not an integer: ${value}`);
    this.storage.setItem(this.prefix + key, JSON.stringify({ i: Math.trunc(value) }));
  }
  containsKey(key: string): boolean {
    return this.read(key) !== null;
  }
  remove(key: string): void {
    this.storage.removeItem(this.prefix + key);
  }
}
