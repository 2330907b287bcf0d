/*
 * Checks, with a hand-driven host and document, that `withPageVisibility` merges both sources into
 * one stream without repeats.
 */
import { describe, expect, it } from "vitest";
import { type AppLifecycleState, type LifecycleSource, withPageVisibility } from "./app-lifecycle";

function host(): LifecycleSource & { set(s: AppLifecycleState): void } {
  let cur: AppLifecycleState = "resumed";
  const ls = new Set<(s: AppLifecycleState) => void>();
  return {
    get current() {
      return cur;
    },
    subscribe(l) {
      ls.add(l);
      return () => ls.delete(l);
    },
    set(s) {
      cur = s;
      for (const l of ls) l(s);
    },
  };
}

function doc() {
  const ls = new Set<() => void>();
  return {
    visibilityState: "visible",
    addEventListener: (_t: string, l: () => void) => ls.add(l),
    removeEventListener: (_t: string, l: () => void) => ls.delete(l),
    set(v: string) {
      // Needs `this` to be the returned object, so call it as `d.set(...)`; the state changes
      // before the listeners run because they read it back.
      this.visibilityState = v;
      for (const l of ls) l();
    },
    get count() {
      return ls.size;
    },
  };
}

describe("withPageVisibility", () => {
  it("reports host events and a hidden page, each change once, and stops cleanly", () => {
    const h = host();
    const d = doc();
    const seen: AppLifecycleState[] = [];
    const stop = withPageVisibility(h, d).subscribe((s) => seen.push(s));
    // Hiding gives paused; the host's own paused and the page's return change nothing, since the
    // host still says paused. After that its resumed and inactive are reported.
    d.set("hidden");
    h.set("paused");
    d.set("visible");
    h.set("resumed");
    h.set("inactive");
    expect(seen).toEqual(["paused", "resumed", "inactive"]);
    stop();
    expect(d.count).toBe(0);
    h.set("paused");
    expect(seen).toHaveLength(3);
  });
});
