// The trend tab on the built pages, through the devhost: after a first query has cached today's
// hours and drawn them, each round leaves the tab and comes back, timing the tap to the chart's
// report that it has rendered, and counting the chart page bytes fetched again.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Frame, Page } from "@playwright/test";
import { moduleFrame, onCameraView } from "./devhost";

const ROUNDS = 10;

/** Raw bytes of the chart page's scripts (the library is built into it). */
export function chartPageSize(dist: string): number {
  const html = readFileSync(join(dist, "chart.html"), "utf8");
  let n = 0;
  for (const m of html.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)) n += Buffer.byteLength(m[1]);
  return n;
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

export async function runTrendRevisits(
  browser: Browser,
  dist: string,
): Promise<{ ms: number[]; bytesAgain: number }> {
  let counting = false;
  let bytesAgain = 0;
  const countChartPage = (page: Page) =>
    page.on("requestfinished", async (r) => {
      if (!counting || !r.url().endsWith("/chart.html")) return;
      bytesAgain += (await r.sizes()).responseBodySize / 1024;
    });
  return onCameraView(
    browser,
    dist,
    { dataPrefix: "bench-trend-", beforeOpen: countChartPage },
    async ({ page, module }) => {
      await module.getByRole("button", { name: "温度趋势" }).click();
      const banner = module.getByText("数据加载中，离开此页可能使数据加载不完整");
      // The first load holds the chart lock until it has drawn: tap until the query starts.
      for (let i = 0; i < 30 && !(await banner.isVisible()); i++) {
        await module.getByText("查询").click();
        await page.waitForTimeout(500);
      }
      await banner.waitFor({ state: "hidden", timeout: 90_000 });
      await module.locator("iframe[title=chart]").waitFor({ timeout: 30_000 });
      const frame = moduleFrame(page);
      await revisit(frame); // the first return may still be drawing the first chart
      counting = true;
      const ms: number[] = [];
      for (let i = 0; i < ROUNDS; i++) ms.push(await revisit(frame));
      counting = false;
      return { ms, bytesAgain };
    },
  );
}
