// Page-state bases. A page state is a plain object with `initState` and `dispose`, driven by
// `usePageState` from its view: made once per mounted view, started after the first render,
// ended when the view leaves the tree. `mounted` tells later async work whether to touch it.
//
// A view may be set up again after its cleanup (StrictMode in development, a hidden `<Activity>`
// shown again), and the same state starts again. So `dispose` gives back what `initState` took
// (listeners, timers, subscriptions, host players) and nothing more: the state's own notifiers
// stay usable, and the views reading them unsubscribe themselves as they go. Work a page does
// once (its first requests, its start values) runs on the first start only.
import { useEffect, useState } from "react";
import { ValueNotifier } from "../../foundation/change-notifier";
import { type AppLifecycleState, appLifecycle } from "./app-lifecycle";

export interface PageState {
  readonly mounted: boolean;
  /** Starts the state; runs again after `dispose` when the view is set up again. */
  initState(): void;
  /** Gives back what the start took; the state may start again. */
  dispose(): void;
}

/** Makes the state once per mounted view and runs its start and end. */
export function usePageState<S extends PageState>(create: () => S): S {
  const [state] = useState(create);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state;
}

/** The page base that observes the app lifecycle between its start and its end. */
export class BaseState implements PageState {
  mounted = false;
  private starts = 0;
  private unsubscribe: (() => void) | null = null;

  /** True during and after the first start, until a second one: once-per-page work checks it. */
  protected get firstStart(): boolean {
    return this.starts === 1;
  }

  initState(): void {
    this.mounted = true;
    this.starts++;
    this.unsubscribe = appLifecycle().subscribe((s) => {
      if (this.mounted) this.didChangeAppLifecycleState(s);
    });
  }

  /** Override to act on lifecycle changes. */
  didChangeAppLifecycleState(_state: AppLifecycleState): void {}

  dispose(): void {
    this.mounted = false;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}

/** A source of window metrics: the bottom inset (the on-screen keyboard) in CSS pixels. */
export interface WindowMetrics {
  bottomInset(): number;
  subscribe(l: () => void): () => void;
}

/** The browser's: the part of the layout viewport the visual viewport leaves uncovered at the bottom. */
export const browserWindowMetrics: WindowMetrics = {
  bottomInset() {
    if (typeof window === "undefined" || !window.visualViewport) return 0;
    const vv = window.visualViewport;
    return Math.max(0, window.innerHeight - vv.height - vv.offsetTop);
  },
  subscribe(l) {
    const vv = typeof window === "undefined" ? null : window.visualViewport;
    vv?.addEventListener("resize", l);
    if (typeof window !== "undefined") window.addEventListener("resize", l);
    return () => {
      vv?.removeEventListener("resize", l);
      if (typeof window !== "undefined") window.removeEventListener("resize", l);
    };
  },
};

const nextFrame = (f: () => void) =>
  typeof requestAnimationFrame === "function" ? requestAnimationFrame(() => f()) : setTimeout(f, 16);

/** The base of a control state that publishes the keyboard's height. */
export class MyKeyboardBaseState implements PageState {
  mounted = false;
  keyboardHeight = new ValueNotifier(0.0);
  private starts = 0;
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly metrics: WindowMetrics = browserWindowMetrics) {}

  /** True during and after the first start, until a second one: once-per-page work checks it. */
  protected get firstStart(): boolean {
    return this.starts === 1;
  }

  initState(): void {
    this.mounted = true;
    this.starts++;
    this.keyboardHeight.value = 0.0;
    this.unsubscribe = this.metrics.subscribe(() => this.didChangeMetrics());
  }

  didChangeMetrics(): void {
    // CSS pixels are already logical pixels: the inset needs no division by the pixel ratio here.
    const value = this.metrics.bottomInset();
    console.debug(`didChangeMetrics  keyboardHeight:${value}`);
    nextFrame(() => {
      if (this.mounted) this.keyboardHeight.value = value;
    });
  }

  dispose(): void {
    this.mounted = false;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}
