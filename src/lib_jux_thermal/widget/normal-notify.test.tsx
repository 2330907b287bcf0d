// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { currentNotice, NoticeOverlayHost } from "../../platform/notice-overlay";
import { normalNotify } from "./normal-notify";

beforeEach(() => {
  vi.useFakeTimers();
  // Portrait by default, since 360 is less than 767. The properties stay configurable so that the
  // landscape case can define them again.
  Object.defineProperty(window, "innerWidth", { value: 360, configurable: true });
  Object.defineProperty(window, "innerHeight", { value: 767, configurable: true });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Texts of the toasts now in the document; an empty array means that none is drawn.
 */
const shown = () => screen.queryAllByTestId("normal-notify").map((e) => e.textContent);
const layer = () => document.querySelector("[data-notice-key]") as HTMLElement | null;

describe("normalNotify", () => {
  it("shows nothing while no overlay is installed", async () => {
    const p = normalNotify("无处显示");
    // normalNotify waits 1 ms before it shows anything, so under fake timers its promise settles
    // only if time is moved on.
    await act(() => vi.advanceTimersByTimeAsync(1));
    await p;
    expect(currentNotice()).toBeNull();
  });

  it("replaces an earlier toast, and the new one stays its full time", async () => {
    render(<NoticeOverlayHost />);
    await act(async () => {
      void normalNotify("第一条");
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(shown()).toEqual(["第一条"]);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // The earlier toast is dismissed synchronously, before the first await, while the new one
    // hangs on a 1 ms timer. Advancing by 0 ms therefore stops exactly in the gap between them.
    await act(async () => {
      void normalNotify("第二条");
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(shown()).toEqual([]); // the first is gone before the second comes
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(shown()).toEqual(["第二条"]);
    // The toast needs 300 ms to come in and then stays 1500 ms. At 300 + 1499 = 1799 ms it is
    // still "shown"; one more millisecond turns it to "out", and another 300 ms removes it. Had
    // the first toast's timer survived, the second would have gone too early.
    await act(() => vi.advanceTimersByTimeAsync(300 + 1499));
    expect(currentNotice()?.phase).toBe("shown");
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(currentNotice()?.phase).toBe("out");
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(shown()).toEqual([]);
  });

  // Without force the requested position is ignored: "top" ends up at the bottom.
  it.each([
    [false, "top", "bottom"],
    [true, "top", "top"],
    [true, "center", "center"],
    [true, "bottom", "bottom"],
  ] as const)("portrait, force %s, position %s → %s", async (force, toastPosition, where) => {
    render(<NoticeOverlayHost />);
    await act(async () => {
      void normalNotify("设置成功", { force, toastPosition });
      await vi.advanceTimersByTimeAsync(1);
    });
    const l = layer()!;
    // A centred layer is recognised by its flex alignment, the other two by the 50-unit offset on
    // the edge they hang from.
    if (where === "center") expect(l.style.alignItems).toBe("center");
    else expect(l.style[where]).toBe("calc(50 * var(--w, 1px))");
  });

  it("is always centred with the larger text in landscape", async () => {
    // Width and height swap places, which makes isLandscape true; force and "top" then lose to the
    // centre.
    Object.defineProperty(window, "innerWidth", { value: 767, configurable: true });
    Object.defineProperty(window, "innerHeight", { value: 360, configurable: true });
    render(<NoticeOverlayHost />);
    await act(async () => {
      void normalNotify("横屏", { force: true, toastPosition: "top" });
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(layer()!.style.alignItems).toBe("center");
    expect(screen.getByTestId("normal-notify").style.fontSize).toBe("min(18px, calc(18 * var(--sp, 1px)))");
  });
});
