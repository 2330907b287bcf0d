// Runs the drawing steps for a page: holds the state, prints the step logs, shows the toasts and
// sends the finished rule. The rule editor and the calibration page each own one.

import { ChangeNotifier } from "../../../foundation/change-notifier";
import { println, textOf } from "../../../foundation/println";
import { getClock } from "../../../platform/clock";
import { type Resolution, UserRes } from "../../user-res";
import { Cmds } from "../../utils/cmds";
import { Messages } from "../../utils/messages";
import { ruleLinks, toastOfRules } from "../../utils/rule-links";
import { set_measure_area } from "../../utils/set-measure-area";
import { type ActionPage, hostAction, pageOf, sayOnPage, TOLD, unlessTold } from "../../widget/host-action";
import type { AreaMap } from "../entity/area-map";
import { goodInner } from "../entity/inner-reply";
import { decodeRuleList, GET_RULES_REPLY } from "../entity/rule-list-decoding";
import { SET_RULE_REPLY } from "../preview/temp-params-send";
import {
  allDeleted,
  type DrawingOptions,
  type DrawingState,
  dropTypeless,
  learnAreas,
  onPanDown,
  onPanEnd,
  onPanUpdate,
  openDrawing,
  type PanPoint,
  paramFormResult,
  type RuleTool,
  ruleAnswered,
  type Step,
  toolTap,
  withArea,
} from "./rule-drawing";
import { usableResolution } from "./rule-pixels";

export const NO_RESOLUTION_TEXT = "获取探测器信息失败，禁止绘制规则";

/**
 * The device's usable resolution; when none is stored the camera is asked once, under the busy
 * indicator. Null when it stays unknown, which is said while `page` shows.
 */
export async function askResolution(iotId: string, page: ActionPage): Promise<Resolution | null> {
  const known = () => usableResolution(UserRes.get().resolution.get(iotId));
  const stored = known();
  if (stored) return stored;
  // The answer arrives through the shared state, not as the call's value.
  await hostAction(
    {
      log: "【RULE_DRAWING】 获取分辨率失败 ",
      failure: () => (known() ? null : NO_RESOLUTION_TEXT),
      page,
      say: toastOfRules,
    },
    () => ruleLinks().getDeviceResolution(iotId),
  );
  return known();
}

export class RuleDrawingController extends ChangeNotifier {
  /** The device's rule list shared with the live table (or the page's own when there is none). */
  readonly areaList: AreaMap[];
  state: DrawingState;
  /** Null until the device's resolution is known: then no drag is taken. */
  resolution: Resolution | null;
  /** The resolution was asked for and stayed unknown. */
  resolutionFailed = false;
  private sending = false;
  /** The camera's rules are being read; no drag is taken meanwhile. */
  private readingRules = false;
  /** The pointer the drag follows, from its landing until it lifts; null between drags. */
  private pointer: number | null = null;
  /** The page the drawing is on: its failures are said only while it shows. */
  private readonly page: ActionPage;

  constructor(
    readonly iotId: string,
    readonly options: DrawingOptions,
    private readonly isMounted: () => boolean,
  ) {
    super();
    this.page = pageOf(isMounted);
    this.areaList = UserRes.get().tempListMap.get(iotId) ?? [];
    dropTypeless(this.areaList);
    this.resolution = usableResolution(UserRes.get().resolution.get(iotId));
    const opened = openDrawing(this.areaList);
    this.state = opened.state;
    this.report(opened);
  }

  /** Asks the camera once when no resolution is stored; shows the refusal when it stays unknown. */
  async ensureResolution(): Promise<void> {
    if (this.resolution) return;
    const resolution = await askResolution(this.iotId, this.page);
    if (!this.isMounted()) return;
    this.resolution = resolution;
    if (!this.resolution) this.resolutionFailed = true;
    this.notifyListeners();
  }

  /**
   * Reads the camera's rules once when the shared state holds none for the device (a page the
   * host opened straight away), so that a new drawing takes a free id instead of replacing one
   * of them. When the reading fails the page draws with what it knows.
   */
  async ensureRules(): Promise<void> {
    if (UserRes.get().tempListMap.has(this.iotId)) return;
    this.readingRules = true;
    const reply = await hostAction({ log: "【RULE_DRAWING】 读取规则失败 " }, () =>
      ruleLinks().getRules(this.iotId),
    );
    this.readingRules = false;
    const inner = reply ? goodInner(reply, GET_RULES_REPLY) : null;
    const decoded = inner ? decodeRuleList(inner, null) : null;
    if (!decoded || !this.isMounted()) return;
    this.apply(learnAreas(this.state, decoded.b));
  }

  private report(step: Step): void {
    for (const line of step.log ?? []) println(line);
    if (step.toast) ruleLinks().toast(step.toast);
  }

  private apply(step: Step): void {
    this.report(step);
    if (step.state !== this.state) {
      this.state = step.state;
      this.notifyListeners();
    }
  }

  toolTap(tool: RuleTool): void {
    this.apply(toolTap(this.state, tool));
  }

  paramFormResult(confirmed: boolean): void {
    this.apply(paramFormResult(this.state, confirmed));
  }

  /**
   * A pointer lands on the drawing layer. A drawing is made with one finger: the drag follows the
   * first pointer down until it lifts, and another finger meanwhile neither starts nor moves a
   * shape (nor ends it by lifting).
   */
  pointerDown(pointerId: number, p: PanPoint): void {
    if (this.pointer !== null) return;
    this.pointer = pointerId;
    this.panDown(p);
  }

  pointerMove(pointerId: number, p: PanPoint): void {
    if (pointerId === this.pointer) this.panUpdate(p);
  }

  /** The followed pointer lifts (or the browser takes it over): the drag ends. */
  async pointerUp(pointerId: number): Promise<void> {
    if (pointerId !== this.pointer) return;
    this.pointer = null;
    await this.panEnd();
  }

  panDown(p: PanPoint): void {
    if (!this.resolution || this.sending || this.readingRules) return;
    const active = this.options.checkActive ? ruleLinks().enableActive(this.iotId) : true;
    this.apply(onPanDown(this.state, { ...p, now: getClock().now(), active }, this.options));
  }

  panUpdate(p: PanPoint): void {
    if (!this.resolution || this.sending) return;
    this.apply(onPanUpdate(this.state, p));
  }

  async panEnd(): Promise<void> {
    if (!this.resolution || this.sending) return;
    const end = onPanEnd(this.state, { now: getClock().now(), resolution: this.resolution });
    this.apply(end);
    const sent = end.send;
    if (!sent) return;
    this.sending = true;
    // A refusal is the drawing's to tell; only a call that failed outright is said here.
    const result = await hostAction(
      {
        log: "当前的 cmdResult: ",
        failure: (r) => (r === null ? Messages.settingFailed : null),
        page: this.page,
        say: toastOfRules,
      },
      async () => {
        const r = await set_measure_area(this.iotId, sent);
        println(`当前的 cmdResult: ${textOf(r)}`);
        return r;
      },
    );
    this.sending = false;
    const accepted = result !== null && goodInner(result, SET_RULE_REPLY) !== null;
    const answered = ruleAnswered(this.state, sent, accepted, this.options);
    // The camera holds the rule now, so the shared list takes it even when the page has gone.
    if (answered.commit)
      this.areaList.splice(0, this.areaList.length, ...withArea(this.areaList, answered.commit));
    if (!this.isMounted()) {
      this.state = answered.state;
      return;
    }
    this.apply(answered);
  }

  /**
   * Delete all, once confirmed: `first` runs before the camera's rules go (false stops there, it
   * has told the user itself); then the next drawing takes id 1.
   */
  async deleteAll(first?: () => Promise<boolean>): Promise<void> {
    // A failing host channel counts as a refusal.
    const done = await hostAction(
      {
        log: "【RULE_DRAWING】 删除所有规则失败 ",
        failure: unlessTold("删除失败，请稍后再试"),
        page: this.page,
        say: toastOfRules,
      },
      async () => {
        if (first && !(await first())) return TOLD;
        return (await Cmds.iPCNetDeleteThermalImagingTemp(this.iotId)) === true;
      },
    );
    if (done !== true) return;
    this.apply(allDeleted(this.state, this.options));
    sayOnPage(this.page, Messages.deleted, toastOfRules);
  }
}
