// A camera's own settings through the devhost, as a user would: renaming it, the storage card,
// reboot, factory reset, removal from the account (own and shared cameras), and the alarm label
// and trace.
import type { FrameLocator, Page } from "@playwright/test";
import { expect, freshServerTest as test } from "./fixtures";

/**
 * The id finds a camera's controls in the devhost's side panel by test id or label; the name finds
 * the same camera in the host's list. Each pair of constants below must keep naming one device, or
 * a test would act on one camera and check another.
 */
const OWNED = "iot-a1b2c3d4e5f60001";
const CAMERA = "配电房热像仪";
const SHARED = "iot-a1b2c3d4e5f60002";
const SHARED_CAMERA = "仓库入口（共享）";
/**
 * Folder for the screenshots, taken from the environment. When it is unset, `shot` returns at once
 * and the tests run without pictures.
 */
const SHOTS = process.env.SETTINGS_SHOTS;

/**
 * Waits until no page is still sliding in, so that the picture isn't taken halfway through a
 * transition. The wait is skipped together with the picture, so a test must not count on `shot` to
 * let the page settle.
 */
async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  await expect(page.frameLocator("iframe[title=module]").locator(".nav-page-enter")).toHaveCount(0);
  await page.locator(".phone").screenshot({ path: `${SHOTS}/${name}.png` });
}

/** From the host's list: the camera's device page, its settings, then one settings page. */
async function openSettingsPage(page: Page, tile: string, camera = CAMERA): Promise<FrameLocator> {
  // Loads the devhost page anew, so anything a test sets up on that page has to come after this
  // call; a test that prepares the cameras first uses `openSettingsPageKeepingState`.
  await page.goto("/");
  await expect(page.getByText("module ready")).toBeVisible();
  await page.locator(".host-device", { hasText: camera }).click();
  const module = page.frameLocator("iframe[title=module]");
  await module.getByRole("button", { name: "设置" }).click();
  await module.getByRole("button", { name: tile }).click();
  // The heading must equal the tile's name, while the button above matches on part of its name,
  // since a tile may carry more text than its title.
  await expect(module.getByRole("heading", { name: tile, exact: true })).toBeVisible();
  return module;
}

/** Confirms the open dialog. */
async function confirm(module: FrameLocator, question: string) {
  const dialog = module.getByRole("dialog");
  // Checking the question before pressing makes sure that the answer goes to the expected dialog
  // and not to another one that happens to be open.
  await expect(dialog).toContainText(question);
  await dialog.getByRole("button", { name: "确认" }).click();
}

const cameraPanel = (page: Page) => page.getByTestId(`camera-panel-${OWNED}`);
const hostList = (page: Page) => page.locator(".host-devices");
/**
 * The frame stays in the page after closing and is recognised by its class. This returns the
 * assertion's promise, so callers must await it.
 */
const moduleClosed = (page: Page) => expect(page.locator("iframe.module-frame-closed")).toHaveCount(1);

// `test` is the fresh-server fixture here: every test gets its own devhost with an empty data
// folder, so a renamed, reset or removed camera doesn't carry over to the next test.
test("renaming the camera shows the new name on the info page and in the host's list", async ({ page }) => {
  const module = await openSettingsPage(page, "设备详情");
  // What the camera reports: firmware 10203 and its Wi-Fi address.
  await expect(module.getByRole("button", { name: /^设备名称/ })).toContainText(CAMERA);
  await expect(module.getByText("1.02.03")).toBeVisible();
  await expect(module.getByText("192.0.2.10")).toBeVisible();
  await expect(module.getByText("TC-F2-0001")).toBeVisible();
  await shot(page, "info");

  await module.getByRole("button", { name: /^设备名称/ }).click();
  await expect(module.getByRole("heading", { name: "名称设置" })).toBeVisible();
  const field = module.locator(".rename-body input");
  await module.getByRole("button", { name: "清除" }).click();
  await expect(field).toHaveValue("");
  // The underscore is what gets this name refused: the name saved further down has Chinese
  // characters, a space, a hyphen and a digit, and passes.
  await field.fill("Cam_1");
  await module.getByRole("button", { name: "保存" }).click();
  await expect(module.getByRole("alert")).toHaveText(/仅支持字母、数字/);
  await shot(page, "rename-error");
  // A suggested name fills the field and clears the error.
  await module.getByRole("button", { name: "书房" }).click();
  await expect(field).toHaveValue("书房");
  await expect(module.getByRole("alert")).toHaveCount(0);
  // A pasted name longer than 16 characters is cut to 16.
  await field.fill("ABCDEFGHIJKLMNOPQRST");
  // Twenty letters, A to T, go in; the sixteenth is P, so Q to T are dropped.
  await expect(field).toHaveValue("ABCDEFGHIJKLMNOP");
  await field.fill("东区 配电房-2");
  await shot(page, "rename");
  // The save button takes one press per 1.5 s.
  await page.waitForTimeout(1600);
  await module.getByRole("button", { name: "保存" }).click();

  await expect(module.getByRole("heading", { name: "设备详情" })).toBeVisible();
  await expect(module.getByRole("button", { name: /^设备名称/ })).toContainText("东区 配电房-2");
  // Back to the host: its list carries the new name.
  for (let i = 0; i < 3; i++) await page.getByRole("button", { name: "system back" }).click();
  // The three presses leave the info page, the settings and the device page in turn; the last one
  // closes the module.
  await moduleClosed(page);
  await expect(hostList(page)).toContainText("东区 配电房-2");
  await expect(hostList(page)).not.toContainText(CAMERA);
});

test("formatting the card passes the camera through formatting; a reboot restarts it", async ({ page }) => {
  const module = await openSettingsPage(page, "高级设置");
  await shot(page, "advanced");
  await module.getByRole("button", { name: "格式化TF卡" }).click();
  await shot(page, "format-question");
  await confirm(module, "确定要格式化TF卡吗？");
  await expect(module.getByText("格式化TF卡成功")).toBeVisible();
  // The camera's own state shows that the command arrived: it reads 3 while formatting and goes to
  // 1 at the end, which is awaited below.
  await expect(cameraPanel(page).getByLabel(/StorageStatus/)).toHaveValue("3");
  // While the camera formats, the tile is dimmed and says so instead of asking again.
  const tile = module.getByRole("button", { name: "格式化TF卡" });
  await expect(tile.locator(".settings-tile-title")).toHaveCSS("color", "rgba(85, 85, 85, 0.4)");
  await shot(page, "formatting");
  await tile.click();
  await expect(module.getByText("TF卡正在格式化，请勿操作")).toBeVisible();
  // A count of zero would also hold before the click had any effect, so the toast is awaited
  // first.
  await expect(module.getByRole("dialog")).toHaveCount(0);
  await expect(cameraPanel(page).getByLabel(/StorageStatus/)).toHaveValue("1", { timeout: 10_000 });

  await module.getByRole("button", { name: "重启设备" }).click();
  await confirm(module, "确定要重启设备？");
  await expect(module.getByText("设置成功，正在重启，请稍后")).toBeVisible();
  await expect(cameraPanel(page).getByLabel(/DeviceStatus/)).toHaveValue("3");
  // Offline has to be seen before online. The box is still checked when the reboot starts, so
  // waiting for "checked" alone would pass before the restart.
  await expect(cameraPanel(page).getByLabel("online")).not.toBeChecked({ timeout: 10_000 });
  await expect(cameraPanel(page).getByLabel("online")).toBeChecked({ timeout: 25_000 });
});

// The camera opened again while it restarts, or only once it is back online: either way its live
// table lists only the full-screen rule as soon as the camera answers.
for (const reopen of ["while it restarts", "once it is back online"] as const) {
  test(`a factory reset closes the module's screen; opened ${reopen}, the camera shows no old rules`, async ({
    page,
  }) => {
    // Loaded here and not by `openSettingsPage`, because the demo rules are added before the
    // module opens.
    await page.goto("/");
    const rules = page.getByTestId(`camera-rules-${OWNED}`);
    await rules.locator("summary").click();
    await rules.getByRole("button", { name: "add demo rules" }).click();
    await expect(rules.locator("summary")).toHaveText("rules (4)");
    const module = await openSettingsPageKeepingState(page, "高级设置");
    await module.getByRole("button", { name: "恢复出厂设置" }).click();
    await confirm(module, "该操作会清除已保存的温度记录，确定要恢复出厂设置？");
    await expect(module.getByText("恢复出厂设置成功")).toBeVisible();
    await shot(page, "reset-done");
    await moduleClosed(page);
    await expect(hostList(page)).toBeVisible();
    // The camera itself is down from four rules to one before it is opened again, so an old rule
    // in the live table could only come from what the module had kept.
    await expect(rules.locator("summary")).toHaveText("rules (1)");
    if (reopen === "once it is back online") {
      await expect(cameraPanel(page).getByLabel("online")).not.toBeChecked({ timeout: 10_000 });
      await expect(cameraPanel(page).getByLabel("online")).toBeChecked({ timeout: 25_000 });
    }

    await page.locator(".host-device", { hasText: CAMERA }).click();
    // The module locator is looked up again at each use, so it also serves the reopened frame. The
    // longer limit covers the rest of the restart.
    await expect(module.locator(".tdt-row", { hasText: "全屏温度" })).toBeVisible({
      timeout: reopen === "while it restarts" ? 40_000 : 10_000,
    });
    // The header is a row too, so it is left out of the count.
    await expect(module.locator(".tdt-row:not(.tdt-head)")).toHaveCount(1);
    await shot(page, "after-reset");
  });
}

test("with the host's MD5 hanging, a factory reset gives up after the time-out and says so", async ({
  page,
}) => {
  const module = await openSettingsPage(page, "高级设置");
  await page.getByLabel("MD5 helper does not answer").check();
  await module.getByRole("button", { name: "恢复出厂设置" }).click();
  await confirm(module, "该操作会清除已保存的温度记录，确定要恢复出厂设置？");
  const busy = module.getByRole("progressbar");
  // Seen first, so that its absence after the time-out means it went away and not that it never
  // appeared.
  await expect(busy).toBeVisible();
  // The host-call time-out is 20 s.
  await expect(module.getByText("设置失败，请稍后重试")).toBeVisible({ timeout: 30_000 });
  await expect(busy).toHaveCount(0);
  // The page takes touches again: the next action asks its question.
  await module.getByRole("button", { name: "重启设备" }).click();
  await expect(module.getByRole("dialog")).toContainText("确定要重启设备？");
});

test("removing the owned camera takes its shares' rights back and it leaves the host's list", async ({
  page,
}) => {
  const module = await openSettingsPage(page, "高级设置");
  const share = page.getByTestId(`share-${OWNED}-user-friend`);
  // The right is shown as granted beforehand, so the crosses below prove a change.
  await expect(share.getByLabel("好友 video_preview")).toHaveText("✓");
  await module.getByRole("button", { name: "删除设备" }).click();
  await confirm(module, "确定要删除设备？");
  await expect(module.getByText("删除成功")).toBeVisible();
  await moduleClosed(page);
  await expect(hostList(page)).not.toContainText(CAMERA);
  // Only the removed camera may go; the shared one stays listed.
  await expect(hostList(page)).toContainText("仓库入口（共享）");
  for (const key of ["video_preview", "device_control", "video_look_back", "ptz_control"]) {
    await expect(share.getByLabel(`好友 ${key}`)).toHaveText("✗");
  }
  await expect(cameraPanel(page)).toContainText("removed from the account");
});

test("removing a camera shared with the user ends the share and it leaves the host's list", async ({
  page,
}) => {
  const module = await openSettingsPage(page, "高级设置", SHARED_CAMERA);
  // Proves that the panel lists the share now; otherwise the count of zero at the end would pass
  // without any removal.
  await expect(page.getByLabel(`${SHARED} video_preview`)).toBeChecked();
  await module.getByRole("button", { name: "删除设备" }).click();
  await confirm(module, "确定要删除设备？");
  await expect(module.getByText("删除成功")).toBeVisible();
  await moduleClosed(page);
  await expect(hostList(page)).not.toContainText(SHARED_CAMERA);
  await expect(hostList(page)).toContainText(CAMERA);
  // The cloud no longer lists it among the user's devices.
  await expect(page.getByLabel(`${SHARED} video_preview`)).toHaveCount(0);
});

test("the alarm label and the trace threshold reach the camera", async ({ page }) => {
  const module = await openSettingsPage(page, "报警设置");
  const base = page.getByTestId(`camera-base-${OWNED}`);
  await expect(base).toContainText("alarm label off");
  // The pattern fixes only the start, because the button's text goes on with the threshold and the
  // on/off state, which change during the test.
  await expect(module.getByRole("button", { name: /^高温跟踪/ })).toContainText("50.0℃ / 关");
  // The switch is drawn at 0.7 of its 40 w width.
  const drawnWidth = await module
    .getByRole("switch", { name: "报警闪烁" })
    .evaluate((el) => Math.round((el.getBoundingClientRect().width / (window.innerWidth / 360)) * 10) / 10);
  // 40 × 0.7 = 28. The measured pixels are divided by the frame's width over 360: in a frame 720
  // px wide, a 56 px switch gives 56 / 2 = 28.
  expect(drawnWidth).toBe(28);
  await module.getByRole("switch", { name: "报警闪烁" }).click();
  await expect(base).toContainText("alarm label on");
  await expect(module.getByRole("switch", { name: "报警闪烁" })).toBeChecked();

  await module.getByRole("button", { name: /^高温跟踪/ }).click();
  const dialog = module.getByRole("dialog");
  await expect(dialog).toContainText("高温跟踪设置");
  const field = dialog.getByLabel("温度阈值");
  await expect(field).toHaveValue("50.0");
  await expect(field).toBeDisabled();
  // The threshold can be edited only with the trace switched on, so this click must come before
  // the field is filled.
  await dialog.getByRole("switch").click();
  await field.fill("");
  // Typed key by key, as a user would, into a field emptied first; otherwise the digits would join
  // the old value.
  await field.pressSequentially("600");
  // Past the top of the range: the field snaps to it.
  await expect(field).toHaveValue("550.0");
  await field.fill("");
  await field.pressSequentially("60.5");
  await shot(page, "trace-dialog");
  await dialog.getByRole("button", { name: "确认" }).click();
  await expect(module.getByText("设置成功")).toBeVisible();
  // Both halves changed, from 50.0℃ and off to 60.5℃ and on; the next check reads the same from
  // the camera's side.
  await expect(module.getByRole("button", { name: /^高温跟踪/ })).toContainText("60.5℃ / 开");
  await expect(base).toContainText("trace on ≥60.5℃");
  await shot(page, "alarm");
});

/** `openSettingsPage` without loading the devhost page again (the test set the cameras up). */
async function openSettingsPageKeepingState(page: Page, tile: string): Promise<FrameLocator> {
  // Needs the devhost page to be loaded already, and opens only the owned camera.
  await expect(page.getByText("module ready")).toBeVisible();
  await page.locator(".host-device", { hasText: CAMERA }).click();
  const module = page.frameLocator("iframe[title=module]");
  await module.getByRole("button", { name: "设置" }).click();
  await module.getByRole("button", { name: tile }).click();
  await expect(module.getByRole("heading", { name: tile, exact: true })).toBeVisible();
  return module;
}
