// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ValueNotifier } from "../../../foundation/change-notifier";
import { createMemoryMessengerPair } from "../../../lib_link_visual/binary-messenger";
import { IotResult } from "../../../lib_link_visual/records";
import {
  installNavigationContainer,
  NavigationContainer,
  resetNavigationForTest,
} from "../../../platform/navigation";
import { NavigationView } from "../../../platform/navigation-view";
import { UserRes } from "../../user-res";
import { FunctionProxy } from "../../utils/function-ext";
import { resetRuleLinksForTest, wireRuleLinks } from "../../utils/rule-links";
import { RuleSettingPage } from "./rule-setting-page";

let pushed: string[] = [];

/**
 * Mounts the page for d1 as route "/p" in a real navigation container, with "/addRules" replaced
 * by a stub that records its arguments. The shared state and the links are set before the first
 * render, because the page reads them from then on.
 */
async function show(playing: ValueNotifier<boolean>) {
  UserRes.resetForTest();
  UserRes.get().curNetState = "wifi";
  UserRes.get().resolution.set("d1", {
    SensorWidth: 256,
    SensorHeight: 192,
    ImageWidth: 1280,
    ImageHeight: 960,
  });
  wireRuleLinks({
    // The state's own active check reads the same notifier as the button, so both open together
    // when playing turns true.
    enableActive: () => playing.value,
    getRules: async () => new IotResult(false, null),
    getTemps: async () => new IotResult(false, null),
    statusMap: () => new Map([["d1", 1]]),
    toast: () => {},
  });
  const [m] = createMemoryMessengerPair();
  const nav = installNavigationContainer(new NavigationContainer(m, () => {}));
  const page = <RuleSettingPage iotId="d1" playingNotifier={playing} playerArea={<div>video</div>} />;
  nav.setRoutes(
    new Map([
      ["/p", () => page],
      [
        "/addRules",
        (args: unknown) => {
          pushed.push(JSON.stringify(args));
          return <div>editor</div>;
        },
      ],
    ]),
    new Map(),
    () => null,
  );
  render(<NavigationView container={nav} />);
  await act(async () => {
    // Not awaited: the promise of a push settles with the opened page's result, and "/p" is never
    // closed here. The zero timeout lets the navigation render inside act.
    void nav.push("/p", null);
    await new Promise((r) => setTimeout(r, 0));
  });
}

beforeEach(() => {
  pushed = [];
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  resetNavigationForTest();
  resetRuleLinksForTest();
  // Throttle entries are kept on the class, so unmounting the page does not remove them.
  FunctionProxy._funcThrottle.clear();
  vi.restoreAllMocks();
});

describe("RuleSettingPage", () => {
  it("新增 is greyed and deaf until the video plays, then opens the editor with the texture id", async () => {
    const playing = new ValueNotifier(false);
    await show(playing);
    // Set after the page is built: the texture id is read at the tap, so the editor must still
    // receive 6.
    UserRes.get().textureId = 6;
    const add = screen.getByRole("button", { name: "新增" });
    expect(screen.getByText("测温规则")).toBeTruthy();
    expect(screen.getByText("video")).toBeTruthy();
    expect(add.getAttribute("aria-disabled")).toBe("true");
    // While greyed the button has no click handler, so this tap does not start the 1500 ms
    // throttle that could otherwise hold back the tap further down.
    fireEvent.click(add);
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(pushed).toEqual([]);
    act(() => {
      playing.value = true;
    });
    // The same control, now taking taps.
    expect(screen.getByRole("button", { name: "新增" })).toBe(add);
    expect(add.getAttribute("aria-disabled")).toBe("false");
    fireEvent.click(add);
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(pushed).toEqual([JSON.stringify({ iotId: "d1", textureId: 6 })]);
  });
});
