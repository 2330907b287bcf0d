// What every settings list page shares: its start-up requests, the status and network listeners
// that ask again when a device comes online or the network returns, and the title.

import { ValueNotifier } from "../../../foundation/change-notifier";
import { println } from "../../../foundation/println";
import { AliIotCaller } from "../../../lib_link_visual/ali-iot-caller";
import { HostPluginImpl } from "../../../lib_link_visual/host-plugin-impl";
import type { AliDeviceInfo } from "../../../lib_link_visual/records";
import { type NetState, UserRes } from "../../user-res";
import { getBaseInfo, getUserPrivilege, type Mountable } from "../../user-res-ops";
import { ExtendUtil } from "../../utils/extend-util";
import { Messages } from "../../utils/messages";
import { StartCount } from "../../widget/base-state";
import { answerOf } from "../../widget/host-action";
import { normalNotify } from "../../widget/normal-notify";

/** The pages of the settings family; each differs from the others in a few steps only. */
export type SettingsPageKind = "root" | "measure" | "image" | "alarm" | "advanced" | "info";

/** The fixed title of each page while the device list holds one device. */
export const SETTINGS_TITLES: Record<SettingsPageKind, string> = {
  root: "设置",
  measure: "测温设置",
  image: "图像设置",
  alarm: "报警设置",
  advanced: "高级设置",
  info: "设备详情",
};

export const SETTINGS_LOG = "【设置页】【DEVICE_SETTING_PAGE】";

/** The requests the frame makes; they only ask, the answers arrive through the shared state. */
export interface SettingsFrameRequests {
  getStatus(iotId: string): void;
  getProperty(iotId: string): void;
  /** Schedules the base-information query 1 ms later. */
  getBaseInfo(iotId: string, page: Mountable): void;
  getUserPrivilege(): void;
}

/** A request whose answer arrives through the shared state: a failure is only logged. */
const ask = (what: string, call: () => Promise<unknown>) =>
  void answerOf(`${SETTINGS_LOG}${what} 失败 `, call);

export const hostSettingsRequests: SettingsFrameRequests = {
  getStatus: (id) => ask("getStatus", () => HostPluginImpl.get().getStatus(id)),
  getProperty: (id) => ask("getProperty", () => HostPluginImpl.get().getProperty(id)),
  getBaseInfo,
  getUserPrivilege: () => ask("getUserPrivilege", getUserPrivilege),
};

/** The title: a fixed text for one device, else the channel row of the selected device. */
export type SettingsTitle = { kind: "fixed"; text: string } | { kind: "channel"; text: string };

export class SettingsFrameState implements Mountable {
  mounted = false;
  private readonly starts = new StartCount();
  /** The device the page shows and changes; never changes. */
  readonly selectedDevice: AliDeviceInfo;
  /** Last online status seen per device (only the status listener reads it). */
  readonly statusNotifiers = new Map<string, ValueNotifier<number>>();
  /** Last network state seen; "none" at creation, so the first notification with a network counts. */
  readonly netState = new ValueNotifier<NetState>("none");

  constructor(
    readonly kind: SettingsPageKind,
    readonly deviceInfoList: readonly AliDeviceInfo[],
    readonly fromDetail: boolean,
    private readonly req: SettingsFrameRequests = hostSettingsRequests,
    private readonly iot: AliIotCaller = AliIotCaller.get(),
    private readonly res: UserRes = UserRes.get(),
  ) {
    const first = deviceInfoList[0];
    if (!first) throw new Error("a settings page needs a device");
    this.selectedDevice = first;
  }

  get iotId(): string {
    return this.selectedDevice.iotId ?? "";
  }

  initState(): void {
    this.mounted = true;
    println(`${SETTINGS_LOG} SETTING initState  _DevicePageState`);
    // The root stays upright; the other settings pages may turn upside down.
    ExtendUtil.portraitPageChrome(this.kind !== "root");
    // The requests, the toast and what was seen belong to the page: a start after a release (the
    // view set up again) only listens again.
    if (this.starts.begin()) {
      if (this.kind === "root") this.rootRequests();
      else this.pageRequests();
      if (this.res.curNetState === "none") {
        void normalNotify(Messages.deviceInfoFailed, { force: true, toastPosition: "center" });
      }
      for (const d of this.res.deviceList) this.statusNotifiers.set(d.iotId ?? "", new ValueNotifier(1));
    }
    this.res.addListener(this.onNetwork);
    this.iot.addListener(this.onStatus);
  }

  /** Ends the listening; the state may start again. */
  dispose(): void {
    this.mounted = false;
    this.res.removeListener(this.onNetwork);
    this.iot.removeListener(this.onStatus);
    println(`${SETTINGS_LOG} dispose  _DevicePageState`);
  }

  /** The root asks for every device of its list, and for the user's privileges. */
  private rootRequests(): void {
    for (const d of this.deviceInfoList) {
      const id = d.iotId ?? "";
      if (!this.iot.statusMap.has(id)) this.req.getStatus(id);
      this.req.getBaseInfo(id, this);
      if (!this.hasProperties(id)) this.req.getProperty(id);
    }
    this.req.getUserPrivilege();
  }

  /** The other pages ask for their own device, skipping what is known already. */
  private pageRequests(): void {
    const id = this.iotId;
    const known = this.res.baseInfo.get(id);
    const haveBaseInfo = this.fromDetail && known !== undefined && Object.keys(known).length > 0;
    if (this.kind !== "info" && !haveBaseInfo) this.req.getBaseInfo(id, this);
    if (!this.hasProperties(id)) this.req.getProperty(id);
  }

  private hasProperties(iotId: string): boolean {
    const p = this.iot.propertyMap.get(iotId);
    return p !== undefined && Object.keys(p).length > 0;
  }

  /** A device coming online is asked again; going offline only updates what was seen. */
  private readonly onStatus = (): void => {
    if (!this.mounted) return;
    const listed = new Set(this.res.deviceList.map((d) => d.iotId ?? ""));
    for (const [iotId, status] of this.iot.statusMap) {
      if (!listed.has(iotId)) continue;
      let seen = this.statusNotifiers.get(iotId);
      if (!seen) {
        // Joined the list after start-up: followed from now on as if it had been there, so a
        // property answer (which notifies again) does not ask again and again.
        seen = new ValueNotifier(1);
        this.statusNotifiers.set(iotId, seen);
      }
      if (status === seen.value) continue;
      seen.value = status;
      if (status !== 1) continue;
      this.req.getProperty(iotId);
      if (this.kind !== "advanced" && this.kind !== "info") this.req.getBaseInfo(iotId, this);
    }
  };

  /** A network that returns (or changes) asks again for every device. */
  private readonly onNetwork = (): void => {
    if (!this.mounted) return;
    const now = this.res.curNetState;
    if (now === this.netState.value) return;
    this.netState.value = now;
    if (now === "none") return;
    for (const d of this.res.deviceList) {
      const id = d.iotId ?? "";
      if (this.kind !== "alarm") this.req.getStatus(id);
      this.req.getProperty(id);
      this.req.getBaseInfo(id, this);
    }
  };

  /** The title: the page's own for one device, else "通道" + position + ": " + nickname. */
  title(): SettingsTitle {
    const list = this.res.deviceList;
    if (list.length === 1) return { kind: "fixed", text: SETTINGS_TITLES[this.kind] };
    const position = list.findIndex((d) => d.iotId === this.selectedDevice.iotId) + 1;
    return { kind: "channel", text: `通道${position}: ${this.selectedDevice.nickName ?? ""}` };
  }

  /** The title's tap: there is no other channel to pick here. */
  _showDropDownMenu(): void {}
}
