// "报警规则": the high and low alarm of one measurement rule of the device.
import { useEffect, useLayoutEffect, useState } from "react";
import { useSelector, ValueNotifier } from "../../../foundation/change-notifier";
import { println, textOf } from "../../../foundation/println";
import type { IotResult } from "../../../lib_link_visual/records";
import { UserRes } from "../../user-res";
import { Messages } from "../../utils/messages";
import { ruleLinks } from "../../utils/rule-links";
import { usePageState } from "../../widget/base-state";
import { FormattedInput } from "../../widget/formatted-input";
import { type ActionPage, hostAction } from "../../widget/host-action";
import { TextEditingController } from "../../widget/text-editing-controller";
import { type AreaMap, areaId, areaText } from "../entity/area-map";
import { goodInner } from "../entity/inner-reply";
import { decodeRuleList, GET_RULES_REPLY, storeRuleLists } from "../entity/rule-list-decoding";
import {
  ALARM_KINDS,
  type AlarmKind,
  alarmEntryOf,
  clampDuration,
  clampThreshold,
  durationFormatters,
  entryTexts,
  sendAlarmChange,
  thresholdFormatters,
  turnOn,
} from "./alarm-config-logic";
import { AssetIcon, ThermoGlyph } from "./asset-icon";
import "./alarm-config-widget.css";

const TAG = "【Alarm Config】";
const log = (m: string) => println(`${TAG}  ${m}`);

/** Identities of list objects, so that items start afresh when a rule's alarm list is replaced. */
const identities = new WeakMap<object, number>();
let nextIdentity = 1;
/**
 * Gives each object a stable number from 1 upwards: the first list seen gets 1, the next 2, and
 * the first still gives 1 when asked again. Anything that is not an object gives 0, which no
 * object can receive. The weak map does not keep replaced lists alive.
 */
function identityOf(o: unknown): number {
  if (typeof o !== "object" || o === null) return 0;
  let id = identities.get(o);
  if (id === undefined) {
    id = nextIdentity++;
    identities.set(o, id);
  }
  return id;
}

export class _AlarmConfigWidgetState {
  shownRules: AreaMap[] = [];
  mounted = false;
  /** The rule chosen when the view last went; a start after that release takes it back. */
  private keptAlarmId: number | null = null;
  /** The configuration whose rules were last read. */
  private readFor: string | null = null;

  constructor(public iotId: string) {}

  initState(): void {
    this.mounted = true;
    log("initState");
    log("didChangeDependencies");
    const res = UserRes.get();
    if (this.keptAlarmId !== null) res.curAlarmId = this.keptAlarmId;
    const list = res.ruleListMap.get(this.iotId);
    if (!list || list.length === 0) res.curAlarmId = 0;
  }

  /** A new configuration (device or revision) reads the rules; the same one set up again does not. */
  didUpdateWidget(iotId: string, revision?: string | number): void {
    const key = JSON.stringify([iotId, revision ?? null]);
    if (key === this.readFor) return;
    this.readFor = key;
    this.iotId = iotId;
    log("didUpdateWidget");
    setTimeout(() => void this.readRules(), 0);
  }

  dispose(): void {
    this.mounted = false;
    const res = UserRes.get();
    this.keptAlarmId = res.curAlarmId;
    res.curAlarmId = 0;
    log("dispose");
  }

  /**
   * A failing link call is logged and swallowed here, so callers see a normal finish and the rules
   * already stored stay on screen.
   */
  async readRules(): Promise<void> {
    let result: IotResult;
    try {
      result = await ruleLinks().getRules(this.iotId);
    } catch (e) {
      log(`读取规则失败 ${textOf(e)}`);
      return;
    }
    this.onCmdHandler(result);
  }

  onCmdHandler(result: IotResult): void {
    if (!this.mounted) return;
    // A reply that is not a good rule list, or one that cannot be decoded, leaves the stored list
    // untouched and notifies nobody.
    const inner = goodInner(result, GET_RULES_REPLY);
    if (!inner) return;
    const d = decodeRuleList(inner, null);
    if (!d) return;
    storeRuleLists(this.iotId, d);
    // The component selects the notifier's change count, so this call is what redraws it with the
    // stored list.
    UserRes.get().notifyListeners();
  }

  /** The drop-down: select the rule and read the rules again under the busy indicator. */
  async pick(id: number): Promise<void> {
    UserRes.get().curAlarmId = id;
    // `readRules` logs its own failure.
    await hostAction({ log: `${TAG}  读取规则失败 ` }, () => this.readRules());
  }
}

/**
 * `revision` stands for the panel building the tab again with a new configuration (its page was
 * chosen, the device's privileges changed): each one reads the rules afresh, as does the first
 * build, which always follows the choice of the tab. Rebuilds for other reasons (keyboard, the
 * loading layer, temperature updates) read nothing, so typed text is not thrown away.
 */
export function AlarmConfigWidget({ iotId, revision }: { iotId: string; revision?: string | number }) {
  const state = usePageState(() => new _AlarmConfigWidgetState(iotId));
  const [, setVersion] = useState(0);
  useEffect(() => {
    state.didUpdateWidget(iotId, revision);
  }, [state, iotId, revision]);
  const res = UserRes.get();
  useSelector(res, (n) => n.changeCount);
  log("build");
  if (res.settingsOpen) res.curAlarmId = 0;
  const list = [...(res.ruleListMap.get(iotId) ?? [])];
  println(
    `${TAG} UserRes().curAlarmId:${res.curAlarmId}  alarmSettingInfoList: ${list.length}  UserRes：${res.ruleListMap.get(iotId)?.length ?? 0}`,
  );
  state.shownRules = list;
  if (list.length === 0) return <div className="acw-root acw-empty" />;
  // A selected rule that is gone (deleted elsewhere) falls back to the first rule shown.
  const selected = list.find((m) => areaId(m) === res.curAlarmId) ?? list[0];
  const keyOf = (kind: string) => `${areaId(selected)}_${identityOf(selected.alarmInfo)}_${kind}`;
  return (
    <div className="acw-root">
      <label className="acw-pick">
        <span className="acw-pick-label">测温规则</span>
        <select
          className="acw-select"
          value={String(areaId(selected))}
          onChange={(e) => {
            void state.pick(Number(e.currentTarget.value)).then(() => {
              if (state.mounted) setVersion((v) => v + 1);
            });
          }}
        >
          {list.map((m) => (
            <option key={areaId(m)} value={String(areaId(m))}>
              {areaText(m, "name")}
            </option>
          ))}
        </select>
      </label>
      <AlarmTypeItemWidget key={keyOf("high")} iotId={iotId} kind="high" rule={selected} page={state} />
      <AlarmTypeItemWidget key={keyOf("low")} iotId={iotId} kind="low" rule={selected} page={state} />
    </div>
  );
}

/**
 * Holds what one alarm item keeps between redraws. `locked` and `switchOn` move together: both
 * follow an enabled entry or an accepted command.
 */
class _AlarmTypeItemWidgetState {
  readonly locked = new ValueNotifier(false);
  readonly switchOn = new ValueNotifier(false);
  readonly thresholdController = new TextEditingController();
  readonly durationController = new TextEditingController();
  readonly thresholdFormatters = thresholdFormatters();
  readonly durationFormatters = durationFormatters();
  /**
   * Guards against a second tap while a command is still waiting for its answer.
   */
  sending = false;

  /** At every build: an enabled entry locks the fields and shows its values. */
  applyEntry(rule: AreaMap, kind: AlarmKind): void {
    // Works in one direction only. A disabled or missing entry returns early, so half-typed text
    // is not overwritten; unlocking is left to an accepted switch-off. An enabled entry of 255 and
    // 30 fills in "25.5" and "30".
    const entry = alarmEntryOf(rule, kind);
    if (entry?.Enable !== true) return;
    this.locked.value = true;
    this.switchOn.value = true;
    const t = entryTexts(entry);
    if (this.thresholdController.text !== t.threshold) this.thresholdController.text = t.threshold;
    if (this.durationController.text !== t.duration) this.durationController.text = t.duration;
  }
}

/** `alarmType_item`: one alarm of the selected rule; `page` is the tab its sends tell. */
export function AlarmTypeItemWidget({
  iotId,
  kind,
  rule,
  page,
}: {
  iotId: string;
  kind: AlarmKind;
  rule: AreaMap;
  page: ActionPage;
}) {
  const [s] = useState(() => {
    const st = new _AlarmTypeItemWidgetState();
    st.applyEntry(rule, kind);
    return st;
  });
  useLayoutEffect(() => s.applyEntry(rule, kind));
  const locked = useSelector(s.locked, (n) => n.value);
  const on = useSelector(s.switchOn, (n) => n.value);
  if (!Array.isArray(rule.alarmInfo)) return null;
  const look = ALARM_KINDS[kind];

  const _buildSwitch = async (want: boolean) => {
    if (s.sending) return;
    if (!ruleLinks().enableActive(iotId)) {
      ruleLinks().toast(Messages.settingFailed);
      return;
    }
    const entry = alarmEntryOf(rule, kind);
    if (!entry) return;
    let change: Record<string, unknown>;
    if (!want) {
      change = { Enable: false };
    } else {
      const r = turnOn(kind, s.thresholdController.text, s.durationController.text);
      if (r.kind === "clearThreshold") {
        s.thresholdController.text = "";
        return;
      }
      if (r.kind === "incomplete") return;
      change = r.change;
    }
    s.sending = true;
    try {
      await sendAlarmChange(iotId, rule, entry, change, page, () => {
        s.switchOn.value = want;
        s.locked.value = want;
      });
    } finally {
      s.sending = false;
    }
  };

  const field = (
    controller: TextEditingController,
    formatters: typeof s.thresholdFormatters,
    clamp: (t: string) => string,
    label: string,
    /** The threshold takes negative numbers and a point; the filter time only digits. */
    signed: boolean,
  ) => (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap on a locked field explains why it is locked
    // biome-ignore lint/a11y/useKeyWithClickEvents: the field itself takes the keys
    <div
      className="acw-field"
      onClick={() => {
        if (locked) ruleLinks().toast("请先关闭报警");
      }}
    >
      <FormattedInput
        controller={controller}
        inputFormatters={formatters}
        enabled={!locked}
        inputMode={signed ? "decimal" : "numeric"}
        signed={signed}
        ariaLabel={label}
        onChanged={(text) => {
          const c = clamp(text);
          if (c !== text) controller.text = c;
        }}
      />
      {locked && <div className="acw-field-lock" />}
    </div>
  );

  return (
    <div className="acw-item">
      <div className="acw-item-head">
        <AssetIcon
          className="acw-item-icon"
          asset={look.icon}
          fallback={<ThermoGlyph color={kind === "high" ? "#eb604a" : "#3d8af7"} />}
        />
        <span className="acw-item-title">{look.title}</span>
        <input
          type="checkbox"
          role="switch"
          aria-checked={on}
          aria-label={look.title}
          className="jux-switch"
          checked={on}
          onChange={(e) => void _buildSwitch(e.currentTarget.checked)}
        />
      </div>
      <div className="acw-item-line">
        <span>阈值</span>
        {field(s.thresholdController, s.thresholdFormatters, clampThreshold, `${look.title}阈值`, true)}
        <span>℃</span>
        <span className="acw-gap">过滤时间</span>
        {field(s.durationController, s.durationFormatters, clampDuration, `${look.title}过滤时间`, false)}
        <span>秒</span>
      </div>
    </div>
  );
}
