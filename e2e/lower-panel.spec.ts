// The lower panel opened alone ("/yav") through the devhost: live temperatures of the camera's
// rules, an alarm switched on reaching the camera, and a shared device without control rights.
import type { FrameLocator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";

const OWNED = "iot-a1b2c3d4e5f60001";
const SHARED = "iot-a1b2c3d4e5f60002";
const NICK: Record<string, string> = { [OWNED]: "配电房热像仪", [SHARED]: "仓库入口（共享）" };

/** Opens "/yav" for one device through the devhost's Routes section. */
async function openYav(page: Page, iotId: string): Promise<FrameLocator> {
  await page.goto("/");
  await expect(page.getByText("module ready")).toBeVisible();
  const devices = page.locator("fieldset.panel-devices");
  for (const [id, nick] of Object.entries(NICK)) await devices.getByLabel(nick).setChecked(id === iotId);
  await page.getByRole("button", { name: "/yav" }).click();
  const module = page.frameLocator('iframe[title="module"]');
  await expect(module.getByRole("button", { name: "实时温度" })).toBeVisible();
  return module;
}

async function addDemoRules(page: Page, iotId: string): Promise<void> {
  const rules = page.getByTestId(`camera-rules-${iotId}`);
  await rules.locator("summary").click();
  await rules.getByRole("button", { name: "add demo rules" }).click();
  await expect(rules.locator("summary")).toHaveText("rules (4)");
}

test("the lone panel shows the camera's rules live and switches an alarm on the camera", async ({ page }) => {
  const module = await openYav(page, OWNED);
  // The host's screen stays visible above the panel: the page under it is transparent.
  await expect(page.getByText("我的设备")).toBeVisible();
  const see = await module.locator("body").evaluate((b) => ({
    body: getComputedStyle(b).backgroundColor,
    html: getComputedStyle(b.parentElement as HTMLElement).backgroundColor,
  }));
  expect(see).toEqual({ body: "rgba(0, 0, 0, 0)", html: "rgba(0, 0, 0, 0)" });
  const panel = await module.locator(".bp-fragment").boundingBox();
  expect(panel?.y).toBeGreaterThan(200);

  await addDemoRules(page, OWNED);
  const row = (name: string) => module.locator(".tdt-row", { hasText: name });
  // New rules show after the next temperature poll finds ids it does not know and reads the rules.
  for (const name of ["全屏温度", "热点", "母线", "配电柜"]) {
    await expect(row(name)).toBeVisible({ timeout: 10_000 });
  }
  // Highest, lowest, average of each rule, read every 2 s: the numbers move with the scene.
  const temps = () => row("配电柜").locator(".tdt-temp").allTextContents();
  const first = await temps();
  expect(first).toHaveLength(3);
  for (const t of first) expect(t).toMatch(/^-?\d+\.\d$/);
  await expect.poll(temps, { timeout: 10_000 }).not.toEqual(first);

  // Alarm tab: pick the rectangle, switch its high alarm on at 30.0 ℃ after 10 s.
  await module.getByRole("button", { name: "报警规则" }).click();
  await module.getByLabel("测温规则").selectOption({ label: "配电柜" });
  await module.getByLabel("高温报警设置阈值").fill("30");
  await module.getByLabel("高温报警设置过滤时间").fill("10");
  await module.getByRole("switch", { name: "高温报警设置" }).click();
  await expect(module.getByText("指令已下发，如未成功，请稍后再试")).toBeVisible();
  await expect(module.getByRole("switch", { name: "高温报警设置" })).toBeChecked();
  await expect(module.getByLabel("高温报警设置阈值")).toBeDisabled();
  // The camera holds it: the Cameras panel reads the camera's own rules.
  await expect(page.getByTestId(`camera-rule-${OWNED}-3`)).toContainText("high ≥30.0℃ 10s");
  await expect(page.getByTestId(`camera-rule-${OWNED}-2`)).toContainText("high off");

  // Back on the table, the rule carries the high-alarm icon, drawn from the module's assets.
  await module.getByRole("button", { name: "实时温度" }).click();
  const icon = row("配电柜").getByAltText("高温报警");
  await expect(icon).toBeVisible();
  expect(await icon.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await expect(row("母线").getByAltText("高温报警")).toHaveCount(0);
});

test("a shared device without control rights shows the table dimmed and no alarm rules", async ({ page }) => {
  const module = await openYav(page, SHARED);
  await addDemoRules(page, SHARED);
  await expect(module.locator(".tdt-row", { hasText: "配电柜" })).toBeVisible({ timeout: 10_000 });
  // The privileges arrive from the cloud stand-in after the panel opened.
  await expect(module.locator(".tdt-table")).toHaveClass(/tdt-dimmed/);
  await module.getByRole("button", { name: "报警规则" }).click();
  await expect(module.getByRole("button", { name: "报警规则" })).toHaveAttribute("aria-pressed", "true");
  await expect(module.getByText("测温规则")).toHaveCount(0);
  await expect(module.getByRole("switch")).toHaveCount(0);
});

test("the shared camera's panel shows no alarm controls after the owned camera's page was opened over it", async ({
  page,
}) => {
  const module = await openYav(page, SHARED);
  await addDemoRules(page, SHARED);
  await expect(module.locator(".tdt-table")).toHaveClass(/tdt-dimmed/);
  // The owned camera's device page over the panel: its device list holds the owned camera only.
  const devices = page.locator("fieldset.panel-devices");
  for (const [id, nick] of Object.entries(NICK)) await devices.getByLabel(nick).setChecked(id === OWNED);
  await page.getByRole("button", { name: "/detail" }).click();
  await expect(module.getByText(NICK[OWNED]).first()).toBeVisible();
  await page.getByRole("button", { name: "system back", exact: true }).click();
  await expect(module.locator(".bp-fragment")).toBeVisible();
  await module.getByRole("button", { name: "报警规则" }).click();
  await expect(module.getByRole("button", { name: "报警规则" })).toHaveAttribute("aria-pressed", "true");
  await page.locator(".phone").screenshot({ path: "test-results/shared-panel-after-detail.png" });
  await expect(module.locator(".tdt-table")).toHaveClass(/tdt-dimmed/);
  await expect(module.getByText("测温规则")).toHaveCount(0);
  await expect(module.getByRole("switch")).toHaveCount(0);
});

test("an offline camera's panel loses its loading layer after the first frame; its tabs and the trend tab work", async ({
  page,
}) => {
  // The camera reported a storage card in an earlier session, so the trend tab shows its controls.
  await page.addInitScript(() =>
    localStorage.setItem("jux_kv/SP_KEY_HAS_TF_iot-a1b2c3d4e5f60003", JSON.stringify({ b: true })),
  );
  await page.goto("/");
  await expect(page.getByText("module ready")).toBeVisible();
  await page.locator(".host-device", { hasText: "屋顶机组" }).click();
  const module = page.frameLocator("iframe[title=module]");
  await expect(module.getByText("设备已离线")).toBeVisible();
  await expect(module.getByTestId("bp-loading")).toHaveCount(0);
  for (const tab of ["实时温度", "温度趋势", "报警规则"])
    await expect(module.getByRole("button", { name: tab })).toBeVisible();
  await module.getByRole("button", { name: "温度趋势" }).click();
  // The system back closes the open calendar box and nothing else.
  await module.getByLabel("开始日期").click();
  await expect(module.locator(".date-picker-widget")).toBeVisible();
  await page.getByRole("button", { name: "system back" }).click();
  await expect(module.locator(".date-picker-widget")).toBeHidden();
  await expect(module.getByRole("heading", { name: "屋顶机组" })).toBeVisible();
  await module.getByText("查询").click();
  // The query runs against the cloud and ends with its answer for a camera without known rules.
  await expect(module.getByText("当前无数据，请更换日期，下载后再查看")).toBeVisible({ timeout: 20_000 });
  await expect(module.getByText("查询")).toBeEnabled();
  await page.locator(".phone").screenshot({ path: test.info().outputPath("offline-trend.png") });
});
