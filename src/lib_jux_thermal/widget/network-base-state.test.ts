/*
 * Checks the starting values of the shared UserRes object, then how NetworkBaseState carries
 * connectivity events into it. An in-memory messenger pair joins the two sides: the monitor under
 * test holds one end, and a method channel on the other end answers "check" and pushes changes.
 * UserRes is a singleton that outlives a test, so both suites reset it before reading or
 * subscribing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createMemoryMessengerPair } from "../../lib_link_visual/binary-messenger";
import { MethodChannel } from "../../lib_link_visual/standard-method-codec";
import { CONNECTIVITY_CHANNEL, ConnectivityMonitor, setConnectivity } from "../../platform/connectivity";
import { UserRes } from "../user-res";
import { NetworkBaseState } from "./network-base-state";

/**
 * A zero-delay timer fires after the promise callbacks already queued, which gives the "check"
 * exchange started by initState time to finish.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe("UserRes", () => {
  it("starts with the documented values", () => {
    UserRes.resetForTest();
    const u = UserRes.get();
    expect(u).toBe(UserRes.get());
    expect(u).toMatchObject({
      devicePixelRatio: 1.0,
      curNetState: "none",
      curAlarmId: 0,
      lastBarIndex: 0,
      textureId: -2,
      chartLock: null,
      settingsOpen: false,
      deviceList: [],
    });
    for (const m of [
      u.baseInfo,
      u.privileges,
      u.ruleListMap,
      u.tempListMap,
      u.chartDateRange,
      u.resolution,
    ]) {
      expect(m.size).toBe(0);
    }
    // Sizes cannot be negative, so a sum of 0 proves that all three collections are empty.
    expect(u.resetDone.size + u.awaitingRetry.size + u.chartLoading.size).toBe(0);
  });
});

describe("NetworkBaseState", () => {
  let host: MethodChannel;
  beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    UserRes.resetForTest();
    const [m, h] = createMemoryMessengerPair();
    host = new MethodChannel(CONNECTIVITY_CHANNEL, h);
    host.setMethodCallHandler((c) => (c.method === "check" ? "wifi" : null));
    setConnectivity(new ConnectivityMonitor(m));
  });
  afterEach(() => setConnectivity(null));

  it("stores each new state, notifies only on change, logs every event, stops after dispose", async () => {
    const s = new NetworkBaseState();
    let notes = 0;
    UserRes.get().addListener(() => notes++);
    s.initState();
    await tick();
    expect(UserRes.get().curNetState).toBe("wifi");
    expect(notes).toBe(1);

    await host.invokeMethod("onConnectivityChanged", { state: "wifi" });
    // The repeated "wifi" equals the stored state, so it is logged but causes no second
    // notification.
    expect(notes).toBe(1);
    await host.invokeMethod("onConnectivityChanged", { state: "mobile" });
    expect(UserRes.get().curNetState).toBe("mobile");
    expect(notes).toBe(2);
    const lines = vi.mocked(console.log).mock.calls.map((c) => String(c[0]));
    expect(lines).toContain("【JUX_FLUTTER】  当前的网络状态： wifi    ,curNetState:wifi\n");
    // The log line is written before the new state is stored, so the "mobile" event still prints
    // wifi as curNetState.
    expect(lines).toContain("【JUX_FLUTTER】  当前的网络状态： mobile    ,curNetState:wifi\n");

    s.dispose();
    await host.invokeMethod("onConnectivityChanged", { state: "none" });
    expect(UserRes.get().curNetState).toBe("mobile");
    // The page state is already disposed here, so the rejection of an unknown state does not come
    // from its handler.
    await expect(host.invokeMethod("onConnectivityChanged", { state: "5g" })).rejects.toMatchObject({
      code: "bad-args",
    });
  });
});
