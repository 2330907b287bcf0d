// The module on a touch phone: fingers driven through the browser's own touch input (several at
// once), on a mobile page with a high pixel ratio.
import type { CDPSession, FrameLocator, Page } from "@playwright/test";
import { expect, freshServerTest as test } from "./fixtures";

test.use({ hasTouch: true, isMobile: true, deviceScaleFactor: 3 });

const CAMERA = "iot-a1b2c3d4e5f60001";
const NAME = "配电房热像仪";

interface Finger {
  id: number;
  x: number;
  y: number;
}

/** Touch input as the phone's screen sends it: each event lists every finger still down. */
class Fingers {
  private down = new Map<number, Finger>();
  constructor(private readonly cdp: CDPSession) {}

  private send(type: "touchStart" | "touchMove" | "touchEnd") {
    const touchPoints = [...this.down.values()].map((f) => ({ id: f.id, x: f.x, y: f.y }));
    return this.cdp.send("Input.dispatchTouchEvent", { type, touchPoints });
  }

  async land(f: Finger) {
    this.down.set(f.id, { ...f });
    await this.send("touchStart");
  }

  /** Moves fingers to new places together, in `steps` even steps. */
  async move(to: Finger[], steps = 6) {
    const from = to.map((f) => ({ ...(this.down.get(f.id) as Finger) }));
    for (let i = 1; i <= steps; i++) {
      to.forEach((f, k) => {
        this.down.set(f.id, {
          id: f.id,
          x: from[k].x + ((f.x - from[k].x) * i) / steps,
          y: from[k].y + ((f.y - from[k].y) * i) / steps,
        });
      });
      await this.send("touchMove");
    }
  }

  async lift(id: number) {
    this.down.delete(id);
    // The fingers left down say which one lifted; with none left the touch ends.
    await this.send(this.down.size > 0 ? "touchMove" : "touchEnd");
  }
}

async function fingers(page: Page): Promise<Fingers> {
  return new Fingers(await page.context().newCDPSession(page));
}

async function openDevice(page: Page): Promise<FrameLocator> {
  await page.goto("/");
  await expect(page.getByText("module ready")).toBeVisible();
  await page.locator(".host-device", { hasText: NAME }).click();
  const module = page.frameLocator("iframe[title=module]");
  await expect(module.getByRole("button", { name: "视频录制" })).toBeEnabled();
  return module;
}

/** A fault knob of the simulated camera for one command. */
async function fault(page: Page, command: string, kind: string, delayMs: number) {
  const panel = page.getByTestId(`camera-panel-${CAMERA}`);
  const knob = panel.getByLabel(`${command} fault`);
  if (!(await knob.isVisible())) await panel.getByText(/^command faults/).click();
  await knob.selectOption(kind);
  await panel.getByLabel(`${command} delay ms`).fill(String(delayMs));
}

test("a finger pulls the live table to refresh it and draws a rule alone, whatever a second finger does", async ({
  page,
}) => {
  test.setTimeout(90_000);
  const module = await openDevice(page);
  const table = module.locator(".tdt-scroll");
  await expect(table).toContainText("全屏温度");
  const touch = await fingers(page);

  // Pull down from the top of the table: the rules are read again, the spinner turning until the
  // camera answers (held back here, so that it can be seen).
  await fault(page, "TI_SETTING_GET_RULES", "none", 2500);
  const box = await table.boundingBox();
  if (!box) throw new Error("no table");
  const x = box.x + box.width / 2;
  await touch.land({ id: 1, x, y: box.y + 10 });
  await touch.move([{ id: 1, x, y: box.y + 130 }], 10);
  await expect(table.locator(".ptr-indicator")).toBeVisible();
  await touch.lift(1);
  await expect(table.locator(".ptr-spinning")).toBeVisible();
  await expect(table.locator(".ptr-spinning")).toHaveCount(0, { timeout: 8_000 });
  await fault(page, "TI_SETTING_GET_RULES", "none", 0);

  // A threshold takes a minus from the field's own sign key; the field keeps the focus for the
  // digits that follow.
  await module.getByRole("button", { name: "报警规则" }).tap();
  const threshold = module.getByLabel("低温报警设置阈值");
  await threshold.tap();
  await module.getByRole("button", { name: "正负号" }).tap();
  await expect(threshold).toBeFocused();
  await page.keyboard.type("3.5");
  await expect(threshold).toHaveValue("-3.5");
  await threshold.blur();
  await expect(module.getByRole("button", { name: "正负号" })).toHaveCount(0);

  // The rule editor: settings, measurement settings, rules, add.
  await module.getByRole("button", { name: "设置" }).click();
  await module.getByRole("button", { name: "测温设置" }).click();
  await module.getByRole("button", { name: "测温规则" }).click();
  await expect(module.getByRole("button", { name: "新增" })).toHaveAttribute("aria-disabled", "false");
  await module.getByRole("button", { name: "新增" }).click();
  await module.getByRole("button", { name: "框" }).click();

  // Finger 1 draws a rectangle; finger 2 lands elsewhere meanwhile, moves along, and lifts last.
  const video = await module.getByTestId("rule-drawing-box").boundingBox();
  if (!video) throw new Error("no video box");
  const at = (id: number, fx: number, fy: number): Finger => ({
    id,
    x: video.x + video.width * fx,
    y: video.y + video.height * fy,
  });
  await touch.land(at(1, 0.2, 0.25));
  await touch.move([at(1, 0.3, 0.35)], 3);
  await page.waitForTimeout(300);
  await touch.land(at(2, 0.8, 0.8));
  await touch.move([at(1, 0.5, 0.6), at(2, 0.9, 0.9)]);
  await touch.lift(1);
  await touch.move([at(2, 0.7, 0.95)], 3);
  await touch.lift(2);

  // The camera holds finger 1's rectangle (256 × 192 sensor pixels), and nothing else.
  const rule = page.getByTestId(`camera-rule-${CAMERA}-1`);
  await expect(rule).toContainText("Rect");
  const corners = ((await rule.getAttribute("title")) ?? "").match(/-?\d+/g)?.map(Number);
  const near = (expected: number[]) => corners?.every((v, i) => Math.abs(v - expected[i]) <= 4);
  expect(corners, `${corners}`).toHaveLength(4);
  expect(near([0.2 * 256, 0.25 * 192, 0.5 * 256, 0.6 * 192]), `${corners}`).toBe(true);
  await page.waitForTimeout(500);
  await expect(page.getByTestId(`camera-rule-${CAMERA}-2`)).toHaveCount(0);
});
