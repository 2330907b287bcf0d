// The app lifecycle as page states observe it: the navigation container's, which the host
// reports (resumed, inactive, paused, detached); a local "resumed" while no container is installed.
import { type AppLifecycleState, getNavigationContainer } from "../../platform/navigation";

export type { AppLifecycleState };

export interface AppLifecycleSource {
  readonly current: AppLifecycleState;
  subscribe(l: (s: AppLifecycleState) => void): () => void;
}

class LocalLifecycle implements AppLifecycleSource {
  current: AppLifecycleState = "resumed";
  private readonly listeners = new Set<(s: AppLifecycleState) => void>();
  subscribe(l: (s: AppLifecycleState) => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  set(s: AppLifecycleState): void {
    if (s === this.current) return;
    this.current = s;
    for (const l of [...this.listeners]) l(s);
  }
}

export const localLifecycle = new LocalLifecycle();
let source: AppLifecycleSource | null = null;

function containerLifecycle(): AppLifecycleSource | null {
  let n: ReturnType<typeof getNavigationContainer>["lifecycle"];
  try {
    n = getNavigationContainer().lifecycle;
  } catch {
    return null;
  }
  return {
    get current() {
      return n.value;
    },
    subscribe(l) {
      const on = () => l(n.value);
      n.addListener(on);
      return () => n.removeListener(on);
    },
  };
}

export function appLifecycle(): AppLifecycleSource {
  return source ?? containerLifecycle() ?? localLifecycle;
}

/** Tests: a source of their own; null returns to the container's. */
export function setAppLifecycleSource(s: AppLifecycleSource | null): void {
  source = s;
}
