// Entry of the sandboxed chart page: the library is bundled into this script.
import { createChartFrame, type EchartsLike, type FrameWindow } from "./chart-frame";
import { echarts } from "./chart-library";

const g = window as unknown as Record<string, unknown>;
// Start scripts and the page's console reach the library under its usual global name.
g.echarts = echarts;
createChartFrame({
  win: window as unknown as FrameWindow,
  echarts: echarts as unknown as EchartsLike,
  element: document.getElementById("chart"),
  globals: g,
  fonts: document.fonts,
  warn: (t) => console.warn(t),
});
