/*
 * Drives a real navigation container against a simulated host, with both ends joined by an
 * in-memory messenger pair instead of a platform bridge. Each test builds its own fixture, so
 * stacks, recorded host calls and event logs never leak between tests. Stack changes and page
 * events happen synchronously and are asserted straight after a call, while whatever crosses the
 * channel or waits on a promise is asserted only after an await. Expected arrays fix the order of
 * events as well as their content.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createMemoryMessengerPair } from "../lib_link_visual/binary-messenger";
import { MethodChannel } from "../lib_link_visual/standard-method-codec";
import { NAVIGATION_CHANNEL, NavigationContainer, type PageBuilder, type PageEvent } from "./navigation";

function setup(extra: Record<string, PageBuilder> = {}) {
  const [moduleEnd, hostEnd] = createMemoryMessengerPair();
  const host = new MethodChannel(NAVIGATION_CHANNEL, hostEnd);
  const calls: { method: string; args: unknown }[] = [];
  const hostPageReplies: ((v: unknown) => void)[] = [];
  host.setMethodCallHandler((c) => {
    calls.push(c);
    // The reply stays pending until a test calls the stored resolver, which keeps the host page's
    // entry on the stack for as long as the test needs it covered.
    if (c.method === "pushHostPage") return new Promise((r) => hostPageReplies.push(r));
    return null;
  });
  const logs: string[] = [];
  const nav = new NavigationContainer(moduleEnd, (l) => logs.push(l));
  const page: PageBuilder = () => "page";
  // Entries from `extra` come last, so one with the same name as a default route would win. "/yav"
  // sits in the custom table because only custom routes can be non-opaque.
  nav.setRoutes(
    new Map<string, PageBuilder>([["/a", page], ["/b", page], ["/c", page], ...Object.entries(extra)]),
    new Map([["/yav", () => ({ opaque: false, page: "panel" })]]),
    (name) => `error ${name}`,
  );
  nav.install();
  const events: string[] = [];
  const watch = (id: number, label: string) =>
    nav.addPageListener(id, (e: PageEvent) => events.push(`${label}:${e}`));
  return { nav, host, calls, hostPageReplies, logs, events, watch };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so rejected builders have been
 * handled by the time it resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe("NavigationContainer", () => {
  afterEach(() => {});

  it("pushes and pops module pages with results and reports visibility", async () => {
    const { nav, events, watch } = setup();
    void nav.push("/a");
    // The entry is on the stack before `push` returns. Its promise settles only when the page
    // leaves, so awaiting it here would hang.
    const a = nav.topPage!.id;
    watch(a, "a");
    const bResult = nav.push("/b", { x: 1 });
    const b = nav.topPage!.id;
    watch(b, "b");
    // "a:visible" is replayed on subscribing, since the page was already on top. Pushing "/b" then
    // hides "a", and "b" gets its own replay once it is watched.
    expect(events).toEqual(["a:visible", "a:invisible", "b:visible"]);
    expect(nav.isShown(a)).toBe(false);
    nav.pop("done");
    await expect(bResult).resolves.toBe("done");
    // The leaving page hears "invisible" before the page beneath hears "visible", because the
    // popped entry is settled before the stack change is announced.
    expect(events.slice(3)).toEqual(["b:invisible", "a:visible"]);
    expect(nav.stack.map((e) => e.name)).toEqual(["/a"]);
  });

  it("keeps the page beneath a non-opaque route shown but not visible", () => {
    const { nav } = setup();
    void nav.push("/a");
    const a = nav.topPage!.id;
    void nav.push("/yav", { iotId: "x" });
    const yav = nav.topPage!;
    expect(yav.opaque).toBe(false);
    expect(nav.isShown(a)).toBe(true);
    void nav.push("/b");
    // The walk down from the top stops at the first opaque page, so "/b" hides both the panel and
    // the page the panel had left drawn.
    expect(nav.isShown(a)).toBe(false);
    expect(nav.isShown(yav.id)).toBe(false);
  });

  it("closes the container when its last module page pops", async () => {
    const { nav, calls } = setup();
    const result = nav.push("/a");
    // With one module page left nothing can be popped to, so the back action closes the container
    // and the push resolves with the default null.
    expect(nav.canPop()).toBe(false);
    nav.onBackPressed();
    await expect(result).resolves.toBe(null);
    expect(nav.stack).toHaveLength(0);
    await tick();
    expect(calls.map((c) => c.method)).toContain("closeContainer");
  });

  it("opens a host page for a name outside the tables and waits for its result", async () => {
    const { nav, calls, hostPageReplies, events, watch } = setup();
    void nav.push("/a");
    watch(nav.topPage!.id, "a");
    const share = nav.push("deviceShare", { action: "com.qel.ACTION.DEVICE_SHARE", extra_iot_id: "d1" });
    // The host page's entry covers "/a" at once, before the host has answered.
    expect(events).toEqual(["a:visible", "a:invisible"]);
    await tick();
    const call = calls.find((c) => c.method === "pushHostPage")!;
    expect(call.args).toEqual(
      new Map<string, unknown>([
        ["name", "deviceShare"],
        [
          "args",
          new Map([
            ["action", "com.qel.ACTION.DEVICE_SHARE"],
            ["extra_iot_id", "d1"],
          ]),
        ],
      ]),
    );
    // Answering ends the wait, which takes the host entry off the stack and makes "/a" visible
    // again.
    hostPageReplies[0]("shared");
    await expect(share).resolves.toBe("shared");
    expect(events.at(-1)).toBe("a:visible");
    expect(nav.stack.map((e) => e.kind)).toEqual(["module"]);
  });

  it("answers the host: openPage, backPressed (page handler first), lifecycle, bad calls", async () => {
    const { nav, host, calls } = setup();
    await expect(host.invokeMethod("openPage", { name: "/a", args: { k: "v" } })).resolves.toBeInstanceOf(
      Map,
    );
    await host.invokeMethod("openPage", { name: "/b" });
    expect(nav.stack.map((e) => e.name)).toEqual(["/a", "/b"]);
    // The arguments crossed the channel as a map and are turned back into a plain object before
    // the page gets them.
    expect(nav.stack[0].args).toEqual({ k: "v" });

    let handled = 0;
    nav.setBackHandler(nav.topPage!.id, () => handled++);
    await host.invokeMethod("backPressed", {});
    expect(handled).toBe(1);
    // Clearing the handler restores the default step. That pops "/b", and since the host opened
    // it, a "pagePopped" report follows.
    nav.setBackHandler(nav.topPage!.id, null);
    await host.invokeMethod("backPressed", {});
    expect(nav.stack.map((e) => e.name)).toEqual(["/a"]);
    await tick();
    expect(calls.find((c) => c.method === "pagePopped")).toBeTruthy();

    await host.invokeMethod("lifecycle", { state: "paused" });
    expect(nav.lifecycle.value).toBe("paused");
    await expect(host.invokeMethod("lifecycle", { state: "asleep" })).rejects.toMatchObject({
      code: "bad-args",
    });
    await expect(host.invokeMethod("openPage", { args: {} })).rejects.toMatchObject({ code: "bad-args" });
  });

  it("back closes an open dialog first, then the top page's popups from the last opened, and only then reaches the page", () => {
    const { nav } = setup();
    void nav.push("/a");
    const a = nav.topPage!.id;
    const log: string[] = [];
    nav.setBackHandler(a, () => log.push("page back"));
    // As the views do: a popup leaves the list when it has closed.
    const popup = (name: string) => {
      // `remove` is only called when the popup closes, by which time `addPopup` has returned and
      // assigned it.
      const remove = nav.addPopup(a, () => {
        log.push(`${name} closed`);
        remove();
      });
    };
    popup("menu");
    popup("box");
    void nav.push("/b");
    // The covered page's popups are not the top page's.
    nav.setBackHandler(nav.topPage!.id, () => log.push("b back"));
    nav.handleBack();
    nav.pop();
    let dialogOpen = true;
    // Returning true uses up the key press, so neither popups nor the page handler run while the
    // dialog is open.
    nav.setBackInterceptor(() => {
      if (dialogOpen) log.push("dialog closed");
      return dialogOpen;
    });
    nav.handleBack();
    dialogOpen = false;
    // Three presses empty the rest in turn: "box" was opened last and closes first, then "menu",
    // and with no popups left the third reaches the page handler.
    for (let i = 0; i < 3; i++) nav.handleBack();
    expect(log).toEqual(["b back", "dialog closed", "box closed", "menu closed", "page back"]);
  });

  it("shows the error page when a builder fails, synchronously or later", async () => {
    const { nav, logs } = setup({
      "/bad": () => {
        throw new Error("no list");
      },
      "/late": async () => {
        throw new Error("late");
      },
    });
    void nav.push("/bad");
    expect(nav.topPage!.content).toBe("error /bad");
    void nav.push("/late");
    // The late page is already on the stack with null content; the rejection fills in the error
    // page afterwards.
    await tick();
    expect(nav.topPage!.content).toBe("error /late");
    expect(logs).toHaveLength(2);
  });
});
