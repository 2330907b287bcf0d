// The app lifecycle state (resumed, inactive, paused, detached) as a view sees it: the host's
// lifecycle events through the navigation container, and, as the browser's own fallback, the
// page's visibility (a hidden page counts as paused).
import { useEffect, useRef } from "react";
import type { AppLifecycleState } from "./navigation";
import { useAppLifecycle } from "./navigation-view";

export type { AppLifecycleState };

export function combinedLifecycle(host: AppLifecycleState, pageHidden: boolean): AppLifecycleState {
  if (host !== "resumed") return host;
  return pageHidden ? "paused" : "resumed";
}

function pageHidden(): boolean {
  return typeof document !== "undefined" && document.visibilityState === "hidden";
}

/** Calls `listener` with every change of the combined state while the view is mounted. */
export function useAppLifecycleObserver(listener: (s: AppLifecycleState) => void): void {
  const ref = useRef(listener);
  ref.current = listener;
  const state = useRef({ host: "resumed" as AppLifecycleState, last: "resumed" as AppLifecycleState });
  const emit = () => {
    const next = combinedLifecycle(state.current.host, pageHidden());
    if (next === state.current.last) return;
    state.current.last = next;
    ref.current(next);
  };
  useAppLifecycle((s) => {
    state.current.host = s;
    emit();
  });
  const emitRef = useRef(emit);
  emitRef.current = emit;
  useEffect(() => {
    if (typeof document === "undefined") return;
    const onChange = () => emitRef.current();
    document.addEventListener("visibilitychange", onChange);
    onChange();
    return () => document.removeEventListener("visibilitychange", onChange);
  }, []);
}
