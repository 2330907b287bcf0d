// The sandboxed chart page in a real browser: it runs the library built into it, draws the
// option text it is handed, reports each finished rendering, and keeps outside text as text.
import { addSeries, buildOptionText, type ChartSeries } from "../src/lib_jux_thermal/utils/chart-option-text";
import { legendGuardScript, renderReportScript } from "../src/lib_jux_thermal/widget/chart-start-scripts";
import { expect, test } from "./fixtures";

const NASTY = 'Rule "A" \\ x\nline2 </script><b id="inj">bold</b>';

function optionText(names: string[]): string {
  const list: ChartSeries[] = [];
  names.forEach((n, i) => {
    const points: [string, string][] = [];
    for (let m = 0; m < 60; m++) {
      points.push([
        `"2024/01/02T13:${String(m).padStart(2, "0")}"`,
        (20 + i * 3 + Math.sin(m / 6) * 2).toFixed(1),
      ]);
    }
    addSeries(list, points, n);
  });
  return buildOptionText(list);
}

// A stand-in for the module page: the same origin as the module, the chart page in a sandboxed frame.
function harness(option: string, startScript: string, sandbox = ' sandbox="allow-scripts"'): string {
  const json = (v: unknown) => JSON.stringify(v).replace(/</g, "\\u003c");
  return `<!doctype html><html><body style="margin:0">
<div style="width:360px;height:300px"><iframe id="f"${sandbox} src="/chart.html"
  style="width:100%;height:100%;border:0"></iframe></div>
<script>
  window.got = [];
  var f = document.getElementById("f");
  window.send = function (m) { f.contentWindow.postMessage(m, "*"); };
  window.addEventListener("message", function (e) {
    if (e.source !== f.contentWindow) return;
    window.got.push(e.data);
    if (e.data.type === "chart:ready") {
      window.send({type: "chart:setup", extensions: [], startScript: ${json(startScript)}, option: ${json(option)}});
    }
  });
</script></body></html>`;
}

test("the chart page draws an option text in its sandbox and reports each rendering", async ({
  page,
  baseURL,
}) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(m.text());
  });
  // The page carries its library inline: it loads no script of its own.
  const scriptLoads: string[] = [];
  page.on("request", (r) => {
    if (r.resourceType() === "script") scriptLoads.push(r.url());
  });
  const start = `${legendGuardScript}${renderReportScript}
    Messager.postMessage('origin ' + self.origin);
    window.__chart = chart;`;
  await page.route(`${baseURL}/harness.html`, (route) =>
    route.fulfill({
      contentType: "text/html; charset=utf-8",
      body: harness(optionText([NASTY, "plain"]), start),
    }),
  );
  await page.goto("/harness.html");
  const channel = () =>
    page.evaluate(() =>
      (window as unknown as { got: { type: string; message?: string }[] }).got
        .filter((m) => m.type === "chart:channel")
        .map((m) => m.message),
    );
  await expect.poll(channel).toContain("renderedFinished");
  expect(await channel()).toContain("origin null");

  const frame = page.frames().find((f) => f.url().endsWith("/chart.html"))!;
  expect(
    await frame.evaluate(() => (window as unknown as { echarts: { version: string } }).echarts.version),
  ).toBe("5.3.3");
  type W = { __chart: { getOption(): { series: { name: string }[] } } };
  expect(
    await frame.evaluate(() => (window as unknown as W).__chart.getOption().series.map((s) => s.name)),
  ).toEqual([NASTY, "plain"]);

  // The tooltip shows the rule name as text, and no markup from it reaches the page.
  await page.mouse.move(200, 200);
  await expect.poll(() => frame.evaluate(() => document.body.textContent)).toContain("</script><b");
  expect(await frame.evaluate(() => document.getElementById("inj"))).toBeNull();
  await page.screenshot({ path: test.info().outputPath("chart.png") });

  // An update after a bad option draws again and reports again.
  const before = (await channel()).filter((m) => m === "renderedFinished").length;
  await page.evaluate(() => {
    const w = window as unknown as { send(m: unknown): void };
    w.send({ type: "chart:option", option: "{series: [" });
  });
  await page.evaluate(
    (option) => {
      (window as unknown as { send(m: unknown): void }).send({ type: "chart:option", option });
    },
    optionText(["only"]),
  );
  await expect
    .poll(async () => (await channel()).filter((m) => m === "renderedFinished").length)
    .toBeGreaterThan(before);
  expect(
    await frame.evaluate(() => (window as unknown as W).__chart.getOption().series.map((s) => s.name)),
  ).toEqual(["only"]);

  // The legend guard: hiding the only series is undone.
  type L = { __chart: { dispatchAction(a: object): void; getOption(): { legend: { selected?: object }[] } } };
  const selected = await frame.evaluate(() => {
    const c = (window as unknown as L).__chart;
    c.dispatchAction({ type: "legendToggleSelect", name: "only" });
    return c.getOption().legend[0].selected;
  });
  expect(selected).toEqual({ only: true });
  expect(scriptLoads).toEqual([]);
  expect(errors).toEqual([]);
});

test("framed without a sandbox, the chart page runs nothing it is sent", async ({ page, baseURL }) => {
  const warnings: string[] = [];
  page.on("console", (m) => warnings.push(m.text()));
  await page.route(`${baseURL}/harness.html`, (route) =>
    route.fulfill({
      contentType: "text/html; charset=utf-8",
      body: harness("{series: []}", "Messager.postMessage('ran in ' + self.origin);", ""),
    }),
  );
  await page.goto("/harness.html");
  await expect.poll(() => warnings.some((w) => w.includes("chart page refused"))).toBe(true);
  // A set-up sent anyway is ignored: no script runs, nothing comes back.
  await page.evaluate(() => {
    const w = window as unknown as { send(m: unknown): void };
    w.send({ type: "chart:setup", extensions: [], startScript: "Messager.postMessage('ran')", option: "{}" });
  });
  await page.waitForLoadState("networkidle");
  expect(await page.evaluate(() => (window as unknown as { got: unknown[] }).got)).toEqual([]);
});
