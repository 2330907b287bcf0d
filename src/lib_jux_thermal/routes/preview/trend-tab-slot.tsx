// The lower panel's second tab belongs to the temperature-trend work; until it registers its
// `NewTempChartWidget`, a quiet placeholder fills the page.
import type { ReactNode } from "react";

export type TrendTabBuilder = (iotId: string) => ReactNode;

const placeholder: TrendTabBuilder = () => <div className="bp-trend-placeholder">温度趋势</div>;
let builder: TrendTabBuilder = placeholder;

export function registerTrendTab(b: TrendTabBuilder | null): void {
  builder = b ?? placeholder;
}

export function TrendTabSlot({ iotId }: { iotId: string }) {
  return <>{builder(iotId)}</>;
}
