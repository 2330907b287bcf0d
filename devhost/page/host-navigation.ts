// The host's side of the navigation, connectivity and cover channels (docs/host-protocol.md).

import { ChangeNotifier } from "../../src/foundation/change-notifier";
import { JUX_FLUTTER_CHANNEL } from "../../src/lib_jux_thermal/app/jux-flutter-channel";
import type { NetState } from "../../src/lib_jux_thermal/user-res";
import type { BinaryMessenger } from "../../src/lib_link_visual/binary-messenger";
import { HostCallError } from "../../src/lib_link_visual/records";
import { toPlain } from "../../src/lib_link_visual/standard-message-codec";
import { MethodChannel } from "../../src/lib_link_visual/standard-method-codec";
import { CONNECTIVITY_CHANNEL } from "../../src/platform/connectivity";
import { type AppLifecycleState, NAVIGATION_CHANNEL } from "../../src/platform/navigation";

/**
 * A page the module is still waiting on: `close` takes it off the stack and answers the module's
 * "pushHostPage" call with the result.
 */
export interface HostPage {
  name: string;
  args: Record<string, unknown>;
  close(result: unknown): void;
}

/**
 * State changes are announced to listeners before the matching call goes to the module, so the
 * devhost's own screen doesn't wait for the module's answer.
 */
export class HostNavigation extends ChangeNotifier {
  /** Host pages the module opened, top last. */
  readonly hostPages: HostPage[] = [];
  /** The module's screen shows (a module page is open). */
  containerOpen = false;
  /** The module has started and answers its channels. */
  moduleReady = false;
  netState: NetState = "wifi";
  /** The last state with a network, for switching it back on. */
  lastOnlineState: NetState = "wifi";
  lifecycle: AppLifecycleState = "resumed";
  private readonly nav: MethodChannel;
  private readonly net: MethodChannel;
  private readonly jux: MethodChannel;

  constructor(messenger: BinaryMessenger) {
    super();
    this.nav = new MethodChannel(NAVIGATION_CHANNEL, messenger);
    this.net = new MethodChannel(CONNECTIVITY_CHANNEL, messenger);
    this.jux = new MethodChannel(JUX_FLUTTER_CHANNEL, messenger);
  }

  /**
   * Answers the module's calls on the navigation and connectivity channels. The third channel gets
   * no handler because this class only sends on it.
   */
  serve(): void {
    this.nav.setMethodCallHandler((call) => {
      const args = (toPlain(call.args) ?? {}) as Record<string, unknown>;
      switch (call.method) {
        case "pushHostPage": {
          const name = typeof args.name === "string" ? args.name : "";
          const pageArgs = (args.args ?? {}) as Record<string, unknown>;
          // The promise stays open as long as the page does, so the module's call returns only
          // when `close` resolves it.
          return new Promise((resolve) => {
            const page: HostPage = {
              name,
              args: pageArgs,
              close: (result) => {
                // Looked up at closing time, as the page may have moved in the stack or be gone.
                // Without the check below, a second `close` would get -1 and `splice(-1, 1)` would
                // remove whichever page is on top.
                const i = this.hostPages.indexOf(page);
                if (i >= 0) this.hostPages.splice(i, 1);
                this.notifyListeners();
                resolve(result);
              },
            };
            this.hostPages.push(page);
            this.notifyListeners();
          });
        }
        case "closeContainer":
          this.containerOpen = false;
          this.notifyListeners();
          return null;
        case "ready":
          this.moduleReady = true;
          this.notifyListeners();
          return null;
        // Accepted without any change of state; without this case it would end in the
        // unknown-method error.
        case "pagePopped":
          return null;
        default:
          throw new HostCallError("unknown-method", `no method ${call.method}`);
      }
    });
    this.net.setMethodCallHandler((call) => {
      // The module asks for the current state here; later changes are pushed to it by
      // `setNetState`.
      if (call.method === "check") return this.netState;
      throw new HostCallError("unknown-method", `no method ${call.method}`);
    });
  }

  async openPage(name: string, args: Record<string, unknown> | null): Promise<void> {
    this.containerOpen = true;
    this.notifyListeners();
    await this.nav.invokeMethod("openPage", { name, args });
  }

  /** The system back key: a host page on top returns; otherwise the module decides. */
  async back(): Promise<void> {
    // Only the top page closes, with null as its result, even when the module's container is open
    // as well. With neither open, the key does nothing.
    const top = this.hostPages.at(-1);
    if (top) top.close(null);
    else if (this.containerOpen) await this.nav.invokeMethod("backPressed", {});
  }

  async setLifecycle(state: AppLifecycleState): Promise<void> {
    // A phone passes through "inactive" on the way between foreground and background.
    const between = (a: AppLifecycleState, b: AppLifecycleState) =>
      (a === "resumed" && b === "paused") || (a === "paused" && b === "resumed");
    // Compared before `sendLifecycle` overwrites the field. From "resumed" to "paused" the module
    // gets "inactive", then "paused"; a move to "detached" is sent alone. Awaiting each call keeps
    // the two in order.
    if (between(this.lifecycle, state)) await this.sendLifecycle("inactive");
    await this.sendLifecycle(state);
  }

  private async sendLifecycle(state: AppLifecycleState): Promise<void> {
    // Also holds the passing "inactive" until the next state is sent.
    this.lifecycle = state;
    this.notifyListeners();
    await this.nav.invokeMethod("lifecycle", { state });
  }

  async setNetState(state: NetState): Promise<void> {
    this.netState = state;
    // Going from "wifi" to "none" leaves "wifi" here, so that switching the network back on can
    // restore it.
    if (state !== "none") this.lastOnlineState = state;
    this.notifyListeners();
    await this.net.invokeMethod("onConnectivityChanged", { state });
  }

  /**
   * Cover image bytes keyed by iotId; the controller sends them before it opens the page that
   * shows the devices.
   */
  async sendCovers(covers: Map<string, Uint8Array>): Promise<void> {
    await this.jux.invokeMethod("getImgDataList", covers);
  }
}
