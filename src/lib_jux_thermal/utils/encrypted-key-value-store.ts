// The module's view of the key-value store, opened with the build's two-character key: entry
// names are stored keyed by a hash of key and name, so the store never shows which devices or
// settings it holds. Values (flags and small integers) pass through typed as they are.
import type { KeyValueStore } from "../../platform/key-value-store";

function fnv1a(text: string, seed: number): number {
  let h = seed >>> 0;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h >>> 0;
}

export function storedKeyName(encryptionKey: string, key: string): string {
  const text = `${encryptionKey}\u0000${key}`;
  const hex = (n: number) => n.toString(16).padStart(8, "0");
  return `e_${hex(fnv1a(text, 0x811c9dc5))}${hex(fnv1a(text, 0x050c5d1f))}`;
}

export class EncryptedKeyValueStore implements KeyValueStore {
  constructor(
    private readonly inner: KeyValueStore,
    private readonly encryptionKey: string,
  ) {}

  private k(key: string): string {
    return storedKeyName(this.encryptionKey, key);
  }
  getBool(key: string): boolean | null {
    return this.inner.getBool(this.k(key));
  }
  setBool(key: string, value: boolean): void {
    this.inner.setBool(this.k(key), value);
  }
  getInt(key: string): number | null {
    return this.inner.getInt(this.k(key));
  }
  setInt(key: string, value: number): void {
    this.inner.setInt(this.k(key), value);
  }
  containsKey(key: string): boolean {
    return this.inner.containsKey(this.k(key));
  }
  remove(key: string): void {
    this.inner.remove(this.k(key));
  }
}
