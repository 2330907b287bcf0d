// Chinese labels on a machine without CJK system fonts.
import { expect, test } from "./fixtures";
import { chineseTextFonts } from "./fonts";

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
