// State of the portrait-locked live page: one device's player under a framed settings page. It
// follows the device page's listeners, without stall retry, recording or orientation handling,
// and creates its player on the first build and after a resume that followed an inactive app.

import { printlnPlain } from "../../../foundation/println";
import type { AliDeviceInfo } from "../../../lib_link_visual/records";
import { ExtendUtil } from "../../utils/extend-util";
import { type AppLifecycleSource, type AppLifecycleState, appLifecycle } from "../app-lifecycle";
import { defaultLivePlayersDeps, type LivePlayersDeps, LivePlayersState } from "./live-players-state";

const TAG = "【TEXTURE_NO_ORI_PAGE】";

export interface NoOriPageDeps extends LivePlayersDeps {
  lifecycle(): AppLifecycleSource;
  /** Locks the page to portrait (up and upside down) with the light status bar. */
  lockPortrait(): void;
  /** Physical pixels per logical pixel of the screen. */
  screenPixelRatio(): number;
  /** Lines that go to the console without the module's tag. */
  plainLog(line: string): void;
}

export const defaultNoOriPageDeps = (): NoOriPageDeps => ({
  ...defaultLivePlayersDeps(),
  lifecycle: appLifecycle,
  lockPortrait: () => ExtendUtil.portraitPageChrome(),
  screenPixelRatio: () => (typeof window === "undefined" ? 1 : window.devicePixelRatio || 1),
  plainLog: printlnPlain,
});

export class TextureNoOriPageState extends LivePlayersState<NoOriPageDeps> {
  protected readonly tag = TAG;
  protected readonly playType = 3;
  /** The player is to be created at the next chance. */
  onStart = true;
  /** The app has been resumed at least once while the page exists. */
  resumed = false;
  private stopLifecycle: (() => void) | null = null;

  constructor(devices: AliDeviceInfo[], deps: Partial<NoOriPageDeps> = {}) {
    super(devices, { ...defaultNoOriPageDeps(), ...deps });
  }

  initState(): void {
    const first = this.beginStart();
    this.deps.lockPortrait();
    this.stopLifecycle = this.deps.lifecycle().subscribe((s) => {
      if (this.mounted) this.didChangeAppLifecycleState(s);
    });
    this.log("调用方法initState");
    if (first) {
      this._selectedDevice = this.devices[0];
      this.deps.getBaseInfo(this.selectedDevice.iotId ?? "", this);
      this.initMaps();
    }
    this._subscribeListener();
    // The release took the player a build made; the page asks for it again (after the release).
    if (!first && !this.onStart) void this.initTexture(this.playerParam());
  }

  /** Called on every build before the player area: the first build creates the player. */
  build(): void {
    if (this.onStart && !this.resumed) {
      this.onStart = false;
      void this.initTexture(this.playerParam());
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.deps.plainLog(`-didChangeAppLifecycleState-${state}`);
    switch (state) {
      case "inactive":
        this.onStart = true;
        this.deps.plainLog("这是冷启动");
        break;
      case "resumed": {
        this.resumed = true;
        const was = this.onStart;
        if (was) void this.initTexture(this.playerParam());
        this.onStart = false;
        this.deps.plainLog(`这是resumed onStart:${was}`);
        break;
      }
      case "paused":
        this.deps.plainLog("这是paused");
        break;
      case "detached":
        this.deps.plainLog("这是detached");
        break;
    }
  }

  // --- listeners ---

  /** Only devices of the shared list that this page shows as well. */
  protected override follows(iotId: string): boolean {
    return this.inDeviceList(iotId) && this.devices.some((d) => d.iotId === iotId);
  }

  protected dropPlayerState(iotId: string, state: number): boolean {
    // No restart of its own: a stall only clears the playing flag, and is not even taken while
    // the phone has no network (it counts again once the network is back).
    return state === 3 && this.devStatusMap.get(iotId)?.value === 1 && this.res.curNetState === "none";
  }

  override onUserRes(): void {
    this.log(`当前的网络状态 888：netState:${this.res.curNetState}`);
    super.onUserRes();
  }

  // --- players ---

  protected canTakePlayer(): boolean {
    return this.mounted;
  }

  protected pixelRatio(): number {
    return this.deps.screenPixelRatio();
  }

  protected initPlayerLine(): string {
    return "当前设备所在的 PAGE _initTexture   initPlayer";
  }

  protected startVideoLine(iotId: string): string {
    return `   iotId:${iotId}  开始播放视频`;
  }

  protected playerAfterFailedStart(iotId: string): string {
    return iotId;
  }

  // --- end ---

  dispose(): void {
    this.log("调用方法 dispose");
    const res = this.res;
    for (const id of res.resetDone.keys()) res.resetDone.set(id, false);
    this.deps.playerCaller().stateMap.clear();
    res.textureId = -2;
    res.curAlarmId = 0;
    res.awaitingRetry.clear();
    this.removeListeners();
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    this.mounted = false;
    this.releasing = this.releaseVideos();
  }

  /**
   * Releases the players of the page's devices, and those it asked for other devices (a start
   * that failed after the network came back creates one for any device of the shared list).
   */
  releaseVideos(): Promise<void> {
    const ids = this.devices.map((d) => d.iotId ?? "");
    for (const id of this.playersAsked) if (!ids.includes(id)) ids.push(id);
    return this.disposePlayers(ids, (id) =>
      this.deps.log(`【TEXTURE_NO_ORI】当前设备所在的 PAGE P2pTextureWidget  release_videos, iotId: ${id}`),
    );
  }
}
