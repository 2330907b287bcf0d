// Build support for the sandboxed chart page. The page runs with an opaque origin, so it cannot
// load module scripts from our server (they need CORS); its script is inlined into chart.html.
// The charting library is copied from the installed package as a classic script, the only one
// the page loads.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Plugin } from "vite";

export const ECHARTS_VERSION = "5.3.3";
export const ECHARTS_FILE = `vendor/echarts-${ECHARTS_VERSION}.min.js`;

export function chartPagePlugin(root: string): Plugin {
  const pkgDir = resolve(root, "node_modules/echarts");
  const library = () => {
    const pkg = JSON.parse(readFileSync(resolve(pkgDir, "package.json"), "utf8")) as { version: string };
    if (pkg.version !== ECHARTS_VERSION) {
      throw new Error(`echarts ${ECHARTS_VERSION} expected, ${pkg.version} installed`);
    }
    return readFileSync(resolve(pkgDir, "dist/echarts.min.js"));
  };
  return {
    name: "chart-page",
    configureServer(server) {
      server.middlewares.use(`/${ECHARTS_FILE}`, (_req, res) => {
        res.setHeader("Content-Type", "text/javascript; charset=utf-8");
        res.end(library());
      });
    },
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        this.emitFile({ type: "asset", fileName: ECHARTS_FILE, source: library() });
        const page = bundle["chart.html"];
        if (page?.type !== "asset") return;
        let html = String(page.source);
        const tag = /<script type="module" crossorigin src="\/?([^"]+)"><\/script>/;
        const m = tag.exec(html);
        if (!m) this.error("chart.html: no module script to inline");
        const chunk = bundle[m[1]];
        if (chunk?.type !== "chunk") this.error(`chart.html: ${m[1]} is not a chunk`);
        if (chunk.imports.length > 0 || chunk.dynamicImports.length > 0) {
          this.error(`chart.html: its script must not share chunks (imports ${chunk.imports.join(", ")})`);
        }
        const code = chunk.code
          .replace(/\/\/# sourceMappingURL=.*$/m, "")
          .replace(/<\/script/gi, "<\\/script");
        html = html.replace(m[0], () => `<script type="module">${code}</script>`);
        page.source = html;
        delete bundle[m[1]];
        delete bundle[`${m[1]}.map`];
      },
    },
  };
}
