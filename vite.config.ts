import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { chartPagePlugin } from "./scripts/chart-page-plugin";

// Three pages from one build: the devhost (the simulated native host), the module that it
// loads into its phone frame, and the sandboxed chart page (built by its own plugin).
export default defineConfig({
  plugins: [react(), chartPagePlugin(import.meta.dirname)],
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
    },
  },
});
