import { defineConfig } from "@playwright/test";
import { chromiumPath } from "./scripts/ensure-chromium";

// Never downloads a browser: the system Chromium (chromium on PATH, /usr/bin/chromium, or
// CHROMIUM_PATH) drives the tests; `npm test` installs Debian's where it can.
const executablePath = chromiumPath();

export default defineConfig({
  testDir: "e2e",
  timeout: 60_000,
  // Pages render in a simulated phone on a loaded machine; give them room before failing.
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  reporter: [["list"]],
  use: {
    browserName: "chromium",
    viewport: { width: 1280, height: 900 },
    launchOptions: {
      executablePath,
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
    trace: "off",
  },
});
