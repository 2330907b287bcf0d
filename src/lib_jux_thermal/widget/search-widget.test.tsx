// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NumberLimitFormatter } from "../utils/number-limit-formatter";
import { CommonWidget } from "./common-widget";
import { SearchWidget } from "./search-widget";
import { FocusNode, TextEditingController } from "./text-editing-controller";

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("SearchWidget", () => {
  it("shows the clear icon from the first character and clears through it", async () => {
    // The icon empties the controller in a zero-delay timer, so the test needs control of the
    // clock to see the state after it.
    vi.useFakeTimers();
    const controller = new TextEditingController("");
    const onChanged = vi.fn();
    render(
      <SearchWidget
        controller={controller}
        focusNode={new FocusNode()}
        onChanged={onChanged}
        onEditingComplete={() => {}}
        hintText="请输入设备名称"
      />,
    );
    const input = screen.getByPlaceholderText("请输入设备名称") as HTMLInputElement;
    // The query form is used where the icon may be absent: it answers null, whereas the get form
    // would throw.
    expect(screen.queryByLabelText("清除")).toBeNull();
    fireEvent.change(input, { target: { value: "客" } });
    expect(onChanged).toHaveBeenLastCalledWith("客");
    expect(screen.queryByLabelText("清除")).not.toBeNull();
    fireEvent.click(screen.getByLabelText("清除"));
    // The empty text is reported during the click itself, ahead of the timer that empties the
    // controller.
    expect(onChanged).toHaveBeenLastCalledWith("");
    // Lets the zero-delay timer fire inside act, so that the render it causes is done before the
    // next checks.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(controller.text).toBe("");
    expect(screen.queryByLabelText("清除")).toBeNull();
  });

  it("centres the text until the first focus change, and calls onEditingComplete on Enter", () => {
    const focusNode = new FocusNode();
    const done = vi.fn();
    render(
      <SearchWidget
        controller={new TextEditingController("相机")}
        focusNode={focusNode}
        onChanged={() => {}}
        onEditingComplete={done}
        hintText="名称"
      />,
    );
    const input = screen.getByPlaceholderText("名称") as HTMLInputElement;
    expect(input.style.textAlign).toBe("center");
    // A real focus call, so the change passes through the focus node to the state's listener,
    // which ends the centring.
    act(() => input.focus());
    expect(input.style.textAlign).toBe("left");
    fireEvent.keyDown(input, { key: "Enter" });
    expect(done).toHaveBeenCalledTimes(1);
    // Enter also ends the editing for the focus node: the field has given up the focus by now.
    expect(focusNode.hasFocus).toBe(false);
  });

  it("leaves the controller and focus node to the page: gone, it no longer follows them; a new field shows them", () => {
    const controller = new TextEditingController("x");
    const focusNode = new FocusNode();
    const field = () => (
      <SearchWidget
        controller={controller}
        focusNode={focusNode}
        onChanged={() => {}}
        onEditingComplete={() => {}}
      />
    );
    const { unmount } = render(field());
    unmount();
    // False here means that neither object has a listener left, so the unmounted field holds on to
    // nothing that the page still owns.
    expect(controller.hasListeners || focusNode.hasListeners).toBe(false);
    render(field());
    // The page sets the text directly, without typing. The second field must have subscribed anew
    // to show it and to bring up its clear icon.
    act(() => {
      controller.text = "客厅";
    });
    expect((screen.getByRole("textbox") as HTMLInputElement).value).toBe("客厅");
    expect(screen.queryByLabelText("清除")).not.toBeNull();
  });
});

describe("buildTextField", () => {
  it("runs the formatters and reports accepted changes", () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const controller = new TextEditingController("");
    const onChange = vi.fn();
    render(
      <div>
        {CommonWidget.buildTextField(null, controller, true, [new NumberLimitFormatter(1, 0)], onChange)}
      </div>,
    );
    const input = screen.getByPlaceholderText("请输入温度值") as HTMLInputElement;
    fireEvent.change(input, { target: { value: "12" } });
    fireEvent.change(input, { target: { value: "12.34" } });
    // The refused edit leaves the previous text whole, not a shortened form of the new one, and
    // onChange hears nothing of it: one call for two edits.
    expect(input.value).toBe("12");
    expect(onChange.mock.calls).toEqual([["12"]]);
  });
});
