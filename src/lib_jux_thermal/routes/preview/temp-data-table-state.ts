// The live temperature table's state, apart from its view: column mask, polling and its gates,
// reply handling, rule re-reads, deletion and the privilege listener.

import { ChangeNotifier, ValueNotifier } from "../../../foundation/change-notifier";
import { println, printlnPlain, textOf } from "../../../foundation/println";
import type { IotResult } from "../../../lib_link_visual/records";
import { type AppLifecycleState, withPageVisibility } from "../../../platform/app-lifecycle";
import { getKeyValueStore } from "../../../platform/key-value-store";
import { UserRes } from "../../user-res";
import { privilegeOf } from "../../user-res-ops";
import { Messages } from "../../utils/messages";
import { ruleLinks, toastOfRules } from "../../utils/rule-links";
import { set_measure_area } from "../../utils/set-measure-area";
import { appLifecycle } from "../../widget/app-lifecycle";
import type { PageState } from "../../widget/base-state";
import { hostAction, sayOnPage } from "../../widget/host-action";
import { type AreaMap, areaId, deepCopy } from "../entity/area-map";
import { goodInner } from "../entity/inner-reply";
import { decodeRuleList, GET_RULES_REPLY, storeRuleLists } from "../entity/rule-list-decoding";
import { tempText } from "../entity/temp-text";

export const SP_KEY_TEMP_RULE = "SP_KEY_TEMP_RULE";
export const DEFAULT_MASK = 15;
export const MASK_MAX = 2;
export const MASK_MIN = 4;
export const MASK_AVG = 8;
export const POLL_MS = 2000;
export const TEMP_REPLY = "TI_GET_TEMPDATA_R";
export const SET_RULE_REPLY = "TI_SETTING_SET_RULE_R";
export const VISIBILITY_KEY = "_TempDataTableWidgetState";
const TAG = "【TEMP_DATA_TABLE】";

/** A rule command that failed on the way (success false, or the call threw) timed out for the user. */
const timedOutUnlessAnswered = (r: IotResult | null) =>
  r?.success === true ? null : Messages.operationTimedOut;

export function readColumnMask(): number {
  // `??` falls back only when nothing is stored, so a stored 0 is kept as a mask without columns.
  return getKeyValueStore().getInt(SP_KEY_TEMP_RULE) ?? DEFAULT_MASK;
}

export interface TempDataTableConfig {
  iotId: string;
  onListChanged: (list: AreaMap[]) => void;
  canInteract: boolean;
}

/** Same ids as sorted lists (repeated ids count). */
export function sameIds(a: readonly number[], b: readonly number[]): boolean {
  if (a.length !== b.length) return false;
  // Sorting works in place, so both sides are copied first. `applyTemperatures` still needs the
  // reply's ids in their sent order to find each id's values.
  const x = [...a].sort((p, q) => p - q);
  const y = [...b].sort((p, q) => p - q);
  return x.every((v, i) => v === y[i]);
}

/**
 * A copy of `rows` with the temperatures of a "TI_GET_TEMPDATA_R" reply, matched by rule id (the
 * k-th row of an id takes the k-th triple of that id). Null when the reply does not fit the rows:
 * "mismatch" when the ids differ (the rules are read again), "drop" for a malformed reply.
 */
export function applyTemperatures(
  rows: AreaMap[],
  inner: Record<string, unknown>,
): AreaMap[] | "mismatch" | "drop" {
  const ids = inner.RuleList;
  const data = inner.Tempdata;
  if (!Array.isArray(ids) || !ids.every((v) => Number.isInteger(v))) return "drop";
  // Empty rows count as a mismatch even for an empty id list, so a poll on an empty table leads to
  // a rule read.
  if (rows.length === 0 || !sameIds(ids as number[], rows.map(areaId))) return "mismatch";
  if (!Array.isArray(data) || data.length < ids.length * 3) return "drop";
  const triples = new Map<number, unknown[][]>();
  (ids as number[]).forEach((id, i) => {
    const q = triples.get(id) ?? [];
    // The values lie flat, three per id in the order max, min, avg. With ids [4, 0, 3] and data 1
    // to 9, id 0 is at index 1 and takes entries 3 to 5, which are 4, 5 and 6.
    q.push([data[3 * i], data[3 * i + 1], data[3 * i + 2]]);
    triples.set(id, q);
  });
  const copy = deepCopy(rows);
  for (const m of copy) {
    // `shift` uses a triple up, so the next row with the same id takes the following one.
    const t = triples.get(areaId(m))?.shift();
    if (!t) continue;
    m.max = tempText(t[0]);
    m.min = tempText(t[1]);
    m.avg = tempText(t[2]);
  }
  return copy;
}

export class _TempDataTableWidgetState implements PageState {
  displayMask = DEFAULT_MASK;
  readonly pendingMask = new ValueNotifier(DEFAULT_MASK);
  busy = false;
  fullyVisible = true;
  lifecycleState: AppLifecycleState = "resumed";
  pollTimer: ReturnType<typeof setInterval> | null = null;
  netStatusBean = 3;
  readonly rows = new ValueNotifier<AreaMap[]>([]);
  deviceControl = false;
  /** Bumped whenever the view must draw again. */
  readonly view = new ChangeNotifier();
  mounted = false;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly privilegeListener = () => this.onPrivilegesChanged();
  private stopLifecycle: (() => void) | null = null;

  constructor(public widget: TempDataTableConfig) {
    // Read here as well as in `initState`, because the first render asks for the text colour and
    // `interactive` before `initState` has run.
    this.readPrivileges();
  }

  /** Control only where the device's rights grant it (see `privilegeOf`). */
  private readPrivileges(): Record<string, boolean> | null {
    this.deviceControl = privilegeOf(this.widget.iotId, "device_control");
    return UserRes.get().privileges.get(this.widget.iotId) ?? null;
  }

  get iotId(): string {
    return this.widget.iotId;
  }

  private setState(): void {
    if (this.mounted) this.view.notifyListeners();
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  get tableTextColor(): string {
    return this.deviceControl ? "rgba(51, 51, 51, 1)" : "rgba(51, 51, 51, 0.302)";
  }

  /** Editing (long presses) is offered. */
  get interactive(): boolean {
    return this.widget.canInteract && this.deviceControl;
  }

  initState(): void {
    this.mounted = true;
    const mask = readColumnMask();
    this.pendingMask.value = mask;
    this.displayMask = mask;
    this.netStatusBean = 3;
    const privileges = this.readPrivileges();
    println(
      `${TAG}设备页底部 initState  iotId: ${this.iotId}  , canInteract:${this.widget.canInteract}  res1:${textOf(privileges)} `,
    );
    UserRes.get().addListener(this.privilegeListener);
    const lifecycle = withPageVisibility(appLifecycle());
    this.lifecycleState = lifecycle.current;
    this.stopLifecycle = lifecycle.subscribe((s) => this.onLifecycle(s));
    this.later(10, () => {
      if (this.mounted) this.getDeviceProperty();
    });
  }

  /**
   * Starts the poll timer and sends nothing itself. An earlier interval is cleared first, so
   * repeated calls leave one running, and the first tick comes `POLL_MS` later.
   */
  getDeviceProperty(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = setInterval(() => this.pollTick(), POLL_MS);
  }

  get canPoll(): boolean {
    return !this.busy && this.netStatusBean === 1 && this.lifecycleState === "resumed" && this.fullyVisible;
  }

  pollTick(): void {
    if (!this.canPoll) return;
    void this.send(() => ruleLinks().getTemps(this.iotId));
  }

  /** Sends one read and hands the reply on; a host failure is logged and dropped. */
  private async send(call: () => Promise<IotResult>): Promise<void> {
    let result: IotResult;
    try {
      result = await call();
    } catch (e) {
      println(`${TAG}读取失败 iotId: ${this.iotId}  ${textOf(e)}`);
      return;
    }
    await this.onCmdHandler(result);
  }

  readRules(): Promise<void> {
    return this.send(() => ruleLinks().getRules(this.iotId));
  }

  async onCmdHandler(result: IotResult): Promise<void> {
    if (!this.mounted) return;
    const inner = goodInner(result);
    if (!inner) return;
    switch (inner.cmd_name) {
      case SET_RULE_REPLY:
        // The deletion's own hold on the busy indicator ended with its call.
        this.busy = false;
        return;
      case TEMP_REPLY: {
        if (this.busy) return;
        const out = applyTemperatures(this.rows.value, inner);
        if (out === "drop") return;
        if (out === "mismatch") {
          await this.readRules();
          return;
        }
        this.widget.onListChanged(out);
        UserRes.get().tempListMap.set(this.iotId, out);
        if (this.mounted) this.rows.value = out;
        return;
      }
      case GET_RULES_REPLY: {
        if (this.busy) return;
        const d = decodeRuleList(inner, this.rows.value);
        if (!d) return;
        storeRuleLists(this.iotId, d);
        this.widget.onListChanged(d.b);
        if (this.mounted) this.rows.value = d.b;
        return;
      }
      default:
        return;
    }
  }

  /** After every draw: a status change reads the rules 10 ms later; the reset flag empties the rows. */
  didBuild(): void {
    if (!this.mounted) return;
    const status = ruleLinks().statusMap().get(this.iotId) ?? 3;
    if (status !== this.netStatusBean) {
      // Stored before the timer is set, so further draws within the 10 ms see no change and do not
      // schedule another read.
      this.netStatusBean = status;
      this.later(10, () => {
        if (this.mounted) void this.readRules();
      });
    }
    if (UserRes.get().resetDone.get(this.iotId) === true) this.rows.value.length = 0;
  }

  onVisibility(fraction: number): void {
    printlnPlain(`Widget ${VISIBILITY_KEY} is ${fraction * 100}% visible`);
    // Only exactly 1 counts as full. At 0.5 the table still re-reads the mask below, but `canPoll`
    // is closed.
    const full = fraction === 1;
    if (full !== this.fullyVisible) {
      this.fullyVisible = full;
      this.setState();
    }
    if (fraction > 0) {
      const mask = readColumnMask();
      if (mask !== this.displayMask) {
        this.pendingMask.value = mask;
        this.displayMask = mask;
        this.setState();
      }
      // The conditions are tested when the second is over, not now: a table that was scrolled
      // partly away in the meantime sends no read.
      this.later(1000, () => {
        if (this.fullyVisible && this.mounted && !this.busy) void this.readRules();
      });
    }
  }

  onLifecycle(state: AppLifecycleState): void {
    this.lifecycleState = state;
  }

  /** Pull to refresh: resolves when the reply has been handled. */
  async refresh(): Promise<void> {
    if (this.busy) return;
    await this.readRules();
  }

  // --- column dialog -------------------------------------------------------------------------

  togglePending(bit: number, on: boolean): void {
    const m = this.pendingMask.value;
    // Switching off bit 4 turns 15 into 15 & ~4 = 11, and switching it on again gives 11 | 4 = 15.
    // Bits without a column stay as they were, so all three switched off from 15 leaves 1.
    this.pendingMask.value = on ? m | bit : m & ~bit;
  }

  confirmColumns(): void {
    getKeyValueStore().setInt(SP_KEY_TEMP_RULE, this.pendingMask.value);
    this.displayMask = this.pendingMask.value;
    this.setState();
  }

  cancelColumns(): void {
    // Puts the pending mask back to the shown one, so the dialog opens with the real state next
    // time.
    this.pendingMask.value = this.displayMask;
  }

  logColumns(mask: number): void {
    println(
      `${TAG}当前的规则： tempRule:${mask} ,  showMax:${(mask & MASK_MAX) !== 0} ,showMin:${(mask & MASK_MIN) !== 0} , showAvg:${(mask & MASK_AVG) !== 0}`,
    );
  }

  // --- parameter dialog ----------------------------------------------------------------------

  /** After the parameter dialog closed with a change: read the rules under the busy indicator. */
  async afterParamsChanged(): Promise<void> {
    const result = await hostAction(
      { log: `${TAG}读取规则失败 `, failure: timedOutUnlessAnswered, page: this, say: toastOfRules },
      () => ruleLinks().getRules(this.iotId),
    );
    if (result?.success !== true) return;
    await this.onCmdHandler(result);
  }

  // --- deletion ------------------------------------------------------------------------------

  /** "确认" of the deletion dialog: deletes only on an active device. */
  confirmDeletion(area: AreaMap): Promise<void> | null {
    // Returns null when the device is not active, and nothing is sent or changed then.
    if (!ruleLinks().enableActive(this.iotId)) return null;
    return this.delete_area(area);
  }

  /** Sends a disabled copy; the rule leaves the rows and the shared lists only once the camera accepted. */
  async delete_area(area: AreaMap): Promise<void> {
    const result = await hostAction(
      {
        log: `${TAG}当前删除测温规则的 结果  `,
        failure: timedOutUnlessAnswered,
        page: this,
        say: toastOfRules,
      },
      () => {
        this.busy = true;
        const copy = deepCopy(area);
        copy.enable = false;
        return set_measure_area(this.iotId, copy);
      },
    );
    if (result) println(`${TAG}当前删除测温规则的 结果  ${textOf(result.data)}`);
    if (result?.success !== true) {
      this.busy = false;
      return;
    }
    await this.onCmdHandler(result);
    this.busy = false;
    if (!goodInner(result, SET_RULE_REPLY)) {
      sayOnPage(this, Messages.settingFailed, toastOfRules);
      return;
    }
    area.enable = false;
    const id = areaId(area);
    const rows = this.rows.value;
    for (let i = rows.length - 1; i >= 0; i--) if (areaId(rows[i]) === id) rows.splice(i, 1);
    this.widget.onListChanged(rows);
    const res = UserRes.get();
    for (const lists of [res.tempListMap, res.ruleListMap]) {
      const list = lists.get(this.iotId);
      if (list)
        lists.set(
          this.iotId,
          list.filter((m) => areaId(m) !== id),
        );
    }
    res.notifyListeners();
  }

  // --- privileges and life -------------------------------------------------------------------

  private onPrivilegesChanged(): void {
    if (!this.mounted) return;
    const control = privilegeOf(this.iotId, "device_control");
    // `UserRes` also notifies for other reasons, such as a finished deletion, so the view is
    // redrawn only when the right has really changed.
    if (control !== this.deviceControl) {
      this.deviceControl = control;
      this.setState();
    }
  }

  didUpdateWidget(widget: TempDataTableConfig): void {
    this.widget = widget;
    const mask = readColumnMask();
    // Overwrites the pending mask too, so switches changed but not confirmed in the column dialog
    // are lost here.
    this.pendingMask.value = mask;
    this.displayMask = mask;
    this.setState();
  }

  /** Leaving the view tree: everything stops and the listener goes, whatever `canInteract` says. */
  deactivate(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.rows.value.length = 0;
    this.stop();
    printlnPlain(`设备页底部 调用方法deactivate   iotId: ${this.iotId} `);
  }

  /** The view's end (the kept-alive table ends only when its panel goes). */
  dispose(): void {
    this.deactivate();
    this.stop();
  }

  /**
   * May run twice, as `dispose` calls it after `deactivate` already has; each step tolerates
   * having been done before.
   */
  private stop(): void {
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    UserRes.get().removeListener(this.privilegeListener);
  }
}
