// Persistent key-value store for booleans and integers.

export interface KeyValueStore {
  /**
   * Null means no boolean is stored, which keeps a stored false distinct from a missing value.
   */
  getBool(key: string): boolean | null;
  setBool(key: string, value: boolean): void;
  getInt(key: string): number | null;
  setInt(key: string, value: number): void;
  containsKey(key: string): boolean;
  remove(key: string): void;
}

export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, boolean | number>();
  getBool(key: string): boolean | null {
    const v = this.data.get(key);
    // Both kinds share one map, so a key last set with setInt reads as null here although
    // containsKey says true.
    return typeof v === "boolean" ? v : null;
  }
  setBool(key: string, value: boolean): void {
    this.data.set(key, value);
  }
  getInt(key: string): number | null {
    const v = this.data.get(key);
    return typeof v === "number" ? v : null;
  }
  setInt(key: string, value: number): void {
    // Cuts the fraction toward zero: 2.7 is stored as 2 and -2.7 as -2.
    this.data.set(key, Math.trunc(value));
  }
  containsKey(key: string): boolean {
    return this.data.has(key);
  }
  remove(key: string): void {
    this.data.delete(key);
  }
}

let current: KeyValueStore | null = null;

/** Start-up installs the persistent store; until then (and in tests) a memory store serves. */
export function getKeyValueStore(): KeyValueStore {
  if (!current) current = new MemoryKeyValueStore();
  return current;
}

/**
 * After null, the next getKeyValueStore creates a new, empty memory store.
 */
export function setKeyValueStore(s: KeyValueStore | null): void {
  current = s;
}
