/*
 * Pins the chart option script as exact text, since it is script rather than JSON and a changed
 * space or quote would show here. Series built from script-text points go through `addSeries` and
 * `buildOptionText`. The byte path is checked by itself: a `PointLabels` hands out label ids, a
 * `PointTexts` writes points into one region per series, and `finish` gives back one text per
 * series. The last case joins such pieces with script-text points in a `PointText`, the form in
 * which they reach the same series list.
 */
import { describe, expect, it } from "vitest";
import {
  addSeries,
  buildOptionText,
  type ChartPoint,
  type ChartSeries,
  PointLabels,
  PointText,
  PointTexts,
  seriesListOf,
} from "./chart-option-text";

/**
 * The label carries its own double quotes, and the value stays a string so that "10.0" keeps its
 * trailing zero in the script; a number would print as 10.
 */
const P = (label: string, value: string): ChartPoint => [`"${label}"`, value];

/** Series by rule name, in order; names met again join the earlier series. */
function listOf(rules: [string, ChartPoint[]][]): ChartSeries[] {
  const list: ChartSeries[] = [];
  for (const [name, points] of rules) addSeries(list, points, name);
  return list;
}

const FEW_GRID = "grid: {left: '2%', right: '4%', bottom: '3%', containLabel: true}";
/**
 * Expected with five series, where the plot starts lower than with one or two. The cases do not
 * pin the count at which the layout switches.
 */
const MANY_GRID = "grid: {top: '28%', left: '2%', right: '4%', bottom: '3%', containLabel: true}";

describe("option text, character for character", () => {
  it.each([
    {
      what: "one series of one point",
      rules: [["A", [P("2024/01/02T13:45", "23.4")]]] as [string, ChartPoint[]][],
      series:
        '[{showSymbol: false, name: "A", type: "line", data: [["2024/01/02T13:45", 23.4]], smooth: true, zlevel: 0}]',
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
        '[{showSymbol: false, name: "规则1", type: "line", data: [["2024/01/02T00:00", -0.5], ["2024/01/02T00:01", 10.0], ["2024/01/02T00:02", -273.1]], smooth: true, zlevel: 0}, ' +
        '{showSymbol: false, name: "a\\"b", type: "line", data: [["2024/01/02T00:00", 1.2]], smooth: true, zlevel: 0}]',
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
            `{showSymbol: false, name: "${n}", type: "line", data: [["2024/01/02T00:00", ${i}.0]], smooth: true, zlevel: 0}`,
        )
        .join(", ")}]`,
      grid: MANY_GRID,
    },
  ])("$what", ({ rules, series, grid }) => {
    const list = listOf(rules);
    const text = buildOptionText(list);
    // Only the two ends are compared: everything up to the opening of the tooltip's formatter
    // function, then everything from its closing braces. The function's body in between is not
    // pinned.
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
  // Shared by the cases of this block, so it gathers labels across them; a point refers to its
  // label by the id that `add` returns.
  const labels = new PointLabels(64);
  const label = (t: string) => labels.add(`"${t}"`);

  // The ends are those of a signed 16-bit number. -5 is the delicate one: its whole part is 0, so
  // the minus sign must be written separately to give -0.5.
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
    const texts = new PointTexts(1, 64);
    texts.run(0, labels, [label("2024/01/02T13:45")], [tenths], 1);
    expect(texts.finish()).toEqual([`["2024/01/02T13:45", ${text}]`]);
  });

  it("writes every value a drawn point can have, each met twice, as toFixed(1) reads it", () => {
    // 12731 values in tenths, from -2731 (index 0) to 9999 (index 12730), which is -273.1 to
    // 999.9.
    const all = Array.from({ length: 9999 + 2731 + 1 }, (_, i) => i - 2731);
    const values = [...all, ...[...all].reverse()];
    const at = label("2024/01/02T13:45");
    // 64 bytes hold only two such points, so writing all 25462 also makes the region grow.
    const texts = new PointTexts(1, 64);
    texts.run(
      0,
      labels,
      values.map(() => at),
      values,
      values.length,
    );
    const expected = values.map((v) => `["2024/01/02T13:45", ${(v / 10).toFixed(1)}]`).join(", ");
    // Compared as a boolean, so a mismatch reports false instead of a diff of the whole text.
    expect(texts.finish()[0] === expected).toBe(true);
  });

  it("keeps two charts written at once apart, and the next chart starts afresh", () => {
    const [a, b] = [label("a"), label("b")];
    const one = new PointTexts(1, 64);
    const two = new PointTexts(1, 64);
    one.run(0, labels, [a], [15], 1);
    two.run(0, labels, [b], [16], 1);
    // `two` has written since `one` began; this point must still land after `one`'s first, with ",
    // " between them.
    one.run(0, labels, [b], [-15], 1);
    expect(two.finish()).toEqual(['["b", 1.6]']);
    // Begun while `one` is still unfinished, so neither instance may clear or reuse the bytes of
    // the other.
    const three = new PointTexts(1, 64);
    three.run(0, labels, [a, b], [-16, 15], 2);
    expect(one.finish()).toEqual(['["a", 1.5], ["b", -1.5]']);
    expect(three.finish()).toEqual(['["a", -1.6], ["b", 1.5]']);
  });

  it("takes ASCII labels only: offsets in the bytes are offsets in the text", () => {
    expect(() => label("规则")).toThrow(RangeError);
  });

  it("keeps each series' points apart, moves one that outgrows its room, and goes back to a mark", () => {
    // Two series of 40 bytes each: the second outgrows its room and moves.
    const texts = new PointTexts(2, 40);
    const [a, b, c] = [label("a"), label("b"), label("c")];
    texts.run(0, labels, [a], [12], 1);
    texts.run(1, labels, [b, c], [-3, 400], 2);
    // Taken while series 0 holds one point and series 1 holds two, 24 bytes, still inside its
    // first region.
    const mark = texts.mark();
    // Three more points add 36 bytes, bringing series 1 to 60 and past its 40. The mark therefore
    // has to stay valid after the region has moved.
    texts.run(1, labels, [a, b, c], [1, 2, 3], 3);
    texts.run(0, labels, [c], [5], 1);
    expect(texts.counts).toEqual([2, 5]);
    texts.restore(mark);
    // Written after the restore, so it must follow "a" directly: the 0.5 added after the mark is
    // gone, and the counts are 2 and 2 rather than 3 and 2.
    texts.run(0, labels, [b], [-99], 1);
    expect(texts.counts).toEqual([2, 2]);
    expect(texts.finish()).toEqual(['["a", 1.2], ["b", -9.9]', '["b", -0.3], ["c", 40.0]']);
  });

  it("writes a rule's hour of records into its three series in one pass, or declines and writes nothing", () => {
    const day = new PointLabels(64);
    const [l0, l1, l2, l3] = ["00:00", "00:01", "00:02", "00:03"].map((m) => day.add(`"2024/01/02T${m}"`));
    // Records 8 bytes apart: kind, 0, then max, min and average in tenths (16-bit little-endian).
    const records = (rows: number[][]) => {
      const buf = new Uint8Array(rows.length * 8);
      const v = new DataView(buf.buffer);
      rows.forEach(([kind, ...values], i) => {
        buf[i * 8] = kind;
        // Value k sits at byte 2 + 2k of its record: max at 2, min at 4, average at 6.
        for (const [k, t] of values.entries()) v.setInt16(i * 8 + 2 + 2 * k, t, true);
      });
      return buf;
    };
    // Rows 0 and 3 are kept. One value out of range drops the whole record from all three series,
    // even though its min and average are fine.
    const hour = records([
      [1, 251, -5, 0],
      [0, 200, 100, 150], // not a stored record
      [3, 10000, 0, 0], // 1000.0 is out of range
      [4, 9999, -2731, -1],
    ]);
    const ids = [l0, l1, l2, l3];
    const fresh = new PointTexts(3, 256);
    // No point yet: the first goes without ", ", so the pass leaves it to `run`.
    expect(fresh.runRecords(0, day, ids, hour, 0, 8, 4)).toBe(false);
    expect(fresh.counts).toEqual([0, 0, 0]);

    const texts = new PointTexts(3, 256);
    // Gives each series a first point, 0.0, 0.1 and 0.2, without which the pass declines.
    for (let r = 0; r < 3; r++) texts.run(r, day, [l0], [r], 1);
    expect(texts.runRecords(0, day, ids, hour, 0, 8, 4)).toBe(true);
    // One point from before plus two kept records. The label follows the record's position, not
    // the number kept, so the last record is still drawn at 00:03.
    expect(texts.counts).toEqual([3, 3, 3]);
    expect(texts.finish()).toEqual([
      '["2024/01/02T00:00", 0.0], ["2024/01/02T00:00", 25.1], ["2024/01/02T00:03", 999.9]',
      '["2024/01/02T00:00", 0.1], ["2024/01/02T00:00", -0.5], ["2024/01/02T00:03", -273.1]',
      '["2024/01/02T00:00", 0.2], ["2024/01/02T00:00", 0.0], ["2024/01/02T00:03", -0.1]',
    ]);

    // Too little room left in a region: declined, nothing written.
    const tight = new PointTexts(3, 64);
    // The first point takes 25 of the 64 bytes. The two kept records would need 57 more in series
    // 0, and here the pass declines where `run` would move the region.
    for (let r = 0; r < 3; r++) tight.run(r, day, [l0], [r], 1);
    const before = tight.mark();
    expect(tight.runRecords(0, day, ids, hour, 0, 8, 4)).toBe(false);
    expect(tight.mark()).toEqual(before);
  });

  it("joins pieces of written points, script-text points and other series", () => {
    const first = new PointText();
    // The number of points is passed along with the text. The joined series counts 2 + 1 + 1 = 4.
    first.addPiece('["a", 1.2], ["b", -0.3]', 2);
    first.addPoints([['"x"', "9.0"]]);
    const second = new PointText();
    second.addPiece('["c", 40.0]', 1);
    const list: ChartSeries[] = [];
    addSeries(list, first, "R");
    addSeries(list, second, "R");
    // A series without points still keeps its place and name, and is written with `data: []`.
    addSeries(list, [], "empty");
    expect(list.map((s) => [s.data.count, s.data.text])).toEqual([
      [4, '["a", 1.2], ["b", -0.3], ["x", 9.0], ["c", 40.0]'],
      [0, ""],
    ]);
    expect(seriesListOf(buildOptionText(list), 2)).toBe(
      '[{showSymbol: false, name: "R", type: "line", data: [["a", 1.2], ["b", -0.3], ["x", 9.0], ["c", 40.0]], smooth: true, zlevel: 0}, ' +
        '{showSymbol: false, name: "empty", type: "line", data: [], smooth: true, zlevel: 0}]',
    );
  });
});
