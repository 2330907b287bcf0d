/*
 * Walks to the device page and prints the position, size, scroll offset and leading text of chosen
 * elements to the console, so that the live layout can be read as numbers; its expectations cover
 * only the loading steps, not the measurements.
 */
import { expect, test } from "/work/wt/live-page/e2e/fixtures";
test("probe", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByText("module ready")).toBeVisible();
  await page.locator(".host-device", { hasText: "配电房热像仪" }).click();
  const f = page.frameLocator("iframe[title=module]");
  await expect(f.getByRole("button", { name: "标清" })).toBeVisible({ timeout: 10000 });
  const info = await f.locator("body").evaluate(() => {
    const out: string[] = [];
    // The callback runs in the module's iframe, so these variables come from that frame's root
    // element.
    const cs = getComputedStyle(document.documentElement);
    out.push(`--w=${cs.getPropertyValue("--w")} --h=${cs.getPropertyValue("--h")}`);
    for (const sel of [".nav-page", ".texture-ori-page", ".portrait-page", ".live-app-bar", ".live-title", ".video-area", ".top-controls", ".quality-button", ".fullscreen-button", ".button-bar", ".lower-panel"]) {
      const e = document.querySelector(sel) as HTMLElement | null;
      if (!e) { out.push(`${sel}: none`); continue; }
      const r = e.getBoundingClientRect();
      out.push(`${sel}: ${r.x},${r.y} ${r.width}x${r.height} scrollTop=${e.scrollTop} text=${e.textContent?.slice(0,30)}`);
    }
    return out.join("\n");
  });
  console.log(info);
});
