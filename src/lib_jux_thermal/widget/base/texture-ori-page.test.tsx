// @vitest-environment jsdom
import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SimulatedHost } from "../../../../devhost/camera/simulated-host";
import { openDetailOverHome } from "../../../../test-support/detail-route";
import { AliIotCaller } from "../../../lib_link_visual/ali-iot-caller";
import { createMemoryMessengerPair } from "../../../lib_link_visual/binary-messenger";
import { PlayerCaller } from "../../../lib_link_visual/player-caller";
import { AliDeviceInfo } from "../../../lib_link_visual/records";
import { MethodChannel } from "../../../lib_link_visual/standard-method-codec";
import { setHostMessenger } from "../../../platform/host-messenger";
import { type NavigationContainer, resetNavigationForTest } from "../../../platform/navigation";
import { ORIENTATION_CHANNEL } from "../../../platform/orientation";
import { UserRes } from "../../user-res";
import { TextureOriPage } from "./texture-ori-page";

/**
 * The shape is faked by redefining the two sizes; the resize event then makes the page's hook read
 * them again.
 */
function screenSize(width: number, height: number) {
  Object.defineProperty(window, "innerWidth", { value: width, configurable: true });
  Object.defineProperty(window, "innerHeight", { value: height, configurable: true });
  window.dispatchEvent(new Event("resize"));
}

let nav: NavigationContainer;
let host: SimulatedHost;
let locks: unknown[];

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  // These singletons outlive a single test, so each test starts from fresh ones.
  UserRes.resetForTest();
  AliIotCaller.resetForTest();
  PlayerCaller.resetForTest();
  screenSize(360, 767);
  // One end serves the app and the other the simulated host, so calls cross a message channel
  // without a real device.
  const [m, h] = createMemoryMessengerPair();
  setHostMessenger(m);
  host = new SimulatedHost([{ iotId: "d1" }]);
  host.connect(h);
  locks = [];
  // Answers orientation calls on the host's end and keeps their arguments, so tests can count the
  // requests.
  new MethodChannel(ORIENTATION_CHANNEL, h).setMethodCallHandler((c) => {
    locks.push(c.args);
    return null;
  });
  const devices = [new AliDeviceInfo({ iotId: "d1", nickName: "cam", owned: 1 })];
  UserRes.get().deviceList = devices;
  UserRes.get().curNetState = "wifi";
  nav = await openDetailOverHome(
    m,
    () => <TextureOriPage devices={devices} startOrientation="portrait" lowerPanel={() => null} />,
    10,
  );
});

afterEach(() => {
  // Unmounting comes first, so the page's dispose still finds the host and the messenger in place.
  cleanup();
  host.dispose();
  setHostMessenger(null);
  resetNavigationForTest();
});

describe("TextureOriPage", () => {
  it("shows the page by the screen's shape and makes the player when it shows", async () => {
    expect(screen.getByRole("button", { name: "视频录制" })).toBeTruthy();
    // The player is made over asynchronous messages after the page shows; the short wait lets them
    // finish inside act.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(host.player("d1")).toBeDefined();
    expect(UserRes.get().textureId).toBe(host.player("d1")!.textureId);
    // 767 by 360 is wider than high, so the landscape child replaces the portrait one while the
    // page stays mounted.
    act(() => screenSize(767, 360));
    expect(screen.getByRole("button", { name: "退出全屏" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "本地录像" })).toBeNull();
    act(() => screenSize(360, 767));
    expect(screen.getByRole("button", { name: "视频录制" })).toBeTruthy();
  });

  it("the back key in landscape stays on the page and asks for the orientation change", async () => {
    act(() => screenSize(767, 360));
    await act(async () => {
      // The next test makes the same call in portrait, where it leaves the page.
      nav.handleBack();
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(nav.stack.map((e) => e.name)).toEqual(["/", "/detail"]);
    // Held upright (the start code): rotation is allowed again.
    expect(locks).toHaveLength(1);
  });

  it("leaving the page releases its player and clears the texture id", async () => {
    await act(async () => {
      nav.handleBack();
      // release starts the disposal without waiting for it, so the host loses the player only some
      // turns later.
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(nav.stack.map((e) => e.name)).toEqual(["/"]);
    // The value that release writes at once, before the players are gone.
    expect(UserRes.get().textureId).toBe(-2);
    expect(host.player("d1")).toBeUndefined();
  });
});
