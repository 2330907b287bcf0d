// Build support for the sandboxed chart page. The page runs with an opaque origin, so it cannot
// load module scripts from our server (they need CORS), and the browser's cache does not reach it
// (every load of such a frame fetches its scripts anew). Its one script, holding the parts of the
// charting library that it uses, is built on its own as a classic script and inlined into
// chart.html, which the plugin emits.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { build, type Plugin } from "vite";

export const ECHARTS_VERSION = "5.3.3";
export const CHART_PAGE = "chart.html";

export function chartPagePlugin(root: string): Plugin {
  const checkVersion = () => {
    const file = resolve(root, "node_modules/echarts/package.json");
    const pkg = JSON.parse(readFileSync(file, "utf8")) as { version: string };
    if (pkg.version !== ECHARTS_VERSION) {
      throw new Error(`echarts ${ECHARTS_VERSION} expected, ${pkg.version} installed`);
    }
  };
  return {
    name: "chart-page",
    apply: "build",
    buildStart() {
      checkVersion();
    },
    async generateBundle(_options, bundle) {
      const page = resolve(root, CHART_PAGE);
      let html = readFileSync(page, "utf8");
      // The chart's texts (rule names in the legend and tooltip) need the bundled Chinese font:
      // its regular faces, as the module's build emitted them, go into the page itself.
      const faces = Object.values(bundle)
        .flatMap((a) => (a.type === "asset" && a.fileName.endsWith(".css") ? [String(a.source)] : []))
        .flatMap((css) => css.match(/@font-face\{[^}]*\}/g) ?? [])
        .filter((f) => /font-family:\s*["']?Noto Sans SC/.test(f) && /font-weight:\s*400/.test(f))
        .map((f) => f.replace(/,\s*url\([^)]*\.woff\)\s*format\(["']?woff["']?\)/, ""));
      if (faces.length === 0) this.error(`${CHART_PAGE}: no bundled font faces found`);
      html = html.replace("</head>", () => `<style>${faces.join("")}</style></head>`);
      const tag = /<script type="module" src="\/?([^"]+)"><\/script>/;
      const m = tag.exec(html);
      if (!m) this.error(`${CHART_PAGE}: no module script to inline`);
      const out = await build({
        configFile: false,
        root,
        logLevel: "warn",
        // The library's development checks go: they would need `process` in the page.
        define: { "process.env.NODE_ENV": JSON.stringify("production") },
        build: {
          write: false,
          emptyOutDir: false,
          sourcemap: false,
          minify: true,
          lib: { entry: resolve(root, m[1]), formats: ["iife"], name: "chartPage", fileName: "chart" },
        },
      });
      const outputs = Array.isArray(out) ? out : [out];
      const chunks = outputs
        .flatMap((o) => ("output" in o ? o.output : []))
        .filter((c) => c.type === "chunk");
      if (chunks.length !== 1) this.error(`${CHART_PAGE}: its script must build into one chunk`);
      const code = chunks[0].code
        .replace(/\/\/# sourceMappingURL=.*$/m, "")
        .replace(/<\/script/gi, "<\\/script");
      html = html.replace(m[0], () => `<script>${code}</script>`);
      this.emitFile({ type: "asset", fileName: CHART_PAGE, source: html });
    },
  };
}
