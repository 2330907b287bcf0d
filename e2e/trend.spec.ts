// The temperature-trend tab on the device page, against the simulated camera and the cloud stand-in.
import type { FrameLocator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";

/** The part of the chart page's library the checks read. */
type ChartPage = {
  echarts: {
    getInstanceByDom(e: Element): {
      getOption(): { series: { name: string; data: [string, number][] }[] };
      getZr(): { animation: { isFinished(): boolean } };
    };
  };
};

const SHOTS = process.env.TREND_SHOTS;
const DEVICE = "iot-a1b2c3d4e5f60001";
const NASTY = 'Rule "A" \\ x\nline2 </script><script>window.__pwned = 1</script><b id="inj">b</b>';

async function shot(page: Page, name: string) {
  if (SHOTS) await page.locator(".phone").screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Gives the camera two more rules, opens its device page and the trend tab once the video plays. */
async function openTrend(page: Page): Promise<FrameLocator> {
  await page.goto("/");
  await expect(page.getByText("module ready")).toBeVisible();
  await page.evaluate(
    ({ id, nasty }) => {
      const ctl = (
        window as unknown as { devhost: { host: { camera(i: string): { putRule(r: object): void } } } }
      ).devhost;
      const cam = ctl.host.camera(id);
      const rect = (n: number) => [
        { X: 10 * n, Y: 10 },
        { X: 10 * n + 40, Y: 60 },
      ];
      cam.putRule({ RuleID: 1, Enable: true, RuleType: "Rect", RuleName: nasty, RuleCoord: rect(1) });
      cam.putRule({ RuleID: 2, Enable: true, RuleType: "Rect", RuleName: "配电柜B", RuleCoord: rect(5) });
    },
    { id: DEVICE, nasty: NASTY },
  );
  await page.locator(".host-device", { hasText: "配电房热像仪" }).click();
  const module = page.frameLocator("iframe[title=module]");
  await expect(module.getByRole("button", { name: "标清" })).toBeVisible({ timeout: 15_000 });
  await module.getByRole("button", { name: "温度趋势" }).click();
  await expect(module.getByText("查询")).toBeVisible();
  return module;
}

/** The tab's first load holds the chart lock until its chart has rendered; tap until a query starts. */
async function startQuery(module: FrameLocator) {
  const banner = module.getByText("数据加载中，离开此页可能使数据加载不完整");
  await expect(async () => {
    await module.getByText("查询").click();
    await expect(banner).toBeVisible({ timeout: 2_000 });
  }).toPass({ timeout: 30_000 });
}

/** Slows (or, with 0, no longer slows) the cloud stand-in's file downloads. */
async function setDownloadDelay(page: Page, ms: number) {
  const ok = await page.evaluate(async (delay) => {
    const res = await fetch("/devhost/cloud/download-delay", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ ms: delay }),
    });
    return res.ok;
  }, ms);
  expect(ok).toBe(true);
}

/** Picks a day of the month shown in the open calendar box. */
async function pickDay(module: FrameLocator, button: "开始日期" | "结束日期", day: number) {
  await module.getByLabel(button).click();
  const box = module.locator(".date-picker-widget");
  await expect(box).toBeVisible();
  await box
    .getByRole("button", { name: new RegExp(`^${day},`) })
    .first()
    .click();
}

test("a query of cached and missing hours shows the banner and ring, then one line per rule; kinds redraw; names stay text", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  page.on("dialog", (d) => {
    errors.push(`dialog ${d.message()}`);
    void d.dismiss();
  });
  const module = await openTrend(page);
  await expect(module.getByText("当前无数据，请更换日期，下载后再查看")).toBeVisible();
  await shot(page, "trend-1-empty");

  // First today alone: its hours are fetched and cached.
  const today = new Date().getDate();
  await pickDay(module, "开始日期", today);
  await shot(page, "trend-2-calendar");
  await startQuery(module);
  await expect(module.locator("iframe[title=chart]")).toBeVisible({ timeout: 60_000 });
  await expect(module.getByText("数据加载中，离开此页可能使数据加载不完整")).toBeHidden({ timeout: 60_000 });

  // Then yesterday and today: today's hours come from the cache, yesterday's are missing.
  const yesterday = new Date(Date.now() - 86_400_000);
  if (yesterday.getMonth() === new Date().getMonth()) {
    await pickDay(module, "开始日期", yesterday.getDate());
    await module.locator(".ntc-chart-area").click({ position: { x: 300, y: 300 } });
    // Slow downloads keep the banner and the ring up long enough to be seen on a loaded machine;
    // the tap is repeated while the first chart still holds the chart lock.
    await setDownloadDelay(page, 400);
    await startQuery(module);
    await expect(module.getByRole("button", { name: "下载进度" })).toBeVisible({ timeout: 30_000 });
    await shot(page, "trend-3-downloading");
    await module.getByRole("button", { name: "下载进度" }).click();
    await expect(module.getByTestId("ntc-progress-overlay")).toBeVisible();
    await shot(page, "trend-4-overlay");
    await expect(module.getByText("数据加载中，离开此页可能使数据加载不完整")).toBeHidden({
      timeout: 90_000,
    });
    await setDownloadDelay(page, 0);
  }
  await expect(module.getByText("查询")).toBeVisible({ timeout: 30_000 });

  const chart = module.frameLocator("iframe[title=chart]");
  // One series per rule: the full-screen rule and the two added ones.
  const seriesNames = () =>
    chart.locator("body").evaluate(() => {
      const c = (window as unknown as ChartPage).echarts;
      const inst = c.getInstanceByDom(document.getElementById("chart")!);
      return inst.getOption().series.map((s) => s.name);
    });
  await expect.poll(seriesNames).toEqual(expect.arrayContaining([NASTY, "配电柜B"]));
  expect(await seriesNames()).toHaveLength(3);
  await shot(page, "trend-5-chart");
  // The names are drawn in the bundled Chinese font: the chart page has loaded its slices for them.
  await expect
    .poll(() =>
      chart.locator("body").evaluate(() => document.fonts.check('12px "Noto Sans SC"', "配电柜全屏温度")),
    )
    .toBe(true);
  await page.locator(".phone").screenshot({ path: test.info().outputPath("chart.png") });

  // The tooltip shows the name as text.
  const box = await module.locator("iframe[title=chart]").boundingBox();
  await page.mouse.move(box!.x + box!.width * 0.6, box!.y + box!.height * 0.6);
  const tooltip = chart.locator("div").filter({ hasText: "配电柜B" }).last();
  await expect(tooltip).toBeVisible();
  await expect(chart.locator("body")).toContainText('Rule "A" \\ x');
  await expect(chart.locator("body")).toContainText("</script><script>window.__pwned = 1</script>");
  expect(await chart.locator("#inj").count()).toBe(0);
  await shot(page, "trend-6-tooltip");

  // Another kind redraws the chart with the minimum values.
  const maxOf = () =>
    chart.locator("body").evaluate(() => {
      const c = (window as unknown as ChartPage).echarts;
      const s = c.getInstanceByDom(document.getElementById("chart")!).getOption().series[0];
      return Math.max(...s.data.map((p) => Number(p[1])));
    });
  const before = await maxOf();
  await module.getByLabel("温度类型").selectOption("MIN");
  await expect.poll(maxOf).toBeLessThan(before);
  const pwned = await chart
    .locator("body")
    .evaluate(() => (window as unknown as { __pwned?: number }).__pwned);
  expect(pwned).toBeUndefined();

  // Leaving the tab and coming back shows the chart again from the same page: the lower panel
  // kept it, so nothing of it is fetched again and it keeps what the tab drew into it.
  const pageLoads: string[] = [];
  page.on("request", (r) => {
    if (r.url().endsWith("/chart.html")) pageLoads.push(r.url());
  });
  await chart.locator("body").evaluate(() => {
    (window as unknown as { __kept?: boolean }).__kept = true;
  });
  // Left right after a change of kind, while its chart still animates: the parked page draws it
  // at rest, so no animation waits there to play (and hold back the rendered report) next time.
  await module.getByLabel("温度类型").selectOption("AVG");
  await module.getByRole("button", { name: "实时温度" }).click();
  await expect(module.locator("iframe[title=chart]")).toBeHidden();
  await expect
    .poll(() =>
      chart.locator("body").evaluate(() => {
        const c = (window as unknown as ChartPage).echarts;
        return c.getInstanceByDom(document.getElementById("chart")!).getZr().animation.isFinished();
      }),
    )
    .toBe(true);
  await module.getByRole("button", { name: "温度趋势" }).click();
  await expect(module.locator("iframe[title=chart]")).toBeVisible();
  await expect.poll(seriesNames).toEqual(expect.arrayContaining([NASTY, "配电柜B"]));
  expect(await chart.locator("body").evaluate(() => (window as unknown as { __kept?: boolean }).__kept)).toBe(
    true,
  );
  expect(pageLoads).toEqual([]);
  await shot(page, "trend-7-revisit");
  expect(errors).toEqual([]);
});

test("without a recorded storage card the tab shows the demo overlay", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByText("module ready")).toBeVisible();
  await page.getByTestId(`camera-panel-${DEVICE}`).getByLabel("StorageStatus").fill("0");
  await page.locator(".host-device", { hasText: "配电房热像仪" }).click();
  const module = page.frameLocator("iframe[title=module]");
  await module.getByRole("button", { name: "温度趋势" }).click();
  await expect(module.getByText("请先给设备安装TF卡")).toBeVisible();
  await module.getByRole("button", { name: "演示" }).click();
  await expect(module.getByRole("img", { name: "演示" })).toBeVisible();
  await shot(page, "trend-8-demo");
});

test("taking the camera offline mid-download interrupts it with a toast", async ({ page }) => {
  test.setTimeout(90_000);
  const module = await openTrend(page);
  // A slow cloud, so that the download is still running when the camera goes.
  await setDownloadDelay(page, 5000);
  await pickDay(module, "开始日期", new Date().getDate());
  await startQuery(module);
  await page.getByTestId(`camera-panel-${DEVICE}`).getByLabel("online").uncheck();
  // The status push may fall inside the module's 10 s status window; it is asked right after, and
  // the interruption shows with the running file's next report, up to the 5 s delay later.
  await expect(module.getByText("配电房热像仪 温度文件下载中断，请稍后重试")).toBeVisible({
    timeout: 25_000,
  });
  await shot(page, "trend-9-interrupted");
  await expect(module.getByText("数据加载中，离开此页可能使数据加载不完整")).toBeHidden();
  // The server lives for the worker: later tests get a quick cloud again.
  await setDownloadDelay(page, 0);
});
