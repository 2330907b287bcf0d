// The phone around the module: how it is held, which screen orientations the module allows, the
// accelerometer it feeds, the wake lock and the system bars (docs/host-protocol.md).
import { ChangeNotifier } from "../../src/foundation/change-notifier";
import type { BinaryMessenger } from "../../src/lib_link_visual/binary-messenger";
import { HostCallError } from "../../src/lib_link_visual/records";
import { toPlain } from "../../src/lib_link_visual/standard-message-codec";
import { MethodChannel } from "../../src/lib_link_visual/standard-method-codec";
import { ACCELEROMETER_CHANNEL } from "../../src/platform/accelerometer";
import { type DeviceOrientation, ORIENTATION_CHANNEL } from "../../src/platform/orientation";
import { SYSTEM_UI_CHANNEL } from "../../src/platform/system-ui";
import { WAKE_LOCK_CHANNEL } from "../../src/platform/wake-lock";
import { realScheduler, type Scheduler, type TimerHandle } from "../camera/scheduler";

/** How the user holds the phone; "flat" lies on a table. */
export type PhoneHold = "portraitUp" | "landscapeLeft" | "landscapeRight" | "flat";

export const ALL_ORIENTATIONS: readonly DeviceOrientation[] = [
  "portraitUp",
  "portraitDown",
  "landscapeLeft",
  "landscapeRight",
];

/** Readings of a phone at rest: gravity along the axis that points down (m/s²). */
export const GRAVITY = 9.81;
export function sampleFor(hold: PhoneHold): { x: number; y: number; z: number } {
  switch (hold) {
    case "portraitUp":
      return { x: 0, y: GRAVITY, z: 0 };
    case "landscapeLeft":
      return { x: GRAVITY, y: 0, z: 0 };
    case "landscapeRight":
      return { x: -GRAVITY, y: 0, z: 0 };
    case "flat":
      return { x: 0, y: 0, z: GRAVITY };
  }
}

export const SAMPLE_INTERVAL_MS = 200;

const isOrientation = (v: unknown): v is DeviceOrientation =>
  typeof v === "string" && (ALL_ORIENTATIONS as readonly string[]).includes(v);

function argsOf(a: unknown): Record<string, unknown> {
  const p = toPlain(a);
  return p && typeof p === "object" && !Array.isArray(p) ? (p as Record<string, unknown>) : {};
}

export class PhoneHost extends ChangeNotifier {
  hold: PhoneHold = "portraitUp";
  /** What the module allows; until it says, everything. */
  allowed: readonly DeviceOrientation[] = ALL_ORIENTATIONS;
  /** The orientation the screen shows now. */
  screen: DeviceOrientation = "portraitUp";
  wakeLock = false;
  statusBarStyle: "light" | "dark" = "dark";
  uiMode: "edgeToEdge" | "immersiveSticky" = "edgeToEdge";
  sampling = false;
  samplesSent = 0;
  private timer: TimerHandle | null = null;
  private accel: MethodChannel | null = null;

  constructor(private readonly scheduler: Scheduler = realScheduler) {
    super();
  }

  get landscape(): boolean {
    return this.screen === "landscapeLeft" || this.screen === "landscapeRight";
  }

  /** `samples` carries the accelerometer readings; the page passes its unlogged port so they do not flood the channel log. */
  serve(messenger: BinaryMessenger, samples: BinaryMessenger = messenger): void {
    const unknown = (m: string) => new HostCallError("unknown-method", `no method ${m}`);
    new MethodChannel(ORIENTATION_CHANNEL, messenger).setMethodCallHandler((call) => {
      if (call.method !== "setPreferredOrientations") throw unknown(call.method);
      const list = argsOf(call.args).orientations;
      if (!Array.isArray(list) || list.length === 0 || !list.every(isOrientation)) {
        throw new HostCallError("bad-args", "orientations must be a non-empty list of orientations");
      }
      this.allowed = [...new Set(list)];
      this.updateScreen();
      return null;
    });
    new MethodChannel(WAKE_LOCK_CHANNEL, messenger).setMethodCallHandler((call) => {
      if (call.method !== "setEnabled") throw unknown(call.method);
      const enabled = argsOf(call.args).enabled;
      if (typeof enabled !== "boolean") throw new HostCallError("bad-args", "enabled must be a boolean");
      this.wakeLock = enabled;
      this.notifyListeners();
      return null;
    });
    new MethodChannel(SYSTEM_UI_CHANNEL, messenger).setMethodCallHandler((call) => {
      const a = argsOf(call.args);
      if (call.method === "setStatusBarStyle") {
        if (a.style !== "light" && a.style !== "dark") throw new HostCallError("bad-args", "bad style");
        this.statusBarStyle = a.style;
      } else if (call.method === "setSystemUiMode") {
        if (a.mode !== "edgeToEdge" && a.mode !== "immersiveSticky")
          throw new HostCallError("bad-args", "bad mode");
        this.uiMode = a.mode;
      } else throw unknown(call.method);
      this.notifyListeners();
      return null;
    });
    this.accel = new MethodChannel(ACCELEROMETER_CHANNEL, samples);
    new MethodChannel(ACCELEROMETER_CHANNEL, messenger).setMethodCallHandler((call) => {
      if (call.method === "start") this.startSampling();
      else if (call.method === "stop") this.stopSampling();
      else throw unknown(call.method);
      return null;
    });
  }

  /** The user turns the phone: the sensor follows at once, the screen when it is allowed. */
  rotate(hold: PhoneHold): void {
    this.hold = hold;
    this.updateScreen();
    if (this.sampling) this.sendSample();
  }

  private updateScreen(): void {
    const wanted: DeviceOrientation | null = this.hold === "flat" ? null : this.hold;
    if (wanted && this.allowed.includes(wanted)) this.screen = wanted;
    else if (!this.allowed.includes(this.screen)) {
      // The current orientation is no longer allowed: turn to the allowed one nearest the hold.
      const sameKind = this.allowed.find((o) => o.startsWith(wanted?.startsWith("landscape") ? "l" : "p"));
      this.screen = sameKind ?? this.allowed[0];
    }
    this.notifyListeners();
  }

  private startSampling(): void {
    if (this.sampling) return;
    this.sampling = true;
    this.notifyListeners();
    this.tick();
  }

  private stopSampling(): void {
    this.sampling = false;
    if (this.timer !== null) this.scheduler.clearTimeout(this.timer);
    this.timer = null;
    this.notifyListeners();
  }

  private tick(): void {
    if (!this.sampling) return;
    this.sendSample();
    this.timer = this.scheduler.setTimeout(() => this.tick(), SAMPLE_INTERVAL_MS);
  }

  private sendSample(): void {
    this.samplesSent++;
    this.accel?.invokeMethod("sample", sampleFor(this.hold)).catch(() => {
      // The module went away; the next start begins again.
    });
  }

  override dispose(): void {
    this.stopSampling();
    super.dispose();
  }
}
