// The built devhost on its own server and data folder, with the first camera's live view open:
// where the browser benchmarks of the module start.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Frame, FrameLocator, Page } from "@playwright/test";
import { createCloudServer, listen } from "../devhost/cloud/server";

export interface CameraView {
  page: Page;
  module: FrameLocator;
}

/**
 * Runs `body` once the camera's live view shows its quality button; `beforeOpen` runs on the new
 * page before it loads (listeners that must see every request). Page, server and data go after.
 */
/** Runs `body` with a devhost server on a free port, over an empty data folder; both go after. */
export async function withDevhostServer<T>(
  dist: string,
  dataPrefix: string,
  body: (url: string) => Promise<T>,
): Promise<T> {
  const dataDir = mkdtempSync(join(tmpdir(), dataPrefix));
  const app = await createCloudServer({ distDir: dist, dataDir });
  try {
    return await body(await listen(app, 0));
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function onCameraView<T>(
  browser: Browser,
  dist: string,
  opts: { dataPrefix: string; deviceScaleFactor?: number; beforeOpen?: (page: Page) => void },
  body: (view: CameraView) => Promise<T>,
): Promise<T> {
  return withDevhostServer(dist, opts.dataPrefix, async (url) => {
    const page = await browser.newPage({
      viewport: { width: 1280, height: 900 },
      ...(opts.deviceScaleFactor === undefined ? {} : { deviceScaleFactor: opts.deviceScaleFactor }),
    });
    opts.beforeOpen?.(page);
    try {
      await page.goto(url);
      await page.getByText("module ready").waitFor();
      await page.locator(".host-device", { hasText: "配电房热像仪" }).click();
      const module = page.frameLocator("iframe[title=module]");
      await module.getByRole("button", { name: "标清" }).waitFor({ timeout: 15_000 });
      return await body({ page, module });
    } finally {
      await page.close();
    }
  });
}

/** The module's own frame, for running page-side code in it. */
export function moduleFrame(page: Page): Frame {
  const frame = page.frames().find((f) => f.url().includes("module.html"));
  if (!frame) throw new Error("module frame not found");
  return frame;
}
