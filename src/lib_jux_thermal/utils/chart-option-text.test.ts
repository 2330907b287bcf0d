import { describe, expect, it } from "vitest";
import {
  addSeries,
  buildOptionText,
  type ChartPoint,
  type ChartSeries,
  PointLabels,
  PointText,
  pointTextWriter,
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

describe("points written as bytes", () => {
  const labels = new PointLabels();
  const label = (t: string) => labels.add(`"${t}"`);

  it.each([
    [-32768, "-3276.8"],
    [-2731, "-273.1"],
    [-10, "-1.0"],
    [-5, "-0.5"],
    [0, "0.0"],
    [7, "0.7"],
    [99, "9.9"],
    [100, "10.0"],
    [1234, "123.4"],
    [9999, "999.9"],
    [10000, "1000.0"],
    [32767, "3276.7"],
  ])("%i tenths → %s", (tenths, text) => {
    pointTextWriter.begin();
    pointTextWriter.run(labels, [label("2024/01/02T13:45")], [tenths], 1);
    expect(pointTextWriter.finish()).toBe(`["2024/01/02T13:45", ${text}]`);
  });

  it("takes ASCII labels only: offsets in the bytes are offsets in the text", () => {
    expect(() => label("规则")).toThrow(RangeError);
  });

  it("slices runs of one text into series, joined with script-text points and other series", () => {
    pointTextWriter.begin();
    pointTextWriter.run(labels, [label("a"), label("b")], [12, -3], 2);
    const cut = pointTextWriter.length;
    pointTextWriter.run(labels, [label("c")], [400], 1);
    const text = pointTextWriter.finish();
    const first = new PointText();
    first.addPiece(text.slice(0, cut), 2);
    first.addPoints([['"x"', "9.0"]]);
    const second = new PointText();
    second.addPiece(text.slice(cut), 1);
    const list: ChartSeries[] = [];
    addSeries(list, first, "R");
    addSeries(list, second, "R");
    addSeries(list, [], "empty");
    expect(list.map((s) => [s.data.count, s.data.text])).toEqual([
      [4, '["a", 1.2], ["b", -0.3], ["x", 9.0], ["c", 40.0]'],
      [0, ""],
    ]);
    expect(seriesListOf(buildOptionText(list), 2)).toBe(
      '[{showSymbol: false, name: "R", type: "line", data: [["a", 1.2], ["b", -0.3], ["x", 9.0], ["c", 40.0]], smooth: true}, ' +
        '{showSymbol: false, name: "empty", type: "line", data: [], smooth: true}]',
    );
  });
});
