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
import { KeyboardInset, sampleWindow } from "./keyboard-inset";

export interface PageState {
  readonly mounted: boolean;
  /** Starts the state; runs again after `dispose` when the view is set up again. */
  initState(): void;
  /** Gives back what the start took; the state may start again. */
  dispose(): void;
}

/** Counts a state's starts: the page's once-only work runs on the first. */
export class StartCount {
  private n = 0;
  /** Counts a start; true for the first. */
  begin(): boolean {
    return ++this.n === 1;
  }
  /** True during and after the first start, until a second one. */
  get first(): boolean {
    return this.n === 1;
  }
  /** Starts so far: an answer to an earlier start is told apart by it. */
  get count(): number {
    return this.n;
  }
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
  private readonly starts = new StartCount();
  private unsubscribe: (() => void) | null = null;

  /** True during and after the first start, until a second one: once-per-page work checks it. */
  protected get firstStart(): boolean {
    return this.starts.first;
  }

  initState(): void {
    this.mounted = true;
    this.starts.begin();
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

// One reading of the browser window for the whole module: the window's full height is learnt
// from its resizes, whoever listens.
const keyboard = new KeyboardInset();

/**
 * The browser's: what the keyboard covers of the window, or what it took from the window's
 * height while a text field has the focus (a web view that resizes for the keyboard).
 */
export const browserWindowMetrics: WindowMetrics = {
  bottomInset() {
    const s = sampleWindow();
    return s ? keyboard.inset(s) : 0;
  },
  subscribe(l) {
    if (typeof window === "undefined") return () => {};
    // The window as it is when a panel starts: normally without a keyboard.
    const first = sampleWindow();
    if (first) keyboard.resized(first);
    const resized = () => {
      const s = sampleWindow();
      if (s) keyboard.resized(s);
      l();
    };
    // A field gaining or losing the focus changes whether a drop of the height is the keyboard's.
    const focus = () => l();
    const vv = window.visualViewport;
    vv?.addEventListener("resize", resized);
    window.addEventListener("resize", resized);
    document.addEventListener("focusin", focus);
    document.addEventListener("focusout", focus);
    return () => {
      vv?.removeEventListener("resize", resized);
      window.removeEventListener("resize", resized);
      document.removeEventListener("focusin", focus);
      document.removeEventListener("focusout", focus);
    };
  },
};

const nextFrame = (f: () => void) =>
  typeof requestAnimationFrame === "function" ? requestAnimationFrame(() => f()) : setTimeout(f, 16);

/** The base of a control state that publishes the keyboard's height. */
export class MyKeyboardBaseState implements PageState {
  mounted = false;
  keyboardHeight = new ValueNotifier(0.0);
  private readonly starts = new StartCount();
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly metrics: WindowMetrics = browserWindowMetrics) {}

  /** True during and after the first start, until a second one: once-per-page work checks it. */
  protected get firstStart(): boolean {
    return this.starts.first;
  }

  initState(): void {
    this.mounted = true;
    this.starts.begin();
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
