// The alarm settings apart from their view: the flashing alarm label and the high-temperature
// trace as the base information holds them, the threshold dialog's field, and the two sends that
// write back only what the camera accepted.
import { ValueNotifier } from "../../../foundation/change-notifier";
import { println, textOf } from "../../../foundation/println";
import { UserRes } from "../../user-res";
import { Cmds } from "../../utils/cmds";
import { Messages } from "../../utils/messages";
import { textValue } from "../../utils/text-editing";
import { type ActionPage, hostAction, sayOnPage } from "../../widget/host-action";
import { TextEditingController } from "../../widget/text-editing-controller";
import { clampThreshold } from "../preview/alarm-config-logic";
import { parseDecimal, scaledRound } from "../preview/number-text";
import { storeBaseSetting } from "./base-setting";
import { moduleSettingsUi, type SettingsUi } from "./settings-ui";

export { thresholdFormatters } from "../preview/alarm-config-logic";

type BaseInfo = Readonly<Record<string, unknown>> | null | undefined;

export interface TempTrace {
  TempTraceEnable: boolean;
  /** Tenths of a degree Celsius. */
  TempTraceThresh: number;
}

/** The dialog's copy: the threshold is null while the field holds no number. */
export interface TraceCopy {
  TempTraceEnable: boolean;
  TempTraceThresh: number | null;
}

export function alarmLabelOf(base: BaseInfo): boolean {
  return base?.AlarmLabelEnable === true;
}

/** The stored trace; what is missing or unreadable reads as off and 0. */
export function tempTraceOf(base: BaseInfo): TempTrace {
  const t = base?.TempTrace as Record<string, unknown> | null | undefined;
  const thresh = t?.TempTraceThresh;
  return {
    TempTraceEnable: t?.TempTraceEnable === true,
    TempTraceThresh: Number.isSafeInteger(thresh) ? (thresh as number) : 0,
  };
}

/** Tenths of a degree as the field and the tile write them: 550 → 55.0, −15 → −1.5. */
export function degreesText(tenths: number): string {
  return (tenths / 10).toFixed(1);
}

export function traceTileText(t: TempTrace): string {
  return `${degreesText(t.TempTraceThresh)}℃ / ${t.TempTraceEnable ? "开" : "关"}`;
}

// --- the threshold dialog ----------------------------------------------------------------------

/** `_DialogContentWidgetState`: the switch and the field, reporting every change through `onChange`. */
export class TraceDialogState {
  readonly enabled: ValueNotifier<boolean>;
  readonly controllerName: TextEditingController;

  constructor(
    traceMap: TempTrace,
    private readonly onChange: (enable: boolean, value: number | null) => void,
  ) {
    this.enabled = new ValueNotifier(traceMap.TempTraceEnable);
    this.controllerName = new TextEditingController(degreesText(traceMap.TempTraceThresh));
  }

  setEnabled(v: boolean): void {
    this.enabled.value = v;
    this.parseCoords();
  }

  /** Every change of the field's text: a value past −50 or 550 snaps to that bound. */
  onTextChanged(text: string): void {
    const clamped = clampThreshold(text);
    if (clamped !== text) this.controllerName.value = textValue(clamped);
    this.parseCoords();
  }

  parseCoords(): void {
    const v = parseDecimal(this.controllerName.text.trim());
    // The field allows one decimal, so ×10 is a whole number (rounding only drops float noise).
    this.onChange(this.enabled.value, v === null ? null : scaledRound(v, 10));
  }

  dispose(): void {
    this.enabled.dispose();
  }
}

export type TraceConfirm = { kind: "refuse" } | { kind: "send"; enable: boolean; thresh: number };

/**
 * What "确认" does with the dialog's copy. A trace turned off with an empty field is still sent,
 * with the stored threshold: closing without a word would leave the camera tracing.
 */
export function traceConfirm(copy: TraceCopy, stored: TempTrace): TraceConfirm {
  if (copy.TempTraceThresh === null) {
    if (copy.TempTraceEnable) return { kind: "refuse" };
    return { kind: "send", enable: false, thresh: stored.TempTraceThresh };
  }
  return { kind: "send", enable: copy.TempTraceEnable, thresh: copy.TempTraceThresh };
}

// --- sends -------------------------------------------------------------------------------------

export interface AlarmOps {
  ui: SettingsUi;
  setAlarmLabel(iotId: string, enable: boolean): Promise<true | null>;
  setTempTrace(iotId: string, enable: boolean, thresh: number): Promise<true | null>;
}

export const moduleAlarmOps: AlarmOps = {
  ui: moduleSettingsUi,
  setAlarmLabel: (id, v) => Cmds.iPCNetSetAlarmLabel(id, v),
  setTempTrace: (id, e, t) => Cmds.iPCNetSetTempTrace(id, e, t),
};

const FAILED = Messages.settingFailedLater;
const LOG = "【ALARM_SETTING】";

/**
 * The label switch turned to `v`: the stored value follows the camera's answer, also when the
 * page has gone meanwhile; the failure is said only while `page` shows.
 */
export async function switchAlarmLabel(
  iotId: string,
  v: boolean,
  page: ActionPage,
  ops: AlarmOps = moduleAlarmOps,
): Promise<void> {
  const ok = await hostAction({ log: `${LOG}报警闪烁 失败 `, failure: FAILED, page, say: ops.ui.toast }, () =>
    ops.setAlarmLabel(iotId, v),
  );
  if (ok) {
    storeBaseSetting(iotId, "AlarmLabelEnable", v);
    return;
  }
  const base = UserRes.get().baseInfo.get(iotId);
  if (base) base.AlarmLabelEnable = !v;
  UserRes.get().notifyListeners();
}

/** The dialog's page: whether it shows, and its dialog. */
export interface DialogPage extends ActionPage {
  closeDialog(): void;
}

/** "确认" of the trace dialog; false when it refused and the dialog stays open. */
export async function confirmTrace(
  iotId: string,
  copy: TraceCopy,
  stored: TempTrace,
  page: DialogPage,
  ops: AlarmOps = moduleAlarmOps,
): Promise<boolean> {
  println(`当前设置的跟踪参数： ${textOf(copy)}`);
  const decision = traceConfirm(copy, stored);
  if (decision.kind === "refuse") {
    ops.ui.toast("参数不能为无效值", { toastPosition: "top" });
    return false;
  }
  const { enable, thresh } = decision;
  const ok = await hostAction({ log: `${LOG}高温跟踪 失败 `, failure: FAILED, page, say: ops.ui.toast }, () =>
    ops.setTempTrace(iotId, enable, thresh),
  );
  if (ok) {
    storeBaseSetting(iotId, "TempTrace", { TempTraceEnable: enable, TempTraceThresh: thresh });
    sayOnPage(page, "设置成功", ops.ui.toast);
  }
  if (page.mounted) page.closeDialog();
  return true;
}
