// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ToChartFrame } from "./chart-frame/protocol";
import { ChartFrameKeeperProvider } from "./chart-frame-keeper";
import { Echarts } from "./echarts";

// Unmounting after every test also drops each chart's message listener on the window, which the
// next test's events would otherwise still reach.
afterEach(cleanup);

/**
 * Renders a chart with no keeper around it, so it draws an iframe itself, and returns the means to
 * play the page's side: `sent` collects what the chart posts to the frame, `fromFrame` delivers a
 * message as if the page had posted it.
 */
function mount(
  optionText: string,
  extra: { onChannelMessage?: (m: string) => void; startScript?: string } = {},
) {
  vi.spyOn(console, "log").mockImplementation(() => {});
  const view = render(<Echarts optionText={optionText} pageUrl="about:blank" {...extra} />);
  const iframe = view.container.querySelector("iframe")!;
  const frame = iframe.contentWindow!;
  const sent: ToChartFrame[] = [];
  // Replacing postMessage after the render misses nothing, because a chart with its own frame
  // posts nothing until the page reports ready.
  vi.spyOn(frame, "postMessage").mockImplementation((m: unknown) => {
    sent.push(m as ToChartFrame);
  });
  // The chart recognises its page by the event's source, so the source defaults to this frame's
  // window. Passing null keeps null, as a default applies only to undefined; that lets a test send
  // a message without any source.
  const fromFrame = (data: unknown, source: Window | null = frame) =>
    act(() => {
      window.dispatchEvent(new MessageEvent("message", { data, source }));
    });
  // The same component in the same place keeps its state, so this runs the chart's update path,
  // not a new set-up.
  const rerender = (text: string) =>
    view.rerender(<Echarts optionText={text} pageUrl="about:blank" {...extra} />);
  return { view, iframe, sent, fromFrame, rerender };
}

describe("Echarts", () => {
  it("is a frame sandboxed to scripts only, so it runs with an opaque origin", () => {
    const { iframe } = mount("{}");
    expect(iframe.getAttribute("sandbox")).toBe("allow-scripts");
  });

  it("sets up the chart with the latest option once the page is ready, then sends only changed options", () => {
    const { sent, fromFrame, rerender } = mount("{a: 1}", { startScript: "start()" });
    rerender("{a: 2}"); // before the page is ready: kept for the set-up
    expect(sent).toEqual([]);
    fromFrame({ type: "chart:ready" });
    expect(sent).toEqual([{ type: "chart:setup", extensions: [], startScript: "start()", option: "{a: 2}" }]);
    // Same text as the previous render, so the update effect returns early and the count stays at
    // the one set-up message.
    rerender("{a: 2}");
    expect(sent).toHaveLength(1);
    rerender("{a: 3}");
    rerender("{a: 3}");
    // Two renders with "{a: 3}" give one update: the first differs from "{a: 2}", the second
    // equals the text before it. The slice leaves out the set-up message.
    expect(sent.slice(1)).toEqual([{ type: "chart:option", option: "{a: 3}" }]);
    // A reloaded page starts again from the current option.
    fromFrame({ type: "chart:ready" });
    expect(sent.at(-1)).toMatchObject({ type: "chart:setup", option: "{a: 3}" });
  });

  it("accepts messages only from its own frame, and only on the Messager channel", () => {
    const onChannelMessage = vi.fn();
    // Both charts listen on the same window and share one mock, so each event below reaches two
    // listeners and the call count shows how many accepted it.
    const other = mount("{}", { onChannelMessage });
    const { fromFrame, sent } = mount("{}", { onChannelMessage });
    const msg = { type: "chart:channel", name: "Messager", message: "renderedFinished" };
    fromFrame(msg, window);
    fromFrame(msg, null);
    fromFrame(msg, other.iframe.contentWindow);
    expect(onChannelMessage).toHaveBeenCalledTimes(1); // the other view's own call
    // Ready is checked for its source as well: a foreign one must not make the chart send its
    // option.
    fromFrame({ type: "chart:ready" }, window);
    expect(sent).toEqual([]);
    // Three messages from the right frame that still fail: another channel name, a message that is
    // not a string, and data that is not an object with a type.
    fromFrame({ ...msg, name: "Other" });
    fromFrame({ ...msg, message: 5 });
    fromFrame("renderedFinished");
    expect(onChannelMessage).toHaveBeenCalledTimes(1);
    fromFrame(msg);
    expect(onChannelMessage).toHaveBeenCalledTimes(2);
    expect(onChannelMessage).toHaveBeenLastCalledWith("renderedFinished");
  });

  it("ends without a channel and leaves the module's storage alone", () => {
    localStorage.setItem("SP_KEY_HAS_TF_dev", "true");
    const onChannelMessage = vi.fn();
    const { view, iframe, fromFrame } = mount("{}", { onChannelMessage });
    // Read before the unmount, since an iframe taken out of the document has no contentWindow any
    // more.
    const frame = iframe.contentWindow;
    view.unmount();
    fromFrame({ type: "chart:channel", name: "Messager", message: "renderedFinished" }, frame);
    expect(onChannelMessage).not.toHaveBeenCalled();
    expect(localStorage.getItem("SP_KEY_HAS_TF_dev")).toBe("true");
  });
});

/**
 * The keeper stays mounted while `shown` switches the chart on and off, as when a tab is left and
 * revisited. `second` adds another chart under the same keeper.
 */
function Tab({ shown, option, second }: { shown: boolean; option: string; second?: boolean }) {
  return (
    <ChartFrameKeeperProvider>
      {shown && <Echarts optionText={option} pageUrl="about:blank" startScript="s()" />}
      {second && <Echarts optionText="{b: 1}" pageUrl="about:blank" />}
    </ChartFrameKeeperProvider>
  );
}

describe("Echarts within a chart frame keeper", () => {
  type Movable = { moveBefore?: (node: Node, child: Node | null) => void };
  const proto = Element.prototype as unknown as Movable;
  beforeEach(() => {
    // The browser moves a frame without reloading it; here a plain insert stands in for that.
    proto.moveBefore = function (this: Element, node: Node, child: Node | null) {
      this.insertBefore(node, child);
    };
  });
  // The method sits on the prototype all elements share, so it is taken off again to keep it from
  // later tests.
  afterEach(() => {
    delete proto.moveBefore;
  });

  /** Stands in for the frame's window, which the test environment would replace on every move. */
  function fakeWindow(iframe: HTMLIFrameElement): { win: Window; sent: ToChartFrame[] } {
    const sent: ToChartFrame[] = [];
    const win = { postMessage: (m: ToChartFrame) => sent.push(m) } as unknown as Window;
    // Echarts reads contentWindow anew for each post and each source check. A getter that returns
    // one fixed object serves both, and it goes on matching after the frame has moved.
    Object.defineProperty(iframe, "contentWindow", { get: () => win });
    return { win, sent };
  }

  it("keeps one loaded page across visits: a revisit sets up at once, without a new page", () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const view = render(<Tab shown option="{a: 1}" />);
    const lot = view.getByTestId("chart-frame-lot");
    const iframe = view.container.querySelector("iframe")!;
    // Claiming moves the frame out of the lot into the chart's slot during the layout effect, so
    // it is already there when render returns.
    expect(lot.contains(iframe)).toBe(false);
    const { win, sent } = fakeWindow(iframe);
    act(() => {
      window.dispatchEvent(new MessageEvent("message", { data: { type: "chart:ready" }, source: win }));
    });
    expect(sent).toEqual([{ type: "chart:setup", extensions: [], startScript: "s()", option: "{a: 1}" }]);

    // Leaving the tab parks the page, and tells it so; its chart stays made.
    view.rerender(<Tab shown={false} option="{a: 1}" />);
    expect(lot.contains(iframe)).toBe(true);
    // The frame must stay in the document while parked, since detaching an iframe discards its
    // loaded page.
    expect(iframe.isConnected).toBe(true);
    expect(sent.at(-1)).toEqual({ type: "chart:park" });

    // Coming back: the same frame, and the new option goes without waiting for a ready page.
    sent.length = 0;
    // The layout effect claims the frame before the message effect runs. That effect finds the
    // keeper ready and the page's noted option differing from "{a: 2}", so it sends the set-up
    // without another ready message.
    view.rerender(<Tab shown option="{a: 2}" />);
    expect(view.container.querySelectorAll("iframe")).toHaveLength(1);
    // Identity matters here: an equal but new iframe would have to load the page again.
    expect(view.container.querySelector("iframe")).toBe(iframe);
    expect(lot.contains(iframe)).toBe(false);
    // (StrictMode sets the view up twice: what counts is that the page ends set up, not parked.)
    expect(sent.at(-1)).toEqual({
      type: "chart:setup",
      extensions: [],
      startScript: "s()",
      option: "{a: 2}",
    });

    // The panel gone, the kept page goes too.
    view.unmount();
    expect(iframe.isConnected).toBe(false);
  });

  // Echarts skips the set-up when the option noted for the frame equals its own. With "{a: 1}"
  // before and after, this passes only if parking makes the keeper forget that note.
  it("a revisit with the option the page already holds still sets it up, so the parked page animates again", () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const view = render(<Tab shown option="{a: 1}" />);
    const iframe = view.container.querySelector("iframe")!;
    const { win, sent } = fakeWindow(iframe);
    act(() => {
      window.dispatchEvent(new MessageEvent("message", { data: { type: "chart:ready" }, source: win }));
    });
    view.rerender(<Tab shown={false} option="{a: 1}" />);
    expect(sent.at(-1)).toEqual({ type: "chart:park" });
    // Emptied in place, because the fake window pushes into this same array; a new array would
    // stay empty.
    sent.length = 0;
    view.rerender(<Tab shown option="{a: 1}" />);
    expect(sent.at(-1)).toEqual({
      type: "chart:setup",
      extensions: [],
      startScript: "s()",
      option: "{a: 1}",
    });
    view.unmount();
  });

  // The keeper has one frame to lend. The second chart's claim yields none, so it switches to
  // drawing its own iframe, which makes two in all.
  it("a second chart while the kept frame is held gets a frame of its own", () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const view = render(<Tab shown option="{a: 1}" second />);
    const frames = [...view.container.querySelectorAll("iframe")];
    expect(frames).toHaveLength(2);
    // The set reduces equal values to one, so this holds only if the kept frame and the chart's
    // own frame carry the same sandbox.
    expect(new Set(frames.map((f) => f.getAttribute("sandbox")))).toEqual(new Set(["allow-scripts"]));
  });
});
