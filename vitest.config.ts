import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [react()],
  test: {
    include: [
      "src/**/*.test.{ts,tsx}",
      "devhost/**/*.test.{ts,tsx}",
      "bench/**/*.test.ts",
      "scripts/**/*.test.ts",
    ],
    environment: "node",
    setupFiles: ["test-support/strict-mode.ts"],
    // Component tests opt in with a `// @vitest-environment jsdom` line at the top.
    restoreMocks: true,
    // The module logs a lot by design; show a test's console only when it fails.
    silent: "passed-only",
    testTimeout: 15000,
  },
});
