import type { FrameLocator, Page } from "@playwright/test";
// A fresh server per test: deleting all rules deletes the camera's hour files on the cloud, which
// the trend tests of a shared server would then miss.
import { expect, freshServerTest as test } from "./fixtures";

const SHOTS = process.env.RULES_SHOTS;
const CAMERA = "iot-a1b2c3d4e5f60001";

async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  await expect(page.frameLocator("iframe[title=module]").locator(".nav-page-enter")).toHaveCount(0);
  await page.locator(".phone").screenshot({ path: `${SHOTS}/${name}.png` });
}

/** From the host's list: the device page, its settings, the measurement settings, the rules. */
async function openRules(page: Page): Promise<FrameLocator> {
  await page.locator(".host-device", { hasText: "配电房热像仪" }).click();
  const module = page.frameLocator("iframe[title=module]");
  // As a user does: the device's video has played a while before the settings open, so the
  // framed page asks its player of a host whose player of the device is long settled.
  await expect(module.getByRole("button", { name: "视频录制" })).toBeEnabled();
  await page.waitForTimeout(2_000);
  await module.getByRole("button", { name: "设置" }).click();
  await module.getByRole("button", { name: "测温设置" }).click();
  await module.getByRole("button", { name: "测温规则" }).click();
  await expect(module.getByRole("heading", { name: "测温规则" })).toBeVisible();
  return module;
}

/** A drag with the mouse across the video box, between two fractions of its size. */
async function drag(page: Page, module: FrameLocator, from: [number, number], to: [number, number]) {
  const box = await module.getByTestId("rule-drawing-box").boundingBox();
  if (!box) throw new Error("no video box");
  const at = ([fx, fy]: [number, number]) => [box.x + box.width * fx, box.y + box.height * fy] as const;
  await page.mouse.move(...at(from));
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) {
    const f: [number, number] = [
      from[0] + ((to[0] - from[0]) * i) / 8,
      from[1] + ((to[1] - from[1]) * i) / 8,
    ];
    await page.mouse.move(...at(f));
  }
  await page.mouse.up();
}

const table = (module: FrameLocator) => module.locator(".framed-body");
/** The camera's fault knob for the rule command. */
async function ruleFault(page: Page, kind: string) {
  const panel = page.getByTestId(`camera-panel-${CAMERA}`);
  const knob = panel.getByLabel("TI_SETTING_SET_RULE fault");
  if (!(await knob.isVisible())) await panel.getByText(/^command faults/).click();
  await knob.selectOption(kind);
}

const cameraRule = (page: Page, id: number) => page.getByTestId(`camera-rule-${CAMERA}-${id}`);

test("a rule drawn over the video reaches the camera and the live table; a refused one leaves no row", async ({
  page,
}) => {
  await page.goto("/");
  await expect(page.getByText("module ready")).toBeVisible();
  const module = await openRules(page);
  const add = module.getByRole("button", { name: "新增" });
  // Enabled once the video plays.
  await expect(add).toHaveAttribute("aria-disabled", "false");
  await expect(table(module)).toContainText("全屏温度");
  await shot(page, "1-rules");

  await add.click();
  await expect(module.getByText("添加测温规则")).toBeVisible();
  await module.getByRole("button", { name: "框" }).click();
  await drag(page, module, [0.2, 0.25], [0.6, 0.75]);
  await expect(cameraRule(page, 1)).toContainText("R1");
  await expect(cameraRule(page, 1)).toContainText("Rect");
  await shot(page, "2-editor");

  // The camera refuses the next one: nothing new on the camera, no row for it.
  await ruleFault(page, "refuse");
  await module.getByRole("button", { name: "线" }).click();
  await drag(page, module, [0.1, 0.9], [0.9, 0.1]);
  await expect(module.getByRole("progressbar")).toHaveCount(0);
  await expect(cameraRule(page, 2)).toHaveCount(0);
  await ruleFault(page, "none");

  await module.getByRole("button", { name: "返回" }).click();
  await expect(module.getByRole("heading", { name: "测温规则" })).toBeVisible();
  await expect(table(module)).toContainText("R1");
  await expect(table(module)).not.toContainText("L2");
  await shot(page, "3-rules-after");

  // Delete all from the editor: the camera keeps only its full-screen rule.
  await add.click();
  await module.getByRole("button", { name: "删除所有规则" }).click();
  await module.getByRole("dialog").getByRole("button", { name: "确认" }).click();
  await expect(module.getByText("删除成功")).toBeVisible();
  await expect(cameraRule(page, 1)).toHaveCount(0);
  await module.getByRole("button", { name: "返回" }).click();
  await expect(table(module)).not.toContainText("R1");
  await expect(table(module)).toContainText("全屏温度");
});
