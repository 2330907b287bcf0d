// The page state of the temperature-trend tab: the chosen period and kind, the open calendar box,
// the rule list and the chart load.

import { ValueNotifier } from "../../../foundation/change-notifier";
import { println, textOf } from "../../../foundation/println";
import type { IotResult } from "../../../lib_link_visual/records";
import { getClock } from "../../../platform/clock";
import { filePermissionCheck } from "../../storage-checks";
import { UserRes } from "../../user-res";
import { AliDownloadUtil } from "../../utils/ali-download-util";
import { AliEchartsHelper } from "../../utils/ali-echarts-helper";
import {
  type ChartLoadTicket,
  chartLockHolder,
  releaseChartLock,
  takeChartLock,
} from "../../utils/chart-lock";
import { localWallTimeMs } from "../../utils/cloud-file-requests";
import { localFields } from "../../utils/format-time";
import { ruleLinks } from "../../utils/rule-links";
import type { AppLifecycleState } from "../../widget/app-lifecycle";
import { BaseState } from "../../widget/base-state";
import { dayText } from "../../widget/date-picker-widget";
import type { AreaMap } from "../entity/area-map";
import type { DownloadInfo } from "../entity/download-info";
import { planFinishedForChart } from "../entity/download-plan";
import { goodInner } from "../entity/inner-reply";
import { decodeRuleList, GET_RULES_REPLY, storeRuleLists } from "../entity/rule-list-decoding";
import { TempEnum } from "../entity/temp-enum";

export const TAG = "【Temp_Chart】设备页底部";
export const NO_NETWORK_TOAST = "请检查网络状态";
export const VISIBILITY_KEY = "_TempChartWidgetState";

/** Which calendar box is open: 0 none, 1 start date, 2 end date. */
export type OpenPicker = 0 | 1 | 2;

const DAY_MS = 86_400_000;

/** Whether two instants fall on the same local day (the clock's zone). */
export function sameDay(a: Date, b: Date): boolean {
  const x = localFields(a);
  const y = localFields(b);
  return x.year === y.year && x.month === y.month && x.day === y.day;
}

/**
 * The last second of the local calendar day that a picked midnight starts, in the clock's zone:
 * 23:59:59 of that day, however long the day is (23 or 25 hours where clocks change).
 */
export function endOfPickedDay(midnight: Date): Date {
  const f = localFields(midnight);
  return new Date(localWallTimeMs(getClock(), f.year, f.month, f.day, 23, 59, 59));
}

/** The dates of a calendar box, with "now" taken when the box is built. */
export function pickerDates(
  open: 1 | 2,
  startDate: Date,
  endDate: Date,
  now: number,
): { initialDate: Date; firstDate: Date; lastDate: Date } {
  if (open === 1) {
    return { initialDate: startDate, firstDate: new Date(now - 30 * DAY_MS), lastDate: endDate };
  }
  return { initialDate: endDate, firstDate: startDate, lastDate: new Date(now) };
}

export class _NewTempChartWidgetState extends BaseState {
  readonly demoShown = new ValueNotifier(false);
  readonly tempKind = new ValueNotifier<TempEnum>(TempEnum.MAX);
  readonly openPicker = new ValueNotifier<OpenPicker>(0);
  readonly startDate: ValueNotifier<Date>;
  readonly endDate: ValueNotifier<Date>;
  readonly ecHelper = AliEchartsHelper.get();
  private released = false;
  private startRan = false;
  /** The last load of this tab that took the chart lock. */
  private ticket: ChartLoadTicket | null = null;

  constructor(readonly iotId: string) {
    super();
    const now = getClock().now();
    this.startDate = new ValueNotifier(new Date(now - 50_000));
    this.endDate = new ValueNotifier(new Date(now));
  }

  private log(step: string): void {
    println(`${TAG} ${step}  SN: ${this.iotId} `);
  }

  override initState(): void {
    super.initState();
    this.released = false;
    this.openPicker.value = 0;
    // A start after a release (the view set up again) keeps the chosen dates, kind and demo.
    if (this.firstStart) {
      const range = UserRes.get().chartDateRange.get(this.iotId);
      if (range) {
        this.startDate.value = range.start;
        this.endDate.value = range.end;
      }
      this.demoShown.value = false;
      this.tempKind.value = TempEnum.MAX;
    }
    this.log("initState");
    this.log("调用方法didChangeDependencies ");
  }

  /** The start task, run once after the first frame (a view set up again does not load again). */
  async start(): Promise<void> {
    if (this.startRan) return;
    this.startRan = true;
    const list = UserRes.get().tempListMap.get(this.iotId);
    if (!list || list.length === 0) {
      if (!this.mounted) return;
      let result: IotResult;
      try {
        result = await ruleLinks().getRules(this.iotId);
      } catch (e) {
        println(`${TAG} 读取规则失败  SN: ${this.iotId} ${textOf(e)}`);
        return;
      }
      this.onCmdHandler(result);
    }
    if (!this.mounted) return;
    try {
      await this._judgeNeedDown(true);
    } catch (e) {
      println(`获取参数失败： ${textOf(e)}`);
    }
  }

  /** A rule-list reply: a good one replaces the device's shared lists (without a notification). */
  onCmdHandler(result: IotResult): void {
    const inner = goodInner(result, GET_RULES_REPLY);
    if (!inner) return;
    const decoded = decodeRuleList(inner, null);
    if (decoded) storeRuleLists(this.iotId, decoded);
  }

  /** The query button (throttled by its view). */
  async query(): Promise<void> {
    this.setOpenPicker(0);
    const list = UserRes.get().tempListMap.get(this.iotId);
    if (!list || list.length === 0) {
      this.onCmdHandler(await ruleLinks().getRules(this.iotId));
      if (!this.mounted) return;
    }
    await this._judgeNeedDown(false);
  }

  /**
   * The chart load. Every way out gives back the lock it took (unless the chart is about to
   * report a new rendering, which gives it back then) and dismisses the busy indicator it showed.
   */
  async _judgeNeedDown(isInit: boolean): Promise<void> {
    const res = UserRes.get();
    const h = this.ecHelper;
    const iotId = this.iotId;
    if (!ruleLinks().enableActive(iotId)) return;
    const ticket = takeChartLock(iotId, this);
    if (!ticket) return;
    this.ticket = ticket;
    let busy = false;
    /** The load hands over to the file listing, which dismisses the indicator itself. */
    let handedOver = false;
    let awaitRender = false;
    /** Only a load that handed its result to the chart keeps the lock until the chart reports. */
    let waitForRender = false;
    const netLost = () => !isInit && res.curNetState === "none";
    try {
      if (!isInit) {
        if (res.curNetState === "none") {
          ruleLinks().toast(NO_NETWORK_TOAST);
          return;
        }
        busy = true;
        h.startQueryBusy(iotId);
        h.dayPaths.get(iotId)?.splice(0);
        h.downloadMap.get(iotId)?.splice(0);
      }
      const start = this.startDate.value;
      const end = this.endDate.value;
      for (const day of h.getBetweenDays(start, end)) {
        const [y, m, d] = day.split("-");
        const folder = await h.getTempDataDayFolder(iotId, `${y}${m}${d}`);
        const paths = h.dayPaths.get(iotId);
        if (!paths) h.dayPaths.set(iotId, [folder]);
        else if (!paths.includes(folder)) paths.push(folder);
      }
      res.chartDateRange.set(iotId, { start, end });

      const planned = new Set(h.downloadMap.get(iotId) ?? []);
      const needDown = await h.computeFile(iotId);
      println(`TEMP_CHART 000 : 准备初始化图表  isInit:${isInit}  ,localNeedDown： ${needDown}`);
      if (netLost()) return this.stopForNetwork();
      const kind = this.tempKind.value;
      const before = h.chartOptions.get(iotId)?.get(kind);
      await h.initChart(iotId, (res.tempListMap.get(iotId) ?? []) as AreaMap[]);
      ticket.drawn = true;
      const after = h.chartOptions.get(iotId)?.get(kind);
      // Only a changed, drawable text makes the chart render again and report it.
      awaitRender = after !== undefined && after !== "none" && after !== before;
      if (isInit) {
        waitForRender = awaitRender;
        this.resumeReplacedQuery(planned);
        return;
      }
      if (!needDown) return;

      if (res.curNetState !== "none") {
        h.queryActive.set(iotId, true);
        h.interruptNotice.set(iotId, true);
      }
      this.setOpenPicker(0);
      const storageOk = await filePermissionCheck();
      if (!storageOk) {
        h.queryActive.set(iotId, false);
        return;
      }
      if (netLost()) {
        h.queryActive.set(iotId, false);
        return this.stopForNetwork();
      }
      const days = (h.downloadMap.get(iotId) ?? []).filter((d) => d._pathInfo != null);
      if (days.length === 0) {
        h.queryActive.set(iotId, false);
        return;
      }
      res.chartLoading.set(iotId, true);
      res.notifyListeners();
      println("TEMP_CHART 000 开始查询");
      handedOver = true;
      waitForRender = awaitRender;
      const util = AliDownloadUtil.get();
      for (const day of days) {
        println(`TEMP_CHART 1111 开始查询每天的  en:${day.toString()}`);
        void util.queryDateRange(iotId, day);
      }
    } finally {
      ticket.ended = true;
      if (busy && !handedOver) h.endQueryBusy(iotId);
      // Every other way out gives the lock back now, as does a gone tab (nothing will report).
      if (!waitForRender || !this.mounted) releaseChartLock(ticket);
    }
  }

  /**
   * A query still running when the tab came back lost its plan to this start load's (its late
   * replies are ignored): the new plan's days are listed by their own queries so the query can
   * finish, or the query ends here when the new plan needs nothing.
   */
  private resumeReplacedQuery(planned: ReadonlySet<DownloadInfo>): void {
    const h = this.ecHelper;
    const iotId = this.iotId;
    if (h.queryActive.get(iotId) !== true) return;
    const plan = h.downloadMap.get(iotId) ?? [];
    const fresh = plan.filter((d) => !planned.has(d));
    if (fresh.length === 0) return;
    const util = AliDownloadUtil.get();
    if (planFinishedForChart(plan)) {
      util._prepareInitChart(iotId);
      return;
    }
    for (const day of fresh) if (day._pathInfo != null) void util.queryDateRange(iotId, day);
  }

  private stopForNetwork(): void {
    ruleLinks().toast(NO_NETWORK_TOAST);
  }

  /** The chart reported a finished rendering: it frees the lock only of this tab's drawn load. */
  onRendered(): void {
    const held = chartLockHolder();
    if (held && held === this.ticket && held.drawn) releaseChartLock(held);
  }

  /** A pick frees the lock only when it is this tab's, and that load has ended. */
  private releaseForPick(): void {
    const held = chartLockHolder();
    if (held && held === this.ticket && held.ended) releaseChartLock(held);
  }

  /** A day picked in the open box (midnight of that day). */
  onDatePicked(day: Date): void {
    println(`当前点击了 日历点击： ${dayText(day)}`);
    const open = this.openPicker.value;
    if (open === 1) {
      if (!sameDay(day, this.startDate.value)) {
        this.releaseForPick();
        this.startDate.value = day;
      }
    } else if (open === 2) {
      const end = endOfPickedDay(day);
      if (!sameDay(end, this.endDate.value)) this.releaseForPick();
      this.endDate.value = end;
    }
  }

  /** A date button: opens its box, or closes it when it is already open. */
  onDateButton(which: 1 | 2): void {
    this.setOpenPicker(this.openPicker.value === which ? 0 : which);
  }

  setOpenPicker(v: OpenPicker): void {
    if (!this.released) this.openPicker.value = v;
  }

  setKind(kind: TempEnum): void {
    if (!this.released) this.tempKind.value = kind;
  }

  toggleDemo(): void {
    if (!this.released) this.demoShown.value = !this.demoShown.value;
  }

  /** The ring: shows or hides the progress overlay. */
  toggleOverlay(): void {
    const h = this.ecHelper;
    h.progressOverlay.set(this.iotId, !(h.progressOverlay.get(this.iotId) ?? false));
    h.notifyListeners();
  }

  onVisibilityChanged(fraction: number): void {
    console.debug(`Widget ${VISIBILITY_KEY} is ${Math.round(fraction * 100)}% visible`);
    if (fraction === 0 && this.mounted) this.setOpenPicker(0);
  }

  override didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === "paused" && this.mounted) this.setOpenPicker(0);
  }

  override dispose(): void {
    this.log("调用方法deactivate ");
    super.dispose();
    // A load of this tab that waits for its rendering will never get it now.
    const held = chartLockHolder();
    if (held && held === this.ticket && held.ended) releaseChartLock(held);
    this.released = true;
    this.log("dispose");
  }
}
