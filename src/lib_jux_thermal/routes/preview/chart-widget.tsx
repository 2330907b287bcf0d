// The trend tab's chart: the device's option text of one kind in the chart web view, or the
// no-data text. It rebuilds only when the device's option texts change by content.

import { useSelector } from "../../../foundation/change-notifier";
import { println } from "../../../foundation/println";
import { AliEchartsHelper } from "../../utils/ali-echarts-helper";
import { legendGuardScript, renderReportScript } from "../../widget/chart-start-scripts";
import { Echarts } from "../../widget/echarts";
import type { TempEnum } from "../entity/temp-enum";

export const NO_DATA_TEXT = "当前无数据，请更换日期，下载后再查看";
export const RENDERED_MESSAGE = "renderedFinished";
/** Keeps one series visible, then reports each finished rendering on "Messager". */
export const CHART_START_SCRIPT = `${legendGuardScript}${renderReportScript}`;

function sameTexts(iotId: string) {
  return (a: ReadonlyMap<TempEnum, string>, b: ReadonlyMap<TempEnum, string>): boolean => {
    println(`【Temp_Chart ChartWidget】设备页底部 shouldRebuild  SN: ${iotId} `);
    if (a.size !== b.size) return false;
    for (const [k, v] of a) if (b.get(k) !== v) return false;
    return true;
  };
}

export function ChartWidget({
  iotId,
  tempKind,
  onRendered,
}: {
  iotId: string;
  tempKind: TempEnum;
  onRendered: () => void;
}) {
  const options = useSelector(
    AliEchartsHelper.get(),
    (h) => new Map(h.chartOptions.get(iotId) ?? []) as ReadonlyMap<TempEnum, string>,
    sameTexts(iotId),
  );
  const text = options.get(tempKind);
  if (text === undefined || text === "none") {
    return (
      <div className="ntc-no-data">
        <span>{NO_DATA_TEXT}</span>
      </div>
    );
  }
  return (
    <div className="ntc-chart">
      <Echarts
        optionText={text}
        startScript={CHART_START_SCRIPT}
        scriptExtensions={[]}
        onChannelMessage={(m) => {
          if (m !== RENDERED_MESSAGE) return;
          println("图表渲染完成");
          onRendered();
        }}
      />
    </div>
  );
}
