/*
 * Drives the calibration page through the simulated host in a real browser, once with a working
 * camera and once with an offline one. Each test loads the host page, waits until the module is
 * ready and opens the route from the side panel, then acts inside the module's iframe. Locators on
 * the module frame see what the module shows, while those on the page see the host's own controls
 * and the camera's state, so a mode change can be checked from both sides. Within a test the steps
 * build on each other and cannot be reordered freely.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

/**
 * Folder for the pictures. When the variable is unset or empty, shot() returns at once and the
 * tests run without writing any.
 */
const SHOTS = process.env.CALIB_SHOTS;

async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  // Waits until no element carries the page-enter class, so a picture is not taken while a page is
  // still coming in.
  await expect(page.frameLocator("iframe[title=module]").locator(".nav-page-enter")).toHaveCount(0);
  await page.locator(".phone").screenshot({ path: `${SHOTS}/${name}.png` });
}

test("the host opens the calibration page; a two-point calibration runs to its end", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByText("module ready")).toBeVisible();
  // The Routes section starts with its first device picked, so no device has to be chosen first.
  await page.getByRole("button", { name: "/calibration" }).click();
  const module = page.frameLocator("iframe[title=module]");
  await expect(module.getByText("温度标定(正常模式)")).toBeVisible();
  // The host's live view of the camera plays in the box.
  await expect(module.locator("[data-testid=rule-drawing-box] canvas[data-texture-id]")).toHaveAttribute(
    "data-texture-id",
    /^\d+$/,
  );
  await shot(page, "1-normal");

  await module.getByRole("button", { name: "进入标定模式" }).click();
  await expect(module.getByText("温度标定(标定模式)")).toBeVisible();
  // The controls in design units: 5 h before each field row and before the buttons, none before
  // the radio tiles; each field row (label and field) 200 w wide, "℃" right after it.
  const layout = await module.getByRole("region", { name: "标定" }).evaluate((el) => {
    // The callback runs inside the iframe, so window is the module's own. A design unit is 1/360
    // of its width or 1/767 of its height; in the upright phone frame of 360 by 767 that is one
    // CSS pixel each way.
    const w = window.innerWidth / 360;
    const h = window.innerHeight / 767;
    // A missing element gives an all-zero rectangle instead of throwing, so it shows up as wrong
    // numbers in the comparison below.
    const box = (e: Element | null | undefined) => e?.getBoundingClientRect() ?? new DOMRect();
    // The first two inputs in document order are the temperature fields, and the row is two levels
    // above each. Another wrapper around the input would make this measure the wrong box.
    const [t1, t2] = [...el.querySelectorAll("input")].map((i) => i.parentElement?.parentElement);
    const unit = [...el.querySelectorAll("span")].find((e) => e.textContent === "℃");
    const status = box(el.querySelector("[data-testid=calib-status]"));
    const radios = box(el.querySelector("[role=radiogroup]"));
    const buttons = box(
      [...el.querySelectorAll("button")].find((b) => b.textContent === "开始标定")?.parentElement,
    );
    // Rounding to a tenth absorbs subpixel layout: 4.96 becomes 49.6, then 50, then 5.
    const round = (v: number) => Math.round(v * 10) / 10;
    return {
      beforeRow1: round((box(t1).top - status.bottom) / h),
      beforeRow2: round((box(t2).top - box(t1).bottom) / h),
      beforeRadios: round((radios.top - box(t2).bottom) / h),
      beforeButtons: round((buttons.top - radios.bottom) / h),
      rowWidth: round(box(t1).width / w),
      unitAfterRow: round((box(unit).left - box(t1).right) / w),
    };
  });
  // Comparing the whole object at once reports all the wrong distances in a single failure.
  expect(layout).toEqual({
    beforeRow1: 5,
    beforeRow2: 5,
    beforeRadios: 0,
    beforeButtons: 5,
    rowWidth: 200,
    unitAfterRow: 0,
  });
  // A focused button's label turns 0xFFEEEEEE, as a pressed one's does.
  const start = module.getByRole("button", { name: "开始标定" });
  // The colour is checked before focus and after blur too, which proves that focus alone causes
  // the change. 0xEE is 238 in each channel.
  await expect(start).toHaveCSS("color", "rgb(255, 255, 255)");
  await start.focus();
  await expect(start).toHaveCSS("color", "rgb(238, 238, 238)");
  await start.blur();
  await expect(start).toHaveCSS("color", "rgb(255, 255, 255)");
  await module.getByRole("textbox", { name: "温度1" }).fill("30");
  const temp2 = module.getByRole("textbox", { name: "温度2" });
  // The second temperature can be edited only in two-point mode, so the radio has to be checked
  // before it is filled.
  await expect(temp2).toBeDisabled();
  await module.getByRole("radio", { name: "两点标定" }).check();
  await expect(temp2).toBeEnabled();
  await temp2.fill("600");
  // The field limits its value to 500, so 600 is cut back; 80 lies within the range and is used
  // for the run.
  await expect(temp2).toHaveValue("500");
  await temp2.fill("80");
  await module.getByRole("button", { name: "开始标定" }).click();
  const status = module.getByTestId("calib-status");
  await expect(status).toContainText("【2P_CALIB】");
  await shot(page, "2-running");
  // The run takes its time in the simulated camera, so this one wait has a limit of 20 seconds.
  await expect(module.getByText("标定结束")).toBeVisible({ timeout: 20_000 });
  await expect(status).toHaveText("状态：【NO_RECAL】标定完成");
  await expect(module.getByRole("progressbar")).toHaveCount(0);
  await shot(page, "3-done");

  await module.getByRole("button", { name: "重置标定参数" }).click();
  const dialog = module.getByRole("dialog", { name: "重置标定参数" });
  await expect(dialog).toContainText("确定要重置标定参数吗");
  await shot(page, "4-reset-dialog");
  await dialog.getByRole("button", { name: "确认" }).click();
  await expect(module.getByText("重置标定参数成功")).toBeVisible();
  await expect(dialog).toHaveCount(0);

  // The camera is back at rest in calibration work mode; the page leaves it.
  const panel = page.getByTestId(/^camera-calibration-/).first();
  // This panel belongs to the host page, outside the iframe, so it shows the mode the camera is
  // really in and not what the module believes.
  await expect(panel).toContainText("CALIBRATION");
  await module.getByRole("button", { name: "退出标定模式" }).click();
  await expect(module.getByText("温度标定(正常模式)")).toBeVisible();
  await expect(panel).toContainText("NORMAL");
});

test("the calibration page of an offline camera still leaves, by the back arrow and the system back", async ({
  page,
}) => {
  await page.goto("/");
  await expect(page.getByText("module ready")).toBeVisible();
  await page.getByTestId("camera-panel-iot-a1b2c3d4e5f60001").getByLabel("online").uncheck();
  const module = page.frameLocator("iframe[title=module]");
  const closed = page.locator("iframe.module-frame-closed");
  const toast = module.getByTestId("normal-notify");
  // The ways to leave are functions, so each click happens only in its own pass, after the page
  // has been opened again. The camera stays offline for both.
  for (const leave of [
    () => module.getByRole("button", { name: "返回" }).click(),
    () => page.getByRole("button", { name: "system back" }).click(),
  ]) {
    await page.getByRole("button", { name: "/calibration" }).click();
    await expect(module.getByText("温度标定(正常模式)")).toBeVisible();
    // The toast from the first pass must be gone before leaving again, or the text check below
    // could pass on the old one.
    await expect(toast).toHaveCount(0);
    await leave();
    // The camera cannot say its work mode: the page says so and closes all the same (the closed
    // module frame is hidden, its toast with it).
    await expect(toast).toHaveText("无法切换模式，请确认手机网络和设备网络 11");
    // The frame gets this class once the host's container is closed, so a count of one means the
    // page has really been left.
    await expect(closed).toHaveCount(1);
  }
});
