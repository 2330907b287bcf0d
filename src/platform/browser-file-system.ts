// The shared file system in the browser, in IndexedDB (same origin for module and devhost).
// Each write is one transaction, so a file appears whole or not at all. Size and change time are
// kept in a store of their own, as keys, so that judging many files reads none of their bytes nor
// any stored value; batched operations serve many paths in one transaction.
import { type FileStat, type FileSystem, normalizePath, parentOf } from "./file-system";

const DB_NAME = "jux-fs";
/**
 * 1: files and folders; 2: adds the metadata store ("meta": path → size and change time);
 * 3: the metadata as keys alone ("stats": [path, size, change time]), filled from what is stored.
 */
const DB_VERSION = 3;
const FILES = "files";
const DIRS = "dirs";
const OLD_META = "meta";
const META = "stats";

/** A file's metadata as its key in the metadata store. */
type StatKey = [path: string, size: number, changed: number];

function statKey(path: string, stat: FileStat): StatKey {
  return [path, stat.size, stat.changed];
}

/** Every metadata key of a path (there is one at most): arrays beginning with it. */
function statsOf(path: string): IDBKeyRange {
  return IDBKeyRange.bound([path], [path, []]);
}

/** The metadata keys of the paths from `first` to `last`. */
function statsBetween(first: string, last: string): IDBKeyRange {
  return IDBKeyRange.bound([first], [last, []]);
}

interface FileRecord {
  path: string;
  data: Uint8Array;
  changed: number;
}

function metaOf(f: FileRecord): FileStat {
  return { size: f.data.length, changed: f.changed };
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

/**
 * Size and change time of the keys. They mostly lie side by side (the hours of some days): one
 * request for the metadata keys from the first to the last serves them, where one request each
 * (or reading stored values) costs more. A range that holds many other files is cut short; what
 * it did not reach is asked for alone.
 */
function statsIn(meta: IDBObjectStore, keys: readonly string[]): Promise<(FileStat | null)[]> {
  const sorted = [...new Set(keys)].sort();
  const limit = 2 * sorted.length + 16;
  const found = new Map<string, FileStat>();
  const take = (ks: IDBValidKey[]) => {
    for (const k of ks as StatKey[]) found.set(k[0], { size: k[1], changed: k[2] });
  };
  return new Promise((resolve, reject) => {
    const fail = (r: IDBRequest) => () => reject(r.error);
    const finish = () => resolve(keys.map((k) => found.get(k) ?? null));
    const all = meta.getAllKeys(statsBetween(sorted[0], sorted[sorted.length - 1]), limit);
    all.onerror = fail(all);
    all.onsuccess = () => {
      const ks = all.result;
      take(ks);
      const reached = ks.length < limit ? null : (ks[ks.length - 1] as StatKey)[0];
      const rest = reached === null ? [] : sorted.filter((k) => k > reached);
      if (rest.length === 0) return finish();
      let left = rest.length;
      for (const k of rest) {
        const r = meta.getAllKeys(statsOf(k), 1);
        r.onerror = fail(r);
        r.onsuccess = () => {
          take(r.result);
          if (--left === 0) finish();
        };
      }
    };
  });
}

/**
 * The records of the keys, each handed to `use` as its request succeeds (requests of one
 * transaction succeed in the order they were made). Each record read is a fresh copy already: it
 * is handed out as it is. Done with the last read, not with the commit.
 */
function recordsIn(
  files: IDBObjectStore,
  keys: readonly string[],
  use: (index: number, record: FileRecord | undefined) => void,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    if (keys.length === 0) return resolve();
    let left = keys.length;
    let failed = false;
    for (const [i, k] of keys.entries()) {
      const r = files.get(k);
      r.onsuccess = () => {
        if (failed) return;
        try {
          use(i, r.result as FileRecord | undefined);
        } catch (e) {
          failed = true;
          reject(e);
          return;
        }
        if (--left === 0) resolve();
      };
      r.onerror = () => {
        if (failed) return;
        failed = true;
        reject(r.error);
      };
    }
  });
}

/** `recordsIn`, handing out each file's bytes (null where there is none). */
function readEachIn(
  files: IDBObjectStore,
  keys: readonly string[],
  use: (index: number, bytes: Uint8Array | null) => void,
): Promise<void> {
  return recordsIn(files, keys, (i, record) => use(i, record?.data ?? null));
}

async function readIn(files: IDBObjectStore, keys: readonly string[]): Promise<(Uint8Array | null)[]> {
  const out: (Uint8Array | null)[] = new Array(keys.length).fill(null);
  await readEachIn(files, keys, (i, bytes) => {
    out[i] = bytes;
  });
  return out;
}

/**
 * Makes a transaction's requests and waits for it. A request that throws at once (a value that
 * cannot be stored, say) aborts the transaction, so that none of its requests takes effect: a file
 * never stays without its metadata.
 */
function allOrNone(tx: IDBTransaction, requests: () => void): Promise<void> {
  try {
    requests();
  } catch (e) {
    try {
      tx.abort();
    } catch {
      // Already finished: nothing of it is pending any more.
    }
    return Promise.reject(e);
  }
  return done(tx);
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
  changes = 0;
  constructor(
    private readonly idb: IDBFactory = indexedDB,
    private readonly now: () => number = () => Date.now(),
  ) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const r = this.idb.open(DB_NAME, DB_VERSION);
      r.onupgradeneeded = (e) => {
        const db = r.result;
        if (e.oldVersion < 1) {
          db.createObjectStore(FILES, { keyPath: "path" });
          db.createObjectStore(DIRS);
        }
        if (e.oldVersion < 3) {
          // Files stored by an earlier version get their metadata keys in the same upgrade: from
          // the second version's metadata, or from the files themselves.
          const meta = db.createObjectStore(META);
          const tx = r.transaction!;
          const from = e.oldVersion === 2 ? tx.objectStore(OLD_META) : tx.objectStore(FILES);
          from.openCursor().onsuccess = (ev) => {
            const cursor = (ev.target as IDBRequest<IDBCursorWithValue | null>).result;
            if (!cursor) {
              if (e.oldVersion === 2) db.deleteObjectStore(OLD_META);
              return;
            }
            if (e.oldVersion === 2) meta.put(0, statKey(cursor.key as string, cursor.value as FileStat));
            else meta.put(0, statKey((cursor.value as FileRecord).path, metaOf(cursor.value as FileRecord)));
            cursor.continue();
          };
        }
      };
      r.onsuccess = () => {
        const db = r.result;
        // A newer page wants to upgrade: let it, and open again on the next operation.
        db.onversionchange = () => {
          db.close();
          this.db = null;
        };
        resolve(db);
      };
      r.onerror = () => {
        this.db = null;
        reject(r.error);
      };
    });
    return this.db;
  }

  private async store(names: string[], mode: IDBTransactionMode) {
    const tx = (await this.open()).transaction(names, mode);
    const has = (n: string) => (names.includes(n) ? tx.objectStore(n) : null);
    return { tx, files: has(FILES)!, dirs: has(DIRS), meta: has(META) };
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
    return (await this.statMany([path]))[0];
  }

  async statMany(paths: readonly string[]): Promise<(FileStat | null)[]> {
    const keys = paths.map(normalizePath);
    if (keys.length === 0) return [];
    const { meta } = await this.store([META], "readonly");
    return statsIn(meta!, keys);
  }

  async statAndReadMany(
    statPaths: readonly string[],
    readPaths: readonly string[],
  ): Promise<{ stats: (FileStat | null)[]; files: (Uint8Array | null)[] }> {
    const statKeys = statPaths.map(normalizePath);
    const readKeys = readPaths.map(normalizePath);
    // A path that is read too takes its size and change time from its record (they are written
    // together); only the others are asked of the metadata.
    const reading = new Set(readKeys);
    const others = [...new Set(statKeys.filter((k) => !reading.has(k)))];
    const { files, meta } = await this.store(others.length > 0 ? [FILES, META] : [FILES], "readonly");
    const records = new Map<string, FileRecord | undefined>();
    const [otherStats] = await Promise.all([
      others.length > 0 ? statsIn(meta!, others) : [],
      recordsIn(files, readKeys, (i, record) => records.set(readKeys[i], record)),
    ]);
    const found = new Map(others.map((k, i) => [k, otherStats[i]]));
    return {
      stats: statKeys.map((k) => {
        if (!reading.has(k)) return found.get(k) ?? null;
        const record = records.get(k);
        return record ? metaOf(record) : null;
      }),
      files: readKeys.map((k) => records.get(k)?.data ?? null),
    };
  }

  async read(path: string): Promise<Uint8Array> {
    const [data] = await this.readMany([path]);
    if (!data) throw new Error(`no such file: ${path}`);
    return data;
  }

  async readMany(paths: readonly string[]): Promise<(Uint8Array | null)[]> {
    const keys = paths.map(normalizePath);
    if (keys.length === 0) return [];
    const { files } = await this.store([FILES], "readonly");
    return readIn(files, keys);
  }

  async readEach(
    paths: readonly string[],
    use: (index: number, bytes: Uint8Array | null) => void,
  ): Promise<void> {
    const keys = paths.map(normalizePath);
    if (keys.length === 0) return;
    const { files } = await this.store([FILES], "readonly");
    return readEachIn(files, keys, use);
  }

  /** A transaction that changes the store (`allOrNone`); counted as a change, failed or not. */
  private async commit(tx: IDBTransaction, requests: () => void): Promise<void> {
    try {
      await allOrNone(tx, requests);
    } finally {
      this.changes++;
    }
  }

  async write(path: string, data: Uint8Array): Promise<void> {
    const p = normalizePath(path);
    const { tx, files, dirs, meta } = await this.store([FILES, DIRS, META], "readwrite");
    const record: FileRecord = { path: p, data: data.slice(), changed: this.now() };
    await this.commit(tx, () => {
      for (const d of ancestors(parentOf(p))) dirs!.put(true, d);
      files.put(record);
      meta!.delete(statsOf(p));
      meta!.put(0, statKey(p, metaOf(record)));
    });
  }

  async delete(path: string): Promise<void> {
    const p = normalizePath(path);
    const { tx, files, meta } = await this.store([FILES, META], "readwrite");
    await this.commit(tx, () => {
      files.delete(p);
      meta!.delete(statsOf(p));
    });
  }

  async mkdirp(path: string): Promise<void> {
    const { tx, dirs } = await this.store([FILES, DIRS], "readwrite");
    await allOrNone(tx, () => {
      for (const d of ancestors(normalizePath(path))) dirs!.put(true, d);
    });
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
    const { tx, files, dirs, meta } = await this.store([FILES, DIRS, META], "readwrite");
    const range = IDBKeyRange.bound(`${p}/`, `${p}/\uffff`);
    await this.commit(tx, () => {
      files.delete(p);
      files.delete(range);
      meta!.delete(statsOf(p));
      meta!.delete(statsBetween(`${p}/`, `${p}/\uffff`));
      dirs!.delete(p);
      dirs!.delete(range);
    });
  }
}
