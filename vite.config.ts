import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// Three pages from one build: the devhost (the simulated native host), the module that it
// loads into its phone frame, and the sandboxed chart page.
export default defineConfig({
  plugins: [react()],
  base: "/",
  build: {
    outDir: "dist",
    emptyOutDir: true,
    sourcemap: true,
    rollupOptions: {
      input: {
        devhost: resolve(import.meta.dirname, "index.html"),
        module: resolve(import.meta.dirname, "module.html"),
      },
    },
  },
});
