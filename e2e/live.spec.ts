import type { FrameLocator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";

const SHOTS = process.env.LIVE_SHOTS;

async function shot(page: Page, name: string) {
  if (SHOTS) await page.locator(".phone").screenshot({ path: `${SHOTS}/${name}.png` });
}

async function openDevice(page: Page, name = "配电房热像仪"): Promise<FrameLocator> {
  await page.goto("/");
  await expect(page.getByText("module ready")).toBeVisible();
  await page.locator(".host-device", { hasText: name }).click();
  return page.frameLocator("iframe[title=module]");
}

/** A small digest of the video canvas, to tell moving video from a still frame. */
function canvasDigest(page: Page): Promise<string> {
  return page
    .frameLocator("iframe[title=module]")
    .locator(".video-area canvas")
    .evaluate((c: HTMLCanvasElement) => c.toDataURL("image/png").slice(-2000));
}

test("a device opens connecting, then shows moving thermal video", async ({ page }) => {
  const module = await openDevice(page);
  await expect(module.getByText("设备连接中，请稍候...")).toBeVisible();
  await shot(page, "1-connecting");
  await expect(module.getByText("设备连接中，请稍候...")).toBeHidden({ timeout: 10_000 });
  await expect(module.getByRole("button", { name: "标清" })).toBeVisible();
  const a = await canvasDigest(page);
  await expect.poll(() => canvasDigest(page), { timeout: 5_000 }).not.toBe(a);
  await shot(page, "2-playing");
});
