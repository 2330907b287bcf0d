// State of the device live page: players of its devices, per-device notifiers for the views,
// the stall retry, page events, wake lock, orientation decisions and the release.

import { ValueNotifier } from "../../../foundation/change-notifier";
import { println, textOf } from "../../../foundation/println";
import { AliIotCaller } from "../../../lib_link_visual/ali-iot-caller";
import { HostPluginImpl } from "../../../lib_link_visual/host-plugin-impl";
import { PlayerCaller } from "../../../lib_link_visual/player-caller";
import { type AliDeviceInfo, PlayerParam } from "../../../lib_link_visual/records";
import { accelerometerEvents, type Subscription } from "../../../platform/accelerometer";
import { SystemChrome } from "../../../platform/system-ui";
import { Wakelock } from "../../../platform/wake-lock";
import { type NetState, UserRes } from "../../user-res";
import { getBaseInfo, getUserPrivilege, type Mountable, UserResOps } from "../../user-res-ops";
import { ExtendUtil } from "../../utils/extend-util";
import {
  changeOriDecision,
  liftsPortraitLock,
  OriEnum,
  type OriLock,
  type ScreenOrientation,
  sensorOriOf,
} from "./ori-enum";
import { LiveRecorder } from "./recorder";
import { type RecordingOps, RecordingState } from "./recording-state";

const TAG = "【TEXTURE_ORI_PAGE】";
export const RETRY_INTERVAL_MS = 5000;
export const MAX_RETRIES = 3;

/** What the page reaches outside itself; tests swap parts of it. */
export interface LivePageDeps {
  userRes(): UserRes;
  playerCaller(): PlayerCaller;
  iotCaller(): AliIotCaller;
  texture(): {
    initPlayer(p: PlayerParam): Promise<number> | number;
    getTextureId(iotId: string): Promise<number> | number;
    startVideo(iotId: string): Promise<number> | number;
    disposePlayer(iotId: string): Promise<void> | void;
  };
  getStatus(iotId: string): Promise<void>;
  getProperty(iotId: string): Promise<void>;
  getUserPrivilege(): Promise<void>;
  getBaseInfo(iotId: string, page: Mountable): void;
  isRequestingPermission(): boolean;
  wakeLock: { enable(): Promise<void>; disable(): Promise<void> };
  accelerometer(listener: (e: { x: number; y: number }) => void): Subscription;
  orientation(lock: OriLock): Promise<void>;
  lightStatusBar(): void;
  /** Logical screen width. */
  screenWidth(): number;
  log(line: string): void;
  recordingOps?: RecordingOps;
}

export const defaultLivePageDeps = (): LivePageDeps => ({
  userRes: () => UserRes.get(),
  playerCaller: () => PlayerCaller.get(),
  iotCaller: () => AliIotCaller.get(),
  texture: () => HostPluginImpl.texturePlugin,
  getStatus: (id) => HostPluginImpl.get().getStatus(id),
  getProperty: (id) => HostPluginImpl.get().getProperty(id),
  getUserPrivilege,
  getBaseInfo,
  isRequestingPermission: () => UserResOps.isRequestingPermission,
  wakeLock: Wakelock,
  accelerometer: accelerometerEvents,
  orientation: (lock) => ExtendUtil[lock](),
  lightStatusBar: () => void SystemChrome.setSystemUIOverlayStyle("light"),
  screenWidth: () => (typeof window === "undefined" ? 360 : window.innerWidth),
  log: println,
});

const quiet = (p: Promise<unknown>, what: string, log: (l: string) => void) =>
  p.catch((e) => log(`${TAG}${what} 失败: ${textOf(e)}`));

export class TextureOriPageState implements Mountable {
  readonly devices: AliDeviceInfo[];
  readonly startOrientation: ScreenOrientation;
  private readonly deps: LivePageDeps;

  private _selectedDevice: AliDeviceInfo | null = null;
  readonly recorder: RecordingState;
  readonly playingMap = new Map<string, ValueNotifier<boolean>>();
  readonly lastStateMap = new Map<string, number>();
  readonly lastFirstFrameMap = new Map<string, number>();
  readonly devStatusMap = new Map<string, ValueNotifier<number>>();
  readonly propStatusMap = new Map<string, ValueNotifier<number>>();
  readonly netState = new ValueNotifier<NetState | null>(null);
  retryCount = 0;
  retryTimer: ReturnType<typeof setInterval> | null = null;
  oriMode = OriEnum.AUTO;
  orientation: ScreenOrientation = "portrait";
  accelSubscription: Subscription | null = null;
  lastSensorOri = 1;
  sensorOri = 1;
  pageVisible = false;
  skipNextVisible = false;
  mounted = false;

  private readonly listeners: [{ removeListener(l: () => void): void }, () => void][] = [];
  /** The release of the players, for callers that must wait for it (tests, the next page). */
  releasing: Promise<void> | null = null;

  constructor(
    devices: AliDeviceInfo[],
    startOrientation: ScreenOrientation = "portrait",
    deps: Partial<LivePageDeps> = {},
  ) {
    this.devices = devices;
    this.startOrientation = startOrientation;
    this.deps = { ...defaultLivePageDeps(), ...deps };
    const page = this;
    this.recorder = new RecordingState(
      this.deps.recordingOps ??
        new LiveRecorder({
          get mounted() {
            return page.mounted;
          },
          isPlaying: (id) => page.playingMap.get(id)?.value === true,
        }),
    );
  }

  get selectedDevice(): AliDeviceInfo {
    if (!this._selectedDevice) throw new Error("selectedDevice read before initData");
    return this._selectedDevice;
  }

  get recording(): ValueNotifier<boolean> {
    return this.recorder.recording;
  }
  get recordTime(): ValueNotifier<string | null> {
    return this.recorder.recordTime;
  }

  private get res(): UserRes {
    return this.deps.userRes();
  }

  private log(m: string): void {
    this.deps.log(`${TAG}${m}`);
  }

  private inDeviceList(iotId: string): boolean {
    return this.res.deviceList.some((d) => d.iotId === iotId);
  }

  // --- start ---

  initState(): void {
    this.mounted = true;
    this.deps.lightStatusBar();
    void quiet(this.deps.wakeLock.enable(), "wake lock", this.deps.log);
    this.accelSubscription = this.deps.accelerometer((e) => this.onAccelerometer(e.x, e.y));
    this.log("调用方法initState");
    this.initData();
    this._subscribeListener();
  }

  initData(): void {
    for (const d of this.devices) {
      const id = d.iotId ?? "";
      void quiet(this.deps.getStatus(id), "getStatus", this.deps.log);
      void quiet(this.deps.getProperty(id), "getProperty", this.deps.log);
    }
    void quiet(this.deps.getUserPrivilege(), "getUserPrivilege", this.deps.log);
    this.recorder.recording.value = false;
    this._selectedDevice = this.devices[0];
    this.deps.getBaseInfo(this.selectedDevice.iotId ?? "", this);
    for (const [k, v] of this.deps.playerCaller().firstFrameMap) this.lastFirstFrameMap.set(k, v);
    for (const d of this.devices) {
      const id = d.iotId ?? "";
      this.lastStateMap.set(id, 0);
      this.playingMap.set(id, new ValueNotifier(false));
      this.devStatusMap.set(id, new ValueNotifier(1));
      this.propStatusMap.set(id, new ValueNotifier(1));
    }
    this.netState.value = this.res.curNetState;
  }

  private _subscribeListener(): void {
    const add = (
      n: { addListener(l: () => void): void; removeListener(l: () => void): void },
      l: () => void,
    ) => {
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

  // --- listeners ---

  private setPlaying(iotId: string, playing: boolean): void {
    const n = this.playingMap.get(iotId);
    if (!n || n.value === playing) return;
    n.value = playing;
    // Video that plays again, by whatever path, ends the wait for a tap.
    if (playing && this.res.awaitingRetry.get(iotId) === true) {
      this.res.awaitingRetry.set(iotId, false);
      this.res.notifyListeners();
    }
  }

  onPlayer(): void {
    const pc = this.deps.playerCaller();
    for (const [iotId, value] of pc.firstFrameMap) {
      if (!this.inDeviceList(iotId)) continue;
      if (value === -1 || this.lastFirstFrameMap.get(iotId) === value) continue;
      this.log(`第一帧数据： onRenderedFirstFrame： iotId:${iotId} , state: ${value} `);
      this.lastFirstFrameMap.set(iotId, value);
      this.setPlaying(iotId, true);
    }
    for (const [iotId, state] of pc.stateMap) {
      if (!this.inDeviceList(iotId)) continue;
      if (this.lastStateMap.get(iotId) === state) continue;
      const playing = state === 2;
      // Only the recorded device's player stops its recording.
      if (!playing && this.recorder.isRecording && this.recorder.recordIotId === iotId) {
        void this.stopRecorder(iotId);
      }
      if (state === 3 && this.devStatusMap.get(iotId)?.value === 1) {
        if (this.res.curNetState === "none" || !this.pageVisible) continue;
        this.log(" PLAYER 播放器状态未缓冲： 重复开始播放");
        void this._retryConn(iotId);
      }
      this.log(`P2P回调的状态： iotId:${iotId} , state: ${state} `);
      this.lastStateMap.set(iotId, state);
      this.setPlaying(iotId, playing);
    }
  }

  onIot(): void {
    const iot = this.deps.iotCaller();
    for (const [iotId, props] of iot.propertyMap) {
      if (!this.inDeviceList(iotId)) continue;
      const p = props as Record<string, unknown> | null;
      if (!p || Object.keys(p).length === 0) continue;
      const ds = p.DeviceStatus as { value?: unknown } | undefined;
      if (!ds || typeof ds !== "object" || typeof ds.value !== "number") continue;
      const n = this.propStatusMap.get(iotId);
      if (n && n.value !== ds.value) n.value = ds.value;
    }
    for (const [iotId, status] of iot.statusMap) {
      if (!this.inDeviceList(iotId)) continue;
      const n = this.devStatusMap.get(iotId);
      if (!n || status === n.value) continue;
      this.log(` 设备状态： ${iotId} status: ${status}  devStatusMap:${n.value}`);
      if (status === 1) {
        this.cancelRetry();
        this.res.resetDone.set(iotId, false);
        void this.startVideo(iotId);
      } else if (this.recorder.isRecording && this.recorder.recordIotId === iotId) {
        void this.stopRecorder(iotId);
      }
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
      void quiet(this.deps.getStatus(id), "getStatus", this.deps.log);
      void quiet(this.deps.getProperty(id), "getProperty", this.deps.log);
      setTimeout(() => {
        if (this.mounted) this.deps.getBaseInfo(id, this);
      }, 1);
      void this.startVideo(id);
    }
  }

  // --- players ---

  playerParam(): PlayerParam {
    const w = Math.trunc(this.deps.screenWidth());
    return new PlayerParam({
      iotId: this.selectedDevice.iotId,
      playType: 0,
      width: w,
      height: Math.trunc(this.deps.screenWidth() / 1.776),
      option1: 0,
      option2: 0,
      option3: 1,
    });
  }

  async initTexture(param: PlayerParam): Promise<void> {
    if (!this.mounted || !this.pageVisible) return;
    const iotId = param.iotId ?? "";
    this.log(`当前设备所在的 PAGE _initTexture initPlayer   iotId:${iotId}`);
    const ratio = this.res.devicePixelRatio;
    const sent = new PlayerParam({
      ...param,
      width: Math.trunc((param.width ?? 0) * ratio),
      height: Math.trunc((param.height ?? 0) * ratio),
    });
    let a: number;
    let b: number;
    try {
      const tex = this.deps.texture();
      a = await tex.initPlayer(sent);
      b = await tex.getTextureId(iotId);
    } catch (e) {
      // The texture id stays as it was; the retry or the next page-visible tries again.
      this.log(`_initTexture 失败 iotId:${iotId} ${textOf(e)}`);
      return;
    }
    if (!this.mounted || !this.pageVisible) return;
    this.res.textureId = a === -2 ? b : a;
    this.res.notifyListeners();
  }

  async startVideo(iotId: string): Promise<void> {
    this.deps.playerCaller().firstFrameMap.set(iotId, -1);
    this.log(`当前设备所在的 PAGE   iotId:${iotId}  开始播放视频`);
    try {
      await this.deps.texture().startVideo(iotId);
    } catch (e) {
      this.log(`开始播放视频   ${textOf(e)}`);
      await this.initTexture(this.playerParam());
    }
  }

  // --- stall retry ---

  async _retryConn(iotId: string, reinit = false): Promise<void> {
    if (this.res.curNetState === "none" || !this.pageVisible || this.retryTimer !== null) return;
    if (reinit) void this.initTexture(this.playerParam());
    this.retryTimer = setInterval(() => this.retryTick(iotId), RETRY_INTERVAL_MS);
  }

  private retryTick(iotId: string): void {
    if (!this.mounted || this.lastStateMap.get(iotId) !== 3 || !this.pageVisible) {
      this.cancelRetry();
      return;
    }
    if (this.retryCount < MAX_RETRIES) {
      void this.startVideo(iotId);
      this.retryCount++;
      return;
    }
    this.log(`重试了 ${this.retryCount} 次后，还是无法播放，等待用户手动点击重试`);
    this.res.awaitingRetry.set(iotId, true);
    this.res.notifyListeners();
    this.cancelRetry();
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) clearInterval(this.retryTimer);
    this.retryTimer = null;
    this.retryCount = 0;
  }

  // --- callbacks for the child pages ---

  onDeviceChanged = (device: AliDeviceInfo): void => {
    this._selectedDevice = device;
  };

  onRetry = (iotId: string): void => {
    this.res.awaitingRetry.set(iotId, false);
    this.res.notifyListeners();
    void this._retryConn(iotId, true);
  };

  onReturn = (): void => {
    this.log(" 从其它页面返回 调用方法 onReturn");
    void quiet(this.deps.orientation("enableRotation"), "orientation", this.deps.log);
    this.oriMode = OriEnum.AUTO;
  };

  changeOri = (): void => {
    const [mode, lock] = changeOriDecision(this.orientation, this.sensorOri);
    this.oriMode = mode;
    void quiet(this.deps.orientation(lock), "orientation", this.deps.log);
  };

  onAccelerometer(x: number, y: number): void {
    const code = sensorOriOf(x, y);
    if (code !== null) this.sensorOri = code;
    if (!this.pageVisible) return;
    if (this.sensorOri === this.lastSensorOri) return;
    if (liftsPortraitLock(this.sensorOri, this.startOrientation, this.oriMode)) {
      void quiet(this.deps.orientation("enableRotation"), "orientation", this.deps.log);
      this.oriMode = OriEnum.AUTO;
    }
    this.lastSensorOri = this.sensorOri;
  }

  onRecordTap = (): void => {
    if (this.recorder.isRecording) {
      void this.stopRecorder(this.recorder.recordIotId);
      return;
    }
    const id = this.selectedDevice.iotId ?? "";
    if (this.deps.iotCaller().statusMap.get(id) === 1) {
      void this.recorder.start(id, this.selectedDevice.nickName ?? "");
    }
  };

  /** Stops the recording of this device; a stop for another device does nothing. */
  stopRecorder = (iotId: string): Promise<void> => {
    if (!this.recorder.isRecording || iotId !== this.recorder.recordIotId) return Promise.resolve();
    return this.recorder.stop();
  };

  // --- container events ---

  onPageVisible(): void {
    if (this.skipNextVisible) {
      this.skipNextVisible = false;
      return;
    }
    this.pageVisible = true;
    void this.initTexture(this.playerParam());
  }

  onPageInvisible(): void {
    if (this.deps.isRequestingPermission()) {
      this.skipNextVisible = true;
      return;
    }
    void quiet(this.deps.wakeLock.disable(), "wake lock", this.deps.log);
    this.pageVisible = false;
  }

  onForeground(): void {
    this.pageVisible = true;
  }

  onBackground(): void {
    this.pageVisible = false;
  }

  // --- end ---

  dispose(): void {
    this.log("调用方法 dispose");
    this.cancelRetry();
    this.accelSubscription?.cancel();
    this.accelSubscription = null;
    this.release();
    this.mounted = false;
  }

  release(): void {
    this.log("调用方法 release");
    this.releasing = this.releaseVideos();
    this.res.textureId = -2;
    this.res.lastBarIndex = 0;
    this.cancelRetry();
    for (const [n, l] of this.listeners) n.removeListener(l);
    this.listeners.length = 0;
  }

  async releaseVideos(): Promise<void> {
    // A recording still running is finished before its player goes, whatever the way out.
    try {
      await this.recorder.stop();
    } catch (e) {
      this.log(`录像停止失败 ${textOf(e)}`);
    }
    this.recorder.dispose();
    this.netState.dispose();
    for (const m of [this.playingMap, this.devStatusMap, this.propStatusMap])
      for (const n of m.values()) n.dispose();
    this.log(
      `当前设备所在的 releaseVideos PRE, iotId: ${textOf(this.devices.map((d) => ({ [d.iotId ?? ""]: d.nickName })))}`,
    );
    for (const d of this.devices) {
      const id = d.iotId ?? "";
      try {
        await this.deps.texture().disposePlayer(id);
      } catch (e) {
        this.log(`disposePlayer 失败 iotId:${id} ${textOf(e)}`);
      }
      this.log(`当前设备所在的 PAGE P2pTextureWidget  releaseVideos, iotId: ${id}`);
    }
  }
}
