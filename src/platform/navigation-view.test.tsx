// @vitest-environment jsdom
import { act, render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { createMemoryMessengerPair } from "../lib_link_visual/binary-messenger";
import { NavigationContainer, type PageBuilder } from "./navigation";
import { NavigationView } from "./navigation-view";

function setup() {
  const [moduleEnd] = createMemoryMessengerPair();
  const nav = new NavigationContainer(moduleEnd, () => {});
  const page: PageBuilder = () => "page";
  nav.setRoutes(
    new Map<string, PageBuilder>([
      ["/a", page],
      ["/b", page],
    ]),
    new Map([["/yav", () => ({ opaque: false, page: "panel" })]]),
    (name) => `error ${name}`,
  );
  const view = render(<NavigationView container={nav} />);
  const classOf = (route: string) => {
    const el = view.container.querySelector(`[data-route="${route}"]`);
    return el ? `${el.className} ${el.getAttribute("style") ?? ""}` : "";
  };
  return { nav, classOf };
}

describe("page transitions", () => {
  it("slide a pushed page in, and the uncovered page back, but not the first or a non-opaque page", () => {
    const { nav, classOf } = setup();
    act(() => void nav.push("/a"));
    expect(classOf("/a")).not.toMatch(/nav-page-(enter|return)/);
    act(() => void nav.push("/b"));
    expect(classOf("/b")).toContain("nav-page-enter");
    expect(classOf("/a")).toContain("display: none");
    act(() => nav.pop());
    expect(classOf("/a")).toContain("nav-page-return");
    act(() => void nav.push("/yav", { iotId: "x" }));
    expect(classOf("/yav")).not.toMatch(/nav-page-(enter|return)/);
  });
});
