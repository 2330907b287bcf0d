/*
 * Checks the chart frame by sending it the messages its parent window would send and watching what
 * it posts back and does to the chart. Most cases use a fake window and a fake library whose log
 * records the order of calls. A second group runs the real library without a DOM, to confirm
 * animation, legend and drawing behaviour that a fake cannot show. The last group drives font
 * loading by hand under fake timers. Some option and script texts reach the test through
 * globalThis, because the frame evaluates them outside the test's scope.
 */
import { createRequire } from "node:module";
import { describe, expect, it, vi } from "vitest";
import { addSeries, buildOptionText, type ChartSeries } from "../../utils/chart-option-text";
import { legendGuardScript, renderReportScript } from "../chart-start-scripts";
import { type ChartLike, createChartFrame, type EchartsLike, type FrameWindow } from "./chart-frame";
import type { FromChartFrame, ToChartFrame } from "./protocol";

/**
 * Only the parts of the real instance that the tests read beyond ChartLike.
 */
interface RealChart {
  dispatchAction(a: object): void;
  getZr(): { animation: { isFinished(): boolean } };
  getOption(): {
    series: { name: string; data: unknown[] }[];
    legend: { selected?: Record<string, boolean> }[];
  };
}

// The real library, drawing server-side to SVG, so the frame logic is checked against 5.3.3 itself.
const realEcharts = createRequire(import.meta.url)("echarts") as {
  version: string;
  init(el: null, theme: null, o: object): ChartLike & RealChart;
};

/**
 * The default origin is the string "null", which a sandboxed frame with an opaque origin reports;
 * another value makes the frame see itself as unsandboxed.
 */
function fakeWindow(origin = "null") {
  const parent = { posted: [] as FromChartFrame[], postMessage: vi.fn() };
  parent.postMessage.mockImplementation((m: FromChartFrame) => parent.posted.push(m));
  type Listener = (e: { source: unknown; data: unknown }) => void;
  const listeners: Record<string, Listener[]> = {};
  const win: FrameWindow = {
    origin,
    parent,
    addEventListener: (type: string, l: Listener) => {
      listeners[type] = [...(listeners[type] ?? []), l];
    },
  };
  // Delivers data with the parent as its source. With no listener registered it does nothing, so
  // the unsandboxed case can call it too.
  const fromParent = (data: ToChartFrame | unknown) =>
    (listeners.message ?? []).forEach((l) => {
      l({ source: parent, data });
    });
  return { win, parent, listeners, fromParent };
}

/** A stand-in library that records what the frame does with it. */
type Opt = Record<string, unknown>;
interface FakeChart extends ChartLike {
  /**
   * Holds only options that were accepted; one that throws appears in the log but not here.
   */
  options: Opt[];
  disposed: boolean;
  emit(ev: string, p?: unknown): void;
}

/**
 * throwOn picks the options that fail to render. Passing renderer gives the chart a getZr whose
 * animating flag the test can flip; without it the frame cannot ask whether a drawing has
 * finished.
 */
function fakeEcharts(opts: { throwOn?: (o: Opt) => boolean; renderer?: { animating: boolean } } = {}) {
  const log: string[] = [];
  const charts: FakeChart[] = [];
  const echarts: EchartsLike = {
    init(el, theme) {
      const handlers: Record<string, ((p: unknown) => void)[]> = {};
      const chart: FakeChart & { id: number } = {
        id: charts.length,
        options: [] as Opt[],
        disposed: false,
        setOption(o: Opt, notMerge?: boolean) {
          // Logged before the possible throw, so the log shows attempts as well as successes.
          log.push(`setOption#${chart.id}(${JSON.stringify(o)}, ${notMerge})`);
          if (opts.throwOn?.(o)) throw new Error("render failed");
          chart.options.push(o);
        },
        on(ev: string, h: (p: unknown) => void) {
          handlers[ev] = [...(handlers[ev] ?? []), h];
        },
        ...(opts.renderer && {
          getZr: () => ({
            animation: { isFinished: () => !opts.renderer!.animating },
            refresh: () => log.push(`refresh#${chart.id}`),
            flush: () => log.push(`flush#${chart.id}`),
          }),
        }),
        resize() {},
        clear() {
          log.push(`clear#${chart.id}`);
        },
        dispose() {
          chart.disposed = true;
        },
        // Fires the handlers registered through on, standing for the library's own events such as
        // "finished".
        emit(ev: string, p?: unknown) {
          for (const h of handlers[ev] ?? []) h(p);
        },
      };
      log.push(`init#${chart.id}(${String(el)}, ${theme})`);
      charts.push(chart);
      return chart;
    },
  };
  return { echarts, log, charts };
}

const setup = (option: string, startScript = "", extensions: string[] = []): ToChartFrame => ({
  type: "chart:setup",
  extensions,
  startScript,
  option,
});

describe("chart frame", () => {
  it("reports ready, then creates the chart once in order: extensions, init without theme, start script, option", () => {
    const { win, parent, fromParent } = fakeWindow();
    const { echarts, log } = fakeEcharts();
    const globals: Record<string, unknown> = {};
    createChartFrame({ win, echarts, element: "el", globals });
    // Creation alone posts ready; the chart is not made until the first set-up arrives.
    expect(parent.posted).toEqual([{ type: "chart:ready" }]);
    expect(log).toEqual([]);
    // The extension is text run by the frame and cannot see the local log, so the log is shared as
    // a global.
    (globalThis as Record<string, unknown>).__chartLog = log;
    fromParent(
      setup("{series: []}", "Messager.postMessage('started ' + typeof chart.setOption)", [
        "globalThis.__chartLog.push('extension')",
      ]),
    );
    expect(log).toEqual(["extension", "init#0(el, null)", 'setOption#0({"series":[]}, true)']);
    // "started function" proves that the start script ran with chart in scope and already built,
    // since typeof chart.setOption gave "function".
    expect(parent.posted[1]).toEqual({
      type: "chart:channel",
      name: "Messager",
      message: "started function",
    });
    expect(globals.Messager).toBeDefined();
    // A second set-up reuses the chart: the log still holds a single init.
    fromParent(setup("{a: 1}"));
    expect(log.filter((l) => l.startsWith("init"))).toHaveLength(1);
  });

  it.each([
    ["another window", { source: {}, data: setup("{}") }],
    ["no source", { source: null, data: setup("{}") }],
  ])("ignores messages from %s", (_name, event) => {
    const { win } = fakeWindow();
    const { echarts, log } = fakeEcharts();
    const frame = createChartFrame({ win, echarts, element: "el" });
    // Calls the handler directly, because fromParent can only send with the parent as source.
    frame.handle(event);
    expect(log).toEqual([]);
  });

  it("stays inert when it is not sandboxed, so a page that frames it cannot run script in our origin", () => {
    // An ordinary web origin in place of "null" is all that differs from the working cases.
    const { win, parent, listeners, fromParent } = fakeWindow("http://127.0.0.1:5178");
    const { echarts, log } = fakeEcharts();
    const warn = vi.fn();
    const globals: Record<string, unknown> = {};
    const frame = createChartFrame({ win, echarts, element: "el", globals, warn });
    (globalThis as Record<string, unknown>).__chartLog = log;
    fromParent(setup("{}", "globalThis.__chartLog.push('ran')", ["globalThis.__chartLog.push('ext')"]));
    // Tried through the direct handler as well, so being inert does not rest only on the missing
    // listener.
    frame.handle({ source: parent, data: setup("{}", "globalThis.__chartLog.push('ran')") });
    expect(log).toEqual([]);
    expect(parent.posted).toEqual([]);
    expect(listeners.message ?? []).toEqual([]);
    expect(globals.Messager).toBeUndefined();
    expect(frame.chart).toBeNull();
    expect(warn).toHaveBeenCalledOnce();
  });

  it.each([
    ["a malformed message", { type: "chart:setup", option: 5 }],
    ["an unknown type", { type: "run" }],
  ])("ignores %s from the parent", (_n, data) => {
    const { win, fromParent } = fakeWindow();
    const { echarts, log } = fakeEcharts();
    createChartFrame({ win, echarts, element: "el" });
    fromParent(data);
    expect(log).toEqual([]);
  });

  // The last column says whether the chart must be made anew. The first three texts fail while
  // being read and never touch the chart; {boom: true} reads well but makes setOption throw, which
  // costs the chart.
  it.each([
    ["a syntax error", "{series: [", false],
    ["a text that is no object", "42", false],
    ["a script that throws", "(function () { throw new Error('x'); })()", false],
    ["an option the chart cannot draw", "{boom: true}", true],
  ])("keeps the chart usable after %s", (_name, bad, recreated) => {
    const { win, parent, fromParent } = fakeWindow();
    const { echarts, charts } = fakeEcharts({ throwOn: (o) => o.boom === true });
    createChartFrame({ win, echarts, element: "el" });
    // The start script posts one message per run, so counting channel messages shows whether it
    // ran again: one for a kept chart, two for a replaced one.
    fromParent(setup("{n: 1}", "Messager.postMessage('start')"));
    fromParent({ type: "chart:option", option: bad });
    expect(parent.posted.some((m) => m.type === "chart:error")).toBe(true);
    // The chart shows the last good option: on a fresh chart (start script run again) when needed.
    const live = charts.at(-1)!;
    expect(charts.length).toBe(recreated ? 2 : 1);
    expect(charts[0].disposed).toBe(recreated);
    // In both outcomes the chart ends on {n: 1}, the option from before the bad one.
    expect(live.options.at(-1)).toEqual({ n: 1 });
    expect(parent.posted.filter((m) => m.type === "chart:channel")).toHaveLength(recreated ? 2 : 1);
    fromParent({ type: "chart:option", option: "{n: 2}" });
    expect(charts.at(-1)!.options.at(-1)).toEqual({ n: 2 });
  });

  it("a set-up again with the option it shows sets it without reading the text or its fonts again", () => {
    const { win, fromParent } = fakeWindow();
    const { echarts, charts } = fakeEcharts();
    // The option text increments this counter as it is evaluated, so n is the number of times the
    // frame read the text.
    const reads = { n: 0 };
    (globalThis as Record<string, unknown>).__reads = reads;
    // Always true, so no option waits for a font; the call count shows how often the fonts were
    // looked up.
    const check = vi.fn(() => true);
    createChartFrame({ win, echarts, element: "el", fonts: { check, load: async () => [] } });
    const text = "(globalThis.__reads.n++, {series: [{name: '温度'}]})";
    fromParent(setup(text));
    fromParent({ type: "chart:park" });
    fromParent(setup(text));
    expect(reads.n).toBe(1);
    expect(check).toHaveBeenCalledOnce();
    // The frame adds this text style when it is given fonts, which is why options in the tests
    // without fonts come through unchanged.
    const font = { fontFamily: 'sans-serif, "Noto Sans SC"' };
    // Parked (a stand-in that cannot say whether it animates), it was drawn again at rest.
    expect(charts[0].options).toEqual([
      { series: [{ name: "温度" }], textStyle: font },
      { series: [{ name: "温度" }], textStyle: font, animation: false },
      { series: [{ name: "温度" }], textStyle: font },
    ]);
    // Another text is read.
    fromParent({ type: "chart:option", option: "{n: 1}" });
    expect(charts[0].options.at(-1)).toEqual({ n: 1, textStyle: font });
  });

  // The second column is whether the chart was still animating when parked. A finished drawing is
  // left alone and only repainted on return. A running one is redrawn at rest by the park, so the
  // same option must be set again with its animation allowed. A different option is set in either
  // case.
  it.each([
    ["its drawing finished before it was parked", false, "{a: 1}", ["refresh#0", "flush#0"]],
    ["it was drawn at rest while parked", true, "{a: 1}", ['setOption#0({"a":1}, true)']],
    ["another option", false, "{a: 2}", ['setOption#0({"a":2}, true)']],
  ])(
    "shown again (%s): the option it shows is painted again, any other set",
    (_name, animating, again, expected) => {
      const { win, parent, fromParent } = fakeWindow();
      const renderer = { animating };
      const { echarts, log, charts } = fakeEcharts({ renderer });
      createChartFrame({ win, echarts, element: "el" });
      fromParent(setup("{a: 1}", renderReportScript));
      fromParent({ type: "chart:park" });
      // Changed only after the park, so the flag decides what parking does but reads as finished
      // when the chart is shown again.
      renderer.animating = false;
      // Emptied so that only the calls made by the second set-up are compared.
      log.length = 0;
      fromParent(setup(again, renderReportScript));
      // Clear calls are left out, so the expectation does not depend on whether the frame clears
      // first.
      expect(log.filter((l) => !l.startsWith("clear"))).toEqual(expected);
      // Either way the painting is reported as a finished rendering.
      charts[0].emit("finished");
      expect(parent.posted.at(-1)).toEqual({
        type: "chart:channel",
        name: "Messager",
        message: "renderedFinished",
      });
    },
  );

  it("posts renderedFinished on every finished rendering", () => {
    const { win, parent, fromParent } = fakeWindow();
    const { echarts, charts } = fakeEcharts();
    createChartFrame({ win, echarts, element: "el" });
    fromParent(setup("{}", legendGuardScript + renderReportScript));
    charts[0].emit("finished");
    fromParent({ type: "chart:option", option: "{x: 1}" });
    charts[0].emit("finished");
    // Two finishes give two equal messages; repeats are not merged.
    expect(parent.posted.filter((m) => m.type === "chart:channel")).toEqual([
      { type: "chart:channel", name: "Messager", message: "renderedFinished" },
      { type: "chart:channel", name: "Messager", message: "renderedFinished" },
    ]);
  });
});

describe("chart frame with the real library", () => {
  // Ignores the element and theme the frame passes and draws to an SVG string, so no DOM is
  // needed. The 600 by 400 size fixes the coordinates used by the pointer test.
  const ssr = {
    init: () => realEcharts.init(null, null, { renderer: "svg", ssr: true, width: 600, height: 400 }),
  };
  const start = () => {
    const { win, fromParent } = fakeWindow();
    const frame = createChartFrame({ win, echarts: ssr, element: null });
    // A function rather than a value, because frame.chart is null until the first set-up.
    return { frame, fromParent, chart: () => frame.chart as ReturnType<typeof realEcharts.init> };
  };
  /** Series `names`, each with `n` points a minute apart from 13:45. */
  const option = (names: string[], n = 1) => {
    const list: ChartSeries[] = [];
    // The double quotes are part of the time string. Point 0 is 13:45 with 23.4 and point 5 is
    // 13:50 with 23.9; n must stay at 15 or below, or the minutes would pass 59.
    const point = (i: number): [string, string] => [`"2024/01/02T13:${45 + i}"`, (23.4 + i / 10).toFixed(1)];
    for (const name of names)
      addSeries(
        list,
        Array.from({ length: n }, (_, i) => point(i)),
        name,
      );
    return buildOptionText(list);
  };

  it("is version 5.3.3", () => {
    expect(realEcharts.version).toBe("5.3.3");
  });

  it("keeps a rule name with quotes, a backslash, a line break and a closing script tag as the name", () => {
    const { fromParent, chart } = start();
    // As a value this holds one double quote, one backslash and a real line break, each of which
    // would break the option text if it were not escaped.
    const name = 'a"b\\c\nd</script><b>x';
    fromParent(setup(option([name, "plain"])));
    expect(
      chart()
        .getOption()
        .series.map((s: { name: string }) => s.name),
    ).toEqual([name, "plain"]);
  });

  it("the legend guard never hides the last visible series", () => {
    const { fromParent, chart } = start();
    fromParent(setup(option(["a", "b"]), legendGuardScript));
    const selected = () => chart().getOption().legend[0].selected ?? {};
    chart().dispatchAction({ type: "legendToggleSelect", name: "a" });
    expect(selected()).toMatchObject({ a: false });
    // With a already hidden, b is the last one showing, so this toggle has to be undone: b stays
    // true. Showing a again afterwards works as usual.
    chart().dispatchAction({ type: "legendToggleSelect", name: "b" });
    expect(selected()).toMatchObject({ a: false, b: true });
    chart().dispatchAction({ type: "legendToggleSelect", name: "a" });
    expect(selected()).toMatchObject({ a: true, b: true });
  });

  it("every element drawn while the pointer runs along the time axis has a valid z, z2 and layer", () => {
    const { fromParent, chart } = start();
    const list: ChartSeries[] = [];
    for (const name of ["R1", "L2"]) {
      // Thirty points from 13:00 to 13:29, with values rising from 20 to 22.9.
      const points = Array.from(
        { length: 30 },
        (_, i) => [`"2024/01/02T13:${String(i).padStart(2, "0")}"`, `${20 + i / 10}`] as const,
      );
      addSeries(list, points, name);
    }
    fromParent(setup(buildOptionText(list)));
    // The library quietly repairs a bad value when it sorts what it draws: look just before that.
    const storage = (chart() as unknown as { getZr(): { storage: Storage } }).getZr().storage;
    interface Drawn {
      isGroup?: boolean;
      type: string;
      z: number;
      z2: number;
      zlevel: number;
    }
    interface Storage {
      traverse(f: (el: Drawn) => void): void;
      updateDisplayList(include: boolean): void;
    }
    const invalid: string[] = [];
    // The original is kept, bound to its storage, so the replacement can inspect the elements
    // first and then let the real sort run.
    const sort = storage.updateDisplayList.bind(storage);
    storage.updateDisplayList = (include) => {
      storage.traverse((el) => {
        // Groups are skipped; NaN is tested apart because its type is also number.
        if (!el.isGroup && [el.z, el.z2, el.zlevel].some((v) => typeof v !== "number" || Number.isNaN(v)))
          invalid.push(`${el.type} z=${el.z} z2=${el.z2} zlevel=${el.zlevel}`);
      });
      sort(include);
    };
    const draw = () => (chart() as unknown as { renderToSVGString(): string }).renderToSVGString();
    draw();
    // Four positions across the 600 wide chart at half its height, with a drawing after each so
    // that the pointer's own elements are inspected too.
    for (const x of [100, 250, 400, 550]) {
      chart().dispatchAction({ type: "updateAxisPointer", currTrigger: "mousemove", x, y: 200 });
      draw();
    }
    chart().dispatchAction({ type: "updateAxisPointer", currTrigger: "leave" });
    draw();
    // Compared with an empty list rather than by length, so a failure prints the offending
    // elements and their values.
    expect(invalid).toEqual([]);
  });

  it("a parked page leaves no animation to play when it is shown again", () => {
    const { fromParent, chart } = start();
    const animating = () => !chart().getZr().animation.isFinished();
    const seriesNames = () =>
      chart()
        .getOption()
        .series.map((s: { name: string }) => s.name);
    fromParent(setup(option(["first"], 3)));
    fromParent({ type: "chart:option", option: option(["first"], 6) });
    // Makes sure the growth from three to six points really animates; without it the check after
    // the park would prove nothing.
    expect(animating()).toBe(true);
    // Parked while the line still grows: it is drawn whole at once, with that option.
    fromParent({ type: "chart:park" });
    expect(animating()).toBe(false);
    // All six points are present, so the park finished the new line and did not fall back to the
    // old three.
    expect(chart().getOption().series[0]).toMatchObject({ name: "first", data: { length: 6 } });
    // An option that comes while parked is drawn at rest too.
    fromParent({ type: "chart:option", option: option(["first", "second"], 4) });
    expect(animating()).toBe(false);
    expect(seriesNames()).toEqual(["first", "second"]);
    // Shown again with the option it holds: nothing is replayed.
    fromParent(setup(option(["first", "second"], 4)));
    expect(animating()).toBe(false);
    expect(
      chart()
        .getOption()
        .series.map((s) => s.data.length),
    ).toEqual([4, 4]);
    // Shown, a new option animates as before.
    fromParent({ type: "chart:option", option: option(["third"], 4) });
    // The resting state ends with the set-up: a later option is animated again.
    expect(animating()).toBe(true);
  });

  it("a bad option between two good ones leaves the chart drawing the next", () => {
    const { fromParent, chart } = start();
    fromParent(setup(option(["first"])));
    // This text evaluates without error; the throw sits in a label formatter that only the library
    // calls while drawing.
    fromParent({
      type: "chart:option",
      option:
        "{series: [{type: 'line', data: [1], label: {show: true, formatter: function () { throw new Error('x'); }}}]}",
    });
    fromParent({ type: "chart:option", option: option(["second"]) });
    expect(
      chart()
        .getOption()
        .series.map((s: { name: string }) => s.name),
    ).toEqual(["second"]);
  });
});

describe("chart frame: the bundled font", () => {
  it("an option whose characters lack their font waits for it, later options keep their order", async () => {
    // Fake timers let the 3 s limit pass at once; the finally block restores real ones even when
    // an expectation fails.
    vi.useFakeTimers();
    try {
      const { win, fromParent } = fakeWindow();
      const { echarts, log } = fakeEcharts();
      // Characters whose font has arrived. check passes only when every character of the text is
      // in here, and done() adds those of its own request.
      const loaded = new Set<string>();
      const loads: { text: string; done: () => void }[] = [];
      createChartFrame({
        win,
        echarts,
        element: "el",
        fonts: {
          check: (_f, text) => [...text].every((c) => loaded.has(c)),
          // The promise stays open until the test calls done(), which holds the option back for as
          // long as the test wants.
          load: (_f, text) =>
            new Promise((r) =>
              loads.push({
                text,
                done: () => {
                  for (const c of text) loaded.add(c);
                  r([]);
                },
              }),
            ),
        },
      });
      const font = { fontFamily: 'sans-serif, "Noto Sans SC"' };
      fromParent(setup("{series: [{name: '全屏温度'}]}"));
      fromParent({ type: "chart:option", option: "{n: 2}" });
      await vi.advanceTimersByTimeAsync(0);
      // The chart exists but has no option yet: {n: 2} needs no missing character, still it waits
      // behind the first one.
      expect(log).toEqual(["init#0(el, null)"]);
      // Only the characters outside Latin-1 are asked for.
      expect(loads.map((l) => l.text)).toEqual(["全屏温度"]);
      loads[0].done();
      await vi.advanceTimersByTimeAsync(0);
      // One finished load releases both options in the order they were sent.
      expect(log.slice(1)).toEqual([
        `setOption#0(${JSON.stringify({ series: [{ name: "全屏温度" }], textStyle: font })}, true)`,
        `setOption#0(${JSON.stringify({ n: 2, textStyle: font })}, true)`,
      ]);
      // Characters already loaded: set at once.
      fromParent({ type: "chart:option", option: "{name: '温度'}" });
      // One init and three options make four entries; this one was logged without any timer
      // advance, so it did not wait.
      expect(log).toHaveLength(4);
      // A font that never comes holds the chart back no longer than the wait.
      fromParent({ type: "chart:option", option: "{name: '配电柜'}" });
      // These characters are never loaded, as done() is not called for them. At 2999 ms the option
      // is still held, and the next millisecond completes 3000 and sets it anyway.
      await vi.advanceTimersByTimeAsync(2999);
      expect(log).toHaveLength(4);
      await vi.advanceTimersByTimeAsync(1);
      expect(log).toHaveLength(5);
    } finally {
      vi.useRealTimers();
    }
  });
});
