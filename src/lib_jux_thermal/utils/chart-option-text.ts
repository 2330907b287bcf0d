// Option text of one temperature chart: an object literal that the chart web view runs as script.
// Outside text (rule names) enters it only as a JSON string literal, so no name can change the script.
import { isValidRecord, tenthsAt } from "./hour-file";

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
/** Room for a point's value and "]" (and the bytes a last word writes past its text). */
const VALUE_ROOM = 16;

/** Writes an ASCII text as bytes at `at`; returns where the next byte goes, or -1 for another text. */
function writeAscii(b: Uint8Array, at: number, text: string): number {
  let n = at;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c > 0x7f) return -1;
    b[n++] = c;
  }
  return n;
}

/**
 * The labels of a chart's points as the writer copies them: what comes before each value,
 * ", [label, " (for a run's first point the same without ", "), in one table of bytes.
 */
export class PointLabels {
  private bytes: Uint8Array;
  /** The table as the writer reads it, eight bytes at a time. */
  view: DataView;
  /** Where each label's bytes start in the table, and how many there are. */
  readonly at: number[] = [];
  readonly size: number[] = [];
  private used = 0;

  /** `capacity`: bytes to start with, an estimate of all labels. */
  constructor(capacity = 4096) {
    this.bytes = new Uint8Array(Math.max(64, capacity));
    this.view = new DataView(this.bytes.buffer);
  }

  /**
   * Adds a label given as script text in one or two parts, ASCII only (a quoted date and time);
   * returns its number.
   */
  add(quoted: string, rest = ""): number {
    const size = quoted.length + rest.length + 5;
    // Room for reading whole words past the end.
    if (this.used + size + 8 > this.bytes.length) {
      const wider = new Uint8Array(Math.max(this.bytes.length * 2, this.used + size + 8));
      wider.set(this.bytes.subarray(0, this.used));
      this.bytes = wider;
      this.view = new DataView(wider.buffer);
    }
    const b = this.bytes;
    let n = this.used;
    b[n++] = COMMA;
    b[n++] = SPACE;
    b[n++] = OPEN;
    n = writeAscii(b, n, quoted);
    if (n >= 0) n = writeAscii(b, n, rest);
    if (n < 0) throw new RangeError(`not an ASCII label: ${quoted}${rest}`);
    b[n++] = COMMA;
    b[n++] = SPACE;
    this.at.push(this.used);
    this.size.push(size);
    this.used = n;
    return this.at.length - 1;
  }
}

/** Writes a value in tenths with one decimal and "]"; returns where the next point goes. */
function writeValue(b: Uint8Array, v: DataView, at: number, tenths: number): number {
  let n = at;
  let a = tenths;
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
  return n + 4;
}

// The values a drawn point can have, -273.1 to 999.9: their texts are made once per chart.
const VALUE_MIN = -2731;
const VALUE_COUNT = 9999 - VALUE_MIN + 1;

/** What one chart writes with, kept for the next chart (a chart writes a few megabytes at most). */
interface Scratch {
  store: ArrayBuffer;
  // Each value's text and "]" as eight bytes read as one double (ASCII bytes, so never a NaN: a
  // double carries them unchanged), with its length; a length of 0 until the chart meets it.
  valueTexts: Float64Array;
  valueLengths: Uint8Array;
}
let spare: Scratch | null = null;
const KEPT_STORE_BYTES = 8 << 20;
const DECODE_CHUNK_BYTES = 96 << 10;
const READ_IN_PLACE_BYTES = 16 << 10;

/**
 * The points of many series as option text, written as bytes while they are sampled and read
 * back as one string at the end: series r owns region r of one store, sized for the points it
 * can get (a region that still runs out moves to a buffer of its own). Every character is ASCII,
 * so offsets in the bytes are offsets in the string and each series' text is a slice of it.
 */
export class PointTexts {
  private readonly store: Uint8Array;
  private readonly storeView: DataView;
  private readonly bytes: Uint8Array[] = [];
  private readonly views: DataView[] = [];
  private readonly start: number[] = [];
  private readonly used: number[] = [];
  private readonly end: number[] = [];
  /** Points of each series. */
  readonly counts: number[] = [];
  private readonly valueTexts: Float64Array;
  private readonly valueLengths: Uint8Array;
  private readonly valueView = new DataView(new ArrayBuffer(16));

  /** `regions` series of about `regionBytes` bytes of text each. */
  constructor(regions: number, regionBytes: number) {
    const need = regions * regionBytes;
    const kept = spare;
    spare = null;
    this.store = kept && kept.store.byteLength >= need ? new Uint8Array(kept.store) : new Uint8Array(need);
    this.storeView = new DataView(this.store.buffer);
    if (kept) {
      this.valueTexts = kept.valueTexts;
      this.valueLengths = kept.valueLengths.fill(0);
    } else {
      this.valueTexts = new Float64Array(VALUE_COUNT);
      this.valueLengths = new Uint8Array(VALUE_COUNT);
    }
    for (let r = 0; r < regions; r++) {
      this.bytes.push(this.store);
      this.views.push(this.storeView);
      this.start.push(r * regionBytes);
      this.used.push(r * regionBytes);
      this.end.push((r + 1) * regionBytes);
      this.counts.push(0);
    }
  }

  /** The length of the text of value `VALUE_MIN + t`, made on first use. */
  private valueLength(t: number): number {
    const length = this.valueLengths[t];
    return length !== 0 ? length : this.makeValue(t);
  }

  /** Makes the text of value `VALUE_MIN + t`; returns its length. */
  private makeValue(t: number): number {
    const view = this.valueView;
    view.setFloat64(0, 0);
    view.setFloat64(8, 0);
    const length = writeValue(new Uint8Array(view.buffer), view, 0, t + VALUE_MIN);
    this.valueTexts[t] = view.getFloat64(0, true);
    this.valueLengths[t] = length;
    return length;
  }

  /** Moves a region that ran out of room to a buffer of its own. */
  private spill(r: number, need: number): void {
    const length = this.used[r] - this.start[r];
    const own = new Uint8Array(Math.max(2 * (this.end[r] - this.start[r]), length + need));
    own.set(this.bytes[r].subarray(this.start[r], this.used[r]));
    this.bytes[r] = own;
    this.views[r] = new DataView(own.buffer);
    this.start[r] = 0;
    this.used[r] = length;
    this.end[r] = own.length;
  }

  /**
   * Appends points "[label, value]" to series r, ", " between them: value i is a stored value in
   * tenths of a degree, written with one decimal (253 → 25.3, -5 → -0.5, 0 → 0.0).
   */
  run(
    r: number,
    labels: PointLabels,
    ids: readonly number[],
    tenths: readonly number[],
    count: number,
  ): void {
    const table = labels.view;
    const at = labels.at;
    const size = labels.size;
    const valueTexts = this.valueTexts;
    let start = this.start[r];
    let end = this.end[r];
    let b = this.bytes[r];
    let v = this.views[r];
    let n = this.used[r];
    for (let p = 0; p < count; p++) {
      const id = ids[p];
      // The series' first point has no ", " before it.
      const first = n === start;
      const from = first ? at[id] + 2 : at[id];
      const length = first ? size[id] - 2 : size[id];
      if (n + length + VALUE_ROOM > end) {
        this.used[r] = n;
        this.spill(r, length + VALUE_ROOM);
        start = this.start[r];
        end = this.end[r];
        b = this.bytes[r];
        v = this.views[r];
        n = this.used[r];
      }
      // Whole words: the last one may write past the label, where the value goes next. A date and
      // time label is copied as three doubles (ASCII bytes: never a NaN, so carried unchanged).
      if (length > 16 && length <= 24) {
        v.setFloat64(n, table.getFloat64(from, true), true);
        v.setFloat64(n + 8, table.getFloat64(from + 8, true), true);
        v.setFloat64(n + 16, table.getFloat64(from + 16, true), true);
      } else {
        for (let i = 0; i < length; i += 4) v.setUint32(n + i, table.getUint32(from + i, true), true);
      }
      n += length;
      const a = tenths[p];
      const t = a - VALUE_MIN;
      if (t >= 0 && t < VALUE_COUNT) {
        const length = this.valueLength(t);
        v.setFloat64(n, valueTexts[t], true);
        n += length;
      } else {
        n = writeValue(b, v, n, a);
      }
    }
    this.used[r] = n;
    this.counts[r] += count;
  }

  /**
   * The valid records of one rule's hour slot (`count` records `step` bytes apart from `offset`)
   * as points of series r (max), r + 1 (min) and r + 2 (average), record i at label `ids[i]`, in
   * one pass: the three series share every label. Returns false, writing nothing, where a series
   * has no point yet (its first goes without ", "), a label is not a date and time, or a region
   * could run out of room: `run` then takes the points one series at a time.
   */
  runRecords(
    r: number,
    labels: PointLabels,
    ids: readonly number[],
    buf: Uint8Array,
    offset: number,
    step: number,
    count: number,
  ): boolean {
    const at = labels.at;
    const size = labels.size;
    for (let i = 0; i < count; i++) {
      const s = size[ids[i]];
      if (s <= 16 || s > 24) return false;
    }
    const need = count * (24 + VALUE_ROOM);
    let n0 = this.used[r];
    let n1 = this.used[r + 1];
    let n2 = this.used[r + 2];
    if (
      n0 === this.start[r] ||
      n1 === this.start[r + 1] ||
      n2 === this.start[r + 2] ||
      n0 + need > this.end[r] ||
      n1 + need > this.end[r + 1] ||
      n2 + need > this.end[r + 2]
    ) {
      return false;
    }
    const table = labels.view;
    const valueTexts = this.valueTexts;
    const v0 = this.views[r];
    const v1 = this.views[r + 1];
    const v2 = this.views[r + 2];
    let written = 0;
    for (let i = 0, o = offset; i < count; i++, o += step) {
      const max = tenthsAt(buf, o + 2);
      const min = tenthsAt(buf, o + 4);
      const avg = tenthsAt(buf, o + 6);
      if (!isValidRecord(buf[o], max, min, avg)) continue;
      const id = ids[i];
      const from = at[id];
      const length = size[id];
      // The label as three doubles into each series, then each value's text: a valid value
      // always has one in the table.
      const a = table.getFloat64(from, true);
      const b = table.getFloat64(from + 8, true);
      const c = table.getFloat64(from + 16, true);
      v0.setFloat64(n0, a, true);
      v0.setFloat64(n0 + 8, b, true);
      v0.setFloat64(n0 + 16, c, true);
      v1.setFloat64(n1, a, true);
      v1.setFloat64(n1 + 8, b, true);
      v1.setFloat64(n1 + 16, c, true);
      v2.setFloat64(n2, a, true);
      v2.setFloat64(n2 + 8, b, true);
      v2.setFloat64(n2 + 16, c, true);
      let t = max - VALUE_MIN;
      let l = this.valueLength(t);
      v0.setFloat64(n0 + length, valueTexts[t], true);
      n0 += length + l;
      t = min - VALUE_MIN;
      l = this.valueLength(t);
      v1.setFloat64(n1 + length, valueTexts[t], true);
      n1 += length + l;
      t = avg - VALUE_MIN;
      l = this.valueLength(t);
      v2.setFloat64(n2 + length, valueTexts[t], true);
      n2 += length + l;
      written++;
    }
    this.used[r] = n0;
    this.used[r + 1] = n1;
    this.used[r + 2] = n2;
    this.counts[r] += written;
    this.counts[r + 1] += written;
    this.counts[r + 2] += written;
    return true;
  }

  /** Where every series stands now. */
  mark(): { used: number[]; counts: number[] } {
    return { used: this.used.map((u, r) => u - this.start[r]), counts: [...this.counts] };
  }

  /** Takes every series back to a mark: points written since are dropped. */
  restore(mark: { used: readonly number[]; counts: readonly number[] }): void {
    for (let r = 0; r < this.used.length; r++) {
      this.used[r] = this.start[r] + Math.min(mark.used[r], this.used[r] - this.start[r]);
      this.counts[r] = mark.counts[r];
    }
  }

  /** The text of every series, read back once; nothing can be written afterwards. */
  finish(): string[] {
    // Texts are read back up to about 100 KB at a time: the decoder is several times slower per
    // byte on one text of megabytes, and texts this small are young objects that go as soon as
    // the option texts are joined; a read has a cost of its own too, so short ones go together.
    const store = this.store;
    const texts: string[] = new Array(this.bytes.length).fill("");
    let chunkStart = 0;
    let length = 0;
    let members: number[] = [];
    const readChunk = () => {
      if (members.length === 0) return;
      const chunk = fromAscii.decode(store.subarray(chunkStart, length));
      for (const r of members) {
        const from = this.start[r] - chunkStart;
        texts[r] = chunk.slice(from, from + this.used[r] - this.start[r]);
      }
      members = [];
      chunkStart = length;
    };
    for (let r = 0; r < this.bytes.length; r++) {
      const size = this.used[r] - this.start[r];
      // A long text is read back where it is; short ones are moved together first.
      if (this.bytes[r] !== store || size >= READ_IN_PLACE_BYTES) {
        texts[r] = fromAscii.decode(this.bytes[r].subarray(this.start[r], this.used[r]));
        continue;
      }
      if (length - chunkStart + size > DECODE_CHUNK_BYTES) readChunk();
      store.copyWithin(length, this.start[r], this.used[r]);
      this.start[r] = length;
      this.used[r] = length + size;
      length += size;
      members.push(r);
    }
    readChunk();
    if (store.length <= KEPT_STORE_BYTES) {
      spare = {
        store: store.buffer as ArrayBuffer,
        valueTexts: this.valueTexts,
        valueLengths: this.valueLengths,
      };
    }
    this.bytes.length = 0;
    return texts;
  }
}

/** The points of one series, as pieces of point text ("[label, value], ..."); joined once. */
export class PointText {
  private readonly pieces: string[] = [];
  /** Points held. */
  count = 0;

  /** A piece of `points` points, as `PointTexts` writes them. */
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
  /**
   * Written out: the library leaves a line series' layer unset, and the point it draws under the
   * pointer for a series without symbols takes that unset layer (an invalid layer at each hover).
   */
  zlevel: 0;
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
  parts.push("], smooth: ", String(s.smooth), ", zlevel: ", String(s.zlevel), "}");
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
    list.push({ showSymbol: false, name, type: '"line"', data, smooth: true, zlevel: 0 });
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
