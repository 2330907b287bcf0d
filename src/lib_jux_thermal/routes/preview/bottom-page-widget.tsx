// The lower panel of the device page: live table, temperature trend and alarm rules. The same
// panel opens alone on "/yav" (`BottomFragmentWidget`).
import { useEffect, useState } from "react";
import { ChangeNotifier, useSelector, ValueNotifier } from "../../../foundation/change-notifier";
import { println, printlnPlain, textOf } from "../../../foundation/println";
import { getClock } from "../../../platform/clock";
import { UserRes } from "../../user-res";
import { privilegeOf } from "../../user-res-ops";
import { ruleLinks } from "../../utils/rule-links";
import { MyKeyboardBaseState, usePageState, type WindowMetrics } from "../../widget/base-state";
import { ChartFrameKeeperProvider } from "../../widget/chart-frame-keeper";
import { usePageLifecycleLog } from "../../widget/page-lifecycle-log";
import type { AreaMap } from "../entity/area-map";
import { AlarmConfigWidget } from "./alarm-config-widget";
import { AssetIcon } from "./asset-icon";
import { TempDataTableWidget } from "./temp-data-table-widget";
import { TrendTabSlot } from "./trend-tab-slot";
import "./bottom-page-widget.css";

export const TABS = [
  {
    label: "实时温度",
    icons: [
      "assets/images/icon_measurement_rule_unselected.png",
      "assets/images/icon_measurement_rule_selected.png",
    ],
    glyph: "▦",
  },
  {
    label: "温度趋势",
    icons: ["assets/images/icon_temp_trend_unselected.png", "assets/images/icon_temp_trend_selected.png"],
    glyph: "∿",
  },
  {
    label: "报警规则",
    icons: ["assets/images/icon_alarm_rule_unselected.png", "assets/images/icon_alarm_rule_selected.png"],
    glyph: "⚠",
  },
] as const;

/**
 * The tab bar's height in width units: lower on tablets. The test is the shorter side: with the
 * longer one every phone (767 high) would count as a tablet.
 */
export function barHeightUnits(width: number, height: number): number {
  return Math.min(width, height) >= 600 ? 39.67 : 46.67;
}

/** The bar steps aside while the keyboard is 50 logical pixels or higher. */
export function barShown(keyboardHeight: number): boolean {
  return keyboardHeight < 50;
}

/** The loading layer: while allowed and the device is not online (a missing status counts as 3). */
export function loadingShown(overlay: boolean, status: number | undefined): boolean {
  return overlay && (status ?? 3) !== 1;
}

export class _BottomPageWidgetState extends MyKeyboardBaseState {
  overlay = new ValueNotifier(true);
  barIndex = 0;
  /** The panel's own rebuilds. */
  readonly view = new ChangeNotifier();

  constructor(
    public iotId: string,
    readonly lone: boolean,
    metrics?: WindowMetrics,
  ) {
    super(metrics);
  }

  override initState(): void {
    super.initState();
    println(`设备页底部 initState  iotId: ${this.iotId} `);
    // A start after a release (the view set up again) keeps the tab and asks nothing again.
    if (this.firstStart) this.firstRequests();
  }

  private firstRequests(): void {
    if (this.lone) {
      const l = ruleLinks();
      // The panel lies over the host's own live view of the device; its player reports (whether
      // the video plays, which the alarm switch needs) reach the module only once this listens.
      l.watchPlayers();
      const quiet = (p: Promise<void>) => p.catch((e) => println(`设备页底部 ${textOf(e)}`));
      void quiet(l.getStatus(this.iotId));
      void quiet(l.getProperty(this.iotId));
      // The host may open the panel before any device list: then the device is asked for alone,
      // after the list's query.
      void quiet(l.getUserPrivilege().then(() => l.getDevicePrivilege(this.iotId)));
    }
    const res = UserRes.get();
    this.barIndex = res.lastBarIndex;
    this.overlay.value = true;
    if (!res.chartDateRange.has(this.iotId)) {
      const now = getClock().now();
      res.chartDateRange.set(this.iotId, { start: new Date(now - 86400 * 1000), end: new Date(now) });
    }
    if (!res.resolution.has(this.iotId)) {
      void ruleLinks()
        .getDeviceResolution(this.iotId)
        .catch((e) => println(`设备页底部 getDeviceResolution ${textOf(e)}`));
    }
    // The first frame was drawn on the first tab: jump to the restored one.
    if (this.barIndex !== 0) this.view.notifyListeners();
  }

  override dispose(): void {
    if (this.lone) UserRes.get().lastBarIndex = 0;
    println(`设备页底部 dispose  iotId: ${this.iotId} `);
    super.dispose();
  }

  onTabTapped(i: number): void {
    const res = UserRes.get();
    if (i !== 2) res.curAlarmId = 0;
    res.lastBarIndex = i;
    this.onPageChanged(i);
  }

  onPageChanged(i: number): void {
    this.barIndex = i;
    if (this.mounted) this.view.notifyListeners();
  }

  /** The live table's rule list: an empty one lets the loading layer show again. */
  onListChanged(list: AreaMap[]): void {
    requestFrame(() => {
      if (!this.mounted) return;
      this.overlay.value = list.length === 0;
      this.view.notifyListeners();
    });
  }
}

const requestFrame = (f: () => void) =>
  typeof requestAnimationFrame === "function" ? requestAnimationFrame(() => f()) : setTimeout(f, 16);

const readScreen = (): [number, number] =>
  typeof window === "undefined" ? [360, 767] : [window.innerWidth, window.innerHeight];

function useScreenSize(): [number, number] {
  const read = readScreen;
  const [size, setSize] = useState(read);
  useEffect(() => {
    const on = () => setSize(readScreen());
    window.addEventListener("resize", on);
    return () => window.removeEventListener("resize", on);
  }, []);
  return size;
}

const never = new ChangeNotifier();

function LoadingLayer({ state }: { state: _BottomPageWidgetState }) {
  const notifier = ruleLinks().statusNotifier() ?? never;
  const status = useSelector(notifier, () => ruleLinks().statusMap().get(state.iotId) ?? 3);
  useSelector(state.view, (n) => n.changeCount);
  // Listened to, so that the layer goes when the frame after its draw clears the flag.
  const overlay = useSelector(state.overlay, (n) => n.value);
  const shown = loadingShown(overlay, status);
  // After each draw of this layer the next one hides it, unless the table asks again. A passive
  // effect: the panel's start (which marks it mounted) runs in the same flush, before that frame;
  // a layout effect's frame could come first and find the panel not yet started.
  useEffect(() => {
    requestFrame(() => {
      if (state.mounted) state.overlay.value = false;
    });
  });
  if (!shown) return null;
  return (
    <div className="bp-loading" data-testid="bp-loading">
      <span className="bp-spinner" role="progressbar" aria-label="加载中" />
    </div>
  );
}

function AlarmPage({ iotId }: { iotId: string }) {
  // A change of the device's privileges builds the page again (and the tab reads its rules).
  const privileges = useSelector(UserRes.get(), (n) => JSON.stringify(n.privileges.get(iotId) ?? null));
  // Not mounted before an answer grants control: the tab would read and send on a shared device.
  const allowed = useSelector(UserRes.get(), () => privilegeOf(iotId, "device_control"));
  return allowed ? <AlarmConfigWidget iotId={iotId} revision={privileges} /> : <div className="bp-empty" />;
}

function Panel({ state }: { state: _BottomPageWidgetState }) {
  useSelector(state.view, (n) => n.changeCount);
  const keyboard = useSelector(state.keyboardHeight, (n) => n.value);
  const [w, h] = useScreenSize();
  println(`设备页底部 build  iotId: ${state.iotId} `);
  const index = state.barIndex;
  const iotId = state.iotId;
  return (
    <div className="bp-root">
      <div className="bp-page">
        <div className="bp-body">
          <ChartFrameKeeperProvider>
            {/* The table keeps itself alive; the other tabs live only while shown (the trend
              tab's chart page is kept by the panel, so a later visit need not load it again). */}
            <div className="bp-tab-page" style={{ display: index === 0 ? undefined : "none" }}>
              <TempDataTableWidget
                key={`TempDataTableWidget_${iotId}`}
                iotId={iotId}
                canInteract={false}
                onListChanged={(l) => state.onListChanged(l)}
              />
            </div>
            {index === 1 && (
              <div className="bp-tab-page">
                <TrendTabSlot iotId={iotId} />
              </div>
            )}
            {index === 2 && (
              <div className="bp-tab-page">
                <AlarmPage iotId={iotId} />
              </div>
            )}
          </ChartFrameKeeperProvider>
        </div>
        {barShown(keyboard) && (
          <nav className="bp-bar" style={{ height: `calc(${barHeightUnits(w, h)} * var(--w, 1px))` }}>
            {TABS.map((t, i) => (
              <button
                key={t.label}
                type="button"
                className={i === index ? "bp-tab bp-tab-selected" : "bp-tab"}
                aria-pressed={i === index}
                onClick={() => state.onTabTapped(i)}
              >
                <AssetIcon
                  className="bp-tab-icon"
                  asset={t.icons[i === index ? 1 : 0]}
                  fallback={<span className="bp-tab-glyph">{t.glyph}</span>}
                />
                <span className="bp-tab-label">{t.label}</span>
              </button>
            ))}
          </nav>
        )}
      </div>
      <LoadingLayer state={state} />
    </div>
  );
}

/** Plain console lines for leaving the tree and for a new device given to the panel. */
function usePanelLifecycleLog(iotId: string): void {
  usePageLifecycleLog(
    {
      deactivate: `设备页底部 调用方法deactivate   iotId: ${iotId} `,
      didUpdateWidget: `设备页底部 调用方法didUpdateWidget   iotId: ${iotId} `,
    },
    [iotId],
    printlnPlain,
  );
}

/** The lower panel inside the device page. */
export function BottomPageWidget({ iotId }: { iotId: string }) {
  const state = usePageState(() => new _BottomPageWidgetState(iotId, false));
  usePanelLifecycleLog(iotId);
  return <Panel state={state} />;
}

/** The lower panel alone on "/yav": it also asks for the device's state and the privileges. */
export function BottomFragmentWidget({ iotId }: { iotId: string }) {
  const state = usePageState(() => new _BottomPageWidgetState(iotId, true));
  usePanelLifecycleLog(iotId);
  return (
    <div className="bp-fragment">
      <Panel state={state} />
    </div>
  );
}
