import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { chartPagePlugin } from "./scripts/chart-page-plugin.ts";
import { webFontsPlugin } from "./scripts/web-fonts-plugin.ts";

// Three pages from one build: the devhost (the simulated native host), the module that it
// loads into its phone frame, and the sandboxed chart page (built by its own plugin).
export default defineConfig({
  plugins: [
    react(),
    // The module's first page is the device page: its labels' slices come with the page.
    webFontsPlugin(import.meta.dirname, [
      {
        page: "module.html",
        sources: ["src/lib_jux_thermal/routes/preview", "src/lib_jux_thermal/widget/base"],
        weights: [400, 600],
      },
    ]),
    chartPagePlugin(import.meta.dirname),
  ],
  base: "/",
  build: {
    outDir: "dist",
    emptyOutDir: true,
    sourcemap: true,
    // Every page runs in a current Chromium; the polyfill would be a chunk the chart page cannot load.
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: {
        devhost: resolve(import.meta.dirname, "index.html"),
        module: resolve(import.meta.dirname, "module.html"),
      },
      // What both pages share, in chunks named after what they hold (left alone, the shared chunk
      // is named after whichever module comes first in it).
      output: {
        codeSplitting: {
          groups: [
            {
              name: "react",
              test: /[\\/]node_modules[\\/](react|react-dom|scheduler|use-sync-external-store)[\\/]/,
            },
            { name: "web-fonts", test: /[\\/]src[\\/]platform[\\/]web-fonts\.(ts|css)$/ },
            { name: "host-link", minShareCount: 2 },
          ],
        },
      },
    },
  },
});
