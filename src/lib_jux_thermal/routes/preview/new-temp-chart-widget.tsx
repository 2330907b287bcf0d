// "温度趋势": the temperature-trend tab of the lower panel. A date bar (period, query, kind), the
// chart of the cached hour files, the loading banner and download progress, the calendar box,
// and a demo overlay for devices without a storage card.
import { type MouseEvent, useEffect } from "react";
import { useSelector } from "../../../foundation/change-notifier";
import { println, textOf } from "../../../foundation/println";
import { getClock } from "../../../platform/clock";
import { w as designW } from "../../../platform/design-units";
import { usePopupBack } from "../../../platform/navigation-view";
import { VisibilityDetector } from "../../../platform/visibility-detector";
import { UserRes } from "../../user-res";
import { AliEchartsHelper } from "../../utils/ali-echarts-helper";
import { Constants } from "../../utils/constants";
import { formatTime } from "../../utils/format-time";
import { useThrottled } from "../../utils/function-ext";
import { usePageState } from "../../widget/base-state";
import { DatePickerWidget } from "../../widget/date-picker-widget";
import { usePageLifecycleLog } from "../../widget/page-lifecycle-log";
import { TempEnum } from "../entity/temp-enum";
import { ChartWidget } from "./chart-widget";
import { DownloadProgressWidget } from "./download-progress-widget";
import { _NewTempChartWidgetState, pickerDates, TAG, VISIBILITY_KEY } from "./new-temp-chart-state";
import { registerTrendTab } from "./trend-tab-slot";
import "./new-temp-chart-widget.css";

export const LOADING_BANNER_TEXT = "数据加载中，离开此页可能使数据加载不完整";
export const NO_TF_TEXT = "请先给设备安装TF卡";
export const DEMO_ASSET = "assets/images/chart_demo.gif";

/** The series kinds of the drop-down, in its order. */
export const KIND_CHOICES: readonly [TempEnum, string][] = [
  [TempEnum.AVG, "平均温"],
  [TempEnum.MAX, "最高温"],
  [TempEnum.MIN, "最低温"],
];

/**
 * The tab's root element closes the calendar box on a click that bubbles up to it. Controls in the
 * date bar and the box itself call this so that their own taps do not reach that handler.
 */
const stop = (e: MouseEvent) => e.stopPropagation();

/**
 * Runs f once on the next animation frame, or after a 16 ms timer where requestAnimationFrame does
 * not exist. The returned function cancels the pending call. The widget's effect returns it as its
 * cleanup, so a tab unmounted before that frame does not start loading.
 */
const nextFrame = (f: () => void): (() => void) => {
  if (typeof requestAnimationFrame === "function") {
    const id = requestAnimationFrame(() => f());
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(f, 16);
  return () => clearTimeout(id);
};

function CalendarGlyph() {
  return (
    <svg viewBox="0 0 20 20" width="100%" height="100%" aria-hidden="true">
      <rect x="2.5" y="4" width="15" height="13.5" rx="2" fill="none" stroke="#666" strokeWidth="1.4" />
      <path d="M2.5 8h15" stroke="#666" strokeWidth="1.4" />
      <path d="M6.5 2.5v3M13.5 2.5v3" stroke="#666" strokeWidth="1.4" strokeLinecap="round" />
      <rect x="5.5" y="10.5" width="2.5" height="2.5" rx="0.5" fill="#fc4107" />
    </svg>
  );
}

/**
 * The number in which is the one state.openPicker holds: 1 for the start date, 2 for the end date,
 * while 0 means the box is closed. A button therefore knows its own calendar is open by comparing
 * the two.
 */
function DateButton({ state, which }: { state: _NewTempChartWidgetState; which: 1 | 2 }) {
  // Selecting the milliseconds gives a plain number, so two Date objects for the same instant
  // yield equal values.
  const date = useSelector(which === 1 ? state.startDate : state.endDate, (n) => n.value.getTime());
  const open = useSelector(state.openPicker, (n) => n.value === which);
  const label = which === 1 ? "开始日期" : "结束日期";
  return (
    <span className="ntc-date-slot">
      <button
        type="button"
        className={open ? "ntc-date ntc-date-open" : "ntc-date"}
        aria-label={label}
        aria-expanded={open}
        onClick={(e) => {
          // The click must stop here: otherwise it would go on to the tab's handler, whose
          // setOpenPicker(0) would run right after onDateButton and undo an opening.
          stop(e);
          state.onDateButton(which);
        }}
      >
        {formatTime(date, { pattern: "YYYY-MM-DD" })}
      </button>
      {open && <span className="ntc-date-caret" aria-hidden="true" />}
    </span>
  );
}

/**
 * The query button and the progress ring share one place in the bar. While this device's
 * downloading flag is true the ring replaces the button, so a new query cannot be started from
 * here until the flag clears. Tapping the ring toggles the progress overlay instead.
 */
function QueryOrRing({ state }: { state: _NewTempChartWidgetState }) {
  const iotId = state.iotId;
  // Comparing with true makes a device that has no entry in the map count as not downloading.
  const downloading = useSelector(state.ecHelper, (h) => h.downloading.get(iotId) === true);
  // This hook stands before the early return because React needs the same hooks in the same order
  // on every render. The catch turns a failed query into a log line instead of an unhandled
  // rejection; nothing is shown to the user from here.
  const query = useThrottled(() => {
    state.query().catch((e) => println(`${TAG} 查询失败  SN: ${iotId} ${textOf(e)}`));
  }, 1500);
  if (downloading) {
    return (
      <button
        type="button"
        className="ntc-ring-button"
        aria-label="下载进度"
        onClick={(e) => {
          stop(e);
          state.toggleOverlay();
        }}
      >
        <DownloadProgressWidget mode={0} iotId={iotId} />
      </button>
    );
  }
  return (
    <button
      type="button"
      className="ntc-query"
      onClick={(e) => {
        stop(e);
        query?.();
      }}
    >
      查询
    </button>
  );
}

/**
 * Watches the same flag as QueryOrRing, so the dates lock at the moment the ring appears and
 * unlock when the query button returns.
 */
function DatesBlocker({ state }: { state: _NewTempChartWidgetState }) {
  const iotId = state.iotId;
  const downloading = useSelector(state.ecHelper, (h) => h.downloading.get(iotId) === true);
  // While files download the period cannot change: a layer takes the taps meant for the dates.
  return downloading ? (
    // biome-ignore lint/a11y/noStaticElementInteractions: a pane that only swallows taps meant for the dates
    // biome-ignore lint/a11y/useKeyWithClickEvents: it takes no keys
    <div className="ntc-dates-blocker" data-testid="ntc-dates-blocker" onClick={stop} />
  ) : null;
}

function KindChoice({ state }: { state: _NewTempChartWidgetState }) {
  const kind = useSelector(state.tempKind, (n) => n.value);
  return (
    <select
      className="ntc-kind"
      aria-label="温度类型"
      value={kind.name}
      onClick={stop}
      onChange={(e) => {
        // A select element carries strings only, so the options use the kind's name and this looks
        // the TempEnum object up again. Picking "最高温" delivers TempEnum.MAX.name, finds that pair
        // and passes TempEnum.MAX to setKind. A name outside the list changes nothing.
        const next = KIND_CHOICES.find(([k]) => k.name === e.target.value);
        if (next) state.setKind(next[0]);
      }}
    >
      {KIND_CHOICES.map(([k, text]) => (
        <option key={k.name} value={k.name}>
          {text}
        </option>
      ))}
    </select>
  );
}

function DateBar({ state }: { state: _NewTempChartWidgetState }) {
  // The shorter window side decides, so turning the device does not change the result: 800 × 1280
  // gives 800 and a bar of 40 units, 390 × 844 gives 390 and 45 units. Without a window the 45
  // applies. One unit is the CSS variable --w, or 1px where it is not set.
  const tablet = typeof window !== "undefined" && Math.min(window.innerWidth, window.innerHeight) >= 600;
  return (
    <div className="ntc-bar" style={{ height: `calc(${tablet ? 40 : 45} * var(--w, 1px))` }}>
      <div className="ntc-dates">
        <span className="ntc-calendar-icon">
          <CalendarGlyph />
        </span>
        <DateButton state={state} which={1} />
        <span className="ntc-dash">—</span>
        <DateButton state={state} which={2} />
        <DatesBlocker state={state} />
      </div>
      <QueryOrRing state={state} />
      <span className="ntc-spacer" />
      <KindChoice state={state} />
    </div>
  );
}

function LoadingBanner({ iotId }: { iotId: string }) {
  const loading = useSelector(UserRes.get(), (r) => r.chartLoading.get(iotId) === true);
  if (!loading) return null;
  return (
    <div className="ntc-banner" role="status">
      {LOADING_BANNER_TEXT}
    </div>
  );
}

/**
 * Follows progressOverlay, a flag separate from downloading, so the large progress view can be
 * hidden while the ring stays in the bar.
 */
function ProgressOverlay({ iotId }: { iotId: string }) {
  const shown = useSelector(AliEchartsHelper.get(), (h) => h.progressOverlay.get(iotId) === true);
  if (!shown) return null;
  return (
    <div className="ntc-progress-overlay" data-testid="ntc-progress-overlay">
      <DownloadProgressWidget mode={1} iotId={iotId} />
    </div>
  );
}

/**
 * One box serves both dates; openPicker says which one is being edited.
 */
function CalendarBox({ state }: { state: _NewTempChartWidgetState }) {
  const open = useSelector(state.openPicker, (n) => n.value);
  // Called even while the box is closed, since a hook may not sit behind the return below; the
  // first argument tells it whether there is something to close.
  usePopupBack(open !== 0, () => state.setOpenPicker(0));
  if (open === 0) return null;
  // The dates are read directly at render, not through a selector. The picker's key contains open,
  // so going from the start date (1) to the end date (2) mounts a new picker with these values
  // instead of keeping the first one's internal state.
  const dates = pickerDates(open, state.startDate.value, state.endDate.value, getClock().now());
  return (
    // Taps inside the box stay there: a pick does not close it.
    // biome-ignore lint/a11y/noStaticElementInteractions: keeps a tap inside the box from closing it
    // biome-ignore lint/a11y/useKeyWithClickEvents: the calendar handles its own keys
    <div className="ntc-calendar-box" onClick={stop}>
      <DatePickerWidget
        key={`DatePickerWidget_${open}`}
        {...dates}
        width={designW(290)}
        height={designW(340)}
        border="1px solid #fc4107"
        onDateChanged={(day) => state.onDatePicked(day)}
      />
    </div>
  );
}

/**
 * Lies beside the tab's clickable element, not inside it, so its taps never reach the handler that
 * closes the calendar box and need no stop.
 */
function DemoOverlay({ state }: { state: _NewTempChartWidgetState }) {
  const demo = useSelector(state.demoShown, (n) => n.value);
  return (
    <div className="ntc-demo" data-testid="ntc-demo">
      <div className="ntc-demo-strip">
        <button type="button" className="ntc-demo-button" onClick={() => state.toggleDemo()}>
          演示
        </button>
      </div>
      <div className="ntc-demo-body">
        {demo ? <DemoAnimation /> : <span className="ntc-demo-hint">{NO_TF_TEXT}</span>}
      </div>
    </div>
  );
}

/** The demo animation: a drawn trend whose lines keep tracing themselves. */
function DemoAnimation() {
  // The curves are drawn in the 280 × 140 view box. Their colours double as React keys and so must
  // differ. A pathLength of 100 makes both count as 100 units long whatever their real length, so
  // the same dash values fit either line.
  const lines = [
    { d: "M10 90 C40 60 60 70 90 50 S150 30 180 45 S240 70 270 40", c: "#ff7a45" },
    { d: "M10 110 C40 100 70 95 100 100 S160 80 190 88 S240 105 270 85", c: "#1376ee" },
  ];
  return (
    <svg className="ntc-demo-anim" viewBox="0 0 280 140" role="img" aria-label="演示">
      <rect x="0" y="0" width="280" height="140" rx="6" fill="#fff" />
      {[30, 60, 90, 120].map((y) => (
        <path key={y} d={`M10 ${y}H270`} stroke="#eee" strokeWidth="1" />
      ))}
      {lines.map((l) => (
        <path
          key={l.c}
          className="ntc-demo-line"
          d={l.d}
          fill="none"
          stroke={l.c}
          strokeWidth="2.5"
          strokeLinecap="round"
          pathLength={100}
        />
      ))}
    </svg>
  );
}

/**
 * Creates the state object for one device and hands it to the parts, which subscribe to the
 * notifiers they need. User actions go back through the state's methods. The banner and the
 * progress overlay take just the id, because their flags live in shared objects keyed by device.
 */
export function NewTempChartWidget({ iotId }: { iotId: string }) {
  const state = usePageState(() => new _NewTempChartWidgetState(iotId));
  // The first load waits for the first frame.
  useEffect(() => nextFrame(() => void state.start()), [state]);
  usePageLifecycleLog({ didUpdateWidget: `${TAG} 调用方法didUpdateWidget   SN: ${iotId} ` }, [iotId]);
  println(`${TAG} build  SN: ${iotId} `);
  const hasTf = Constants.getHasTf(iotId);
  // Selected at this level because ChartWidget receives the kind as a prop; picking another kind
  // renders the whole tab again.
  const kind = useSelector(state.tempKind, (n) => n.value);
  return (
    <VisibilityDetector
      detectorKey={VISIBILITY_KEY}
      className="ntc-root"
      onVisibilityChanged={(f) => state.onVisibilityChanged(f)}
    >
      {/* A tap on an empty part of the tab closes the calendar box. */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the tab's background, not a control */}
      <div
        className="ntc-tab"
        onClick={() => state.setOpenPicker(0)}
        onKeyDown={(e) => {
          // The div cannot take focus itself, so the key press arrives by bubbling from a focused
          // control inside, such as a date button.
          if (e.key === "Escape") state.setOpenPicker(0);
        }}
      >
        <DateBar state={state} />
        <div className="ntc-chart-area">
          <ChartWidget iotId={iotId} tempKind={kind} onRendered={() => state.onRendered()} />
          <LoadingBanner iotId={iotId} />
          <ProgressOverlay iotId={iotId} />
          <CalendarBox state={state} />
        </div>
      </div>
      {!hasTf && <DemoOverlay state={state} />}
    </VisibilityDetector>
  );
}

/** Puts the tab into the lower panel's second page. */
export function registerNewTempChartTab(): void {
  // Passes a function of the device id, not an element, so no state is created until the slot
  // renders the tab for a concrete device.
  registerTrendTab((iotId) => <NewTempChartWidget iotId={iotId} />);
}
