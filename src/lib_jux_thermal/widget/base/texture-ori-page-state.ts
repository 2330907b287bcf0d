// State of the device live page: players of its devices, per-device notifiers for the views,
// the stall retry, page events, wake lock, orientation decisions and the release.

import type { ValueNotifier } from "../../../foundation/change-notifier";
import { textOf } from "../../../foundation/println";
import type { AliDeviceInfo } from "../../../lib_link_visual/records";
import { accelerometerEvents, type Subscription } from "../../../platform/accelerometer";
import { SystemChrome } from "../../../platform/system-ui";
import { Wakelock } from "../../../platform/wake-lock";
import { getUserPrivilege, UserResOps } from "../../user-res-ops";
import { ExtendUtil } from "../../utils/extend-util";
import { defaultLivePlayersDeps, type LivePlayersDeps, LivePlayersState } from "./live-players-state";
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
/**
 * Together with MAX_RETRIES this sets the pace of retryTick: starts at 5, 10 and 15 s after the
 * stall, then the tick at 20 s gives up and waits for a tap.
 */
export const RETRY_INTERVAL_MS = 5000;
export const MAX_RETRIES = 3;

/** What the page reaches outside itself; tests swap parts of it. */
export interface LivePageDeps extends LivePlayersDeps {
  getUserPrivilege(): Promise<void>;
  isRequestingPermission(): boolean;
  wakeLock: { enable(): Promise<void>; disable(): Promise<void> };
  accelerometer(listener: (e: { x: number; y: number }) => void): Subscription;
  orientation(lock: OriLock): Promise<void>;
  lightStatusBar(): void;
  /**
   * When absent, the constructor builds a LiveRecorder that reads this page's mounted flag and
   * playing map.
   */
  recordingOps?: RecordingOps;
}

export const defaultLivePageDeps = (): LivePageDeps => ({
  ...defaultLivePlayersDeps(),
  getUserPrivilege,
  isRequestingPermission: () => UserResOps.isRequestingPermission,
  wakeLock: Wakelock,
  accelerometer: accelerometerEvents,
  // The lock value is itself the name of the ExtendUtil method to call, so a new OriLock value
  // needs a method of the same name there.
  orientation: (lock) => ExtendUtil[lock](),
  lightStatusBar: () => void SystemChrome.setSystemUIOverlayStyle("light"),
});

export class TextureOriPageState extends LivePlayersState<LivePageDeps> {
  protected readonly tag = TAG;
  protected readonly playType = 0;
  readonly startOrientation: ScreenOrientation;
  readonly recorder: RecordingState;
  retryCount = 0;
  /**
   * Non-null while a stall retry runs; _retryConn refuses to start a second one until cancelRetry
   * clears it.
   */
  retryTimer: ReturnType<typeof setInterval> | null = null;
  oriMode = OriEnum.AUTO;
  orientation: ScreenOrientation = "portrait";
  accelSubscription: Subscription | null = null;
  /**
   * The last sensor code acted on while the page was visible; onAccelerometer compares sensorOri
   * with it to react once per turn.
   */
  lastSensorOri = 1;
  sensorOri = 1;
  pageVisible = false;
  /**
   * Set when a permission request hides the page, so the visible event that follows is swallowed
   * once.
   */
  skipNextVisible = false;
  /** The page holds the screen wake lock (from its start, and again on each return). */
  wakeLockOn = false;

  constructor(
    devices: AliDeviceInfo[],
    startOrientation: ScreenOrientation = "portrait",
    deps: Partial<LivePageDeps> = {},
  ) {
    super(devices, { ...defaultLivePageDeps(), ...deps });
    this.startOrientation = startOrientation;
    // The getter below runs with the object literal as its own this, so the page is captured under
    // another name.
    const page = this;
    this.recorder = new RecordingState(
      this.deps.recordingOps ??
        new LiveRecorder({
          // A getter, not a copied value: the recorder sees false as soon as dispose has cleared
          // the flag.
          get mounted() {
            return page.mounted;
          },
          isPlaying: (id) => page.playingMap.get(id)?.value === true,
        }),
    );
  }

  get recording(): ValueNotifier<boolean> {
    return this.recorder.recording;
  }
  get recordTime(): ValueNotifier<string | null> {
    return this.recorder.recordTime;
  }

  // --- start ---

  initState(): void {
    const first = this.beginStart();
    this.deps.lightStatusBar();
    this.switchWakeLock(true);
    this.accelSubscription = this.deps.accelerometer((e) => this.onAccelerometer(e.x, e.y));
    this.log("调用方法initState");
    // The requests and the notifiers belong to the page; a start after a release takes again only
    // what the release gave back (listeners, the accelerometer, the players at page-visible).
    if (first) this.initData();
    this._subscribeListener();
    // The release took the shown player; a page still on screen asks for it again.
    if (!first && this.pageVisible) void this.initTexture(this.playerParam());
  }

  initData(): void {
    for (const d of this.devices) {
      const id = d.iotId ?? "";
      this.quiet(this.deps.getStatus(id), "getStatus");
      this.quiet(this.deps.getProperty(id), "getProperty");
    }
    this.quiet(this.deps.getUserPrivilege(), "getUserPrivilege");
    this.recorder.recording.value = false;
    this._selectedDevice = this.devices[0];
    this.deps.getBaseInfo(this.selectedDevice.iotId ?? "", this);
    this.initMaps();
  }

  // --- listeners ---

  protected override setPlaying(iotId: string, playing: boolean): boolean {
    // When the base reports false, awaitingRetry stays untouched and the views are not notified.
    if (!super.setPlaying(iotId, playing)) return false;
    // Video that plays again, by whatever path, ends the wait for a tap.
    if (playing && this.res.awaitingRetry.get(iotId) === true) {
      this.res.awaitingRetry.set(iotId, false);
      this.res.notifyListeners();
    }
    return true;
  }

  /**
   * Returns true only for state 3 of a device with status 1 while there is no network or the page
   * is hidden. With the network up and the page visible, the same state starts the stall retry and
   * returns false.
   */
  protected dropPlayerState(iotId: string, state: number): boolean {
    // Only the recorded device's player stops its recording.
    if (state !== 2 && this.recorder.isRecording && this.recorder.recordIotId === iotId) {
      void this.stopRecorder(iotId);
    }
    if (state === 3 && this.devStatusMap.get(iotId)?.value === 1) {
      if (this.res.curNetState === "none" || !this.pageVisible) return true;
      this.log(" PLAYER 播放器状态未缓冲： 重复开始播放");
      void this._retryConn(iotId);
    }
    return false;
  }

  /**
   * Only status 1 reaches the base method, after the retry is cancelled. Other statuses do no more
   * than stop a recording of that same device.
   */
  protected override onDeviceStatus(iotId: string, status: number): void {
    if (status === 1) {
      this.cancelRetry();
      super.onDeviceStatus(iotId, status);
    } else if (this.recorder.isRecording && this.recorder.recordIotId === iotId) {
      void this.stopRecorder(iotId);
    }
  }

  // --- players ---

  protected canTakePlayer(): boolean {
    return this.mounted && this.pageVisible;
  }

  protected pixelRatio(): number {
    return this.res.devicePixelRatio;
  }

  protected initPlayerLine(iotId: string): string {
    return `当前设备所在的 PAGE _initTexture initPlayer   iotId:${iotId}`;
  }

  protected startVideoLine(iotId: string): string {
    return `当前设备所在的 PAGE   iotId:${iotId}  开始播放视频`;
  }

  protected playerAfterFailedStart(): string {
    return this.selectedDevice.iotId ?? "";
  }

  // --- stall retry ---

  async _retryConn(iotId: string, reinit = false): Promise<void> {
    // A call while a timer is pending does nothing at all, reinit included, so repeated state 3
    // reports cannot stack timers or restart the count.
    if (this.res.curNetState === "none" || !this.pageVisible || this.retryTimer !== null) return;
    // A tap asks for the player at once; without this the user would wait 5 s for the first tick.
    if (reinit) void this.initTexture(this.playerParam());
    this.retryTimer = setInterval(() => this.retryTick(iotId), RETRY_INTERVAL_MS);
  }

  /**
   * Each tick first checks that the wait still makes sense: the page mounted and visible, and the
   * device's last state still 3. Otherwise the retry ends without asking for a tap.
   */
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
    // Logged before cancelRetry, which sets the count back to 0.
    this.log(`重试了 ${this.retryCount} 次后，还是无法播放，等待用户手动点击重试`);
    this.res.awaitingRetry.set(iotId, true);
    this.res.notifyListeners();
    this.cancelRetry();
  }

  /**
   * Clears the timer and the count together, so the next stall gets its full three starts. Calling
   * it with no timer is harmless, which dispose relies on: it cancels once itself and again
   * through release.
   */
  private cancelRetry(): void {
    if (this.retryTimer !== null) clearInterval(this.retryTimer);
    this.retryTimer = null;
    this.retryCount = 0;
  }

  // --- callbacks for the child pages ---

  onDeviceChanged = (device: AliDeviceInfo): void => {
    this._selectedDevice = device;
  };

  /**
   * The flag is cleared before _retryConn, so the views drop the prompt even if that call returns
   * early for a missing network or a hidden page.
   */
  onRetry = (iotId: string): void => {
    this.res.awaitingRetry.set(iotId, false);
    this.res.notifyListeners();
    void this._retryConn(iotId, true);
  };

  onReturn = (): void => {
    this.log(" 从其它页面返回 调用方法 onReturn");
    this.quiet(this.deps.orientation("enableRotation"), "orientation");
    this.oriMode = OriEnum.AUTO;
  };

  /**
   * Decides from the orientation written at the last render and the latest sensor code. The mode
   * is kept because onAccelerometer needs it later to tell whether the lock may be lifted.
   */
  changeOri = (): void => {
    const [mode, lock] = changeOriDecision(this.orientation, this.sensorOri);
    this.oriMode = mode;
    this.quiet(this.deps.orientation(lock), "orientation");
  };

  onAccelerometer(x: number, y: number): void {
    const code = sensorOriOf(x, y);
    // A null code keeps the previous one. The code is stored even while the page is hidden, but
    // lastSensorOri is not, so a turn made meanwhile is handled at the first reading after the
    // page shows again.
    if (code !== null) this.sensorOri = code;
    if (!this.pageVisible) return;
    if (this.sensorOri === this.lastSensorOri) return;
    if (liftsPortraitLock(this.sensorOri, this.startOrientation, this.oriMode)) {
      this.quiet(this.deps.orientation("enableRotation"), "orientation");
      this.oriMode = OriEnum.AUTO;
    }
    this.lastSensorOri = this.sensorOri;
  }

  onRecordTap = (): void => {
    if (this.recorder.isRecording) {
      // Stops by the recorded device's id, not the selected one, since the selection may have
      // changed since the recording began.
      void this.stopRecorder(this.recorder.recordIotId);
      return;
    }
    const id = this.selectedDevice.iotId ?? "";
    // Recording starts only for a device whose entry in the caller's status map is 1; otherwise
    // the tap has no effect.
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
    // Set before initTexture, because canTakePlayer answers from this flag.
    this.pageVisible = true;
    // Back from playback, sharing or the settings: the video plays again, so the screen stays on.
    if (!this.wakeLockOn) this.switchWakeLock(true);
    void this.initTexture(this.playerParam());
  }

  onPageInvisible(): void {
    // While a permission request is open, being hidden does not count: pageVisible and the wake
    // lock stay as they are, and onPageVisible skips its next call so the texture is not set up
    // again.
    if (this.deps.isRequestingPermission()) {
      this.skipNextVisible = true;
      return;
    }
    this.switchWakeLock(false);
    this.pageVisible = false;
  }

  private switchWakeLock(on: boolean): void {
    // Records what was asked for, not the outcome: it changes before the enable or disable promise
    // settles.
    this.wakeLockOn = on;
    this.quiet(on ? this.deps.wakeLock.enable() : this.deps.wakeLock.disable(), "wake lock");
  }

  /**
   * App lifecycle changes move only the flag; the wake lock and the player follow the page events
   * instead.
   */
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
    // Runs while mounted is still true, so the call to recorder.stop() inside releaseVideos is
    // made on a mounted page. What follows its await runs after the flag has dropped.
    this.release();
    this.mounted = false;
  }

  release(): void {
    this.log("调用方法 release");
    // The promise is kept rather than awaited, so the texture id, the bar index and the listeners
    // are reset at once while the players are still being disposed.
    this.releasing = this.releaseVideos();
    this.res.textureId = -2;
    this.res.lastBarIndex = 0;
    this.cancelRetry();
    this.removeListeners();
  }

  async releaseVideos(): Promise<void> {
    // A recording still running is finished before its player goes, whatever the way out.
    try {
      // Awaited so that the players outlive the recording; a failure is only logged, and the
      // disposal below still runs.
      await this.recorder.stop();
    } catch (e) {
      this.log(`录像停止失败 ${textOf(e)}`);
    }
    this.log(
      `当前设备所在的 releaseVideos PRE, iotId: ${textOf(this.devices.map((d) => ({ [d.iotId ?? ""]: d.nickName })))}`,
    );
    await this.disposePlayers(
      this.devices.map((d) => d.iotId ?? ""),
      (id) => this.log(`当前设备所在的 PAGE P2pTextureWidget  releaseVideos, iotId: ${id}`),
    );
  }
}
