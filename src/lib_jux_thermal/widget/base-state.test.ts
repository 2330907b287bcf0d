/*
 * Checks that page states react to outside events only while they are mounted. The lifecycle test
 * drives the shared `localLifecycle`, and the keyboard test drives a hand-made metrics source
 * under fake timers. Both go through `initState`, events and `dispose`, then check that later or
 * still pending events change nothing.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { localLifecycle, setAppLifecycleSource } from "./app-lifecycle";
import { BaseState, MyKeyboardBaseState, type WindowMetrics } from "./base-state";

afterEach(() => {
  setAppLifecycleSource(null);
  vi.useRealTimers();
});

describe("BaseState", () => {
  it("observes the app lifecycle only between its start and its end", () => {
    setAppLifecycleSource(localLifecycle);
    const seen: string[] = [];
    class Page extends BaseState {
      override didChangeAppLifecycleState(s: string) {
        seen.push(s);
      }
    }
    const p = new Page();
    // Sent before the start, so it must be missing from `seen`. Neighbouring states differ because
    // `set` ignores a repeated one.
    localLifecycle.set("inactive");
    p.initState();
    expect(p.mounted).toBe(true);
    localLifecycle.set("paused");
    localLifecycle.set("resumed");
    p.dispose();
    localLifecycle.set("paused");
    localLifecycle.set("resumed");
    expect(seen).toEqual(["paused", "resumed"]);
    expect(p.mounted).toBe(false);
  });
});

describe("MyKeyboardBaseState", () => {
  function metrics() {
    let inset = 0;
    let listener: (() => void) | null = null;
    const m: WindowMetrics = {
      bottomInset: () => inset,
      subscribe: (l) => {
        listener = l;
        return () => {
          listener = null;
        };
      },
    };
    return {
      m,
      change(v: number) {
        inset = v;
        listener?.();
      },
      get subscribed() {
        return listener !== null;
      },
    };
  }

  it("publishes the keyboard height one frame after a metrics change, and nothing after its end", () => {
    vi.useFakeTimers();
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const w = metrics();
    const s = new MyKeyboardBaseState(w.m);
    s.initState();
    w.change(280);
    expect(s.keyboardHeight.value).toBe(0);
    // 16 ms is the delay `nextFrame` uses when it falls back to `setTimeout`.
    vi.advanceTimersByTime(16);
    expect(s.keyboardHeight.value).toBe(280);
    // This change queues a frame that is still pending at `dispose`; the cleared `mounted` flag
    // stops its write, so the height stays 280.
    w.change(0);
    s.dispose();
    vi.advanceTimersByTime(16);
    expect(s.keyboardHeight.value).toBe(280);
    expect(w.subscribed).toBe(false);
  });
});
