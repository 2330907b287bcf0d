// The file system shared by module and host, with paths like "/app/SnapPicture/x.jpg".
// A write is whole or nothing: readers never see a half-written file.

export interface FileStat {
  size: number;
  /** Last change, milliseconds since the epoch. */
  changed: number;
}

export interface FileSystem {
  exists(path: string): Promise<boolean>;
  /** Size and change time of a file; null when there is no file (a folder has none). */
  stat(path: string): Promise<FileStat | null>;
  /** `stat` of many paths at once, in order, without reading any contents. */
  statMany(paths: readonly string[]): Promise<(FileStat | null)[]>;
  read(path: string): Promise<Uint8Array>;
  /** The bytes of many files at once, in order; null where there is no file. */
  readMany(paths: readonly string[]): Promise<(Uint8Array | null)[]>;
  /**
   * `readMany`, handing each file to `use` (with its position) as soon as it is read, in order, so
   * that work on the first files overlaps reading the rest. Rejects when a read fails (files
   * before it may have been handed out) or when `use` throws (no file is handed out after that).
   */
  readEach(paths: readonly string[], use: (index: number, bytes: Uint8Array | null) => void): Promise<void>;
  /** `statMany` of some paths and `readMany` of others, both from one view of the store. */
  statAndReadMany(
    statPaths: readonly string[],
    readPaths: readonly string[],
  ): Promise<{ stats: (FileStat | null)[]; files: (Uint8Array | null)[] }>;
  /**
   * Changes made through this file system so far (files written, deleted, folders removed), each
   * counted once it is done, failed or not: a reader holding bytes it read can tell whether any
   * change came in between.
   */
  readonly changes: number;
  /** Rejects with an error named "QuotaExceededError" when the store has no room for the file. */
  write(path: string, data: Uint8Array): Promise<void>;
  delete(path: string): Promise<void>;
  mkdirp(path: string): Promise<void>;
  /** Names (not paths) of the entries directly in a folder; empty when it does not exist. */
  list(path: string): Promise<string[]>;
  rmrf(path: string): Promise<void>;
}

/** A write refused because the phone's storage is full (the platform's quota error). */
export function isStorageFull(e: unknown): boolean {
  return typeof e === "object" && e !== null && (e as { name?: unknown }).name === "QuotaExceededError";
}

const SLASH = 47;
const DOT = 46;

/** Whether a path is written as `normalizePath` writes it: no empty, "." or ".." segment, no "/" at the end. */
function isNormal(path: string): boolean {
  const n = path.length;
  if (n === 0 || path.charCodeAt(0) !== SLASH) return false;
  if (n === 1) return true;
  if (path.charCodeAt(n - 1) === SLASH) return false;
  for (let i = 0; i < n; i++) {
    if (path.charCodeAt(i) !== SLASH) continue;
    const next = path.charCodeAt(i + 1);
    if (next === SLASH) return false;
    if (next !== DOT) continue;
    const after = i + 2 < n ? path.charCodeAt(i + 2) : SLASH;
    if (after === SLASH) return false;
    if (after === DOT && (i + 3 >= n || path.charCodeAt(i + 3) === SLASH)) return false;
  }
  return true;
}

export function normalizePath(path: string): string {
  // Paths are mostly written normal already: those are returned as they are, without a copy.
  if (isNormal(path)) return path;
  if (!path.startsWith("/")) throw new Error(`not an absolute path: ${path}`);
  const out: string[] = [];
  for (const seg of path.split("/")) {
    if (seg === "" || seg === ".") continue;
    if (seg === "..") throw new Error(`path leaves its folder: ${path}`);
    out.push(seg);
  }
  return `/${out.join("/")}`;
}

export function parentOf(path: string): string {
  const p = normalizePath(path);
  const i = p.lastIndexOf("/");
  return i <= 0 ? "/" : p.slice(0, i);
}

/** In memory, with an injected clock; folders exist implicitly under their files or by mkdirp. */
export class MemoryFileSystem implements FileSystem {
  private readonly files = new Map<string, { data: Uint8Array; changed: number }>();
  private readonly dirs = new Set<string>(["/"]);
  changes = 0;
  constructor(private readonly now: () => number = () => Date.now()) {}

  async exists(path: string): Promise<boolean> {
    const p = normalizePath(path);
    return this.files.has(p) || this.dirs.has(p);
  }
  async stat(path: string): Promise<FileStat | null> {
    const f = this.files.get(normalizePath(path));
    return f ? { size: f.data.length, changed: f.changed } : null;
  }
  async statMany(paths: readonly string[]): Promise<(FileStat | null)[]> {
    return paths.map((p) => {
      const f = this.files.get(normalizePath(p));
      return f ? { size: f.data.length, changed: f.changed } : null;
    });
  }
  async read(path: string): Promise<Uint8Array> {
    const f = this.files.get(normalizePath(path));
    if (!f) throw new Error(`no such file: ${path}`);
    return f.data.slice();
  }
  async readMany(paths: readonly string[]): Promise<(Uint8Array | null)[]> {
    return paths.map((p) => this.files.get(normalizePath(p))?.data.slice() ?? null);
  }
  async readEach(
    paths: readonly string[],
    use: (index: number, bytes: Uint8Array | null) => void,
  ): Promise<void> {
    const keys = paths.map(normalizePath);
    for (const [i, k] of keys.entries()) use(i, this.files.get(k)?.data.slice() ?? null);
  }
  async statAndReadMany(
    statPaths: readonly string[],
    readPaths: readonly string[],
  ): Promise<{ stats: (FileStat | null)[]; files: (Uint8Array | null)[] }> {
    return { stats: await this.statMany(statPaths), files: await this.readMany(readPaths) };
  }
  async write(path: string, data: Uint8Array): Promise<void> {
    const p = normalizePath(path);
    await this.mkdirp(parentOf(p));
    this.files.set(p, { data: data.slice(), changed: this.now() });
    this.changes++;
  }
  async delete(path: string): Promise<void> {
    this.files.delete(normalizePath(path));
    this.changes++;
  }
  async mkdirp(path: string): Promise<void> {
    let p = normalizePath(path);
    while (p !== "/") {
      this.dirs.add(p);
      p = parentOf(p);
    }
  }
  async list(path: string): Promise<string[]> {
    const p = normalizePath(path);
    const prefix = p === "/" ? "/" : `${p}/`;
    const names = new Set<string>();
    for (const k of [...this.files.keys(), ...this.dirs]) {
      if (k.startsWith(prefix) && k.length > prefix.length) names.add(k.slice(prefix.length).split("/")[0]);
    }
    return [...names].sort();
  }
  async rmrf(path: string): Promise<void> {
    const p = normalizePath(path);
    const prefix = `${p}/`;
    for (const k of [...this.files.keys()]) if (k === p || k.startsWith(prefix)) this.files.delete(k);
    for (const k of [...this.dirs]) if (k === p || k.startsWith(prefix)) this.dirs.delete(k);
    this.dirs.add("/");
    this.changes++;
  }
  /** Test hook: set a file's change time. */
  touch(path: string, changed: number): void {
    const f = this.files.get(normalizePath(path));
    if (f) f.changed = changed;
  }
}

let current: FileSystem | null = null;

export function getFileSystem(): FileSystem {
  if (!current) current = new MemoryFileSystem();
  return current;
}

export function setFileSystem(fs: FileSystem | null): void {
  current = fs;
}
