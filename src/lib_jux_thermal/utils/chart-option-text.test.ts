import { describe, expect, it } from "vitest";
import {
  addSeries,
  buildOptionText,
  type ChartPoint,
  type ChartSeries,
  seriesListOf,
} from "./chart-option-text";

const P = (label: string, value: string): ChartPoint => [`"${label}"`, value];

/** Series by rule name, in order; names met again join the earlier series. */
function listOf(rules: [string, ChartPoint[]][]): ChartSeries[] {
  const list: ChartSeries[] = [];
  for (const [name, points] of rules) addSeries(list, points, name);
  return list;
}

const FEW_GRID = "grid: {left: '2%', right: '4%', bottom: '3%', containLabel: true}";
const MANY_GRID = "grid: {top: '28%', left: '2%', right: '4%', bottom: '3%', containLabel: true}";

describe("option text, character for character", () => {
  it.each([
    {
      what: "one series of one point",
      rules: [["A", [P("2024/01/02T13:45", "23.4")]]] as [string, ChartPoint[]][],
      series:
        '[{showSymbol: false, name: "A", type: "line", data: [["2024/01/02T13:45", 23.4]], smooth: true}]',
      grid: FEW_GRID,
    },
    {
      what: "two rules of one name joined, a second series, a quoted and a Chinese name",
      rules: [
        ["规则1", [P("2024/01/02T00:00", "-0.5"), P("2024/01/02T00:01", "10.0")]],
        ['a"b', [P("2024/01/02T00:00", "1.2")]],
        ["规则1", [P("2024/01/02T00:02", "-273.1")]],
      ] as [string, ChartPoint[]][],
      series:
        '[{showSymbol: false, name: "规则1", type: "line", data: [["2024/01/02T00:00", -0.5], ["2024/01/02T00:01", 10.0], ["2024/01/02T00:02", -273.1]], smooth: true}, ' +
        '{showSymbol: false, name: "a\\"b", type: "line", data: [["2024/01/02T00:00", 1.2]], smooth: true}]',
      grid: FEW_GRID,
    },
    {
      what: "five series",
      rules: ["a", "b", "c", "d", "e"].map((n, i) => [n, [P("2024/01/02T00:00", `${i}.0`)]]) as [
        string,
        ChartPoint[],
      ][],
      series: `[${["a", "b", "c", "d", "e"]
        .map(
          (n, i) =>
            `{showSymbol: false, name: "${n}", type: "line", data: [["2024/01/02T00:00", ${i}.0]], smooth: true}`,
        )
        .join(", ")}]`,
      grid: MANY_GRID,
    },
  ])("$what", ({ rules, series, grid }) => {
    const list = listOf(rules);
    const text = buildOptionText(list);
    expect(
      text.startsWith(
        `{\n  series: ${series},\n  legend: {x: 'center', y: 'top', icon: 'circle'},\n  ${grid},\n  tooltip: {trigger: 'axis', position: ['20%','20%'], enterable: true, formatter: function (params) {`,
      ),
    ).toBe(true);
    expect(
      text.endsWith(
        "}},\n  dataZoom: [{type: 'inside', show: true, rangeMode: \"value\", zoomLock: false, xAxisIndex: [0], textStyle: {color: '#ccd7d7'}}]," +
          "\n  xAxis: [{type: 'time', formatter: {year: '{yyyy}', month: '{MMM}', day: '{MM}/{dd}', hour: '{HH}:{mm}'}, axisLabel: {showMinLabel: true, hideOverlap: true, fontSize: 10}}]," +
          "\n  yAxis: [{type: 'value', bundaryGap: [0, '100%'], axisLabel: {formatter: '{value} °C'}, scale: true}]\n}",
      ),
    ).toBe(true);
    // The series list the log prints is the same text.
    expect(seriesListOf(text, list.length)).toBe(series);
  });
});
