// Entry of the sandboxed chart page: the library is already loaded by the page's own script tag.
import { createChartFrame, type EchartsLike, type FrameWindow } from "./chart-frame";

const g = window as unknown as { echarts?: EchartsLike } & Record<string, unknown>;
if (g.echarts) {
  createChartFrame({
    win: window as unknown as FrameWindow,
    echarts: g.echarts,
    element: document.getElementById("chart"),
    globals: g,
    warn: (t) => console.warn(t),
  });
} else {
  console.error("chart library missing");
}
