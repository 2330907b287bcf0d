// The portrait page apart from its view: its start and end, the lower panel's device, the
// storage-card check and the three jumps to other pages. The live page state owns the video,
// the notifiers and the recording; this state holds only what one portrait period needs.
import { ValueNotifier } from "../../../foundation/change-notifier";
import { println } from "../../../foundation/println";
import { AliIotCaller } from "../../../lib_link_visual/ali-iot-caller";
import { type AliDeviceInfo, AliDeviceInfoExt } from "../../../lib_link_visual/records";
import { SystemChrome } from "../../../platform/system-ui";
import { UserRes } from "../../user-res";
import { ExtendUtil } from "../../utils/extend-util";
import { Global } from "../../utils/global";
import type { TextureOriPageState } from "../../widget/base/texture-ori-page-state";
import { type PageState, StartCount } from "../../widget/base-state";
import { normalNotify } from "../../widget/normal-notify";
import { queryTfCardStatus } from "./query-tf-card-status";

export type TfDialog = "D0" | "D1" | "D2";

export const PORTRAIT_TAG = "【DEVICE_PAGE】【PORTRAIT】";

/** What the page reaches outside itself; the view hands in its navigator and dialogs. */
export interface PortraitLinks {
  /** Opens a storage-card dialog; `format` is its "去格式化" (D1, D2). */
  tfDialog(action: TfDialog, format: (close: () => void) => Promise<void>): void;
  pushSettings(args: Record<string, unknown>): Promise<unknown>;
  toast(text: string): void;
  jumpToNativePvr(iotId: string): Promise<unknown>;
  jumpToNativeShare(iotId: string): Promise<unknown>;
  systemUi(): void;
  dropFocus(): void;
  leaveModulePage(): void;
  iot(): AliIotCaller;
  log(line: string): void;
}

export const defaultPortraitLinks = (
  over: Pick<PortraitLinks, "tfDialog" | "pushSettings"> & Partial<PortraitLinks>,
): PortraitLinks => ({
  toast: (text) => void normalNotify(text, { force: true, toastPosition: "center" }),
  jumpToNativePvr: (id) => Global.jumpToNativePvr(id),
  jumpToNativeShare: (id) => Global.jumpToNativeShare(id),
  systemUi: () => {
    void SystemChrome.setSystemUIOverlayStyle("light");
    void SystemChrome.setEnabledSystemUIMode("edgeToEdge");
  },
  dropFocus: () => (document.activeElement as HTMLElement | null)?.blur?.(),
  leaveModulePage: () => ExtendUtil.onBackPressed(),
  iot: () => AliIotCaller.get(),
  log: println,
  ...over,
});

/** The arguments of "/setting" opened from the device page. */
export function settingArgs(devices: readonly AliDeviceInfo[]): Record<string, unknown> {
  return { list: JSON.stringify(devices.map((d) => AliDeviceInfoExt.toJson(d))), fromDetail: true };
}

export class DevicePortraitState implements PageState {
  mounted = false;
  /** The device whose lower panel shows. */
  readonly currentIotId: ValueNotifier<string>;
  /** Devices whose storage card the property listener has checked in this portrait period. */
  readonly tfDialogShown = new Map<string, boolean>();
  private readonly starts = new StartCount();
  private readonly onProperties = () => {
    if (!this.mounted) return;
    for (const [id, props] of this.links.iot().propertyMap)
      this.check(id, props as Record<string, unknown>, true);
  };

  constructor(
    readonly page: TextureOriPageState,
    readonly device: AliDeviceInfo,
    private readonly links: PortraitLinks,
  ) {
    this.currentIotId = new ValueNotifier(device.iotId ?? "");
  }

  private get selectedIotId(): string {
    return this.page.selectedDevice.iotId ?? "";
  }

  initState(): void {
    this.mounted = true;
    this.links.systemUi();
    this.links.log(`${PORTRAIT_TAG}调用方法initState`);
    if (this.starts.begin()) {
      this.page.onDeviceChanged(this.device);
      this.currentIotId.value = this.device.iotId ?? "";
    }
    // Only the next property report counts: a cached "StorageStatus" would reopen its dialog each
    // time the phone turns back to portrait.
    this.links.iot().addListener(this.onProperties);
  }

  dispose(): void {
    this.mounted = false;
    this.links.iot().removeListener(this.onProperties);
    this.links.log(`${PORTRAIT_TAG}调用方法dispose`);
  }

  /** The storage-card check: true when the caller may go on; otherwise its dialog or toast shows. */
  check(iotId: string, props: Record<string, unknown> | null | undefined, fromListener = false): boolean {
    const r = queryTfCardStatus(this.selectedIotId, this.tfDialogShown, iotId, props, fromListener);
    if (r.action === "D0" || r.action === "D1" || r.action === "D2") {
      this.links.tfDialog(r.action, (close) => this.formatFromDialog(close));
    } else if (r.action === "formatting") this.links.toast("存储卡正在格式化");
    return r.answer;
  }

  private async formatFromDialog(close: () => void): Promise<void> {
    close();
    // Formatting the card under a running recording would lose it: stop first.
    await this.page.recorder.stop();
    await this.underSettings();
  }

  private async underSettings(): Promise<void> {
    const res = UserRes.get();
    res.settingsOpen = true;
    try {
      await this.links.pushSettings(settingArgs(this.page.devices));
    } finally {
      res.settingsOpen = false;
    }
  }

  /**
   * What every jump does first: the recording ends (awaited: its file is whole before the video
   * goes), then the video shows as not playing and the keyboard focus goes.
   */
  private async leaveFirst(): Promise<void> {
    const id = this.selectedIotId;
    await this.page.stopRecorder(id);
    const n = this.page.playingMap.get(id);
    if (n) n.value = false;
    this.links.dropFocus();
  }

  /** The back icon and the system back key: the recording is finished before the page is left. */
  async back(): Promise<void> {
    await this.page.stopRecorder(this.selectedIotId);
    this.links.leaveModulePage();
  }

  async openPlaybackPage(): Promise<void> {
    const id = this.selectedIotId;
    const props = (this.links.iot().propertyMap.get(id) as Record<string, unknown>) ?? {};
    if (!this.check(id, props)) return;
    await this.leaveFirst();
    await this.links.jumpToNativePvr(id);
    this.page.onReturn();
  }

  async openOriginSharePage(): Promise<void> {
    await this.leaveFirst();
    await this.links.jumpToNativeShare(this.selectedIotId);
    this.page.onReturn();
  }

  async openDeviceSettingPage(): Promise<void> {
    await this.leaveFirst();
    await this.underSettings();
    if (!this.mounted) return;
    this.page.onReturn();
    const id = this.selectedIotId;
    const res = UserRes.get();
    if (res.resetDone.get(id) === false) {
      const n = this.page.playingMap.get(id);
      if (n) n.value = false;
    } else res.resetDone.set(id, false);
  }
}
