// Byte-for-byte equality of two encoded images, eight bytes at a time.

export function memEquals(a: Uint8Array, b: Uint8Array): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  const n8 = a.length - (a.length % 8);
  const da = new DataView(a.buffer, a.byteOffset, a.byteLength);
  const db = new DataView(b.buffer, b.byteOffset, b.byteLength);
  for (let i = 0; i < n8; i += 8) {
    if (da.getBigUint64(i) !== db.getBigUint64(i)) return false;
  }
  for (let i = n8; i < a.length; i++) {
    if (a[i] !== b[i]) return false;
  }
  return true;
}
