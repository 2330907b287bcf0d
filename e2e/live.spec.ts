import type { FrameLocator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { chineseRunsStale } from "./fonts";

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
  // Chinese labels read on a machine without CJK fonts: every run is drawn in the bundled font
  // (as wide as a fresh copy of it), not as the empty boxes of a fallback.
  await expect.poll(() => page.locator("body").evaluate(chineseRunsStale)).toEqual([]);
  await expect.poll(() => module.locator("body").evaluate(chineseRunsStale)).toEqual([]);
  await page.locator(".phone").screenshot({ path: test.info().outputPath("device-page.png") });
  // The page keeps the screen on through the host while it shows, and lets go when it is left.
  await expect(page.locator(".phone-state")).toContainText("screen kept on");
  await page.getByRole("button", { name: "system back" }).click();
  await expect(page.locator(".phone-state")).not.toContainText("screen kept on");
});

// Each way out of the device page and back: the video plays again soon after the return.
for (const { exit, leave, back } of [
  { exit: "share", leave: "分享", back: "host" },
  { exit: "settings", leave: "设置", back: "system" },
  { exit: "playback", leave: "本地录像", back: "system" },
] as const) {
  test(`back from ${exit} (${back} back), the video plays again`, async ({ page }) => {
    const module = await openDevice(page);
    const record = module.getByRole("button", { name: "视频录制" });
    const snapshot = module.getByRole("button", { name: "视频截图" });
    await expect(record).toBeEnabled({ timeout: 10_000 });
    await page.waitForTimeout(3_000);
    await module.getByRole("button", { name: leave, exact: true }).click();
    if (exit === "settings")
      await expect(module.getByRole("heading", { name: "设置", exact: true })).toBeVisible();
    else await expect(page.getByRole("dialog", { name: /^host page / })).toBeVisible();
    // Away from the live video the screen may sleep; back on it, it is kept on again.
    await expect(page.locator(".phone-state")).not.toContainText("screen kept on");
    await page.waitForTimeout(1_000);
    if (back === "host") await page.getByRole("button", { name: "‹ 返回" }).click();
    else await page.getByRole("button", { name: "system back" }).click();
    // Within 3 s of the return the video plays: record and snapshot enabled, no connecting mask.
    // (The mask alone proves nothing: it is also hidden while the page slides back in.)
    await expect(record).toBeEnabled({ timeout: 3_000 });
    await expect(snapshot).toBeEnabled({ timeout: 500 });
    await expect(module.getByText("设备连接中，请稍候...")).toBeHidden({ timeout: 500 });
    const a = await canvasDigest(page);
    await expect.poll(() => canvasDigest(page), { timeout: 2_000 }).not.toBe(a);
    await expect(page.locator(".phone-state")).toContainText("screen kept on");
  });
}

test("the system back with the quality menu open closes only the menu", async ({ page }) => {
  const module = await openDevice(page);
  await module.getByRole("button", { name: "标清" }).click({ timeout: 10_000 });
  await expect(module.getByText("清晰度切换")).toBeVisible();
  await page.getByRole("button", { name: "system back" }).click();
  await expect(module.getByText("清晰度切换")).toBeHidden();
  await expect(module.getByRole("heading", { name: "配电房热像仪" })).toBeVisible();
  await expect(module.getByRole("button", { name: "视频录制" })).toBeEnabled();
  // The next back leaves the page.
  await page.getByRole("button", { name: "system back" }).click();
  await expect(module.getByRole("heading", { name: "配电房热像仪" })).toBeHidden();
});

test("a stalled video is restarted, then waits for a tap; offline covers everything", async ({ page }) => {
  test.setTimeout(90_000);
  const module = await openDevice(page);
  await expect(module.getByRole("button", { name: "标清" })).toBeVisible({ timeout: 10_000 });
  const knobs = page.getByTestId("camera-panel-iot-a1b2c3d4e5f60001");
  await knobs.getByLabel("video stall").check();
  await expect(module.getByText("设备连接中，请稍候...")).toBeVisible();
  // Three restarts 5 s apart, then the tap-to-retry mask 20 s after the stall.
  await expect(module.getByText("点击重试")).toBeVisible({ timeout: 30_000 });
  await shot(page, "3-tap-to-retry");
  await knobs.getByLabel("video stall").uncheck();
  await module.getByRole("button", { name: "重试" }).click();
  await expect(module.getByText("点击重试")).toBeHidden();
  await expect(module.getByRole("button", { name: "标清" })).toBeVisible({ timeout: 15_000 });

  await knobs.getByLabel("online").uncheck();
  await expect(module.getByText("设备已离线")).toBeVisible();
  await shot(page, "4-offline");
});

test('"StorageStatus" 2 opens the format dialog once', async ({ page }) => {
  await page.goto("/");
  await expect(page.getByText("module ready")).toBeVisible();
  const knobs = page.getByTestId("camera-panel-iot-a1b2c3d4e5f60001");
  await knobs.getByLabel("StorageStatus").fill("2");
  await page.locator(".host-device", { hasText: "配电房热像仪" }).click();
  const module = page.frameLocator("iframe[title=module]");
  const dialog = module.getByRole("dialog");
  await expect(dialog).toContainText("TF卡没有格式化，立即去格式化TF卡？");
  await shot(page, "5-format-dialog");
  await dialog.getByRole("button", { name: "取消" }).click();
  await expect(dialog).toBeHidden();
  // Later property reports show nothing more on this page.
  await knobs.getByLabel("StorageStatus").fill("82");
  await knobs.getByLabel("DeviceStatus").selectOption("1");
  await page.waitForTimeout(500);
  await expect(dialog).toHaveCount(0);
});

test("turning the phone shows the landscape page; full screen and exit follow the locks", async ({
  page,
}) => {
  const module = await openDevice(page);
  await expect(module.getByRole("button", { name: "标清" })).toBeVisible({ timeout: 10_000 });
  const frame = page.locator("iframe[title=module]");
  await page.getByLabel("Sideways (left)").check();
  await expect(frame).toHaveAttribute("width", "767");
  await expect(module.getByRole("button", { name: "退出全屏" })).toBeVisible();
  await shot(page, "6-landscape");
  await expect(page.locator(".phone-state")).toContainText("immersiveSticky");
  // The back key in landscape leaves full screen, not the page: held sideways, portrait locks.
  await page.getByRole("button", { name: "system back" }).click();
  await expect(frame).toHaveAttribute("width", "360");
  await expect(module.getByRole("button", { name: "标清" })).toBeVisible();
  await page.getByLabel("Upright").check();
  await page.getByLabel("Sideways (left)").check();
  await expect(frame).toHaveAttribute("width", "767");
  // Exit while held sideways locks portrait; turning upright again lifts the lock.
  await module.getByRole("button", { name: "退出全屏" }).click();
  await expect(frame).toHaveAttribute("width", "360");
  await expect(page.getByTestId("phone-screen-orientation")).toHaveText("portraitUp");
  await page.getByLabel("Upright").check();
  await page.getByLabel("Sideways (right)").check();
  await expect(frame).toHaveAttribute("width", "767");
  await page.getByLabel("Upright").check();
  await expect(frame).toHaveAttribute("width", "360");
  // Full screen while upright: landscape, locked.
  await module.getByRole("button", { name: "全屏", exact: true }).click();
  await expect(frame).toHaveAttribute("width", "767");
  await expect(module.getByRole("button", { name: "退出全屏" })).toBeVisible();
});
