import { expect, test } from "./fixtures";
import { chineseTextFonts } from "./fonts";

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
  await expect.poll(() => lines.filter((l) => l.startsWith("当前元素： iotId: ")).length).toBe(2);
  const routeLine = lines.find((l) => l.startsWith("【JUX_FLUTTER】  {list: "));
  expect(routeLine).toContain("imgPathList");
  expect(lines.some((l) => l.includes("封面文件已跳过"))).toBe(false);

  // The channel log shows the openPage call with its decoded arguments.
  await expect(page.locator(".channel-log-entry", { hasText: "openPage" }).first()).toBeVisible();

  // The system back key closes the module's screen and the host's list returns.
  await page.getByRole("button", { name: "system back", exact: true }).click();
  await expect(page.locator("iframe[title=module]")).toHaveClass(/module-frame-closed/);
});

test("the host opens / and its own screen stays visible through the empty page", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByText("module ready")).toBeVisible();
  await page.getByRole("button", { name: "/", exact: true }).click();
  await expect(page.locator("iframe[title=module]")).not.toHaveClass(/module-frame-closed/);
  const home = page.frameLocator("iframe[title=module]").locator('[data-route="/"]');
  await expect(home).toHaveCount(1);
  expect(await home.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe("rgba(0, 0, 0, 0)");
});

test("a fresh profile's first open lays out every label in the bundled font, even while fonts come slowly", async ({
  page,
}) => {
  // Every font slice arrives 1.5 s late: a slow phone, or a slow link to the pages.
  await page.route("**/*.woff2", async (route) => {
    await new Promise((r) => setTimeout(r, 1_500));
    await route.continue();
  });
  await page.goto("/");
  await expect(page.getByText("module ready")).toBeVisible({ timeout: 20_000 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("DOM.enable");
  await cdp.send("CSS.enable");
  await page.locator(".host-device", { hasText: "配电房热像仪" }).click();
  const module = page.frameLocator("iframe[title=module]");
  const quality = module.getByRole("button", { name: "标清" });
  // From the first frame the page shows until the video plays and a little after.
  const fallback = new Set<string>();
  const seen = new Set<string>();
  for (let after = 0; after < 3; ) {
    for (const { text, fonts } of await chineseTextFonts(cdp, "module.html")) {
      seen.add(text);
      for (const f of fonts) if (!f.isCustomFont) fallback.add(`${text}: ${f.familyName}`);
    }
    if (await quality.isVisible()) after++;
    await page.waitForTimeout(150);
  }
  expect(seen).toContain("本地录像");
  expect(seen).toContain("最高温");
  expect([...fallback]).toEqual([]);
});
