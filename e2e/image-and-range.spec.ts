import type { FrameLocator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";

const SHOTS = process.env.SETTINGS_SHOTS;
const CAMERA = "iot-a1b2c3d4e5f60001";

async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  await expect(
    page.frameLocator("iframe[title=module]").locator(".nav-page-enter, .nav-page-return"),
  ).toHaveCount(0);
  await page.locator(".phone").screenshot({ path: `${SHOTS}/${name}.png` });
}

async function openSettingsList(page: Page, tile: "图像设置" | "测温设置"): Promise<FrameLocator> {
  await page.goto("/");
  await expect(page.getByText("module ready")).toBeVisible();
  await page.locator(".host-device", { hasText: "配电房热像仪" }).click();
  const module = page.frameLocator("iframe[title=module]");
  await module.getByRole("button", { name: "设置" }).click();
  await module.getByRole("button", { name: tile }).click();
  await expect(module.getByRole("heading", { name: tile })).toBeVisible();
  return module;
}

interface VideoSample {
  /** Mean over a grid of the picture of (largest channel − smallest channel): 0 for greys. */
  saturation: number;
  /** Brightest of the grid's samples: a picture with a hot spot, not an empty canvas. */
  peak: number;
  /** Brightness near the top and the bottom of where the colour bar lies, and their mean colour spread. */
  barTop: number;
  barBottom: number;
  /**
   * Largest minus smallest channel of the top sample alone, near 0 for white or grey.
   */
  barSpread: number;
}

/** Reads the framed page's video canvas (or the device page's). */
async function sampleVideo(
  module: FrameLocator,
  canvas = "[data-testid=no-ori-player-area] canvas",
): Promise<VideoSample | null> {
  // This function runs inside the browser page, so it cannot use the constants or helpers declared
  // outside it.
  return module.locator(canvas).evaluate((c: HTMLCanvasElement) => {
    const ctx = c.getContext("2d");
    // Null means there is no picture to judge yet. Callers turn it into a value that fails their
    // check, so that polling goes on.
    if (!ctx || c.width < 50) return null;
    const px = (x: number, y: number) => ctx.getImageData(Math.round(x), Math.round(y), 1, 1).data;
    let sat = 0;
    let n = 0;
    let peak = 0;
    for (let i = 1; i < 16; i++)
      for (let j = 1; j < 12; j++) {
        // The factor 0.8 keeps the grid clear of the colour bar at the right edge. On a 640 × 480
        // canvas, x runs from 32 to 480 and y from 40 to 440, 165 samples in all.
        const [r, g, b] = px((c.width * 0.8 * i) / 16, (c.height * j) / 12);
        sat += Math.max(r, g, b) - Math.min(r, g, b);
        peak = Math.max(peak, (r + g + b) / 3);
        n++;
      }
    // Where the camera draws its colour bar: right edge, from 30 % to 82 % of the height.
    const bw = Math.max(4, Math.round(c.width * 0.018));
    // The middle of the bar. At a width of 640 the bar is 12 wide and its margin 19, so x is 640 −
    // 12 − 19 + 6 = 615.
    const bx = c.width - bw - Math.round(c.width * 0.03) + bw / 2;
    const lum = (d: Uint8ClampedArray) => (d[0] + d[1] + d[2]) / 3;
    const top = px(bx, c.height * 0.33);
    const bottom = px(bx, c.height * 0.79);
    return {
      saturation: sat / n,
      peak,
      barTop: lum(top),
      barBottom: lum(bottom),
      barSpread: (Math.max(...top.slice(0, 3)) - Math.min(...top.slice(0, 3))) as number,
    };
  });
}

/**
 * Fits the white-hot bar: nearly white above, nearly black below, hardly any colour. A top of
 * (250, 248, 245) has brightness 247.7 and spread 5 and passes. False can also mean another
 * palette or no frame, so a test for a missing bar has to rule those out.
 */
const barShown = (s: VideoSample | null) =>
  s !== null && s.barTop > 200 && s.barBottom < 40 && s.barSpread < 12;

test("a palette picked under the live video recolours it, and the colour bar goes when switched off", async ({
  page,
}) => {
  const module = await openSettingsList(page, "图像设置");
  await module.getByRole("button", { name: /^伪彩设置/ }).click();
  await expect(module.getByRole("heading", { name: "伪彩设置" })).toBeVisible();
  await expect(module.getByRole("button", { name: "铁红" })).toHaveAttribute("aria-pressed", "true");
  await expect(module.getByText("设备连接中，请稍候...")).toHaveCount(0, { timeout: 15_000 });
  // The camera's own palette is a colour one.
  await expect.poll(async () => (await sampleVideo(module))?.saturation ?? 0).toBeGreaterThan(40);
  await shot(page, "palette-1-iron");

  await module.getByRole("button", { name: "白热" }).click();
  await expect(module.getByRole("button", { name: "白热" })).toHaveAttribute("aria-pressed", "true");
  await expect.poll(async () => (await sampleVideo(module))?.saturation ?? 99).toBeLessThan(6);
  await expect(page.getByTestId(`camera-base-${CAMERA}`)).toContainText("palette 1");
  // In white-hot the bar runs from white at the top to black at the bottom.
  await expect.poll(async () => barShown(await sampleVideo(module))).toBe(true);
  await shot(page, "palette-2-white-hot");

  // Back on the image settings the tile names the new palette.
  await module.getByRole("button", { name: "返回" }).click();
  await expect(module.getByRole("button", { name: /^伪彩设置/ })).toContainText("白热");

  await module.getByRole("button", { name: "OSD设置" }).click();
  const colourBar = module.getByRole("switch", { name: "显示色条" });
  await expect(colourBar).toBeChecked();
  // Each switch is drawn at 70 % in a 30 w × 15 h box at the end of the tile's 190 w trailing area.
  const drawn = await colourBar.evaluate((el) => {
    const [w, h] = [window.innerWidth / 360, window.innerHeight / 767];
    const round = (v: number) => Math.round(v * 10) / 10;
    const [own, box, trailing] = [el, el.parentElement, el.parentElement?.parentElement].map(
      (e) => e?.getBoundingClientRect() ?? new DOMRect(),
    );
    return {
      switch: [round(own.width / w), round(own.height / w)],
      box: [round(box.width / w), round(box.height / h)],
      trailing: round(trailing.width / w),
      atEnd: round((trailing.right - box.right) / w),
    };
  });
  expect(drawn).toEqual({ switch: [28, 15.4], box: [30, 15], trailing: 190, atEnd: 0 });
  await expect(module.getByText("设备连接中，请稍候...")).toHaveCount(0, { timeout: 15_000 });
  await expect.poll(async () => barShown(await sampleVideo(module))).toBe(true);
  await colourBar.click();
  await expect(colourBar).not.toBeChecked();
  await expect(page.getByTestId(`camera-base-${CAMERA}`)).toContainText("colour bar off");
  await expect
    .poll(async () => {
      const s = await sampleVideo(module);
      return s === null ? "no video" : barShown(s);
    })
    .toBe(false);
  await shot(page, "osd-colour-bar-off");

  // Back on the device page its own player plays again, in white-hot and without the bar.
  await module.getByRole("button", { name: "返回" }).click();
  await page.getByRole("button", { name: "system back" }).click();
  await page.getByRole("button", { name: "system back" }).click();
  await expect(module.getByRole("button", { name: "视频截图" })).toBeVisible();
  await expect(module.getByText("设备连接中，请稍候...")).toHaveCount(0, { timeout: 15_000 });
  await expect
    .poll(async () => {
      const s = await sampleVideo(module, ".video-area canvas");
      return s === null ? "no video" : s.peak > 150 && s.saturation < 6 && !barShown(s);
    })
    .toBe(true);
  await shot(page, "device-page-after-settings");
});

test("switching the measuring range counts down to success; with the camera refusing it ends in the failure toast", async ({
  page,
}) => {
  const module = await openSettingsList(page, "测温设置");
  await expect(module.getByRole("button", { name: /^测温量程/ })).toContainText("-15℃~150℃");
  await module.getByRole("button", { name: /^测温量程/ }).click();
  await expect(module.getByRole("heading", { name: "测温量程" })).toBeVisible();
  await expect(module.getByText("设备连接中，请稍候...")).toHaveCount(0, { timeout: 15_000 });
  const save = module.getByRole("button", { name: "保存" });
  await expect(save).toBeDisabled();
  await module.getByRole("button", { name: /低增益测温模式/ }).click();
  await expect(save).toBeEnabled();
  await save.click();
  const overlay = module.getByTestId("range-countdown");
  await expect(overlay).toContainText(/测温量程切换中，还需\d+秒/);
  await shot(page, "range-1-counting");
  await expect(overlay).toHaveText("测温量程切换成功", { timeout: 20_000 });
  await shot(page, "range-2-success");
  await expect(overlay).toHaveCount(0);
  await expect(page.getByTestId(`camera-base-${CAMERA}`)).toContainText("GainMode Low");
  // The chosen mode is now the camera's own, so there is nothing left to save.
  await expect(save).toBeDisabled();
  await module.getByRole("button", { name: "返回" }).click();
  await expect(module.getByRole("button", { name: /^测温量程/ })).toContainText("50℃~550℃");

  // The camera refuses the next switch: the countdown ends at once with the toast.
  await page.getByTestId(`camera-gain-${CAMERA}`).getByLabel("refuse the gain switch").check();
  await module.getByRole("button", { name: /^测温量程/ }).click();
  await module.getByRole("button", { name: /高增益测温模式/ }).click();
  await module.getByRole("button", { name: "保存" }).click();
  // Seen first, so that the later count of zero means the overlay went away, not that it never
  // opened.
  await expect(overlay).toBeVisible();
  await expect(module.getByText("测温量程切换失败，请稍后再试")).toBeVisible({ timeout: 10_000 });
  await expect(overlay).toHaveCount(0);
  await shot(page, "range-3-refused");
  // The refused switch leaves the camera in the low-gain mode set earlier.
  await expect(page.getByTestId(`camera-base-${CAMERA}`)).toContainText("GainMode Low");
});
