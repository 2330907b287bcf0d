/*
 * Opens the devhost page and passes once its iframe is visible and the console has logged "module
 * loaded".
 */
import { expect, test } from "./fixtures";

test("the devhost page loads the module into its phone frame", async ({ page }) => {
  const lines: string[] = [];
  page.on("console", (m) => lines.push(m.text()));
  await page.goto("/");
  await expect(page.locator("iframe")).toBeVisible();
  await expect.poll(() => lines.some((l) => l.includes("module loaded"))).toBe(true);
});
