// What the two live pages share: per-device notifiers fed by the player, IoT and network
// listeners (each acts only on a change from the last value it saw), starting a device's video
// and creating its player. The pages differ in a few hooks: which stalls they drop, what a
// device coming online does beyond starting its video, and when a player answer may be taken.

import { ValueNotifier } from "../../../foundation/change-notifier";
import { println, textOf } from "../../../foundation/println";
import { AliIotCaller } from "../../../lib_link_visual/ali-iot-caller";
import { HostPluginImpl } from "../../../lib_link_visual/host-plugin-impl";
import { PlayerCaller } from "../../../lib_link_visual/player-caller";
import { type AliDeviceInfo, PlayerParam } from "../../../lib_link_visual/records";
import { type NetState, UserRes } from "../../user-res";
import { getBaseInfo, type Mountable } from "../../user-res-ops";
import { StartCount } from "../base-state";

/** The host's video API as the live pages call it. */
export interface LiveTexture {
  initPlayer(p: PlayerParam): Promise<number> | number;
  getTextureId(iotId: string): Promise<number> | number;
  startVideo(iotId: string): Promise<number> | number;
  disposePlayer(iotId: string): Promise<void> | void;
}

/** What the listener core reaches outside itself; tests swap parts of it. */
export interface LivePlayersDeps {
  userRes(): UserRes;
  playerCaller(): PlayerCaller;
  iotCaller(): AliIotCaller;
  texture(): LiveTexture;
  getStatus(iotId: string): Promise<void>;
  getProperty(iotId: string): Promise<void>;
  getBaseInfo(iotId: string, page: Mountable): void;
  /** Logical screen width. */
  screenWidth(): number;
  log(line: string): void;
}

/** The module's own singletons and host calls, which both live pages start from. */
export const defaultLivePlayersDeps = (): LivePlayersDeps => ({
  userRes: () => UserRes.get(),
  playerCaller: () => PlayerCaller.get(),
  iotCaller: () => AliIotCaller.get(),
  texture: () => HostPluginImpl.texturePlugin,
  getStatus: (id) => HostPluginImpl.get().getStatus(id),
  getProperty: (id) => HostPluginImpl.get().getProperty(id),
  getBaseInfo,
  screenWidth: () => (typeof window === "undefined" ? 360 : window.innerWidth),
  log: println,
});

type Notifying = { addListener(l: () => void): void; removeListener(l: () => void): void };

export abstract class LivePlayersState<D extends LivePlayersDeps = LivePlayersDeps> implements Mountable {
  readonly devices: AliDeviceInfo[];
  protected readonly deps: D;
  protected _selectedDevice: AliDeviceInfo | null = null;
  readonly playingMap = new Map<string, ValueNotifier<boolean>>();
  readonly lastStateMap = new Map<string, number>();
  readonly lastFirstFrameMap = new Map<string, number>();
  readonly devStatusMap = new Map<string, ValueNotifier<number>>();
  readonly propStatusMap = new Map<string, ValueNotifier<number>>();
  readonly netState = new ValueNotifier<NetState | null>(null);
  mounted = false;
  /** Devices this page asked the host a player for (`initPlayer`), whatever list they are in. */
  readonly playersAsked = new Set<string>();
  /** The release of the players, for callers that must wait for it (tests, the next page). */
  releasing: Promise<void> | null = null;
  /** Starts so far: a view set up again after its cleanup starts the same state again. */
  protected readonly starts = new StartCount();
  private readonly listeners: [Notifying, () => void][] = [];
  /** Devices the page has seen online since it started or last saw them offline. */
  private readonly seenOnline = new Set<string>();

  /** The step tag in front of every line of this page. */
  protected abstract readonly tag: string;
  /** `PlayerParam.playType` of this page's players. */
  protected abstract readonly playType: number;

  constructor(devices: AliDeviceInfo[], deps: D) {
    this.devices = devices;
    this.deps = deps;
  }

  get selectedDevice(): AliDeviceInfo {
    if (!this._selectedDevice) throw new Error("selectedDevice read before initData");
    return this._selectedDevice;
  }

  protected get res(): UserRes {
    return this.deps.userRes();
  }

  protected log(m: string): void {
    this.deps.log(`${this.tag}${m}`);
  }

  protected quiet(p: Promise<unknown>, what: string): void {
    p.catch((e) => this.log(`${what} 失败: ${textOf(e)}`));
  }

  protected inDeviceList(iotId: string): boolean {
    return this.res.deviceList.some((d) => d.iotId === iotId);
  }

  /** Whether the player and IoT listeners act on this device. */
  protected follows(iotId: string): boolean {
    return this.inDeviceList(iotId);
  }

  // --- start ---

  /**
   * Counts a start; true for the first. A later start follows a release: the players are gone, so
   * the devices show as not playing until their new players report.
   */
  protected beginStart(): boolean {
    this.mounted = true;
    if (this.starts.begin()) return true;
    for (const d of this.devices) {
      const id = d.iotId ?? "";
      this.lastStateMap.set(id, 0);
      this.setPlaying(id, false);
    }
    return false;
  }

  /** The per-device notifiers and the last values seen, as the page first starts. */
  protected initMaps(): void {
    for (const [k, v] of this.deps.playerCaller().firstFrameMap) this.lastFirstFrameMap.set(k, v);
    for (const d of this.devices) {
      const id = d.iotId ?? "";
      this.lastStateMap.set(id, 0);
      this.playingMap.set(id, new ValueNotifier(false));
      this.devStatusMap.set(id, new ValueNotifier(1));
      this.propStatusMap.set(id, new ValueNotifier(1));
    }
    this.netState.value = this.res.curNetState;
    this.seenOnline.clear();
    for (const [iotId, status] of this.deps.iotCaller().statusMap) {
      if (this.follows(iotId)) this.seeStatus(iotId, status);
    }
  }

  protected _subscribeListener(): void {
    const add = (n: Notifying, l: () => void) => {
      const guarded = () => {
        if (this.mounted) l();
      };
      n.addListener(guarded);
      this.listeners.push([n, guarded]);
    };
    add(this.res, () => this.onUserRes());
    add(this.deps.iotCaller(), () => this.onIot());
    add(this.deps.playerCaller(), () => this.onPlayer());
  }

  protected removeListeners(): void {
    for (const [n, l] of this.listeners) n.removeListener(l);
    this.listeners.length = 0;
  }

  // --- listeners ---

  /** Sets the device's playing flag; true when it changed. */
  protected setPlaying(iotId: string, playing: boolean): boolean {
    const n = this.playingMap.get(iotId);
    if (!n || n.value === playing) return false;
    n.value = playing;
    return true;
  }

  /**
   * A new player state of a followed device, before it is stored: true drops it without
   * storing it, so the same state counts as new the next time it comes.
   */
  protected abstract dropPlayerState(iotId: string, state: number): boolean;

  onPlayer(): void {
    const pc = this.deps.playerCaller();
    for (const [iotId, value] of pc.firstFrameMap) {
      if (!this.follows(iotId)) continue;
      if (value === -1 || this.lastFirstFrameMap.get(iotId) === value) continue;
      this.log(`第一帧数据： onRenderedFirstFrame： iotId:${iotId} , state: ${value} `);
      this.lastFirstFrameMap.set(iotId, value);
      this.setPlaying(iotId, true);
    }
    for (const [iotId, state] of pc.stateMap) {
      if (!this.follows(iotId)) continue;
      if (this.lastStateMap.get(iotId) === state) continue;
      if (this.dropPlayerState(iotId, state)) continue;
      this.log(`P2P回调的状态： iotId:${iotId} , state: ${state} `);
      this.lastStateMap.set(iotId, state);
      this.setPlaying(iotId, state === 2);
    }
  }

  /**
   * Seeing a device online ends its factory reset or removal (`resetDone`, which keeps the live
   * table empty): at the page's start or its first status answer, as much as on a change to online,
   * since the status notifier starts at 1 and an online device never changes it.
   */
  private seeStatus(iotId: string, status: number): void {
    if (status !== 1) {
      this.seenOnline.delete(iotId);
      return;
    }
    if (this.seenOnline.has(iotId)) return;
    this.seenOnline.add(iotId);
    this.res.resetDone.set(iotId, false);
  }

  /** A changed online status of a followed device, before its notifier takes it. */
  protected onDeviceStatus(iotId: string, status: number): void {
    if (status === 1) void this.startVideo(iotId);
  }

  onIot(): void {
    const iot = this.deps.iotCaller();
    for (const [iotId, props] of iot.propertyMap) {
      if (!this.follows(iotId)) continue;
      const p = props as Record<string, unknown> | null;
      if (!p || Object.keys(p).length === 0) continue;
      const ds = p.DeviceStatus as { value?: unknown } | undefined;
      if (!ds || typeof ds !== "object" || typeof ds.value !== "number") continue;
      const n = this.propStatusMap.get(iotId);
      if (n && n.value !== ds.value) n.value = ds.value;
    }
    for (const [iotId, status] of iot.statusMap) {
      if (!this.follows(iotId)) continue;
      this.seeStatus(iotId, status);
      const n = this.devStatusMap.get(iotId);
      if (!n || status === n.value) continue;
      this.log(` 设备状态： ${iotId} status: ${status}  devStatusMap:${n.value}`);
      this.onDeviceStatus(iotId, status);
      n.value = status;
    }
  }

  onUserRes(): void {
    const n = this.res.curNetState;
    if (n === this.netState.value) return;
    this.log(`当前的网络状态 8888：netState:${n}  phone:${this.netState.value}`);
    this.netState.value = n;
    if (n === "none") {
      for (const p of this.playingMap.values()) p.value = false;
      return;
    }
    for (const d of this.res.deviceList) {
      const id = d.iotId ?? "";
      this.quiet(this.deps.getStatus(id), "getStatus");
      this.quiet(this.deps.getProperty(id), "getProperty");
      setTimeout(() => {
        if (this.mounted) this.deps.getBaseInfo(id, this);
      }, 1);
      void this.startVideo(id);
    }
  }

  // --- players ---

  /** The player request of a device (the selected one by default), in logical pixels. */
  playerParam(iotId: string = this.selectedDevice.iotId ?? ""): PlayerParam {
    const w = this.deps.screenWidth();
    return new PlayerParam({
      iotId,
      playType: this.playType,
      width: Math.trunc(w),
      height: Math.trunc(w / 1.776),
      option1: 0,
      option2: 0,
      option3: 1,
    });
  }

  /** Whether a player answer may still be taken (checked before asking and after the answer). */
  protected abstract canTakePlayer(): boolean;
  /** Physical pixels per logical pixel for the player request. */
  protected abstract pixelRatio(): number;
  /** The log line before `initPlayer`. */
  protected abstract initPlayerLine(iotId: string): string;
  /** The log line before the host starts a device's video. */
  protected abstract startVideoLine(iotId: string): string;
  /** Whose player is created again when starting a device's video failed. */
  protected abstract playerAfterFailedStart(iotId: string): string;

  async initTexture(param: PlayerParam): Promise<void> {
    if (!this.canTakePlayer()) return;
    const start = this.starts.count;
    const iotId = param.iotId ?? "";
    this.log(this.initPlayerLine(iotId));
    const ratio = this.pixelRatio();
    const sent = new PlayerParam({
      ...param,
      width: param.width === null ? null : Math.trunc(param.width * ratio),
      height: param.height === null ? null : Math.trunc(param.height * ratio),
    });
    this.playersAsked.add(iotId);
    this.awaitFirstFrame(iotId);
    let a: number;
    let b: number;
    try {
      // A start after a release: the host disposes the old players before a new one is made, so
      // a late release never ends the new player.
      if (this.releasing) await this.releasing;
      if (start !== this.starts.count || !this.canTakePlayer()) return;
      const tex = this.deps.texture();
      a = await tex.initPlayer(sent);
      b = await tex.getTextureId(iotId);
    } catch (e) {
      // The texture id stays as it was and the cover keeps showing; a later chance tries again.
      this.log(`_initTexture 失败 iotId:${iotId} ${textOf(e)}`);
      return;
    }
    // An answer to a start that has ended since belongs to a released player.
    if (start !== this.starts.count || !this.canTakePlayer()) return;
    // The player area shows the selected device: a player made for another device (after its
    // failed start) must not put that camera's picture there.
    if (this._selectedDevice && iotId !== this._selectedDevice.iotId) return;
    this.res.textureId = a === -2 ? b : a;
    this.res.notifyListeners();
  }

  /**
   * A stream of the device starts (a new player or a restart): its next first frame counts,
   * whatever value the host gives it. A host may report the same value for every first frame,
   * and a page that set the device to not playing while it was left must see it play again.
   */
  protected awaitFirstFrame(iotId: string): void {
    this.deps.playerCaller().firstFrameMap.set(iotId, -1);
    this.lastFirstFrameMap.delete(iotId);
  }

  async startVideo(iotId: string): Promise<void> {
    this.awaitFirstFrame(iotId);
    this.log(this.startVideoLine(iotId));
    try {
      await this.deps.texture().startVideo(iotId);
    } catch (e) {
      this.log(`开始播放视频   ${textOf(e)}`);
      await this.initTexture(this.playerParam(this.playerAfterFailedStart(iotId)));
    }
  }

  // --- end ---

  /** Releases the host players of these devices one after the other; a failure ends none of the rest. */
  protected async disposePlayers(ids: readonly string[], released: (iotId: string) => void): Promise<void> {
    for (const id of ids) {
      try {
        await this.deps.texture().disposePlayer(id);
      } catch (e) {
        this.log(`disposePlayer 失败 iotId:${id} ${textOf(e)}`);
      }
      released(id);
    }
  }
}
