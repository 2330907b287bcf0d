// @vitest-environment jsdom
// A page set up again after its cleanup: StrictMode's mount → unmount → mount (every render here),
// and a hidden `<Activity>` shown again. The same page state starts again and works; the final
// unmount gives everything back.
import { act, cleanup, screen } from "@testing-library/react";
import { Activity } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SimulatedHost } from "../../../../devhost/camera/simulated-host";
import { openDetailOverHome } from "../../../../test-support/detail-route";
import { useSelector, ValueNotifier } from "../../../foundation/change-notifier";
import { AliIotCaller } from "../../../lib_link_visual/ali-iot-caller";
import { createMemoryMessengerPair } from "../../../lib_link_visual/binary-messenger";
import { PlayerCaller } from "../../../lib_link_visual/player-caller";
import { AliDeviceInfo } from "../../../lib_link_visual/records";
import { setHostMessenger } from "../../../platform/host-messenger";
import { type NavigationContainer, resetNavigationForTest } from "../../../platform/navigation";
import { UserRes } from "../../user-res";
import { TextureOriPage } from "./texture-ori-page";

/**
 * Lives outside the component so that a test can hide and show the page without rendering the tree
 * anew, which keeps the page's state across the switch.
 */
const mode = new ValueNotifier<"visible" | "hidden">("visible");
let host: SimulatedHost;
let nav: NavigationContainer;
const initPlayers: string[] = [];
const disposed: string[] = [];

function HiddenOrNot() {
  const m = useSelector(mode, (n) => n.value);
  const devices = [new AliDeviceInfo({ iotId: "d1", nickName: "cam", owned: 1 })];
  return (
    <Activity mode={m}>
      <TextureOriPage devices={devices} startOrientation="portrait" lowerPanel={() => null} />
    </Activity>
  );
}

/**
 * Waits in real time inside act, so that host answers and the state updates they cause are applied
 * before the next expectation.
 */
const settle = (ms: number) =>
  act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });

/** Video shows once the host's player reports its first frame (the record button comes alive). */
const recordEnabled = () => !(screen.getByRole("button", { name: "视频录制" }) as HTMLButtonElement).disabled;

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  // These singletons outlive a test, so listeners, statuses or a texture id left by one test would
  // otherwise show up in the next.
  UserRes.resetForTest();
  AliIotCaller.resetForTest();
  PlayerCaller.resetForTest();
  // jsdom's default window is wider than it is high; 360 by 767 matches the page's portrait start.
  // The properties stay configurable because each test defines them again.
  Object.defineProperty(window, "innerWidth", { value: 360, configurable: true });
  Object.defineProperty(window, "innerHeight", { value: 767, configurable: true });
  mode.value = "visible";
  // Emptied in place, since both arrays are constants that the host wrappers below push into.
  initPlayers.length = 0;
  disposed.length = 0;
  const [m, h] = createMemoryMessengerPair();
  setHostMessenger(m);
  host = new SimulatedHost([{ iotId: "d1" }], {
    playerTimings: { firstFrameMs: 20, playingMs: 5, connectTimeoutMs: 1000 },
  });
  // The original is bound before it is replaced, so the wrapper can note the call and still run
  // the real method on the host. Both wrappers are in place before the host is connected and the
  // page opens, so the first setup is counted too.
  const init = host.initPlayer.bind(host);
  host.initPlayer = (p) => {
    initPlayers.push(p.iotId ?? "");
    return init(p);
  };
  const dispose = host.disposePlayer.bind(host);
  host.disposePlayer = (id) => {
    disposed.push(id);
    dispose(id);
  };
  host.connect(h);
  // The device list and a network state other than "none" are set before the page opens, so its
  // first render already finds them.
  UserRes.get().deviceList = [new AliDeviceInfo({ iotId: "d1", nickName: "cam", owned: 1 })];
  UserRes.get().curNetState = "wifi";
  nav = await openDetailOverHome(m, () => <HiddenOrNot />);
  // Leaves ample room for the simulated first frame at 20 ms, even after StrictMode's second
  // setup.
  await settle(80);
});

afterEach(() => {
  // The page unmounts while host and messenger still stand, because its cleanup gives the player
  // back through them.
  cleanup();
  host.dispose();
  setHostMessenger(null);
  resetNavigationForTest();
});

describe("a live page set up again", () => {
  it("after StrictMode's remount: one player stands, its texture shows and its video plays", () => {
    // The first setup's player was released before the second was asked for, never after it.
    expect(initPlayers.length).toBe(disposed.length + 1);
    expect(host.allPlayers()).toHaveLength(1);
    expect(UserRes.get().textureId).toBe(host.player("d1")!.textureId);
    expect(recordEnabled()).toBe(true);
  });

  it("hidden, it gives its player and listeners back; shown again, it plays; at its end it keeps nothing", async () => {
    act(() => {
      mode.value = "hidden";
    });
    await settle(20);
    expect(host.player("d1")).toBeUndefined();
    // -2 is the texture id once no player stands; the same value is expected after the page has
    // been left for good.
    expect(UserRes.get().textureId).toBe(-2);
    expect([AliIotCaller.get().hasListeners, PlayerCaller.get().hasListeners]).toEqual([false, false]);

    act(() => {
      mode.value = "visible";
    });
    // Showing the page only starts a new player. Until its first frame arrives the button stays
    // disabled, so video state from before the hiding must not survive.
    expect(recordEnabled()).toBe(false);
    await settle(80);
    expect(host.allPlayers()).toHaveLength(1);
    expect(UserRes.get().textureId).toBe(host.player("d1")!.textureId);
    expect(recordEnabled()).toBe(true);
    // The device going offline reaches the restarted page through its own notifiers.
    act(() => {
      // Changing the map alone tells nobody; notifyListeners() carries it to the page. Status 3
      // serves because maskLayers adds the offline layer for any device status but 1.
      AliIotCaller.get().statusMap.set("d1", 3);
      AliIotCaller.get().notifyListeners();
    });
    expect(screen.getByText("设备已离线")).toBeTruthy();

    // Going back removes the page's route instead of hiding it, so this is the final unmount, and
    // the checks after it repeat those for the hidden page.
    await act(async () => {
      nav.handleBack();
    });
    await settle(20);
    expect(nav.stack.map((e) => e.name)).toEqual(["/"]);
    expect(host.allPlayers()).toHaveLength(0);
    expect(UserRes.get().textureId).toBe(-2);
    expect([AliIotCaller.get().hasListeners, PlayerCaller.get().hasListeners]).toEqual([false, false]);
  });
});
