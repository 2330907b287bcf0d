// Keeps the screen on while a live page is used: the Screen Wake Lock API where the web view
// grants it, else a request to the host (which owns the window) on our own channel.
import { CHANNEL_PREFIX } from "../lib_link_visual/binary-messenger";
import { MethodChannel } from "../lib_link_visual/standard-method-codec";

export const WAKE_LOCK_CHANNEL = `${CHANNEL_PREFIX}.wakeLock`;

interface SentinelLike {
  release(): Promise<void>;
  addEventListener?(type: "release", l: () => void): void;
}
interface WakeLockApi {
  request(type: "screen"): Promise<SentinelLike>;
}

export interface WakeLockDeps {
  api: () => WakeLockApi | null;
  host: (enabled: boolean) => Promise<void>;
  log: (line: string) => void;
}

interface PolicyLike {
  allowsFeature(feature: string): boolean;
}

/** The browser's lock, unless absent or forbidden to this frame (asking then only logs a violation). */
export function browserWakeLock(
  nav: object | undefined,
  doc: { permissionsPolicy?: PolicyLike; featurePolicy?: PolicyLike } | undefined,
): WakeLockApi | null {
  if (!nav || !("wakeLock" in nav)) return null;
  const policy = doc?.permissionsPolicy ?? doc?.featurePolicy;
  if (policy && !policy.allowsFeature("screen-wake-lock")) return null;
  return (nav as { wakeLock: WakeLockApi }).wakeLock;
}

const defaultDeps = (): WakeLockDeps => {
  const channel = new MethodChannel(WAKE_LOCK_CHANNEL);
  return {
    api: () =>
      browserWakeLock(
        typeof navigator === "undefined" ? undefined : navigator,
        typeof document === "undefined" ? undefined : (document as never),
      ),
    host: async (enabled) => {
      await channel.invokeMethod("setEnabled", { enabled });
    },
    log: (l) => console.log(l),
  };
};

export class ScreenWakeLock {
  private wanted = false;
  private sentinel: SentinelLike | null = null;
  private viaHost = false;
  /** Serialises the switches, so on-off-on quickly ends on. */
  private chain: Promise<void> = Promise.resolve();

  constructor(private readonly deps: WakeLockDeps = defaultDeps()) {}

  get enabled(): boolean {
    return this.wanted;
  }

  enable(): Promise<void> {
    this.wanted = true;
    return this.run(() => this.apply());
  }

  disable(): Promise<void> {
    this.wanted = false;
    return this.run(() => this.apply());
  }

  /** The browser drops its lock when the document hides; take it again when it shows. */
  reacquire(): Promise<void> {
    return this.run(() => this.apply());
  }

  private run(step: () => Promise<void>): Promise<void> {
    this.chain = this.chain.then(step, step);
    return this.chain;
  }

  private async apply(): Promise<void> {
    if (this.wanted) {
      if (this.sentinel || this.viaHost) return;
      const api = this.deps.api();
      if (api) {
        try {
          const s = await api.request("screen");
          this.sentinel = s;
          s.addEventListener?.("release", () => {
            if (this.sentinel === s) this.sentinel = null;
          });
          return;
        } catch (e) {
          // Not allowed in this frame (permissions policy) or hidden: the host does it.
          this.deps.log(
            `wake lock: browser refused (${e instanceof Error ? e.message : e}), asking the host`,
          );
        }
      }
      try {
        await this.deps.host(true);
        this.viaHost = true;
      } catch (e) {
        this.deps.log(`wake lock: host refused (${e instanceof Error ? e.message : e})`);
      }
    } else {
      const s = this.sentinel;
      this.sentinel = null;
      if (s) await s.release().catch(() => {});
      if (this.viaHost) {
        this.viaHost = false;
        await this.deps.host(false).catch((e) => this.deps.log(`wake lock: host release failed (${e})`));
      }
    }
  }
}

let instance: ScreenWakeLock | null = null;

export function getWakeLock(): ScreenWakeLock {
  if (!instance) {
    instance = new ScreenWakeLock();
    if (typeof document !== "undefined") {
      const lock = instance;
      document.addEventListener("visibilitychange", () => {
        if (document.visibilityState === "visible" && lock.enabled) void lock.reacquire();
      });
    }
  }
  return instance;
}

export function setWakeLock(l: ScreenWakeLock | null): void {
  instance = l;
}

/** The switch the live pages use (`Wakelock.enable()` / `disable()`). */
export const Wakelock = {
  enable: () => getWakeLock().enable(),
  disable: () => getWakeLock().disable(),
};
