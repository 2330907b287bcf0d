// Visits of the device page, on the built pages through the devhost: open it, wait for video
// frames, go back; every few visits the renderer's private memory after a forced collection.
// A renderer that keeps something per visit grows without end, and on a phone that ends in a
// crash: the figure is the growth per 100 visits over the first and the last third.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, CDPSession, Frame, Page } from "@playwright/test";
import { moduleFrame, onCameraView } from "./devhost";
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
async function rendererPids(browserSession: CDPSession): Promise<number[]> {
  const { processInfo } = (await browserSession.send("SystemInfo.getProcessInfo")) as {
    processInfo: { type: string; id: number }[];
  };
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

// Page-side text, not a function: the bench runner's transform would add helpers the page lacks.
const FRAMES_DRAWN = `(() => {
  const reg = window.juxTextureRegistry;
  return reg ? reg.stats.drawn : 0;
})()`;

async function waitForFrames(frame: Frame, page: Page): Promise<void> {
  const start = (await frame.evaluate(FRAMES_DRAWN)) as number;
  for (let i = 0; i < 200; i++) {
    if (((await frame.evaluate(FRAMES_DRAWN)) as number) >= start + 3) return;
    await page.waitForTimeout(50);
  }
  throw new Error("no video frames drawn");
}

export async function runSoak(browser: Browser, dist: string, visits = SOAK_VISITS): Promise<SoakFigures> {
  if (!existsSync(join(dist, "module.html")))
    throw new Error("soak: no build in dist/ (run `npm run build` first)");
  const browserSession = await browser.newBrowserCDPSession();
  return onCameraView(browser, dist, { dataPrefix: "bench-soak-" }, async ({ page, module }) => {
    const cdp = await page.context().newCDPSession(page);
    const frame = moduleFrame(page);
    const closed = page.locator("iframe.module-frame-closed");
    const device = page.locator(".host-device", { hasText: "配电房热像仪" });
    const quality = module.getByRole("button", { name: "标清" });
    const leave = async () => {
      await waitForFrames(frame, page);
      await page.getByRole("button", { name: "system back" }).click();
      await closed.waitFor({ state: "attached", timeout: 15_000 });
    };
    const visit = async () => {
      await device.click();
      await quality.waitFor({ timeout: 15_000 });
      await leave();
    };
    const sample = async () => {
      // Let the page settle, then collect and purge what memory pressure frees, twice over.
      await page.waitForTimeout(300);
      for (let i = 0; i < 2; i++) {
        await cdp.send("HeapProfiler.collectGarbage");
        await cdp.send("Memory.simulatePressureNotification", { level: "critical" });
        await page.waitForTimeout(200);
      }
      const pids = await rendererPids(browserSession);
      const mb = pids.reduce((s, pid) => s + rssAnonMb(pid), 0);
      const heap = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
      const dom = (await cdp.send("Memory.getDOMCounters")) as { nodes: number };
      return { mb, heapMb: heap.usedSize / 2 ** 20, nodes: dom.nodes };
    };

    // The view open on arrival is visit 0; samples follow it once the page is left.
    await leave();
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
