// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import { useEffect, useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { createMemoryMessengerPair } from "../lib_link_visual/binary-messenger";
import { NavigationContainer, type PageBuilder } from "./navigation";
import { NavigationView, usePageEvents } from "./navigation-view";

/**
 * Mounted as the content of /a, so the hook reads that page's scope from context; outside a page
 * it would subscribe to nothing.
 */
function Events({ log }: { log: string[] }) {
  usePageEvents((e) => log.push(e));
  return "page";
}

/**
 * Builds a fresh container and view for each test, so stacks and logs don't leak between them. /a
 * and /b go through the plain route table and are therefore opaque, while /yav is a custom route
 * that leaves the page beneath drawn.
 */
function setup(events: string[] = []) {
  const [moduleEnd] = createMemoryMessengerPair();
  const nav = new NavigationContainer(moduleEnd, () => {});
  const page: PageBuilder = () => "page";
  nav.setRoutes(
    new Map<string, PageBuilder>([
      ["/a", () => <Events log={events} />],
      ["/b", page],
    ]),
    new Map([["/yav", () => ({ opaque: false, page: "panel" })]]),
    (name) => `error ${name}`,
  );
  const view = render(<NavigationView container={nav} />);
  // Joins class and inline style into one string, because the transition shows up in the class and
  // hiding in `display`. A route that isn't mounted gives "".
  const classOf = (route: string) => {
    const el = view.container.querySelector(`[data-route="${route}"]`);
    return el ? `${el.className} ${el.getAttribute("style") ?? ""}` : "";
  };
  return { nav, classOf };
}

describe("page transitions", () => {
  it("slide a pushed page in, and the uncovered page back, but not the first or a non-opaque page", () => {
    const { nav, classOf } = setup();
    // push returns a promise that settles only when the page is popped; `void` drops it so act
    // doesn't take the callback for an async one.
    act(() => void nav.push("/a"));
    expect(classOf("/a")).not.toMatch(/nav-page-(enter|return)/);
    act(() => void nav.push("/b"));
    expect(classOf("/b")).toContain("nav-page-enter");
    // The covered page must still be in the DOM, merely hidden, or its state would be lost.
    expect(classOf("/a")).toContain("display: none");
    act(() => nav.pop());
    expect(classOf("/a")).toContain("nav-page-return");
    act(() => void nav.push("/yav", { iotId: "x" }));
    expect(classOf("/yav")).not.toMatch(/nav-page-(enter|return)/);
  });
});

describe("page events", () => {
  it("a page hears each change of its visibility once, however often the stack redraws", () => {
    const events: string[] = [];
    const { nav } = setup(events);
    act(() => void nav.push("/a"));
    act(() => void nav.push("/b"));
    act(() => nav.pop());
    act(() => void nav.push("/yav", { iotId: "x" }));
    act(() => nav.pop());
    // /a subscribes after it became top and is told "visible" at once. /b covers it, the pop
    // uncovers it, /yav takes the top and the last pop gives it back: five events. /yav counts as
    // covering although /a is still drawn, since only the top page is "visible".
    expect(events).toEqual(["visible", "invisible", "visible", "invisible", "visible"]);
  });
});

// Pages that fail in each way a view can: while rendering, in an effect, on a later redraw.
function ThrowsInRender(): never {
  throw new Error("render broke");
}
function ThrowsInEffect() {
  // The text is committed before this throws, so the boundary has to replace a page that already
  // rendered.
  useEffect(() => {
    throw new Error("effect broke");
  }, []);
  return "starting";
}
function ThrowsLater() {
  const [n, setN] = useState(0);
  if (n > 0) throw new Error("redraw broke");
  return (
    <button type="button" onClick={() => setN(1)}>
      redraw
    </button>
  );
}

describe("a page that throws", () => {
  // Only the last row needs a poke: its first render succeeds, and the click sets n to 1, which
  // makes the next render throw.
  it.each([
    ["while rendering", <ThrowsInRender key="r" />, "render broke", () => {}],
    ["in an effect", <ThrowsInEffect key="e" />, "effect broke", () => {}],
    ["on a later redraw", <ThrowsLater key="l" />, "redraw broke", () => screen.getByText("redraw").click()],
  ])("%s shows the error view in its place; the stack and the other pages go on", (_, bad, reason, poke) => {
    // React reports errors caught by a boundary through console.error; this keeps them out of the
    // test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const [moduleEnd] = createMemoryMessengerPair();
    const log: string[] = [];
    const nav = new NavigationContainer(moduleEnd, (l) => log.push(l));
    nav.setRoutes(
      new Map<string, PageBuilder>([
        ["/list", () => <p>list page</p>],
        ["/bad", () => bad],
        ["/good", () => <p>good page</p>],
      ]),
      new Map(),
      (name, e) => (
        <div role="alert">
          {name} {e instanceof Error ? e.message : ""}
          <button type="button" onClick={() => nav.onBackPressed()}>
            返回
          </button>
        </div>
      ),
    );
    const view = render(<NavigationView container={nav} />);
    act(() => void nav.push("/list"));
    act(() => void nav.push("/bad"));
    act(() => poke());
    expect(screen.getByRole("alert").textContent).toContain(`/bad ${reason}`);
    expect(log).toEqual([`【NAVIGATION】page /bad threw while showing: ${reason}`]);
    // The stack is untouched: the failed page is on top, and its back button leaves it.
    expect(nav.stack.map((e) => e.name)).toEqual(["/list", "/bad"]);
    // Two module pages are on the stack, so onBackPressed pops /bad rather than closing the
    // container.
    act(() => screen.getByRole("button", { name: "返回" }).click());
    expect(nav.stack.map((e) => e.name)).toEqual(["/list"]);
    expect(view.container.textContent).toBe("list page");
    act(() => void nav.push("/good"));
    // Looked up by route because /list stays mounted beneath, and its text would be part of the
    // whole container's.
    expect(view.container.querySelector('[data-route="/good"]')?.textContent).toBe("good page");
    // Redraws of the stack after the failure did not log it again.
    expect(log).toHaveLength(1);
  });
});
