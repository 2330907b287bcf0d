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

export function seriesText(s: ChartSeries): string {
  // Short flat parts joined once: far cheaper than growing one long string point by point.
  const parts = new Array<string>(s.data.length);
  for (let i = 0; i < s.data.length; i++) parts[i] = `[${s.data[i][0]}, ${s.data[i][1]}]`;
  return `{showSymbol: ${s.showSymbol}, name: ${s.name}, type: ${s.type}, data: [${parts.join(", ")}], smooth: ${s.smooth}}`;
}

export function seriesListText(list: readonly ChartSeries[]): string {
  return `[${list.map(seriesText).join(", ")}]`;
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

export function buildOptionText(list: readonly ChartSeries[], listText = seriesListText(list)): string {
  const grid =
    list.length >= 5
      ? "grid: {top: '28%', left: '2%', right: '4%', bottom: '3%', containLabel: true}"
      : "grid: {left: '2%', right: '4%', bottom: '3%', containLabel: true}";
  return [
    `{\n  series: ${listText}`,
    "  legend: {x: 'center', y: 'top', icon: 'circle'}",
    `  ${grid}`,
    `  tooltip: {trigger: 'axis', position: ['20%','20%'], enterable: true, formatter: ${TOOLTIP_FORMATTER}}`,
    "  dataZoom: [{type: 'inside', show: true, rangeMode: \"value\", zoomLock: false, xAxisIndex: [0], textStyle: {color: '#ccd7d7'}}]",
    "  xAxis: [{type: 'time', formatter: {year: '{yyyy}', month: '{MMM}', day: '{MM}/{dd}', hour: '{HH}:{mm}'}, axisLabel: {showMinLabel: true, hideOverlap: true, fontSize: 10}}]",
    "  yAxis: [{type: 'value', bundaryGap: [0, '100%'], axisLabel: {formatter: '{value} °C'}, scale: true}]\n}",
  ].join(",\n");
}
