// The trend tab on the built pages, through the devhost: after a first query has cached today's
// hours and their chart is drawn, each round leaves the tab and comes back, timing the tap to the
// chart's report that it has rendered, and counting the chart page bytes fetched again.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Frame, Page } from "@playwright/test";
import { moduleFrame, onCameraView } from "./devhost";

const ROUNDS = 10;

/** The chart page's bytes as the frame loads them (one document), and what they are made of. */
export interface ChartPageSize {
  /** The whole document: what the chart frame loads. */
  page: number;
  /** Its inline script (the parts of the charting library it uses and the page's logic). */
  script: number;
  /** Its inline styles, most of them the bundled font's faces (small slices inline as data). */
  style: number;
}

export function chartPageSize(dist: string): ChartPageSize {
  const html = readFileSync(join(dist, "chart.html"), "utf8");
  const inner = (tag: string) => {
    let n = 0;
    for (const m of html.matchAll(new RegExp(`<${tag}[^>]*>([\\s\\S]*?)</${tag}>`, "g")))
      n += Buffer.byteLength(m[1]);
    return n;
  };
  return { page: Buffer.byteLength(html), script: inner("script"), style: inner("style") };
}

// Page-side text, not a function: the bench runner's transform would add helpers the page lacks.
const REVISIT = `(async () => {
  const tab = (label) =>
    [...document.querySelectorAll(".bp-tab")].find((b) => b.textContent.includes(label));
  tab("实时温度").click();
  await new Promise((r) => setTimeout(r, 400));
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const timer = setTimeout(() => reject(new Error("no rendering reported")), 15000);
    const on = (e) => {
      const d = e.data;
      if (!d || d.type !== "chart:channel" || d.message !== "renderedFinished") return;
      clearTimeout(timer);
      removeEventListener("message", on);
      resolve(performance.now() - t0);
    };
    addEventListener("message", on);
    tab("温度趋势").click();
  });
})()`;

async function revisit(frame: Frame): Promise<number> {
  return (await frame.evaluate(REVISIT)) as number;
}

// Page-side: the time of the chart's last render report, to see when the first chart has settled.
const WATCH_RENDERS = `(() => {
  window.__lastRenderReport = performance.now();
  addEventListener("message", (e) => {
    const d = e.data;
    if (d && d.type === "chart:channel" && d.message === "renderedFinished") window.__lastRenderReport = performance.now();
  });
})()`;
/** Longer than the chart's own animation (1 s) with no new rendering: the first chart is drawn. */
const SETTLED_MS = 1500;

export interface TrendRevisits {
  /** Each repeat visit, tap to the chart's report that it has rendered. */
  ms: number[];
  /** Chart page bytes fetched again on the repeat visits (KB). */
  bytesAgain: number;
  /** Bytes the chart frame fetched on its first visit (KB): the page and the font slices it drew with. */
  firstVisit: number;
}

export async function runTrendRevisits(browser: Browser, dist: string): Promise<TrendRevisits> {
  let phase: "first" | "again" | "off" = "first";
  let firstVisit = 0;
  let bytesAgain = 0;
  const countChartPage = (page: Page) =>
    page.on("requestfinished", async (r) => {
      const ofChart = r.url().endsWith("/chart.html") || r.frame().url().endsWith("/chart.html");
      if (!ofChart || phase === "off") return;
      const kb = (await r.sizes()).responseBodySize / 1024;
      if (phase === "first") firstVisit += kb;
      else if (r.url().endsWith("/chart.html")) bytesAgain += kb;
    });
  return onCameraView(
    browser,
    dist,
    { dataPrefix: "bench-trend-", beforeOpen: countChartPage },
    async ({ page, module }) => {
      const frame = moduleFrame(page);
      await frame.evaluate(WATCH_RENDERS);
      await module.getByRole("button", { name: "温度趋势" }).click();
      const banner = module.getByText("数据加载中，离开此页可能使数据加载不完整");
      // The first load holds the chart lock until it has drawn: tap until the query starts.
      for (let i = 0; i < 30 && !(await banner.isVisible()); i++) {
        await module.getByText("查询").click();
        await page.waitForTimeout(500);
      }
      await banner.waitFor({ state: "hidden", timeout: 90_000 });
      await module.locator("iframe[title=chart]").waitFor({ timeout: 30_000 });
      // The chart of the downloaded hours follows the banner: every visit is timed once it is drawn.
      const hidden = (await frame.evaluate("performance.now()")) as number;
      await frame.waitForFunction(
        `performance.now() - Math.max(${hidden}, window.__lastRenderReport) >= ${SETTLED_MS}`,
        undefined,
        { timeout: 30_000, polling: 100 },
      );
      phase = "again";
      const ms: number[] = [];
      for (let i = 0; i < ROUNDS; i++) ms.push(await revisit(frame));
      phase = "off";
      return { ms, bytesAgain, firstVisit };
    },
  );
}
