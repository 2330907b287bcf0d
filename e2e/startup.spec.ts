/*
 * Opens routes from the devhost's buttons and checks how the module's iframe and console respond.
 * The first test follows a device list into the detail page and back out; the second checks that
 * the page at "/" is transparent. Console lines are collected from before navigation, so startup
 * messages are included.
 */
import { expect, test } from "./fixtures";

test("the host opens /detail with two devices and covers; the module starts and logs them", async ({
  page,
}) => {
  const lines: string[] = [];
  page.on("console", (m) => lines.push(m.text()));
  await page.goto("/");
  await expect(page.getByText("module ready")).toBeVisible();
  expect(
    lines.some((l) => l.includes("【JUX_FLUTTER】  【ImageCacheHelper】开始执行 _initLoadCacheImages")),
  ).toBe(true);

  await page.getByLabel("仓库入口（共享）").check();
  await page.getByRole("combobox").first().selectOption("file");
  await page.getByRole("button", { name: "/detail" }).click();

  const module = page.frameLocator("iframe[title=module]");
  // The device page shows the first device of the list.
  await expect(module.getByText("配电房热像仪").first()).toBeVisible();
  // Console events arrive asynchronously, hence the poll; exactly one line per device in the list
  // is expected.
  await expect.poll(() => lines.filter((l) => l.startsWith("当前元素： iotId: ")).length).toBe(2);
  const routeLine = lines.find((l) => l.startsWith("【JUX_FLUTTER】  {list: "));
  expect(routeLine).toContain("imgPathList");
  expect(lines.some((l) => l.includes("封面文件已跳过"))).toBe(false);

  // The channel log shows the openPage call with its decoded arguments.
  await expect(page.locator(".channel-log-entry", { hasText: "openPage" }).first()).toBeVisible();

  // The system back key closes the module's screen and the host's list returns.
  await page.getByRole("button", { name: "system back", exact: true }).click();
  // The iframe stays in the document after closing, so the class tells the closed state, not the
  // element's absence.
  await expect(page.locator("iframe[title=module]")).toHaveClass(/module-frame-closed/);
});

test("the host opens / and its own screen stays visible through the empty page", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByText("module ready")).toBeVisible();
  await page.getByRole("button", { name: "/", exact: true }).click();
  await expect(page.locator("iframe[title=module]")).not.toHaveClass(/module-frame-closed/);
  const home = page.frameLocator("iframe[title=module]").locator('[data-route="/"]');
  await expect(home).toHaveCount(1);
  // Zero alpha means fully transparent, which lets the host's screen show through.
  expect(await home.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe("rgba(0, 0, 0, 0)");
});
