// `npm run bench`: every benchmark runs where the module runs, in the system Chromium (driven by
// Playwright; no browser is downloaded). Names on the command line pick some of them:
// codec, chart (both in a page built from the sources), trend, size, frames (on the built pages).
// soak (the built pages, several minutes) runs only when named.
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { chromium, type Page } from "@playwright/test";
import { chromiumPath } from "../scripts/ensure-chromium";
import { runFrames } from "./frames";
import { openBenchPage } from "./page";
import { addTarget, median, printTargets, quartiles, spread } from "./report";
import { reportSoak, runSoak } from "./soak";
import { chartPageSize, runTrendRevisits } from "./trend";

interface Paired {
  name: string;
  ratios: number[];
  projectMs: number[];
  baselineMs: number[];
}

const wanted = process.argv.slice(2);
const want = (n: string) => wanted.length === 0 || wanted.includes(n);
const dist = resolve(import.meta.dirname, "../dist");
// A page's own state (where its heap and memory land) moves the short figures by up to ±0.2 from
// one page to the next, more than its rounds spread: the rounds are spread over a few fresh pages
// (each in a browser, so a heap and a store, of its own) and pooled.
const BENCH_PAGES = 3;
/** Codec rounds a page. */
const CODEC_ROUNDS = 11;
/**
 * Chart rounds a page, of the 31-day query; shorter queries get more. Each call pays for its own
 * collection, yet the rounds of one run still spread (q1 to q3 some ±0.15 about the median).
 */
const CHART_ROUNDS = 21;

const launch = () =>
  chromium.launch({
    executablePath: chromiumPath(),
    // `gc()` in the pages: the codec's and the chart's rounds make each side pay for its own garbage.
    args: ["--no-first-run", "--disable-background-networking", "--js-flags=--expose-gc"],
  });
const browser = await launch();

/** The rounds of each benchmark of the pages, as one. */
function pooled(pages: Paired[][]): Paired[] {
  return pages[0].map((first, i) => ({
    name: first.name,
    ratios: pages.flatMap((p) => p[i].ratios),
    projectMs: pages.flatMap((p) => p[i].projectMs),
    baselineMs: pages.flatMap((p) => p[i].baselineMs),
  }));
}

/**
 * Prints each row's ratios and times (in ms), and makes its median ratio a target; `wide` prints
 * where the rounds of each figure lie (quartiles), times included.
 */
function report(title: string, target: string, rows: Paired[], limit: number, wide = false): void {
  console.log(`\n${title}`);
  for (const r of rows) {
    if (wide) {
      console.log(`  ${r.name.padEnd(28)} ratio    ${quartiles(r.ratios)}`);
      console.log(`  ${"".padEnd(28)} project  ${quartiles(r.projectMs, 1)} ms`);
      console.log(`  ${"".padEnd(28)} baseline ${quartiles(r.baselineMs, 1)} ms`);
    } else {
      console.log(
        `  ${r.name.padEnd(28)} ratio ${spread(r.ratios)}   (project ${median(r.projectMs).toFixed(3)} ms, baseline ${median(r.baselineMs).toFixed(3)} ms)`,
      );
    }
    addTarget({ name: `${target}, ${r.name}`, value: median(r.ratios), unit: "×", limit });
  }
}

try {
  if (want("codec") || want("chart")) {
    const codecPages: Paired[][] = [];
    const chartPages: Paired[][] = [];
    // A browser of its own for each page of each benchmark: pages of one site share a renderer,
    // and so its heap, and what one benchmark leaves in a heap moves the next one's figures (the
    // 1-day query read ~0.15 higher after the codec's rounds than alone).
    const runPage = async <T>(run: (page: Page) => Promise<T>): Promise<T> => {
      const own = await launch();
      const { page, close } = await openBenchPage(own);
      try {
        return await run(page);
      } finally {
        await close();
        await own.close();
      }
    };
    for (let k = 0; k < BENCH_PAGES; k++) {
      if (want("codec")) {
        codecPages.push(
          await runPage((page) =>
            page.evaluate((n) => (window as unknown as B).benchmarks.codec(n), CODEC_ROUNDS),
          ),
        );
      }
      if (want("chart")) {
        chartPages.push(
          await runPage((page) =>
            page.evaluate((n) => (window as unknown as B).benchmarks.chart(n), CHART_ROUNDS),
          ),
        );
      }
    }
    if (want("codec")) {
      report(
        "Codec: encode + decode with the host codec / JSON.stringify + JSON.parse, per message",
        "codec",
        pooled(codecPages),
        1.5,
      );
    }
    if (want("chart")) {
      report(
        "Cached trend query: computeFile + initChart on the browser store / one-transaction fetch of the same records\n" +
          "  (each call timed with the collection of its own garbage)",
        "cached query",
        pooled(chartPages),
        2,
        true,
      );
    }
  }
  const built = existsSync(join(dist, "module.html"));
  if (!built && (want("trend") || want("size") || want("frames"))) {
    console.log("\ntrend, size, frames: no build in dist/ (run `npm run build` first); skipped");
  }
  if (built && want("size")) {
    const s = chartPageSize(dist);
    const kb = (n: number) => (n / 1024).toFixed(1);
    console.log(`\nChart page as loaded: ${kb(s.page)} KB raw, one document`);
    console.log(`  its script (the charting library's parts it uses): ${kb(s.script)} KB`);
    console.log(`  its styles (the bundled font's faces, small slices inline): ${kb(s.style)} KB`);
    console.log(`  the rest of the document: ${kb(s.page - s.script - s.style)} KB`);
    // The target is the script's; the page as loaded has none of its own.
    addTarget({
      name: "chart page script (the page as loaded has no target)",
      value: s.script / 1024,
      unit: "KB",
      limit: 550,
    });
  }
  if (built && want("trend")) {
    const r = await runTrendRevisits(browser, dist);
    console.log(`\nRepeat visit of the trend tab, tap to the chart's ready report: ${quartiles(r.ms, 1)} ms`);
    console.log(`  each visit: ${r.ms.map((v) => v.toFixed(1)).join(" ")} ms`);
    console.log(
      `  chart frame's first visit: ${r.firstVisit.toFixed(1)} KB fetched (the page and its font slices)`,
    );
    console.log(`  chart page bytes fetched on the repeat visits: ${r.bytesAgain}`);
    addTarget({ name: "trend tab repeat visit, median", value: median(r.ms), unit: "ms", limit: 20 });
    addTarget({ name: "trend tab repeat visit, slowest", value: Math.max(...r.ms), unit: "ms", limit: 100 });
    addTarget({
      name: "library bytes sent again on repeat visits",
      value: r.bytesAgain,
      unit: "KB",
      limit: 0,
    });
  }
  if (built && want("frames")) {
    for (const dpr of [1, 3]) {
      const c = await runFrames(browser, dist, dpr);
      console.log(
        `\nLive video at device pixel ratio ${dpr}: drawn ${c.fps.toFixed(1)} fps, dropped ${c.dropped}, module work ${c.msPerFrame.toFixed(3)} ms/frame`,
      );
      // Frames come on a 40 ms timer: one frame more or less in the window is the timer's.
      addTarget({
        name: `video fps at DPR ${dpr}`,
        value: Math.round(c.fps),
        unit: "fps",
        limit: 25,
        atLeast: true,
      });
      addTarget({ name: `dropped frames at DPR ${dpr}`, value: c.dropped, unit: "frames", limit: 0 });
      addTarget({
        name: `module work per frame at DPR ${dpr}`,
        value: c.msPerFrame,
        unit: "ms",
        limit: 1,
        strict: true,
      });
    }
  }
  // A browser of its own, driven without Playwright (see the soak): the renderer's memory is the figure.
  if (wanted.includes("soak")) reportSoak(await runSoak(dist));
} finally {
  await browser.close();
}
printTargets();

type B = { benchmarks: { codec(n: number): Paired[]; chart(n: number): Promise<Paired[]> } };
