// The app lifecycle state (resumed, inactive, paused, detached) as the live views observe it:
// the host's lifecycle events (through the navigation container) and, as the browser's own
// fallback, the page's visibility: a hidden document counts as paused.
import type { AppLifecycleState } from "./navigation";

export type { AppLifecycleState };

export interface LifecycleSource {
  readonly current: AppLifecycleState;
  subscribe(l: (s: AppLifecycleState) => void): () => void;
}

/** The part of `document` the fallback reads; tests pass their own. */
export interface VisibilityDocument {
  readonly visibilityState: string;
  addEventListener(type: "visibilitychange", l: () => void): void;
  removeEventListener(type: "visibilitychange", l: () => void): void;
}

export function combinedLifecycle(host: AppLifecycleState, pageHidden: boolean): AppLifecycleState {
  if (host !== "resumed") return host;
  return pageHidden ? "paused" : "resumed";
}

/** The host's state, with a hidden page as "paused" while the host says resumed. */
export function withPageVisibility(
  host: LifecycleSource,
  doc: VisibilityDocument | null = typeof document === "undefined" ? null : document,
): LifecycleSource {
  const hidden = () => doc?.visibilityState === "hidden";
  return {
    get current() {
      return combinedLifecycle(host.current, hidden());
    },
    subscribe(l) {
      let last = combinedLifecycle(host.current, hidden());
      const emit = () => {
        const next = combinedLifecycle(host.current, hidden());
        if (next === last) return;
        last = next;
        l(next);
      };
      const stopHost = host.subscribe(emit);
      doc?.addEventListener("visibilitychange", emit);
      return () => {
        stopHost();
        doc?.removeEventListener("visibilitychange", emit);
      };
    },
  };
}
