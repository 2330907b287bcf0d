// The chart page's logic, kept free of the DOM globals so that it runs in Node tests with a
// stand-in or the real library. The page is a sandboxed frame (opaque origin): everything the
// module hands over runs here, isolated from the module, and each step is guarded on its own.
import type { FromChartFrame, ToChartFrame } from "./protocol";

export interface ChartLike {
  setOption(option: unknown, notMerge?: boolean): void;
  clear(): void;
  /**
   * The renderer, whose animation clock says whether an animation is still to run; `refresh`
   * then `flush` paints again what it holds at once (and so reports a finished rendering).
   */
  getZr?(): { animation: { isFinished(): boolean }; refresh?(): void; flush?(): void };
  on(event: string, handler: (params: unknown) => void): void;
  resize(): void;
  dispose(): void;
}

export interface EchartsLike {
  init(element: unknown, theme: null): ChartLike;
}

export interface FrameParent {
  postMessage(message: FromChartFrame, targetOrigin: string): void;
}

export interface FrameWindow {
  /** "null" when the page runs sandboxed, with an opaque origin. */
  readonly origin: string;
  readonly parent: FrameParent | null;
  addEventListener(type: "message", listener: (event: { source: unknown; data: unknown }) => void): void;
  addEventListener(type: "resize", listener: () => void): void;
}

/** The part of the document's font set the page uses (absent in Node tests). */
export interface FontLoader {
  check(font: string, text: string): boolean;
  load(font: string, text: string): Promise<unknown>;
}

/** The chart's text font: the library's default, then the bundled Chinese font for what it lacks. */
export const CHART_FONT_FAMILY = 'sans-serif, "Noto Sans SC"';
const CHART_FONT = '12px "Noto Sans SC"';
/** A font that does not come in time does not hold the chart back for longer. */
const FONT_WAIT_MS = 3000;

export interface ChartFrameOptions {
  win: FrameWindow;
  echarts: EchartsLike;
  element: unknown;
  /**
   * The bundled font for the chart's texts. The canvas draws only with fonts already loaded,
   * and text drawn before its font arrived stays as drawn: an option waits for the font slices
   * of its characters, then is set with the chart font as its text default.
   */
  fonts?: FontLoader;
  /** Where scripts find `Messager` as a global, as the chart scripts expect. */
  globals?: Record<string, unknown>;
  warn?: (text: string) => void;
}

export interface ChartFrame {
  /** The chart, once the module's set-up arrived. */
  readonly chart: ChartLike | null;
  /** Handles one message event; exposed for tests. */
  handle(event: { source: unknown; data: unknown }): void;
}

/** Evaluates option object-literal text; throws when it is not an object. */
export function evaluateOption(text: string): object {
  // The text may hold functions (the tooltip formatter), so it is evaluated as script, here only.
  const value: unknown = new Function(`"use strict";\nreturn (\n${text}\n);`)();
  if (value === null || typeof value !== "object") throw new TypeError("the option is not an object");
  return value;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function isMessage(data: unknown): data is ToChartFrame {
  if (data === null || typeof data !== "object") return false;
  const d = data as Record<string, unknown>;
  if (d.type === "chart:option") return typeof d.option === "string";
  if (d.type === "chart:park") return true;
  if (d.type === "chart:setup") {
    return (
      typeof d.option === "string" &&
      typeof d.startScript === "string" &&
      Array.isArray(d.extensions) &&
      d.extensions.every((s) => typeof s === "string")
    );
  }
  return false;
}

export function createChartFrame(opts: ChartFrameOptions): ChartFrame {
  const { win, echarts, element } = opts;
  const warn = opts.warn ?? (() => {});
  // The sandbox is the embedder's choice: a page elsewhere could frame us without one and have its
  // scripts run in our origin, next to the module's storage. Only an opaque origin is safe to run in.
  if (win.origin !== "null") {
    warn("chart page refused: it runs only in a sandboxed frame");
    return { chart: null, handle: () => {} };
  }
  const parent = win.parent;
  // The parent's origin is opaque to us (and ours to it); the data sent up is only channel text.
  const post = (m: FromChartFrame) => parent?.postMessage(m, "*");

  const Messager = {
    postMessage(text: unknown) {
      post({ type: "chart:channel", name: "Messager", message: String(text) });
    },
  };
  if (opts.globals) opts.globals.Messager = Messager;

  let chart: ChartLike | null = null;
  let startScript = "";
  /** The text of the last option that was set, and its value (a text set again is not read again). */
  let goodOption: string | null = null;
  let goodValue: object | null = null;
  /**
   * Out of sight (a parked frame draws no animation frames): options are drawn at rest. An
   * animation left pending there would wait, and play in full, and hold back the finished report,
   * when the page is shown again.
   */
  let parked = false;
  /** The last good option was drawn at rest (while parked), not as it is drawn when shown. */
  let atRest = false;

  const report = (step: string, e: unknown) => {
    const message = errorText(e);
    warn(`chart ${step} failed: ${message}`);
    post({ type: "chart:error", step, message });
  };

  const runScript = (step: string, text: string, c: ChartLike | null) => {
    if (!text.trim()) return;
    try {
      new Function("chart", "Messager", "echarts", text)(c, Messager, echarts);
    } catch (e) {
      report(step, e);
    }
  };

  const createChart = () => {
    chart = echarts.init(element, null);
    runScript("start script", startScript, chart);
  };

  /**
   * The option as set: the chart font as its text default (its own text style wins), and no
   * animation while parked.
   */
  const asSet = (option: object): object => {
    let o = option as { textStyle?: object };
    if (opts.fonts) o = { ...o, textStyle: { fontFamily: CHART_FONT_FAMILY, ...o.textStyle } };
    return parked ? { ...o, animation: false } : o;
  };

  /** The load of the font slices an option's text needs; null when none is missing. */
  const fontsFor = (text: string): Promise<unknown> | null => {
    const fonts = opts.fonts;
    // Each character beyond Latin-1 once: the library's own font has those.
    const wide = [...new Set(text)].filter((c) => (c.codePointAt(0) ?? 0) > 0xff).join("");
    if (!fonts || !wide || fonts.check(CHART_FONT, wide)) return null;
    return Promise.race([fonts.load(CHART_FONT, wide), new Promise((r) => setTimeout(r, FONT_WAIT_MS))]);
  };

  // Options are set in the order they came, also when one of them waits for its font.
  let queue: Promise<void> = Promise.resolve();
  let waiting = 0;
  const applyOption = (text: string) => {
    // The option already set had its font slices looked up (and waited for) then.
    const wait = text === goodOption ? null : fontsFor(text);
    if (waiting === 0 && wait === null) return applyNow(text);
    waiting++;
    queue = queue
      .then(() => wait)
      .catch(() => {})
      .then(() => {
        waiting--;
        applyNow(text);
      });
  };

  /** Sets one option; a failure leaves the chart showing the last option that was set. */
  const applyNow = (text: string) => {
    if (!chart) return;
    let value: object;
    try {
      value = text === goodOption && goodValue ? goodValue : evaluateOption(text);
    } catch (e) {
      report("option", e);
      return;
    }
    try {
      // Setting an option does not stop the animations already running; clearing does.
      if (parked) chart.clear();
      // The library copies what it is given, so the value serves again.
      chart.setOption(asSet(value), true);
      goodOption = text;
      goodValue = value;
      atRest = parked;
      return;
    } catch (e) {
      report("option", e);
    }
    // A throw midway may leave the chart half updated: start it afresh with the last good option
    // (until that is drawn, a set-up sets its option in full).
    atRest = true;
    try {
      chart.dispose();
    } catch {
      // already unusable; a new one replaces it
    }
    try {
      createChart();
      if (goodValue !== null) {
        chart!.setOption(asSet(goodValue), true);
        atRest = parked;
      }
    } catch (e) {
      report("recovery", e);
    }
  };

  /** Parks the page: a chart still animating is drawn again at rest, with its last good option. */
  const park = () => {
    parked = true;
    if (!chart || goodOption === null || chart.getZr?.().animation.isFinished() === true) return;
    applyNow(goodOption);
  };

  const handle = (event: { source: unknown; data: unknown }) => {
    if (parent === null || event.source !== parent) return;
    const data = event.data;
    if (!isMessage(data)) return;
    if (data.type === "chart:park") {
      park();
      return;
    }
    if (data.type === "chart:setup") {
      // Set up by the view that shows the page.
      parked = false;
      if (chart) {
        // A repeated set-up (the module re-attached) only replaces the option. The option the
        // page already shows as it is drawn when shown is painted again, not set up again: the
        // frame kept its chart while it was away.
        const zr = chart.getZr?.();
        if (data.option === goodOption && !atRest && waiting === 0 && zr?.refresh && zr.flush) {
          zr.refresh();
          zr.flush();
          return;
        }
        applyOption(data.option);
        return;
      }
      for (const ext of data.extensions) runScript("extension", ext, null);
      startScript = data.startScript;
      try {
        createChart();
      } catch (e) {
        report("init", e);
        return;
      }
      applyOption(data.option);
    } else {
      applyOption(data.option);
    }
  };

  win.addEventListener("message", handle);
  win.addEventListener("resize", () => {
    try {
      chart?.resize();
    } catch {
      // a resize before the first option has nothing to lay out
    }
  });
  post({ type: "chart:ready" });

  return {
    get chart() {
      return chart;
    },
    handle,
  };
}
