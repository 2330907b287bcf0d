// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type BusyHandle, BusyIndicatorHost, EasyLoading } from "./busy-indicator";

/**
 * `act` runs its callback at once and flushes the render, so `h` is assigned and the mask is in
 * the DOM before this returns.
 */
function hold(status?: string): BusyHandle {
  let h!: BusyHandle;
  act(() => {
    h = EasyLoading.show(status);
  });
  return h;
}

beforeEach(() => {
  // Faked before any toast is shown, since `showToast` calls `setTimeout` when it runs and the
  // tests step that clock by hand.
  vi.useFakeTimers();
  render(
    <BusyIndicatorHost>
      <button type="button">页面</button>
    </BusyIndicatorHost>,
  );
});
afterEach(() => {
  // Holds and the toast live in module variables that outlast the unmounted host, so they would
  // leak into the next test. Reset while the timers are still fake, so that a pending toast timer
  // is cleared by the same clock that made it.
  act(() => EasyLoading.resetForTest());
  cleanup();
  vi.useRealTimers();
});

describe("EasyLoading", () => {
  it("shows a mask with the indicator until its handle is dismissed; a tap does not dismiss it", async () => {
    const busy = hold("加载中...");
    const mask = screen.getByRole("progressbar");
    expect(mask.style.background).toBe("rgba(255, 255, 255, 0.3)");
    act(() => mask.click());
    expect(EasyLoading.isShow).toBe(true);
    await act(() => busy.dismiss());
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("keeps the mask while any owner holds it; a dismissal ends only its own hold, once", async () => {
    // A pending alarm send, then a download step that shows and ends its own indicator.
    const send = hold("发送中");
    const step = hold("下载中");
    expect(screen.getByRole("progressbar").getAttribute("aria-label")).toBe("下载中");
    await act(() => step.dismiss());
    // The repeat finds `held` already false and skips the removal, so the hold of `send` stays in
    // the list.
    await act(() => step.dismiss());
    expect(screen.getByRole("progressbar").getAttribute("aria-label")).toBe("发送中");
    expect([send.held, step.held]).toEqual([true, false]);
    await act(() => send.dismiss());
    expect(EasyLoading.isShow).toBe(false);
  });

  it("dismissAll ends every hold and the toast; the handles hold nothing after it", async () => {
    const send = hold("发送中");
    const step = hold("下载中");
    await act(() => EasyLoading.showToast("复制成功"));
    act(() => EasyLoading.dismissAll());
    expect([EasyLoading.isShow, send.held, step.held]).toEqual([false, false, false]);
    // A later hold is not ended by an old handle's dismissal.
    const next = hold("加载中");
    await act(() => send.dismiss());
    expect([EasyLoading.isShow, next.held]).toEqual([true, true]);
    await act(() => next.dismiss());
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("a toast shows over the indicator and an earlier toast, goes after 2 s, and the held mask returns", async () => {
    const busy = hold();
    await act(() => EasyLoading.showToast("第一条"));
    await act(() => vi.advanceTimersByTimeAsync(1500));
    // Shown at 1500 ms, this clears the first toast's timer, due at 2000, and sets its own for
    // 3500. The steps below reach 3499, where it still shows, then 3500, where it goes.
    await act(() => EasyLoading.showToast("第二条"));
    expect(screen.getByRole("status").textContent).toBe("第二条");
    await act(() => vi.advanceTimersByTimeAsync(1999));
    expect(screen.queryByRole("status")).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.queryByRole("status")).toBeNull();
    expect(screen.queryByRole("progressbar")).not.toBeNull();
    await act(() => busy.dismiss());
    // With no hold left, nothing stands behind this toast, so its end leaves `isShow` false.
    await act(() => EasyLoading.showToast("第三条"));
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(EasyLoading.isShow).toBe(false);
  });
});
