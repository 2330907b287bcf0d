/*
 * Checks that the in-memory and the IndexedDB file systems give the same answers, then tests what
 * only the stored one can get wrong. The first group runs each test against both kinds. The second
 * makes a metadata request throw in the middle of a change and expects the files to be as before.
 * The last builds databases in two earlier layouts and opens them with the current code. A new
 * `IDBFactory` for each test keeps the databases apart, and clocks set by hand make the change
 * times exact.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BrowserFileSystem } from "./browser-file-system";
import { type FileSystem, MemoryFileSystem } from "./file-system";

const bytes = (...b: number[]) => new Uint8Array(b);

/**
 * Time moves only when a test calls `set`, so an expected `changed` value tells which write
 * produced it.
 */
function clock(start: number) {
  let t = start;
  return { now: () => t, set: (v: number) => (t = v) };
}

describe.each([
  ["in memory", (now: () => number): FileSystem => new MemoryFileSystem(now)],
  ["in IndexedDB", (now: () => number): FileSystem => new BrowserFileSystem(new IDBFactory(), now)],
])("file system %s: batched operations", (_n, make) => {
  it("give each path's size and change time, or its bytes, in order, null where no file is", async () => {
    const c = clock(1000);
    const fs = make(c.now);
    await fs.write("/app/a", bytes(1, 2, 3));
    c.set(2000);
    await fs.write("/app/d/b", bytes(9));
    await fs.mkdirp("/app/folder");
    // The order is neither sorted nor the order of writing, so answers must be matched to the
    // paths asked for. A folder counts as no file and gives null, and "/app//a" names the same
    // file as "/app/a", which is therefore answered twice.
    const paths = ["/app/d/b", "/app/none", "/app/a", "/app/folder", "/app//a"];
    expect(await fs.statMany(paths)).toEqual([
      { size: 1, changed: 2000 },
      null,
      { size: 3, changed: 1000 },
      null,
      { size: 3, changed: 1000 },
    ]);
    expect(await fs.readMany(paths)).toEqual([bytes(9), null, bytes(1, 2, 3), null, bytes(1, 2, 3)]);
    expect(await fs.statMany([])).toEqual([]);
    expect(await fs.readMany([])).toEqual([]);
  });

  it("follow every change: a rewrite, a deletion and a removed folder", async () => {
    const c = clock(1000);
    const fs = make(c.now);
    await fs.write("/t/x/1", bytes(1));
    await fs.write("/t/x/2", bytes(2, 2));
    await fs.write("/t/y", bytes(3));
    c.set(5000);
    await fs.write("/t/y", bytes(4, 4, 4, 4));
    await fs.delete("/t/x/1");
    // "/t/x/2" keeps the time 1000 because only its neighbours changed after the clock moved to
    // 5000.
    expect(await fs.statMany(["/t/x/1", "/t/x/2", "/t/y"])).toEqual([
      null,
      { size: 2, changed: 1000 },
      { size: 4, changed: 5000 },
    ]);
    await fs.rmrf("/t/x");
    expect(await fs.statMany(["/t/x/2", "/t/y"])).toEqual([null, { size: 4, changed: 5000 }]);
    expect(await fs.readMany(["/t/x/2", "/t/y"])).toEqual([null, bytes(4, 4, 4, 4)]);
  });

  it("find the paths asked for among many other files between them", async () => {
    const c = clock(1000);
    const fs = make(c.now);
    // The padded names m00 to m59 all sort between "/s/a" and "/s/z", so a lookup walking the keys
    // in order has 60 other files to get past. "/s/zz" sorts after the last stored path and must
    // still give null.
    for (let i = 0; i < 60; i++) await fs.write(`/s/m${String(i).padStart(2, "0")}`, bytes(i));
    c.set(2000);
    await fs.write("/s/a", bytes(1, 1));
    await fs.write("/s/z", bytes(2, 2, 2));
    expect(await fs.statMany(["/s/z", "/s/none", "/s/a", "/s/m59", "/s//z", "/s/zz"])).toEqual([
      { size: 3, changed: 2000 },
      null,
      { size: 2, changed: 2000 },
      { size: 1, changed: 1000 },
      { size: 3, changed: 2000 },
      null,
    ]);
  });

  it("give the metadata of some paths and the bytes of others together, and count every change", async () => {
    const c = clock(1000);
    const fs = make(c.now);
    expect(fs.changes).toBe(0);
    await fs.write("/r/a", bytes(1));
    await fs.write("/r/b", bytes(2, 2));
    await fs.mkdirp("/r/folder");
    c.set(3000);
    await fs.write("/r/c", bytes(3, 3, 3));
    // The two lists are independent: each is answered in its own order, and "/r/b" may stand in
    // both.
    expect(
      await fs.statAndReadMany(["/r/b", "/r/none", "/r/c", "/r/folder"], ["/r/a", "/r//b", "/r/none"]),
    ).toEqual({
      stats: [{ size: 2, changed: 1000 }, null, { size: 3, changed: 3000 }, null],
      files: [bytes(1), bytes(2, 2), null],
    });
    expect(await fs.statAndReadMany([], [])).toEqual({ stats: [], files: [] });
    // Three writes count; making the folder and reading do not.
    expect(fs.changes).toBe(3);
    await fs.delete("/r/a");
    await fs.rmrf("/r");
    // The deletion and the folder's removal add one each, though the removal takes two files with
    // it: 3 + 2 = 5.
    expect(fs.changes).toBe(5);
  });

  it("hand each file over as it is read, in order, and stop at an error of the receiver", async () => {
    const fs = make(() => 0);
    await fs.write("/e/1", bytes(1));
    await fs.write("/e/3", bytes(3, 3));
    const got: [number, Uint8Array | null][] = [];
    // The index is the position in the list asked for. A missing file is still handed over, as
    // null, so the indexes have no gaps.
    await fs.readEach(["/e/1", "/e/2", "/e//3"], (i, b) => got.push([i, b]));
    expect(got).toEqual([
      [0, bytes(1)],
      [1, null],
      [2, bytes(3, 3)],
    ]);
    // With no paths the receiver must not run; if it did, its error would reject this call.
    await fs.readEach([], () => {
      throw new Error("never called");
    });
    const seen: number[] = [];
    await expect(
      fs.readEach(["/e/1", "/e/2", "/e/3"], (i) => {
        seen.push(i);
        if (i === 1) throw new Error("receiver failed");
      }),
    ).rejects.toThrow("receiver failed");
    // The error at index 1 ends the reading, so index 2 is never handed over.
    expect(seen).toEqual([0, 1]);
  });

  it("hand out copies: changing what was read or written changes no stored file", async () => {
    const fs = make(() => 0);
    const data = bytes(1, 2);
    await fs.write("/c", data);
    // Changes the caller's array after the write; the next change is to an array that was read.
    // Neither may reach the store, which still holds 1, 2.
    data[0] = 7;
    const [first] = await fs.readMany(["/c"]);
    first![1] = 8;
    expect(await fs.read("/c")).toEqual(bytes(1, 2));
  });
});

describe("IndexedDB file system: a request that throws at once", () => {
  // The spy sits on a prototype shared by every store, so left in place it would reach into later
  // tests.
  afterEach(() => vi.restoreAllMocks());

  /** Makes the next `method` on the metadata store throw before it is queued, as a value that cannot be stored does. */
  function failNextOnMeta(method: "put" | "delete") {
    // The file system opens its stores itself, so the prototype is the place to step in.
    const proto = IDBObjectStore.prototype;
    const real = proto[method] as (this: IDBObjectStore, ...a: unknown[]) => IDBRequest;
    // Only the first matching call fails. The later ones run normally, which lets the test repeat
    // the same change at its end.
    let armed = true;
    vi.spyOn(proto, method).mockImplementation(function (this: IDBObjectStore, ...a: unknown[]) {
      if (armed && this.name === "stats") {
        armed = false;
        // Thrown directly, the error fires no event on a request. Outside an event handler,
        // IndexedDB would not abort the transaction for it, and requests already queued could
        // still commit.
        throw new DOMException("could not be cloned", "DataCloneError");
      }
      return real.apply(this, a);
    } as never);
  }

  it.each([
    ["a write of a new file", "put", (fs: FileSystem) => fs.write("/x/new", bytes(7, 7))],
    ["a rewrite", "put", (fs: FileSystem) => fs.write("/x/old", bytes(8, 8, 8))],
    ["a deletion", "delete", (fs: FileSystem) => fs.delete("/x/old")],
    ["a folder's removal", "delete", (fs: FileSystem) => fs.rmrf("/x")],
  ] as const)("%s fails with the error and leaves every file as it was", async (_n, method, change) => {
    const c = clock(1000);
    const fs = new BrowserFileSystem(new IDBFactory(), c.now);
    await fs.write("/x/old", bytes(1));
    c.set(2000);
    // Armed only after "/x/old" is stored, or that first write would use up the failure.
    failNextOnMeta(method);
    await expect(change(fs)).rejects.toThrow("could not be cloned");
    // The old size and the time 1000 must remain although the clock already stands at 2000.
    expect(await fs.statMany(["/x/old", "/x/new"])).toEqual([{ size: 1, changed: 1000 }, null]);
    expect(await fs.readMany(["/x/old", "/x/new"])).toEqual([bytes(1), null]);
    expect(await fs.list("/x")).toEqual(["old"]);
    // The first write and the failed change both count.
    expect(fs.changes).toBe(2);
    // The store goes on working.
    await change(fs);
  });
});

describe.each([
  ["the first version (files and folders)", 1],
  ["the second version (files, folders, and their size and change time by path)", 2],
])("IndexedDB file system: files stored by %s", (_n, version) => {
  /** An earlier version's layout: files with their bytes and change time, folders, and from the second on their metadata. */
  async function storeAsFirstVersion(
    idb: IDBFactory,
    files: { path: string; data: Uint8Array; changed: number }[],
  ) {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = idb.open("jux-fs", version);
      r.onupgradeneeded = () => {
        // File records carry their key in `path`, while the other stores take it as the second
        // argument of `put`.
        r.result.createObjectStore("files", { keyPath: "path" });
        r.result.createObjectStore("dirs");
        if (version === 2) r.result.createObjectStore("meta");
      };
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    // A transaction may name only stores that exist, and version 1 has no "meta".
    const stores = version === 2 ? ["files", "dirs", "meta"] : ["files", "dirs"];
    const tx = db.transaction(stores, "readwrite");
    for (const f of files) {
      tx.objectStore("files").put(f);
      if (version === 2) tx.objectStore("meta").put({ size: f.data.length, changed: f.changed }, f.path);
    }
    tx.objectStore("dirs").put(true, "/app");
    tx.objectStore("dirs").put(true, "/app/trend");
    // The data is certain to be stored only once the transaction completes.
    await new Promise((resolve) => {
      tx.oncomplete = resolve;
    });
    // A connection left open would block the upgrade to a newer version.
    db.close();
  }

  it("keeps them, with their size and change time, and serves them by the batched operations", async () => {
    const idb = new IDBFactory();
    const hour = new Uint8Array(57_600).fill(5);
    await storeAsFirstVersion(idb, [
      { path: "/app/trend/dev/20240101/00.tempdata", data: hour, changed: 1_704_070_000_000 },
      { path: "/app/SnapPicture/x.jpg", data: bytes(0xff, 0xd8), changed: 42 },
    ]);
    // The clock says 99, so the times expected below can come only from the old records, not from
    // the moment of the upgrade.
    const fs = new BrowserFileSystem(idb, () => 99);
    expect(
      await fs.statMany(["/app/trend/dev/20240101/00.tempdata", "/app/SnapPicture/x.jpg", "/app/none"]),
    ).toEqual([{ size: 57_600, changed: 1_704_070_000_000 }, { size: 2, changed: 42 }, null]);
    expect(await fs.stat("/app/SnapPicture/x.jpg")).toEqual({ size: 2, changed: 42 });
    expect(await fs.readMany(["/app/trend/dev/20240101/00.tempdata"])).toEqual([hour]);
    // No folder record was stored for "SnapPicture"; it is listed because a file's path runs
    // through it.
    expect(await fs.list("/app")).toEqual(["SnapPicture", "trend"]);
    // And a second start finds the same, upgraded once.
    const again = new BrowserFileSystem(idb, () => 99);
    expect(await again.stat("/app/trend/dev/20240101/00.tempdata")).toEqual({
      size: 57_600,
      changed: 1_704_070_000_000,
    });
    // Changed after the upgrade, a file has its new size and time only; deleted, none.
    await again.write("/app/SnapPicture/x.jpg", bytes(1));
    await again.delete("/app/trend/dev/20240101/00.tempdata");
    // The rewritten file went from size 2 and time 42 to 1 and 99, and nothing of the deleted
    // one's old metadata may remain.
    expect(await again.statMany(["/app/trend/dev/20240101/00.tempdata", "/app/SnapPicture/x.jpg"])).toEqual([
      null,
      { size: 1, changed: 99 },
    ]);
  });
});
