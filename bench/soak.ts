// Visits of the device page, on the built pages through the devhost: open it, wait for video
// frames, go back; every few visits the renderer's private memory after a forced collection.
// A renderer that keeps something per visit grows without end, and on a phone that ends in a
// crash: the figure is the growth per 100 visits over the first and the last third.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { chromiumPath } from "../scripts/ensure-chromium";
import { launchPipe, type PipeBrowser } from "./cdp-pipe";
import { withDevhostServer } from "./devhost";
import { addTarget } from "./report";

export const SOAK_VISITS = 300;
const SAMPLE_EVERY = 25;

export interface SoakFigures {
  /**
   * Renderer private memory in MB after visit 0, SAMPLE_EVERY, 2 × SAMPLE_EVERY, …, with the JS
   * heap and the DOM nodes then, to tell where a growth is.
   */
  samples: { visit: number; mb: number; heapMb: number; nodes: number }[];
  firstThirdPer100: number;
  lastThirdPer100: number;
}

/** Private (anonymous resident) memory of a process in MB, from /proc. */
function rssAnonMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const kb = /^RssAnon:\s+(\d+)\s+kB/m.exec(status);
  if (!kb) throw new Error(`no RssAnon for process ${pid}`);
  return Number(kb[1]) / 1024;
}

/** The renderer processes of the browser, as its own process list tells them. */
async function rendererPids(browser: PipeBrowser): Promise<number[]> {
  const { processInfo } = await browser.send<{ processInfo: { type: string; id: number }[] }>(
    "SystemInfo.getProcessInfo",
  );
  return processInfo.filter((p) => p.type === "renderer").map((p) => p.id);
}

/** Least-squares slope of MB over visits, times 100. */
export function growthPer100(points: readonly { visit: number; mb: number }[]): number {
  const n = points.length;
  const mx = points.reduce((s, p) => s + p.visit, 0) / n;
  const my = points.reduce((s, p) => s + p.mb, 0) / n;
  let num = 0;
  let den = 0;
  for (const p of points) {
    num += (p.visit - mx) * (p.mb - my);
    den += (p.visit - mx) ** 2;
  }
  return den === 0 ? 0 : (num / den) * 100;
}

// Page-side texts, not functions: the bench runner's transform would add helpers the page lacks.
// The module's frame is of the devhost's origin, so the devhost's page reaches into it.
const MODULE_DOC = `document.querySelector("iframe[title=module]")?.contentDocument`;
const FRAMES_DRAWN = `(document.querySelector("iframe[title=module]")?.contentWindow?.juxTextureRegistry?.stats.drawn ?? 0)`;
const MODULE_READY = `document.body.innerText.includes("module ready")`;
const CLOSED = `document.querySelector("iframe.module-frame-closed") !== null`;
const LIVE_VIEW = `[...(${MODULE_DOC}?.querySelectorAll("button") ?? [])].some((b) => b.textContent.trim() === "标清")`;
const OPEN_DEVICE = `[...document.querySelectorAll(".host-device")].find((d) => d.textContent.includes("配电房热像仪")).click()`;
const BACK = `document.querySelector('button[aria-label="system back"]').click()`;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function runSoak(dist: string, visits = SOAK_VISITS): Promise<SoakFigures> {
  if (!existsSync(join(dist, "module.html")))
    throw new Error("soak: no build in dist/ (run `npm run build` first)");
  return withDevhostServer(dist, "bench-soak-", async (url) => {
    // A browser of its own, over a pipe of its own, not Playwright's: the renderer's memory is the
    // figure, and Playwright's Network domain would keep a record of every request in it.
    const browser = await launchPipe(chromiumPath(), [
      "--no-first-run",
      "--disable-background-networking",
      "--window-size=1280,900",
    ]);
    try {
      const page = await browser.openPage(url);
      const evaluate = async <T>(expression: string): Promise<T> => {
        const r = await browser.send<{ result: { value: T }; exceptionDetails?: { text: string } }>(
          "Runtime.evaluate",
          { expression, returnByValue: true },
          page,
        );
        if (r.exceptionDetails) throw new Error(`${expression}: ${r.exceptionDetails.text}`);
        return r.result.value;
      };
      const until = async (what: string, expression: string, timeoutMs = 15_000) => {
        for (const end = Date.now() + timeoutMs; Date.now() < end; await sleep(50))
          if (await evaluate<boolean>(expression).catch(() => false)) return;
        throw new Error(`soak: ${what} within ${timeoutMs} ms`);
      };
      const leave = async () => {
        const start = await evaluate<number>(FRAMES_DRAWN);
        await until("no video frames drawn", `${FRAMES_DRAWN} >= ${start + 3}`, 10_000);
        await evaluate(BACK);
        await until("the module's view did not close", CLOSED);
      };
      const visit = async () => {
        await evaluate(OPEN_DEVICE);
        await until("no live view", LIVE_VIEW);
        await leave();
      };
      const sample = async () => {
        // Let the page settle, then collect and purge what memory pressure frees, twice over.
        await sleep(300);
        for (let i = 0; i < 2; i++) {
          await browser.send("HeapProfiler.collectGarbage", {}, page);
          await browser.send("Memory.simulatePressureNotification", { level: "critical" }, page);
          await sleep(200);
        }
        const pids = await rendererPids(browser);
        const mb = pids.reduce((s, pid) => s + rssAnonMb(pid), 0);
        const heap = await browser.send<{ usedSize: number }>("Runtime.getHeapUsage", {}, page);
        const dom = await browser.send<{ nodes: number }>("Memory.getDOMCounters", {}, page);
        return { mb, heapMb: heap.usedSize / 2 ** 20, nodes: dom.nodes };
      };

      await until("the devhost did not start the module", MODULE_READY, 30_000);
      // The view open on arrival is visit 0; samples follow it once the page is left.
      await visit();
      const samples = [{ visit: 0, ...(await sample()) }];
      for (let v = 1; v <= visits; v++) {
        await visit();
        if (v % SAMPLE_EVERY === 0) samples.push({ visit: v, ...(await sample()) });
      }
      const third = visits / 3;
      return {
        samples,
        firstThirdPer100: growthPer100(samples.filter((s) => s.visit <= third)),
        lastThirdPer100: growthPer100(samples.filter((s) => s.visit >= visits - third)),
      };
    } finally {
      await browser.close();
    }
  });
}

export function reportSoak(r: SoakFigures): void {
  console.log(`\nDevice page visits (open, frames, back) × ${r.samples.at(-1)?.visit ?? 0}: renderer memory`);
  console.log("  visits   renderer MB   JS heap MB   DOM nodes");
  for (const s of r.samples)
    console.log(
      `  ${String(s.visit).padStart(6)}   ${s.mb.toFixed(1).padStart(11)}   ${s.heapMb.toFixed(1).padStart(10)}   ${String(s.nodes).padStart(9)}`,
    );
  console.log(
    `  growth per 100 visits: first third ${r.firstThirdPer100.toFixed(2)} MB, last third ${r.lastThirdPer100.toFixed(2)} MB`,
  );
  addTarget({
    name: "renderer memory growth per 100 visits, last third",
    value: r.lastThirdPer100,
    unit: "MB",
    limit: 3,
    strict: true,
  });
}
