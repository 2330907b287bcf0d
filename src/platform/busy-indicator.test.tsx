// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BusyIndicatorHost, EasyLoading } from "./busy-indicator";

beforeEach(() => {
  vi.useFakeTimers();
  render(
    <BusyIndicatorHost>
      <button type="button">页面</button>
    </BusyIndicatorHost>,
  );
});
afterEach(async () => {
  await act(() => EasyLoading.dismiss());
  cleanup();
  vi.useRealTimers();
});

describe("EasyLoading", () => {
  it("shows a mask with the indicator until dismissed; a tap does not dismiss it", async () => {
    await act(() => EasyLoading.show("加载中..."));
    const mask = screen.getByRole("progressbar");
    expect(mask.style.background).toBe("rgba(255, 255, 255, 0.3)");
    act(() => mask.click());
    expect(EasyLoading.isShow).toBe(true);
    await act(() => EasyLoading.dismiss());
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("a toast replaces the indicator and an earlier toast, and goes after 2 s", async () => {
    await act(() => EasyLoading.show());
    await act(() => EasyLoading.showToast("第一条"));
    await act(() => vi.advanceTimersByTimeAsync(1500));
    await act(() => EasyLoading.showToast("第二条"));
    expect(screen.getByRole("status").textContent).toBe("第二条");
    await act(() => vi.advanceTimersByTimeAsync(1999));
    expect(EasyLoading.isShow).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(EasyLoading.isShow).toBe(false);
  });
});
