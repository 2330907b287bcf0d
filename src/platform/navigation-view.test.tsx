// @vitest-environment jsdom
import { act, render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { createMemoryMessengerPair } from "../lib_link_visual/binary-messenger";
import { NavigationContainer, type PageBuilder } from "./navigation";
import { NavigationView, usePageEvents } from "./navigation-view";

/**
 * The hook is called inside a page component, so the log shows what a page rendered by the view
 * hears.
 */
function Events({ log }: { log: string[] }) {
  usePageEvents((e) => log.push(e));
  return "page";
}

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
  // Joins class and inline style into one string, so the same helper can check both the transition
  // class and "display: none".
  const classOf = (route: string) => {
    const el = view.container.querySelector(`[data-route="${route}"]`);
    return el ? `${el.className} ${el.getAttribute("style") ?? ""}` : "";
  };
  return { nav, classOf };
}

describe("page transitions", () => {
  it("slide a pushed page in, and the uncovered page back, but not the first or a non-opaque page", () => {
    const { nav, classOf } = setup();
    // With void the callback returns nothing, whatever push gives back, so act stays synchronous
    // and the result can be checked on the next line.
    act(() => void nav.push("/a"));
    expect(classOf("/a")).not.toMatch(/nav-page-(enter|return)/);
    act(() => void nav.push("/b"));
    expect(classOf("/b")).toContain("nav-page-enter");
    expect(classOf("/a")).toContain("display: none");
    // Popping "/b" uncovers "/a", which must now carry the return class rather than the enter
    // class.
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
    // One entry per step: "/a" is pushed, covered by "/b", uncovered, covered by "/yav",
    // uncovered. The non-opaque "/yav" thus makes the page below invisible just as an opaque page
    // does.
    expect(events).toEqual(["visible", "invisible", "visible", "invisible", "visible"]);
  });
});
