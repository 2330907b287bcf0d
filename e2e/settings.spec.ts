import type { FrameLocator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { chineseRunsStale } from "./fonts";

const SHOTS = process.env.SETTINGS_SHOTS;
const SHARED = "iot-a1b2c3d4e5f60002";

async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  // After the page has slid in.
  await expect(page.frameLocator("iframe[title=module]").locator(".nav-page-enter")).toHaveCount(0);
  await page.locator(".phone").screenshot({ path: `${SHOTS}/${name}.png` });
}

async function openSettings(page: Page, camera: string): Promise<FrameLocator> {
  const module = page.frameLocator("iframe[title=module]");
  if (!(await module.getByRole("button", { name: "视频录制" }).isVisible()))
    await page.locator(".host-device", { hasText: camera }).click();
  await module.getByRole("button", { name: "设置" }).click();
  await expect(module.getByRole("heading", { name: "设置", exact: true })).toBeVisible();
  return module;
}

test("a camera's settings open from its device page, and the image settings from there", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByText("module ready")).toBeVisible();
  // The device page plays first, so the settings title's font slice loads only when it shows.
  await page.locator(".host-device", { hasText: "配电房热像仪" }).click();
  await expect(
    page.frameLocator("iframe[title=module]").getByRole("button", { name: "视频录制" }),
  ).toBeEnabled({
    timeout: 15_000,
  });
  const module = await openSettings(page, "配电房热像仪");
  for (const tile of ["设备详情", "测温设置", "图像设置", "报警设置", "高级设置"]) {
    await expect(module.getByRole("button", { name: tile })).toBeVisible();
  }
  // The title, in a weight no earlier text used, is drawn in the bundled font, not as boxes.
  await expect.poll(() => module.locator("body").evaluate(chineseRunsStale)).toEqual([]);
  await shot(page, "1-settings");

  await module.getByRole("button", { name: "图像设置" }).click();
  await expect(module.getByRole("heading", { name: "图像设置" })).toBeVisible();
  await expect(module.getByRole("button", { name: "OSD设置" })).toBeVisible();
  // The palette the camera reported, by name.
  await expect(module.getByRole("button", { name: /^伪彩设置/ })).toContainText(
    /白热|铁红|彩虹1|热铁|红热|黑热|彩虹2/,
  );
  await shot(page, "2-image-settings");

  // Back to the list, then the measurement settings with the camera's range.
  await page.getByRole("button", { name: "system back" }).click();
  await module.getByRole("button", { name: "测温设置" }).click();
  await expect(module.getByRole("button", { name: /^测温量程/ })).toContainText(/℃~/);
  await shot(page, "3-measure-settings");
});

test("a shared camera without control rights shows neither tile group until the cloud grants it", async ({
  page,
}) => {
  await page.goto("/");
  await expect(page.getByText("module ready")).toBeVisible();
  let module = await openSettings(page, "仓库入口（共享）");
  await expect(module.getByRole("button", { name: "高级设置" })).toBeVisible();
  await expect(module.getByRole("button", { name: "设备详情" })).toBeVisible();
  for (const tile of ["测温设置", "图像设置", "报警设置"]) {
    await expect(module.getByRole("button", { name: tile })).toHaveCount(0);
  }
  await shot(page, "4-shared-no-control");

  // The cloud grants control; the settings asked again show the group.
  await page.getByLabel(`${SHARED} device_control`).click();
  await expect(page.getByText(`${SHARED} device_control → enable`)).toBeVisible();
  await page.getByRole("button", { name: "system back" }).click();
  await page.getByRole("button", { name: "system back" }).click();
  // The device page must be gone first, or openSettings takes it as already open.
  await expect(module.getByRole("button", { name: "视频录制" })).toBeHidden();
  module = await openSettings(page, "仓库入口（共享）");
  await expect(module.getByRole("button", { name: "测温设置" })).toBeVisible();
  await expect(module.getByRole("button", { name: "图像设置" })).toBeVisible();
});

test("the Routes panel opens the settings for the chosen devices, titled by channel", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByText("module ready")).toBeVisible();
  await page.getByLabel("屋顶机组").check();
  await page.getByRole("button", { name: "/setting" }).click();
  const module = page.frameLocator("iframe[title=module]");
  await expect(module.getByRole("heading")).toHaveText("通道1: 配电房热像仪");
  await expect(module.getByRole("button", { name: "测温设置" })).toBeVisible();
  await shot(page, "5-routes-two-devices");
});
