// The bench page: the browser benchmarks built from the sources (as the module's build would
// build them) and served on loopback, so IndexedDB is the browser's real store.
import { createServer } from "node:http";
import { resolve } from "node:path";
import type { Browser, Page } from "@playwright/test";
import { build } from "vite";

export async function openBenchPage(
  browser: Browser,
  entry = resolve(import.meta.dirname, "browser/entry.ts"),
): Promise<{ page: Page; close(): Promise<void> }> {
  const root = resolve(import.meta.dirname, "..");
  const out = await build({
    configFile: false,
    root,
    logLevel: "warn",
    define: { "process.env.NODE_ENV": JSON.stringify("production") },
    build: {
      write: false,
      minify: true,
      sourcemap: false,
      lib: { entry, formats: ["es"], fileName: "bench" },
    },
  });
  const outputs = Array.isArray(out) ? out : [out];
  const chunk = outputs.flatMap((o) => ("output" in o ? o.output : [])).find((c) => c.type === "chunk");
  if (chunk?.type !== "chunk") throw new Error("bench page: nothing built");
  const script = chunk.code;
  const server = createServer((req, res) => {
    if (req.url === "/bench.js") {
      res.setHeader("Content-Type", "text/javascript; charset=utf-8");
      res.end(script);
    } else if (req.url === "/") {
      res.setHeader("Content-Type", "text/html; charset=utf-8");
      // Cross-origin isolated, the page's clock counts in 5 µs steps instead of 100 µs: the
      // shortest figures are a few milliseconds a call.
      res.setHeader("Cross-Origin-Opener-Policy", "same-origin");
      res.setHeader("Cross-Origin-Embedder-Policy", "require-corp");
      res.end(
        '<!doctype html><meta charset="utf-8"><title>bench</title><script type="module" src="/bench.js"></script>',
      );
    } else {
      res.statusCode = 404;
      res.end();
    }
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const addr = server.address();
  const port = addr && typeof addr !== "string" ? addr.port : 0;
  const page = await browser.newPage();
  page.on("pageerror", (e) => console.error(`bench page: ${e.message}`));
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.waitForFunction(() => "benchmarks" in window);
  if (!(await page.evaluate(() => crossOriginIsolated))) {
    console.warn("bench page: not cross-origin isolated, times are in steps of 100 µs");
  }
  return {
    page,
    close: async () => {
      await page.close();
      await new Promise((r) => server.close(r));
    },
  };
}
