// A fully cached trend query in the page, on the browser's file store: the freshness plan and the
// chart build (`computeFile` then `initChart`) against fetching the same hour files' records in
// one IndexedDB transaction. The chart is first checked against one built from the fetched bytes.

import { AliEchartsHelper } from "../../src/lib_jux_thermal/utils/ali-echarts-helper";
import { BrowserFileSystem } from "../../src/platform/browser-file-system";
import { fixedZoneClock, setClock } from "../../src/platform/clock";
import { type FileSystem, MemoryFileSystem, setFileSystem } from "../../src/platform/file-system";
import { fixtureHourFile } from "../../test-support/hour-file-fixtures";
import { type Paired, pairedRoundsAsync } from "./rounds";

const DEV = "bench-dev";
const RULES = Array.from({ length: 11 }, (_, i) => ({ id: i, name: `规则${i}` }));
const NOW = Date.parse("2024-04-01T12:00:00Z");
const DAYS = Array.from({ length: 31 }, (_, d) => `202403${String(d + 1).padStart(2, "0")}`);

function openRaw(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const r = indexedDB.open("jux-fs");
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/** The baseline: the records of the paths, read in one transaction. */
function fetchOnce(db: IDBDatabase, paths: readonly string[]): Promise<Uint8Array[]> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction("files", "readonly");
    const store = tx.objectStore("files");
    const out: Uint8Array[] = new Array(paths.length);
    paths.forEach((p, i) => {
      const r = store.get(p);
      r.onsuccess = () => {
        out[i] = (r.result as { data: Uint8Array }).data;
      };
    });
    tx.oncomplete = () => resolve(out);
    tx.onerror = () => reject(tx.error);
  });
}

async function chartOn(
  fs: FileSystem,
  days: readonly string[],
): Promise<{ fetch: boolean; texts: string[] }> {
  setFileSystem(fs);
  const helper = AliEchartsHelper.get();
  helper.appDirPath = async () => "/app";
  helper.downloadMap.delete(DEV);
  helper.dayPaths.set(
    DEV,
    days.map((d) => `/app/trend/${DEV}/${d}`),
  );
  const fetch = await helper.computeFile(DEV);
  await helper.initChart(DEV, RULES);
  return { fetch, texts: [...(helper.chartOptions.get(DEV)?.values() ?? [])] };
}

/**
 * `rounds` rounds for the 31-day query; a shorter one gets more in about the same time (up to
 * 101), as the machine's own noise is a larger part of a short call.
 */
export async function chartBench(rounds: number): Promise<Paired[]> {
  const clock = fixedZoneClock(NOW, 480);
  setClock(clock);
  AliEchartsHelper.resetForTest();
  const store = new BrowserFileSystem(indexedDB, () => clock.now());
  setFileSystem(store);
  const helper = AliEchartsHelper.get();
  helper.appDirPath = async () => "/app";
  const pathsOf: string[][] = [];
  for (const [j, day] of DAYS.entries()) {
    const paths = await helper.getTempDataHourFilePathList(DEV, day);
    pathsOf.push(paths);
    for (const p of paths) {
      await store.write(
        p,
        fixtureHourFile(
          RULES.map((r) => r.id),
          j,
        ),
      );
    }
  }
  const db = await openRaw();
  const out: Paired[] = [];
  for (const n of [1, 7, 31]) {
    const days = DAYS.slice(0, n);
    const paths = pathsOf.slice(0, n).flat();
    // Check: the chart from the store equals the chart from the bytes the baseline fetched.
    const fetched = await fetchOnce(db, paths);
    const mem = new MemoryFileSystem(() => clock.now());
    for (const [i, p] of paths.entries()) await mem.write(p, fetched[i]);
    const expected = await chartOn(mem, days);
    const got = await chartOn(store, days);
    if (got.fetch || expected.fetch) throw new Error(`chart ${n} days: a cached hour was judged missing`);
    if (got.texts.length !== 3 || got.texts.some((t, k) => t !== expected.texts[k] || t === "none")) {
      throw new Error(`chart ${n} days: the chart differs from the fetched records'`);
    }
    const r = await pairedRoundsAsync(
      Math.max(rounds, Math.min(101, Math.round((rounds * 31) / n))),
      () => chartOn(store, days),
      () => fetchOnce(db, paths),
    );
    out.push({ name: `${n} day${n > 1 ? "s" : ""} (${paths.length} hour files)`, ...r });
  }
  db.close();
  setFileSystem(null);
  setClock(null);
  AliEchartsHelper.resetForTest();
  return out;
}
