// Option text of one temperature chart: an object literal that the chart web view runs as script.
// Outside text (rule names) enters it only as a JSON string literal, so no name can change the script.

/** A point: the quoted time label and the value with one decimal, both as script text. */
export type ChartPoint = readonly [string, string];

// Only ASCII is ever written: read back as single-byte text, the cheapest decoder.
const fromAscii = new TextDecoder("latin1");
const MINUS = 45;
const DOT = 46;
const ZERO = 48;
const COMMA = 44;
const SPACE = 32;
const OPEN = 91;
/** "]" as the low byte of a word. */
const CLOSE_WORD = 93;
/** The writer's buffer is kept for the next texts up to this size. */
const KEPT_BYTES = 1 << 20;
/** Room for a point's value and "]" (and the up to 3 bytes a last word writes past its text). */
const VALUE_ROOM = 12;

/**
 * The labels of a chart's points as the writer copies them: what comes before each value,
 * ", [label, " (for a run's first point the same without ", "), in one table of bytes.
 */
export class PointLabels {
  private bytes = new Uint8Array(4096);
  /** The table as the writer reads it, four bytes at a time. */
  view = new DataView(this.bytes.buffer);
  /** Where each label's bytes start in the table, and how many there are. */
  readonly at: number[] = [];
  readonly size: number[] = [];
  private used = 0;

  /**
   * Adds a label given as script text in one or two parts, ASCII only (a quoted date and time);
   * returns its number.
   */
  add(quoted: string, rest = ""): number {
    const size = quoted.length + rest.length + 5;
    // Room for reading whole words past the end.
    if (this.used + size + 4 > this.bytes.length) {
      const wider = new Uint8Array(Math.max(this.bytes.length * 2, this.used + size + 4));
      wider.set(this.bytes.subarray(0, this.used));
      this.bytes = wider;
      this.view = new DataView(wider.buffer);
    }
    const b = this.bytes;
    let n = this.used;
    b[n++] = COMMA;
    b[n++] = SPACE;
    b[n++] = OPEN;
    for (const part of [quoted, rest]) {
      for (let i = 0; i < part.length; i++) {
        const c = part.charCodeAt(i);
        if (c > 0x7f) throw new RangeError(`not an ASCII label: ${quoted}${rest}`);
        b[n++] = c;
      }
    }
    b[n++] = COMMA;
    b[n++] = SPACE;
    this.at.push(this.used);
    this.size.push(size);
    this.used = n;
    return this.at.length - 1;
  }
}

/**
 * Writes runs of points as option text bytes into one buffer and reads everything written back as
 * one string: every character is ASCII, so offsets in the bytes are offsets in the string, and a
 * run's text is a slice of it. Sampling writes and reads back within one synchronous step, so one
 * buffer serves every chart.
 */
class PointTextWriter {
  private bytes = new Uint8Array(64 * 1024);
  private view = new DataView(this.bytes.buffer);
  /** Characters written since `begin`. */
  length = 0;

  begin(): void {
    this.length = 0;
  }

  private widen(need: number): void {
    const wider = new Uint8Array(Math.max(this.bytes.length * 2, need));
    wider.set(this.bytes.subarray(0, this.length));
    this.bytes = wider;
    this.view = new DataView(wider.buffer);
  }

  /**
   * Points "[label, value]" joined by ", ": value i is a stored value in tenths of a degree,
   * written with one decimal (253 → 25.3, -5 → -0.5, 0 → 0.0).
   */
  run(labels: PointLabels, ids: readonly number[], tenths: readonly number[], count: number): void {
    const table = labels.view;
    const at = labels.at;
    const size = labels.size;
    let n = this.length;
    for (let p = 0; p < count; p++) {
      const id = ids[p];
      // A run's first point has no ", " before it.
      const from = p === 0 ? at[id] + 2 : at[id];
      const length = p === 0 ? size[id] - 2 : size[id];
      if (n + length + VALUE_ROOM > this.bytes.length) {
        this.length = n;
        this.widen(n + length + VALUE_ROOM);
      }
      const b = this.bytes;
      const v = this.view;
      // Whole words: the last one may write past the label, where the value goes next.
      for (let i = 0; i < length; i += 4) v.setUint32(n + i, table.getUint32(from + i, true), true);
      n += length;
      // A 16-bit value: at most four digits before the decimal.
      let a = tenths[p];
      if (a < 0) {
        b[n++] = MINUS;
        a = -a;
      }
      const whole = (a / 10) | 0;
      if (whole >= 10) {
        if (whole >= 100) {
          if (whole >= 1000) b[n++] = ZERO + (((whole / 1000) | 0) % 10);
          b[n++] = ZERO + (((whole / 100) | 0) % 10);
        }
        b[n++] = ZERO + (((whole / 10) | 0) % 10);
      }
      // The last digit, ".", the tenth and "]" in one word.
      v.setUint32(
        n,
        (ZERO + (whole % 10)) | (DOT << 8) | ((ZERO + (a - whole * 10)) << 16) | (CLOSE_WORD << 24),
        true,
      );
      n += 4;
    }
    this.length = n;
  }

  /** Everything written since `begin`, as one string. */
  finish(): string {
    const text = fromAscii.decode(this.bytes.subarray(0, this.length));
    if (this.bytes.length > KEPT_BYTES) {
      this.bytes = new Uint8Array(64 * 1024);
      this.view = new DataView(this.bytes.buffer);
    }
    this.length = 0;
    return text;
  }
}

export const pointTextWriter = new PointTextWriter();

/** The points of one series, as pieces of point text ("[label, value], ..."); joined once. */
export class PointText {
  private readonly pieces: string[] = [];
  /** Points held. */
  count = 0;

  /** A piece of `points` points, as `PointTextWriter` writes them. */
  addPiece(text: string, points: number): void {
    if (points === 0) return;
    this.pieces.push(text);
    this.count += points;
  }

  /** Points given as their two script texts. */
  addPoints(points: readonly ChartPoint[]): void {
    this.addPiece(points.map((p) => `[${p[0]}, ${p[1]}]`).join(", "), points.length);
  }

  /** Appends the points of another series after these. */
  append(other: PointText): void {
    for (const piece of other.pieces) this.pieces.push(piece);
    this.count += other.count;
  }

  /** How many pieces there are: `truncate` goes back to it. */
  get mark(): number {
    return this.pieces.length;
  }

  /** Drops the pieces after a mark, with their points. */
  truncate(mark: number, count: number): void {
    this.pieces.length = mark;
    this.count = count;
  }

  /** Adds the pieces to a list of text parts, ", " between them. */
  pushTo(parts: string[]): void {
    for (let i = 0; i < this.pieces.length; i++) {
      if (i > 0) parts.push(", ");
      parts.push(this.pieces[i]);
    }
  }

  /** The points' text. */
  get text(): string {
    return this.pieces.join(", ");
  }
}

export interface ChartSeries {
  showSymbol: false;
  /** Quoted script string. */
  name: string;
  type: string;
  data: PointText;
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

// The whole text is built as one list of flat pieces joined once: each series' points are one
// text, and no series or list text is copied again into a larger one.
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
  s.data.pushTo(parts);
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
export function addSeries(
  list: ChartSeries[],
  points: PointText | readonly ChartPoint[],
  ruleName: string,
): ChartSeries[] {
  let data: PointText;
  if (points instanceof PointText) {
    data = points;
  } else {
    data = new PointText();
    data.addPoints(points);
  }
  const name = quoteScriptString(ruleName);
  const found = list.find((s) => s.name === name);
  if (found) {
    found.data.append(data);
  } else {
    list.push({ showSymbol: false, name, type: '"line"', data, smooth: true });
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
