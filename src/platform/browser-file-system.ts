// The shared file system in the browser, in IndexedDB (same origin for module and devhost).
// Each write is one transaction, so a file appears whole or not at all.
import { type FileStat, type FileSystem, normalizePath, parentOf } from "./file-system";

const DB_NAME = "jux-fs";
const FILES = "files";
const DIRS = "dirs";

interface FileRecord {
  path: string;
  data: Uint8Array;
  changed: number;
}

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error("transaction aborted"));
  });
}

function ancestors(path: string): string[] {
  const out: string[] = [];
  let p = path;
  while (p !== "/") {
    out.push(p);
    p = parentOf(p);
  }
  return out;
}

export class BrowserFileSystem implements FileSystem {
  private db: Promise<IDBDatabase> | null = null;
  constructor(
    private readonly idb: IDBFactory = indexedDB,
    private readonly now: () => number = () => Date.now(),
  ) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const r = this.idb.open(DB_NAME, 1);
      r.onupgradeneeded = () => {
        r.result.createObjectStore(FILES, { keyPath: "path" });
        r.result.createObjectStore(DIRS);
      };
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    return this.db;
  }

  private async store(names: string[], mode: IDBTransactionMode) {
    const tx = (await this.open()).transaction(names, mode);
    return { tx, files: tx.objectStore(FILES), dirs: names.includes(DIRS) ? tx.objectStore(DIRS) : null };
  }

  async exists(path: string): Promise<boolean> {
    const p = normalizePath(path);
    if (p === "/") return true;
    const { files, dirs } = await this.store([FILES, DIRS], "readonly");
    if (await req(files.getKey(p))) return true;
    if (await req(dirs!.getKey(p))) return true;
    return (await req(files.getAllKeys(IDBKeyRange.bound(`${p}/`, `${p}/\uffff`), 1))).length > 0;
  }

  async stat(path: string): Promise<FileStat | null> {
    const { files } = await this.store([FILES], "readonly");
    const f = (await req(files.get(normalizePath(path)))) as FileRecord | undefined;
    return f ? { size: f.data.length, changed: f.changed } : null;
  }

  async read(path: string): Promise<Uint8Array> {
    const { files } = await this.store([FILES], "readonly");
    const f = (await req(files.get(normalizePath(path)))) as FileRecord | undefined;
    if (!f) throw new Error(`no such file: ${path}`);
    return new Uint8Array(f.data);
  }

  async write(path: string, data: Uint8Array): Promise<void> {
    const p = normalizePath(path);
    const { tx, files, dirs } = await this.store([FILES, DIRS], "readwrite");
    for (const d of ancestors(parentOf(p))) dirs!.put(true, d);
    files.put({ path: p, data: data.slice(), changed: this.now() } satisfies FileRecord);
    await done(tx);
  }

  async delete(path: string): Promise<void> {
    const { tx, files } = await this.store([FILES], "readwrite");
    files.delete(normalizePath(path));
    await done(tx);
  }

  async mkdirp(path: string): Promise<void> {
    const { tx, dirs } = await this.store([FILES, DIRS], "readwrite");
    for (const d of ancestors(normalizePath(path))) dirs!.put(true, d);
    await done(tx);
  }

  async list(path: string): Promise<string[]> {
    const p = normalizePath(path);
    const prefix = p === "/" ? "/" : `${p}/`;
    const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
    const { files, dirs } = await this.store([FILES, DIRS], "readonly");
    const keys = [...(await req(files.getAllKeys(range))), ...(await req(dirs!.getAllKeys(range)))];
    const names = new Set<string>();
    for (const k of keys) names.add(String(k).slice(prefix.length).split("/")[0]);
    names.delete("");
    return [...names].sort();
  }

  async rmrf(path: string): Promise<void> {
    const p = normalizePath(path);
    const { tx, files, dirs } = await this.store([FILES, DIRS], "readwrite");
    const range = IDBKeyRange.bound(`${p}/`, `${p}/\uffff`);
    files.delete(p);
    files.delete(range);
    dirs!.delete(p);
    dirs!.delete(range);
    await done(tx);
  }
}
