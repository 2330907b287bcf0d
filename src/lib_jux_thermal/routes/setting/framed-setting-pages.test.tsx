// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ValueNotifier } from "../../../foundation/change-notifier";
import { createMemoryMessengerPair } from "../../../lib_link_visual/binary-messenger";
import {
  installNavigationContainer,
  NavigationContainer,
  resetNavigationForTest,
} from "../../../platform/navigation";
import { NavigationView } from "../../../platform/navigation-view";
import { type NetState, UserRes } from "../../user-res";
import { ExtendUtil } from "../../utils/extend-util";
import { FunctionProxy } from "../../utils/function-ext";
import { DeviceOsdPage } from "./device-osd-page";
import { DevicePseudoPage } from "./device-pseudo-page";
import { DeviceTempRangePage } from "./device-temp-range-page";
import { DeviceTempRangeState } from "./device-temp-range-state";

/**
 * The shared state is filled before the page mounts, because pages read it as they start: the
 * measuring range takes its stored mode and checks for a missing network in `initState`. The page
 * is then pushed as a route, so it runs inside a real navigation container.
 */
async function show(page: ReactNode, net: NetState, base: Record<string, unknown> = {}) {
  UserRes.resetForTest();
  const res = UserRes.get();
  res.curNetState = net;
  res.baseInfo.set("d1", { ...base });
  const [m] = createMemoryMessengerPair();
  const nav = installNavigationContainer(new NavigationContainer(m, () => {}));
  nav.setRoutes(new Map([["/p", () => page]]), new Map(), () => null);
  render(<NavigationView container={nav} />);
  await act(async () => {
    void nav.push("/p", null);
    // One timer turn inside `act` lets the work started by the push settle before a test looks at
    // the screen.
    await new Promise((r) => setTimeout(r, 0));
  });
  return res;
}

const setNet = (res: UserRes, n: NetState) =>
  act(() => {
    // The field is set before the listeners run, so what they read is already the new state.
    res.curNetState = n;
    res.notifyListeners();
  });

beforeEach(() => vi.spyOn(console, "log").mockImplementation(() => {}));
afterEach(() => {
  // Unmounting comes first, while the navigation container the pages use is still installed.
  cleanup();
  resetNavigationForTest();
  // The throttle map outlives a test, so its entries are dropped here to keep one test's taps from
  // affecting the next.
  FunctionProxy._funcThrottle.clear();
  vi.restoreAllMocks();
});

describe("framed settings pages", () => {
  it.each<[string, () => ReactNode]>([
    [
      "measuring range",
      () => <DeviceTempRangePage iotId="d1" statusNotifier={new ValueNotifier(1)} playerArea={null} />,
    ],
    ["palette", () => <DevicePseudoPage iotId="d1" playerArea={null} />],
    [
      "on-screen display",
      () => <DeviceOsdPage iotId="d1" statusNotifier={new ValueNotifier(1)} playerArea={null} />,
    ],
  ])("%s: locks itself to portrait, up and upside down, as it starts", async (_name, page) => {
    // The spy has to be in place before `show`, since the lock is requested while the page starts.
    const lock = vi.spyOn(ExtendUtil, "portraitUpAndDown").mockResolvedValue();
    await show(page(), "wifi");
    expect(lock).toHaveBeenCalled();
  });

  it("on-screen display: the switches show the stored values and go while there is no network", async () => {
    const status = new ValueNotifier(1);
    const res = await show(
      <DeviceOsdPage iotId="d1" statusNotifier={status} playerArea={<div>video</div>} />,
      "wifi",
      { OSDEnable: true },
    );
    expect(screen.getByText("video")).toBeTruthy();
    expect((screen.getByRole("switch", { name: "显示温度规则OSD" }) as HTMLInputElement).checked).toBe(true);
    // Only `OSDEnable` was stored, so the colour bar switch shows that a missing value reads as
    // off.
    expect((screen.getByRole("switch", { name: "显示色条" }) as HTMLInputElement).checked).toBe(false);
    setNet(res, "none");
    expect(screen.queryByRole("switch")).toBeNull();
    setNet(res, "mobile");
    expect(screen.getAllByRole("switch")).toHaveLength(2);
  });

  it("measuring range: save is enabled only for a changed mode with network, and the overlay covers the page", async () => {
    const status = new ValueNotifier(1);
    // Does nothing until the save calls `setGainMode`, whose promise then puts its own resolver
    // here. The test so decides when the camera answers.
    let answer: (v: true | null) => void = () => {};
    const state = new DeviceTempRangeState("d1", {
      setGainMode: () => new Promise((r) => (answer = r)),
      toast: () => {},
    });
    const res = await show(
      <DeviceTempRangePage iotId="d1" statusNotifier={status} playerArea={<div>video</div>} state={state} />,
      "wifi",
      { GainMode: "Low" },
    );
    const save = screen.getByRole("button", { name: "保存" }) as HTMLButtonElement;
    // The state starts at "High", so a pressed low-gain row proves the stored "Low" was taken
    // over.
    expect(screen.getByRole("button", { name: /低增益测温模式/ }).getAttribute("aria-pressed")).toBe("true");
    expect(save.disabled).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: /高增益测温模式/ }));
    // "High" differs from the stored "Low", so `gainChanged` sets `changed`.
    expect(save.disabled).toBe(false);
    setNet(res, "none");
    expect(save.disabled).toBe(true);
    setNet(res, "wifi");
    // `tapSave` sets the countdown to 12 before it awaits the camera, and the first tick comes a
    // second later, so the overlay can be read at once with 12 in it.
    act(() => save.click());
    const overlay = screen.getByTestId("range-countdown");
    expect(overlay.textContent).toBe("测温量程切换中，还需12秒");
    // It lies over the whole page, app bar included.
    expect(overlay.parentElement?.classList.contains("framed-page")).toBe(true);
    // Anything but true is a refusal: the timers stop and the countdown goes to -1, for which
    // `overlayContent` gives null. The async `act` lets the awaiting save run to that point.
    await act(async () => answer(null));
    expect(screen.queryByTestId("range-countdown")).toBeNull();
  });
});
