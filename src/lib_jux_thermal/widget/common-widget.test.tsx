// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FunctionProxy } from "../utils/function-ext";
import { CommonWidget, type LightDialogOptions } from "./common-widget";
import { closeAllDialogsForTest, DialogHost, handleDialogBack, openDialogCount } from "./dialog-host";

// Opens confirmation dialogs through a mounted DialogHost and clicks their buttons, barrier and
// back action, then does the same kind of check on the light buttons. Fake timers stand still
// between steps, so the throttle window passes when a test advances it. The dialog list and the
// throttle table live at module level and outlast a test, which is why both are emptied
// afterwards.
beforeEach(() => {
  vi.useFakeTimers();
  render(<DialogHost />);
});
// Dialogs are closed while the host is still mounted, and inside act, because closing makes the
// mounted layer render again.
afterEach(() => {
  act(() => closeAllDialogsForTest());
  cleanup();
  vi.useRealTimers();
  FunctionProxy._funcThrottle.clear();
});

/**
 * The act callback runs synchronously, so p is set before p.then is reached. The closed flag turns
 * true in that callback, a microtask after the dialog goes, so it has to be read through isClosed.
 */
function open(o: LightDialogOptions = {}) {
  let closed = false;
  let p!: Promise<void>;
  act(() => {
    p = CommonWidget.showLightDialog(null, <span>确定删除吗？</span>, { label: "提示", ...o });
  });
  void p.then(() => {
    closed = true;
  });
  return {
    isClosed: async () => {
      // Advancing by 0 ms leaves the clock where it is but lets pending promise callbacks run
      // before the flag is read.
      await act(() => vi.advanceTimersByTimeAsync(0));
      return closed;
    },
  };
}

const buttons = () => screen.getAllByRole("button").map((b) => b.textContent);

describe("showLightDialog", () => {
  it("closes through a button without a handler and completes", async () => {
    const d = open();
    expect(buttons()).toEqual(["取消", "确认"]);
    fireEvent.click(screen.getByText("取消"));
    expect(await d.isClosed()).toBe(true);
    expect(openDialogCount()).toBe(0);
  });

  it("runs a given handler instead of closing, and throttles a second tap", async () => {
    const confirmClick = vi.fn();
    const d = open({ confirmClick, confirmLabel: "删除" });
    fireEvent.click(screen.getByText("删除"));
    fireEvent.click(screen.getByText("删除"));
    expect(confirmClick).toHaveBeenCalledTimes(1);
    expect(await d.isClosed()).toBe(false);
    // 1500 ms is the window DialogButton gives to useThrottled: the second tap at the same instant
    // was dropped, the one after this wait counts.
    await act(() => vi.advanceTimersByTimeAsync(1500));
    fireEvent.click(screen.getByText("删除"));
    expect(confirmClick).toHaveBeenCalledTimes(2);
    // The handler's first argument is the dialog's own close function, so calling it ends a dialog
    // that the handler had kept open.
    act(() => (confirmClick.mock.calls[0][0] as () => void)());
    expect(await d.isClosed()).toBe(true);
  });

  it("shows only the confirm button without cancel", () => {
    open({ showCancel: false });
    expect(buttons()).toEqual(["确认"]);
  });

  it.each([
    [false, false],
    [true, true],
  ])("willPop %s: back and a barrier tap close it: %s", async (willPop, closes) => {
    const d = open({ willPop });
    let took = false;
    act(() => {
      took = handleDialogBack();
    });
    // True in both rows: an open dialog takes the back action even when it refuses to close, so
    // the pages beneath do not get it.
    expect(took).toBe(true);
    expect(await d.isClosed()).toBe(closes);
    if (!closes) {
      fireEvent.click(screen.getByTestId("dialog-barrier"));
      expect(await d.isClosed()).toBe(false);
    }
  });

  it("a barrier tap closes a dialog that may pop", async () => {
    const d = open({ willPop: true });
    fireEvent.click(screen.getByTestId("dialog-barrier"));
    expect(await d.isClosed()).toBe(true);
  });

  it("renders outside text as text", () => {
    act(() => {
      void CommonWidget.showLightDialog(null, "x", { label: "<img src=x onerror=alert(1)>" });
    });
    expect(document.querySelector("img")).toBeNull();
    expect(screen.getByText("<img src=x onerror=alert(1)>")).toBeTruthy();
  });
});

describe("buildLightButton", () => {
  it("is disabled without a handler and throttles taps with one", () => {
    const onTap = vi.fn();
    render(
      <div>
        {CommonWidget.buildLightButton(0xffeb604a, -1, "保存", onTap, 0xffcc0000, 0xffeeeeee)}
        {CommonWidget.buildLightButton(0xffeb604a, -1, "不可用", null, 0xffcc0000, 0xffeeeeee, {
          disableColor: 0xffdddddd,
        })}
      </div>,
    );
    const save = screen.getByText("保存") as HTMLButtonElement;
    const off = screen.getByText("不可用") as HTMLButtonElement;
    expect(off.disabled).toBe(true);
    // 0xdd is 221, so this is the disableColor passed above and not the background colour.
    expect(off.style.background).toBe("rgb(221, 221, 221)");
    fireEvent.pointerDown(save);
    // No pointer-up follows, so the button still counts as pressed and shows 0xffcc0000, which is
    // 204, 0, 0.
    expect(save.style.background).toBe("rgb(204, 0, 0)");
    fireEvent.click(save);
    fireEvent.click(save);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
