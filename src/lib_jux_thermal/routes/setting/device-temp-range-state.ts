// The measuring-range page: the chosen mode, the save, and the countdown that covers the page
// while the camera switches. Success shows only once the camera accepted the mode; a countdown
// that reaches 0 first waits there for the answer, and a refusal ends it at once.
import { ValueNotifier } from "../../../foundation/change-notifier";
import { println } from "../../../foundation/println";
import { UserRes } from "../../user-res";
import { Cmds } from "../../utils/cmds";
import { ExtendUtil } from "../../utils/extend-util";
import { Messages } from "../../utils/messages";
import { StartCount } from "../../widget/base-state";
import { answerOf } from "../../widget/host-action";
import { normalNotify } from "../../widget/normal-notify";
import type { GainMode } from "../entity/gain-mode";
import { storeBaseSetting, storedBaseSetting } from "./base-setting";

const TAG = "【DEVICE_TEMP_RANGE】";
export const TEMP_RANGE_LIFECYCLE = { deactivate: `${TAG} SETTING  deactivate ` };
export const COUNTDOWN_FROM = 12;
/** How long "switched" stays after the countdown stopped. */
export const SUCCESS_HOLD_MS = 1500;

export interface TempRangeDeps {
  /** The selected mode: a row's value, or a stored text the page took as it stands. */
  setGainMode(iotId: string, mode: string): Promise<true | null>;
  toast(text: string, opts?: { force?: boolean; toastPosition?: "center" }): void;
}

const defaultDeps: TempRangeDeps = {
  setGainMode: (id, mode) => Cmds.iPCNetSetGainModeSetting(id, mode),
  toast: (text, opts) => void normalNotify(text, opts),
};

/** The stored mode is taken as it stands, whatever text the camera reported. */
const isModeText = (v: unknown): v is string => typeof v === "string";

export class DeviceTempRangeState {
  /** The selected mode differs from the stored one. */
  readonly changed = new ValueNotifier(false);
  /** Seconds left of the switch; -1 hides the overlay. */
  readonly countdown = new ValueNotifier(-1);
  /** The camera accepted the mode of the running save. */
  readonly accepted = new ValueNotifier(false);
  readonly gainMode = new ValueNotifier<string>("High");
  countdownTimer: ReturnType<typeof setInterval> | null = null;
  private hideTimer: ReturnType<typeof setTimeout> | null = null;
  mounted = false;
  private readonly deps: TempRangeDeps;
  private readonly onUserRes = () => {
    if (!this.mounted) return;
    const stored = this.stored();
    if (isModeText(stored) && stored !== this.gainMode.value) this.gainMode.value = stored;
  };

  constructor(
    readonly iotId: string,
    deps: Partial<TempRangeDeps> = {},
  ) {
    this.deps = { ...defaultDeps, ...deps };
  }

  private stored(): unknown {
    return storedBaseSetting(this.iotId, "GainMode");
  }

  private readonly starts = new StartCount();

  /** Starts from the stored mode; a start after a release (the view set up again) says nothing again. */
  initState(): void {
    this.mounted = true;
    println(`${TAG} SETTING  initState `);
    ExtendUtil.portraitPageChrome();
    if (this.starts.begin() && UserRes.get().curNetState === "none") {
      setTimeout(
        () => this.deps.toast(Messages.deviceInfoFailed, { force: true, toastPosition: "center" }),
        0,
      );
    }
    this.changed.value = false;
    this.countdown.value = -1;
    const stored = this.stored();
    if (isModeText(stored)) this.gainMode.value = stored;
    UserRes.get().addListener(this.onUserRes);
  }

  gainChanged = (mode: GainMode): void => {
    this.changed.value = mode !== this.stored();
    this.gainMode.value = mode;
  };

  /** The save, with the "DeviceStatus" value of the device at this moment. */
  async tapSave(deviceStatus: number): Promise<void> {
    if (deviceStatus !== 1) {
      this.deps.toast(Messages.settingFailedLater);
      return;
    }
    this.changed.value = false;
    const mode = this.gainMode.value;
    this.accepted.value = false;
    this.countdown.value = COUNTDOWN_FROM;
    this.stopTimers();
    this.countdownTimer = setInterval(() => this.tick(), 1000);
    // The countdown covers the page meanwhile, so no busy indicator.
    const ok =
      (await answerOf(`${TAG}切换测温量程 失败 `, () => this.deps.setGainMode(this.iotId, mode))) === true;
    // What the camera accepted is stored even when the page has gone meanwhile.
    if (ok) storeBaseSetting(this.iotId, "GainMode", mode);
    if (!this.mounted) return;
    if (!ok) {
      this.stopTimers();
      this.countdown.value = -1;
      this.deps.toast("测温量程切换失败，请稍后再试");
      return;
    }
    this.accepted.value = true;
  }

  private tick(): void {
    if (!this.mounted) {
      this.stopTimers();
      return;
    }
    if (this.countdown.value !== 0) {
      this.countdown.value -= 1;
      return;
    }
    // At 0 the overlay waits, with its spinner, for the camera's answer.
    if (!this.accepted.value) return;
    this.stopTimers();
    this.hideTimer = setTimeout(() => {
      this.hideTimer = null;
      if (this.mounted) this.countdown.value = -1;
    }, SUCCESS_HOLD_MS);
  }

  private stopTimers(): void {
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    this.countdownTimer = null;
    this.hideTimer = null;
  }

  dispose(): void {
    println(`${TAG} SETTING  dispose `);
    this.mounted = false;
    this.stopTimers();
    UserRes.get().removeListener(this.onUserRes);
  }
}

/** What the countdown overlay shows: nothing below 0, else a text with or without the spinner. */
export function overlayContent(
  countdown: number,
  accepted: boolean,
): { spinner: boolean; text: string } | null {
  if (countdown < 0) return null;
  if (countdown === 0 && accepted) return { spinner: false, text: "测温量程切换成功" };
  return { spinner: true, text: `测温量程切换中，还需${countdown}秒` };
}
