// The phone's network connectivity. The host knows it and reports changes on our channel; the
// browser's online/offline events stand in until the host has said anything.

import type { BinaryMessenger } from "../lib_link_visual/binary-messenger";
import { CHANNEL_PREFIX } from "../lib_link_visual/binary-messenger";
import { HostCallError } from "../lib_link_visual/records";
import { mapToObject } from "../lib_link_visual/standard-message-codec";
import { MethodChannel } from "../lib_link_visual/standard-method-codec";

/** The phone's network state as the monitor reports it. */
export type NetState = "none" | "wifi" | "mobile" | "ethernet" | "bluetooth" | "vpn" | "other";

export const CONNECTIVITY_CHANNEL = `${CHANNEL_PREFIX}.connectivity`;

/**
 * The whole set of states accepted from outside; isNetState checks against it, so a state added to
 * NetState is refused at run time until it is listed here too.
 */
const NET_STATES: readonly NetState[] = ["none", "wifi", "mobile", "ethernet", "bluetooth", "vpn", "other"];

/**
 * Values from the channel are untyped, so both host paths go through this guard. The match is
 * exact: "wifi" passes, while "WiFi", null and undefined do not.
 */
export function isNetState(v: unknown): v is NetState {
  return typeof v === "string" && (NET_STATES as readonly string[]).includes(v);
}

export interface Subscription {
  cancel(): void;
}

export type ConnectivityListener = (state: NetState) => void;

/** Minimal window surface, so tests can drive online/offline. */
export interface OnlineSource {
  readonly onLine: boolean;
  addEventListener(type: "online" | "offline", l: () => void): void;
  removeEventListener(type: "online" | "offline", l: () => void): void;
}

export class ConnectivityMonitor {
  private state: NetState;
  /**
   * Turns true with the first valid state from the host, by report or by answer to the check, and
   * is not reset by uninstall. From then on browser events are ignored.
   */
  private hostSpoke = false;
  private readonly listeners = new Set<ConnectivityListener>();
  private readonly channel: MethodChannel;
  /**
   * An arrow function held in a field, so that addEventListener and removeEventListener get the
   * same reference and `this` stays bound. The browser only tells online from offline, hence
   * "other" for any connection.
   */
  private readonly onWeb = () => {
    if (this.hostSpoke || !this.web) return;
    this.update(this.web.onLine ? "other" : "none");
  };

  constructor(
    messenger?: BinaryMessenger,
    private readonly web: OnlineSource | null = null,
  ) {
    this.channel = new MethodChannel(CONNECTIVITY_CHANNEL, messenger);
    this.state = web ? (web.onLine ? "other" : "none") : "none";
  }

  get current(): NetState {
    return this.state;
  }

  /** Answers the host's reports and asks it once for the present state. */
  install(): void {
    this.channel.setMethodCallHandler((call) => {
      if (call.method !== "onConnectivityChanged") {
        throw new HostCallError("unknown-method", `connectivity has no method ${call.method}`);
      }
      const args = mapToObject(call.args) as Record<string, unknown> | null;
      const s = args?.state;
      // Missing arguments end here as well, since s is then undefined. Throwing before hostSpoke
      // is set means a bad report changes neither the state nor who is in charge.
      if (!isNetState(s)) throw new HostCallError("bad-args", "state must be a network state");
      this.hostSpoke = true;
      this.update(s);
      return null;
    });
    this.web?.addEventListener("online", this.onWeb);
    this.web?.addEventListener("offline", this.onWeb);
    this.channel.invokeMethod("check").then(
      (s) => {
        // A report that came in while the check was pending wins over its answer: if "wifi" was
        // reported first, a later answer of "mobile" is dropped.
        if (isNetState(s) && !this.hostSpoke) {
          this.hostSpoke = true;
          this.update(s);
        }
      },
      () => {
        // A host without the channel leaves the browser's view in charge.
      },
    );
  }

  uninstall(): void {
    this.channel.setMethodCallHandler(null);
    this.web?.removeEventListener("online", this.onWeb);
    this.web?.removeEventListener("offline", this.onWeb);
  }

  /** Reports the current state soon after subscribing, then every change the host reports. */
  subscribe(listener: ConnectivityListener): Subscription {
    this.listeners.add(listener);
    let live = true;
    // Deferred so that the caller holds its Subscription before the first call. The live flag
    // belongs to this one subscription: if the same function is cancelled and subscribed again
    // before the microtask runs, the set alone would let both microtasks call it.
    queueMicrotask(() => {
      if (live && this.listeners.has(listener)) listener(this.state);
    });
    return {
      cancel: () => {
        live = false;
        this.listeners.delete(listener);
      },
    };
  }

  private update(s: NetState): void {
    this.state = s;
    // Loops over a copy, so a listener may cancel or subscribe during the pass; one removed midway
    // is still called this time. The state is not compared with the old one, so a repeated report
    // goes out again.
    for (const l of [...this.listeners]) l(s);
  }
}

let current: ConnectivityMonitor | null = null;

/**
 * Both monitors use the same channel name, so the old one must let go of its handler before the
 * new one sets its own. Null only uninstalls.
 */
export function setConnectivity(m: ConnectivityMonitor | null): void {
  current?.uninstall();
  current = m;
  m?.install();
}

export function getConnectivity(): ConnectivityMonitor {
  if (!current) throw new Error("connectivity monitor not installed");
  return current;
}
