// Option text of one temperature chart: an object literal that the chart web view runs as script.
// Outside text (rule names) enters it only as a JSON string literal, so no name can change the script.

/** A point: the quoted time label and the value with one decimal, both as script text. */
export type ChartPoint = readonly [string, string];

export interface ChartSeries {
  showSymbol: false;
  /** Quoted script string. */
  name: string;
  type: string;
  data: ChartPoint[];
  smooth: true;
}

/**
 * A script string literal for any text: JSON quoting (backslash, quote, line breaks, control
 * characters), plus "<" and the two line separators, so the text cannot end a surrounding script
 * element or a line either.
 */
export function quoteScriptString(text: string): string {
  return JSON.stringify(String(text))
    .replace(/</g, "\\u003c")
    .replace(/\u2028/g, "\\u2028")
    .replace(/\u2029/g, "\\u2029");
}

// The whole text is built as one list of flat pieces joined once: each point is one short text,
// and no series or list text is copied again into a larger one.
function pushSeries(parts: string[], s: ChartSeries, first: boolean): void {
  parts.push(
    first ? "{showSymbol: " : ", {showSymbol: ",
    String(s.showSymbol),
    ", name: ",
    s.name,
    ", type: ",
    s.type,
    ", data: [",
  );
  const data = s.data;
  for (let i = 0; i < data.length; i++) {
    const p = data[i];
    parts.push(i === 0 ? `[${p[0]}, ${p[1]}]` : `, [${p[0]}, ${p[1]}]`);
  }
  parts.push("], smooth: ", String(s.smooth), "}");
}

function pushSeriesList(parts: string[], list: readonly ChartSeries[]): void {
  parts.push("[");
  for (let i = 0; i < list.length; i++) pushSeries(parts, list[i], i === 0);
  parts.push("]");
}

export function seriesText(s: ChartSeries): string {
  const parts: string[] = [];
  pushSeries(parts, s, true);
  return parts.join("");
}

export function seriesListText(list: readonly ChartSeries[]): string {
  const parts: string[] = [];
  pushSeriesList(parts, list);
  return parts.join("");
}

/** Adds points to the series of that name, or appends a new series: rules of one name share a series. */
export function addSeries(list: ChartSeries[], points: ChartPoint[], ruleName: string): ChartSeries[] {
  const name = quoteScriptString(ruleName);
  const found = list.find((s) => s.name === name);
  if (found) {
    for (const p of points) found.data.push(p);
  } else {
    list.push({ showSymbol: false, name, type: '"line"', data: points, smooth: true });
  }
  return list;
}

// Runs inside the chart page; series names are escaped there before they enter the tooltip's HTML.
const TOOLTIP_FORMATTER = `function (params) {
    var esc = function (s) {
      return String(s).replace(/[&<>"']/g, function (c) {
        return {'&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;'}[c];
      });
    };
    var list = Array.isArray(params) ? params : [params];
    var first = list.length > 0 && list[0].data ? String(list[0].data[0]) : '';
    var parts = first.split('T');
    var html = '<div style="width:200px;height: auto;min-height:100px;max-height:150px;overflow-y: auto;">'
      + '<span>' + esc(parts[0] || '') + ' ' + esc(parts[1] || '') + '</span>';
    for (var i = 0; i < list.length; i++) {
      var p = list[i];
      var v = p.data && p.data[1] != null ? Number(p.data[1]).toFixed(1) : '';
      html += '<div style="display:grid;grid-template-columns:12px 140px 34px;color: #666;height:20px;justify-content: space-between;font-size: 12px;">'
        + '<p>' + (p.marker || '') + '</p>'
        // A long name is cut with an ellipsis instead of running into the value.
        + '<p style="overflow:hidden;text-overflow:ellipsis;white-space:nowrap">' + esc(p.seriesName) + '</p>'
        + '<p>' + v + '</p></div>';
    }
    return html + '</div>';
  }`;

const OPTION_HEAD = "{\n  series: ";

function optionTail(seriesCount: number): string {
  const grid =
    seriesCount >= 5
      ? "grid: {top: '28%', left: '2%', right: '4%', bottom: '3%', containLabel: true}"
      : "grid: {left: '2%', right: '4%', bottom: '3%', containLabel: true}";
  return `,\n${[
    "  legend: {x: 'center', y: 'top', icon: 'circle'}",
    `  ${grid}`,
    `  tooltip: {trigger: 'axis', position: ['20%','20%'], enterable: true, formatter: ${TOOLTIP_FORMATTER}}`,
    "  dataZoom: [{type: 'inside', show: true, rangeMode: \"value\", zoomLock: false, xAxisIndex: [0], textStyle: {color: '#ccd7d7'}}]",
    "  xAxis: [{type: 'time', formatter: {year: '{yyyy}', month: '{MMM}', day: '{MM}/{dd}', hour: '{HH}:{mm}'}, axisLabel: {showMinLabel: true, hideOverlap: true, fontSize: 10}}]",
    "  yAxis: [{type: 'value', bundaryGap: [0, '100%'], axisLabel: {formatter: '{value} °C'}, scale: true}]\n}",
  ].join(",\n")}`;
}

const FEW_TAIL = optionTail(0);
const MANY_TAIL = optionTail(5);
const tailOf = (seriesCount: number) => (seriesCount >= 5 ? MANY_TAIL : FEW_TAIL);

export function buildOptionText(list: readonly ChartSeries[]): string {
  const parts = [OPTION_HEAD];
  pushSeriesList(parts, list);
  parts.push(tailOf(list.length));
  return parts.join("");
}

/** The series list text inside an option text that `buildOptionText` made of `seriesCount` series. */
export function seriesListOf(optionText: string, seriesCount: number): string {
  return optionText.slice(OPTION_HEAD.length, optionText.length - tailOf(seriesCount).length);
}
