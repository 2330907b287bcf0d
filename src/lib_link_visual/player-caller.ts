// Shared player state: the last state and first-frame value the host reported per device.
// The playing state is announced 1300 ms late, so the first frames are on screen by then.

import { ChangeNotifier } from "../foundation/change-notifier";
import { printlnPlain } from "../foundation/println";
import { hasHostMessenger } from "../platform/host-messenger";
import { TextureFlutterHub } from "./texture-flutter-hub";

export const PLAYING_NOTICE_DELAY_MS = 1300;

export class PlayerCaller extends ChangeNotifier implements TextureFlutterHub {
  private static instance: PlayerCaller | null = null;

  readonly stateMap = new Map<string, number>();
  readonly firstFrameMap = new Map<string, number>();

  private constructor() {
    super();
  }

  static _internal(): PlayerCaller {
    return new PlayerCaller();
  }

  /** The one object; every call installs it again as the player callback handler. */
  static _getInstance(): PlayerCaller {
    PlayerCaller.instance ??= PlayerCaller._internal();
    // Before start-up has installed the host messenger there is nothing to listen on yet.
    if (hasHostMessenger()) TextureFlutterHub.setup(PlayerCaller.instance);
    return PlayerCaller.instance;
  }

  static get(): PlayerCaller {
    return PlayerCaller._getInstance();
  }

  /** Tests only: forget the instance so that the next `get()` starts fresh. */
  static resetForTest(): void {
    PlayerCaller.instance = null;
  }

  onPlayerError(_iotId: string, _a: number, _b: number): void {
    this.notifyListeners();
  }

  onPlayerStateChange(iotId: string, state: number): void {
    if (this.stateMap.get(iotId) === state) return;
    printlnPlain(`P2P回调的状态： iotId:${iotId} , state: ${state} `);
    this.stateMap.set(iotId, state);
    if (state === 2) {
      // Not cancelled by a later change: listeners read whatever is current when it fires.
      setTimeout(() => this.notifyListeners(), PLAYING_NOTICE_DELAY_MS);
    } else {
      this.notifyListeners();
    }
  }

  onRenderedFirstFrame(iotId: string, value: number): void {
    printlnPlain(`第一帧数据： onRenderedFirstFrame： iotId:${iotId} , state: ${value} `);
    this.firstFrameMap.set(iotId, value);
    this.notifyListeners();
  }

  onVoidCompletion(_iotId: string): void {
    this.notifyListeners();
  }

  onSeiInfoUpdate(_iotId: string, _bytes: Uint8Array, _length: number, _n: number): void {
    this.notifyListeners();
  }
}
