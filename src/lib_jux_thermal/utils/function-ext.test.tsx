// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FunctionProxy, throttleWithTimeout, useThrottled } from "./function-ext";

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, while the fake timers are still in place, so each control cancels its
// window on the clock that opened it. The map of open windows is static and would otherwise carry
// entries into the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  FunctionProxy._funcThrottle.clear();
});

describe("throttleWithTimeout", () => {
  it("runs the first call, drops calls inside the window, runs again after it", () => {
    const target = vi.fn();
    const t = throttleWithTimeout(target);
    t();
    t();
    // One millisecond short of the default 1500, so the window is still open; the next single
    // millisecond closes it.
    vi.advanceTimersByTime(1499);
    t();
    expect(target).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    t();
    expect(target).toHaveBeenCalledTimes(2);
  });

  it("gives each returned function its own window", () => {
    const a = vi.fn();
    const b = vi.fn();
    const ta = throttleWithTimeout(a, { timeout: 300 });
    const tb = throttleWithTimeout(b, { timeout: 300 });
    ta();
    tb();
    ta();
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 1]);
    vi.advanceTimersByTime(300);
    // The timer deletes its own entry, so the shared map is empty once both windows have run out.
    expect(FunctionProxy._funcThrottle.size).toBe(0);
  });
});

function Counter() {
  const [n, setN] = useState(0);
  // Each accepted tap changes the state, so the next render passes a new arrow function to the
  // hook.
  const onTap = useThrottled(() => setN((x) => x + 1));
  return (
    <button type="button" onClick={onTap}>
      {n}
    </button>
  );
}

const seen: string[] = [];
function Latest({ label }: { label: string }) {
  const onTap = useThrottled(() => seen.push(label));
  return (
    <button type="button" onClick={onTap}>
      go
    </button>
  );
}

describe("useThrottled", () => {
  it("keeps one window across re-renders of the control", () => {
    render(<Counter />);
    const button = screen.getByRole("button");
    fireEvent.click(button); // re-renders with a new handler
    fireEvent.click(button);
    fireEvent.click(button);
    expect(button.textContent).toBe("1");
    act(() => vi.advanceTimersByTime(1500));
    fireEvent.click(button);
    expect(button.textContent).toBe("2");
  });

  it("calls the handler of the latest render", () => {
    // The array outlives a single test, so it is emptied in place.
    seen.length = 0;
    const { rerender } = render(<Latest label="a" />);
    // No tap has happened yet, so no window is open and the click reaches the second render's
    // handler.
    rerender(<Latest label="b" />);
    fireEvent.click(screen.getByRole("button"));
    expect(seen).toEqual(["b"]);
  });
});
