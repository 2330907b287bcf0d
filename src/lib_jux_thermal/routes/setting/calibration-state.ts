// The calibration page's state: work-mode switch with its exit check, calibration mode and
// reference temperatures, the run with its status poll, the resets and delete all. Drawing works
// as in the rule editor, with the calibration page's options.
import { ValueNotifier } from "../../../foundation/change-notifier";
import { println, textOf } from "../../../foundation/println";
import { PlayerCaller } from "../../../lib_link_visual/player-caller";
import { type BusyHandle, EasyLoading } from "../../../platform/busy-indicator";
import { getNavigationContainer } from "../../../platform/navigation";
import { Cmds } from "../../utils/cmds";
import { ExtendUtil } from "../../utils/extend-util";
import { ruleLinks, toastOfRules } from "../../utils/rule-links";
import { BaseState } from "../../widget/base-state";
import { answerOf, hostAction, sayFailure, sayOnPage } from "../../widget/host-action";
import { TextEditingController } from "../../widget/text-editing-controller";
import { CalibModeEnum } from "../entity/calib-mode-enum";
import { serviceDone } from "../entity/inner-reply";
import { WorkModeEnum } from "../entity/work-mode-enum";
import { RuleDrawingController } from "./rule-drawing-controller";

export const CALIB_OPTIONS = { checkActive: false, trackChanged: false } as const;
export const STATUS_POLL_MS = 2000;
/** A run that has not reported its end by then is given up, so the page is never locked for good. */
export const CALIB_RUN_LIMIT_MS = 10 * 60 * 1000;
export const MAX_CALIB_TEMP = 500;

/** The whole number a field's text is read as after each change (anything else counts as 0). */
export function wholeNumberOf(text: string): number {
  const n = Number.parseInt(text, 10);
  return Number.isNaN(n) ? 0 : n;
}

/**
 * A reference temperature as the camera takes it: whole degrees (a typed decimal loses its
 * fraction), clamped to 0..500; null when the text is not a number at all.
 */
export function calibTempOf(text: string): number | null {
  const t = text.trim();
  if (!/^-?\d+(\.\d*)?$/.test(t)) return null;
  const whole = Math.trunc(Number(t));
  return Math.min(MAX_CALIB_TEMP, Math.max(0, whole === 0 ? 0 : whole));
}

/** The fields each mode needs, in order. */
export function neededFields(mode: CalibModeEnum): (1 | 2)[] {
  if (mode === CalibModeEnum.reCalLid) return [];
  return mode === CalibModeEnum.calib2P ? [1, 2] : [1];
}

/**
 * The calibration parameters of a start: none for the lid, "TempP1" and "TempP2" for two points,
 * else "TempP1"; or the field to fill in when one that the mode needs cannot be read.
 */
export function calibParams(
  mode: CalibModeEnum,
  temp1: string,
  temp2: string,
): { params: Record<string, number> | undefined } | { missing: 1 | 2 } {
  const texts = { 1: temp1, 2: temp2 };
  const params: Record<string, number> = {};
  for (const f of neededFields(mode)) {
    const t = calibTempOf(texts[f]);
    if (t === null) return { missing: f };
    params[`TempP${f}`] = t;
  }
  return { params: mode === CalibModeEnum.reCalLid ? undefined : params };
}

const stepLog = (step: string) => `【Calib】 ${step} 失败 `;

/** One camera step: a failing host channel counts as a failed command, so its failure path runs. */
const calibStep = <T>(step: string, call: () => Promise<T>): Promise<T | null> =>
  answerOf(stepLog(step), call);

/** What the exit check found; every outcome but `mayLeave` keeps the work mode. */
type ExitCheck = "mayLeave" | "noMode" | "noStatus" | "calibrating";

const EXIT_REFUSALS: Record<ExitCheck, string | null> = {
  mayLeave: null,
  noMode: "无法切换模式，请确认手机网络和设备网络 11",
  noStatus: "无法退出标定模式，请确认手机网络和设备网络 22",
  calibrating: "当前正在标定中，请耐心等待标定结果",
};

export class _CalibrationPageState extends BaseState {
  readonly drawing: RuleDrawingController;
  readonly isCalibWorkMode = new ValueNotifier(false);
  readonly calibMode = new ValueNotifier<CalibModeEnum>(CalibModeEnum.calib1P);
  readonly temp1Enabled = new ValueNotifier(true);
  readonly temp2Enabled = new ValueNotifier(false);
  readonly temp1Controller = new TextEditingController("");
  readonly temp2Controller = new TextEditingController("");
  readonly statusMode = new ValueNotifier<CalibModeEnum | null>(null);
  readonly statusText = new ValueNotifier("");
  statusTimer: ReturnType<typeof setInterval> | null = null;
  private runLimit: ReturnType<typeof setTimeout> | null = null;
  /** The busy indicator held by a running calibration. */
  private runBusy: BusyHandle | null = null;
  /** Bumped when a run ends, so a late status answer of that run changes nothing. */
  private run = 0;
  private querying = false;

  constructor(
    readonly iotId: string,
    readonly textureId: number,
  ) {
    super();
    this.drawing = new RuleDrawingController(iotId, CALIB_OPTIONS, () => this.mounted);
  }

  override initState(): void {
    ExtendUtil.portraitPageChrome();
    super.initState();
    void this.drawing.ensureResolution();
    void this.drawing.ensureRules();
  }

  get running(): boolean {
    return this.statusTimer !== null;
  }

  // --- work mode ---

  /** Whether the camera may leave calibration work mode; without `forSwitch` it closes the page. */
  async _exitCalib(forSwitch = false): Promise<boolean> {
    if (!forSwitch && this.isCalibWorkMode.value) {
      ruleLinks().toast("请先退出标定模式");
      return false;
    }
    const check = await hostAction(
      {
        log: stepLog("退出检查"),
        failure: (c) => EXIT_REFUSALS[c ?? "noMode"],
        page: this,
        say: toastOfRules,
      },
      () => this.exitCheck(forSwitch),
    );
    if (!forSwitch) {
      // Any answer would close the page, so an unanswered query must not keep the user here
      // (an offline camera would trap them).
      if (this.mounted) getNavigationContainer().pop();
      return true;
    }
    return check === "mayLeave";
  }

  /** The camera's work mode and, when leaving calibration for a switch, its calibration status. */
  private async exitCheck(forSwitch: boolean): Promise<ExitCheck> {
    const mode = await calibStep("获取当前工作模式", () => Cmds.calibGetWorkMode(this.iotId));
    println(`【Calib】 获取当前工作模式 result:${textOf(mode)}`);
    if (!mode) return "noMode";
    if (!forSwitch || mode !== WorkModeEnum.calibration) return "mayLeave";
    const status = await calibStep("获取标定状态", () => Cmds.calibGetCalibStatus(this.iotId));
    println(`【Calib】 当前的标定状态 222  result: ${textOf(status)}`);
    if (!status) return "noStatus";
    return status.CalibMode === CalibModeEnum.noReCal ? "mayLeave" : "calibrating";
  }

  /** The work-mode button: leaves calibration work mode only after the exit check. */
  async _switchCalib(): Promise<void> {
    const leaving = this.isCalibWorkMode.value;
    if (leaving && !(await this._exitCalib(true))) return;
    const target = leaving ? WorkModeEnum.normal : WorkModeEnum.calibration;
    const code =
      (await hostAction({ log: stepLog("切换工作模式") }, () => Cmds.calibSwitchMode(this.iotId, target))) ??
      "";
    println(`【Calib】 切换工作模式  mode:${target}   result:${code}`);
    if (code === "E0000") {
      if (this.mounted) this.isCalibWorkMode.value = !leaving;
      return;
    }
    sayOnPage(this, `切换工作模式失败,code: ${code}`, (t) => ruleLinks().toast(t, { center: true }));
  }

  /** A radio tile was chosen. */
  chooseMode(mode: CalibModeEnum | null): void {
    if (!mode) return;
    this.calibMode.value = mode;
    const fields = neededFields(mode);
    this.temp1Enabled.value = fields.includes(1);
    this.temp2Enabled.value = fields.includes(2);
  }

  /** After every edit of a temperature field: more than 500 becomes "500". */
  onTempChanged(controller: TextEditingController): void {
    if (wholeNumberOf(controller.text) > MAX_CALIB_TEMP) controller.text = String(MAX_CALIB_TEMP);
  }

  // --- calibration run ---

  /** "开始标定": sends the mode and its temperatures; an accepted start runs the status poll. */
  async startCalib(): Promise<void> {
    const mode = this.calibMode.value;
    const p = calibParams(mode, this.temp1Controller.text, this.temp2Controller.text);
    if ("missing" in p) {
      ruleLinks().toast(`请先输入温度${p.missing}`);
      return;
    }
    // An accepted start keeps this hold for the whole run (see `endRun`), so the pieces of
    // `hostAction` are used one by one.
    const busy = EasyLoading.show();
    const code = await calibStep("开始标定", () => Cmds.calibSetCalibMode(this.iotId, mode, p.params));
    println(`【Calib】 开始标定, mode:${mode} params:${textOf(p.params ?? null)}  ,result:${code}`);
    if (code !== "E0000" || !this.mounted) {
      void busy.dismiss();
      sayFailure(
        {
          failure: (c) => (c === "E0000" ? null : `标定参数下发失败，请重试,code:${c ?? "null"}`),
          page: this,
          say: toastOfRules,
        },
        code,
      );
      return;
    }
    this.endRun();
    this.runBusy = busy;
    const run = this.run;
    this.statusTimer = setInterval(() => void this.pollStatus(run), STATUS_POLL_MS);
    this.runLimit = setTimeout(() => {
      if (run !== this.run) return;
      this.endRun();
      println("【Calib】 标定未在规定时间内结束");
      ruleLinks().toast("标定超时，设备未报告标定结束");
    }, CALIB_RUN_LIMIT_MS);
  }

  /** One tick of the status poll; a tick while the last query is unanswered sends nothing. */
  async pollStatus(run = this.run): Promise<void> {
    if (run !== this.run) return;
    if (!this.mounted) {
      this.endRun();
      return;
    }
    if (this.querying) return;
    this.querying = true;
    // The step never throws: a failed query answers null.
    const status = await calibStep("获取标定状态", () => Cmds.calibGetCalibStatus(this.iotId));
    this.querying = false;
    println(`【Calib】 当前的标定状态  ${textOf(status)}`);
    if (run !== this.run) return;
    if (!this.mounted || !status) {
      this.endRun();
      return;
    }
    this.statusMode.value = status.CalibMode;
    this.statusText.value =
      status.CalibStatus === undefined || status.CalibStatus === null ? "" : String(status.CalibStatus);
    if (status.CalibMode === CalibModeEnum.noReCal) {
      this.endRun();
      ruleLinks().toast("标定结束");
    }
  }

  private endRun(): void {
    if (this.statusTimer !== null) clearInterval(this.statusTimer);
    if (this.runLimit !== null) clearTimeout(this.runLimit);
    this.statusTimer = null;
    this.runLimit = null;
    this.run++;
    const busy = this.runBusy;
    this.runBusy = null;
    void busy?.dismiss();
  }

  // --- resets and delete all (each after its confirmation) ---

  async resetCalibParams(): Promise<void> {
    const ok = await hostAction(
      {
        log: stepLog("重置标定参数"),
        failure: "重置标定参数失败，请稍后再试",
        page: this,
        say: toastOfRules,
      },
      async () => {
        const answer = await calibStep("重置标定参数", () => Cmds.calibRestoreCalibParam(this.iotId));
        println(`【Calib】 重置标定参数  ${textOf(answer)}`);
        return answer;
      },
    );
    if (ok) sayOnPage(this, "重置标定参数成功", toastOfRules);
  }

  /** All parameters back to the factory's, then a reboot; the page returns to normal work mode. */
  async resetModule(): Promise<void> {
    const rebooted = await hostAction(
      { log: stepLog("重置模组"), failure: "重置模组失败，请稍后再试", page: this, say: toastOfRules },
      async () => {
        const restored = await calibStep("重置模组参数", () => Cmds.calibRestoreAllParam(this.iotId));
        println(`【Calib】 重置模组参数  ${textOf(restored)}`);
        if (!restored) return false;
        const reboot = await calibStep("重启设备", () => Cmds.rebootDevice(this.iotId));
        println(`【Calib】 重启设备  ${textOf(reboot)}`);
        return serviceDone(reboot);
      },
    );
    if (!rebooted) return;
    const players = PlayerCaller.get();
    players.stateMap.set(this.iotId, 1);
    players.notifyListeners();
    sayOnPage(this, "设备重启成功", toastOfRules);
    if (!this.mounted) return;
    this.temp1Enabled.value = true;
    this.temp2Enabled.value = false;
    this.calibMode.value = CalibModeEnum.calib1P;
    this.endRun();
    this.statusMode.value = null;
    this.statusText.value = "";
    this.isCalibWorkMode.value = false;
  }

  /** Deletes every rule on the camera (the stored temperature files stay). */
  deleteAll(): Promise<void> {
    return this.drawing.deleteAll();
  }

  override dispose(): void {
    this.endRun();
    for (const n of [this.temp1Enabled, this.temp2Enabled, this.statusMode, this.statusText, this.calibMode])
      n.dispose();
    this.isCalibWorkMode.dispose();
    this.drawing.dispose();
    super.dispose();
  }
}
