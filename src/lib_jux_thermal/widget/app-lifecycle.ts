// The app lifecycle as page states observe it. Start-up connects it to the navigation container's
// lifecycle (the host reports resumed, inactive, paused, detached); until then it stays "resumed".
export type AppLifecycleState = "resumed" | "inactive" | "paused" | "detached";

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
let source: AppLifecycleSource = localLifecycle;

export function appLifecycle(): AppLifecycleSource {
  return source;
}

export function setAppLifecycleSource(s: AppLifecycleSource | null): void {
  source = s ?? localLifecycle;
}
