/*
 * Checks the simulated phone by talking to it as the module does. Most cases join a PhoneHost to
 * one end of an in-memory messenger pair and send through the other end, either with the module's
 * own helpers or with a bare MethodChannel, then read the host's public fields. The module end is
 * also installed as the global host messenger, which is shared state and is cleared after each
 * case. Timers are faked before each case, so sampling advances only when a case moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ExtendUtil } from "../../src/lib_jux_thermal/utils/extend-util";
import { sensorOriOf } from "../../src/lib_jux_thermal/widget/base/ori-enum";
import { createMemoryMessengerPair } from "../../src/lib_link_visual/binary-messenger";
import { HostCallError } from "../../src/lib_link_visual/records";
import { MethodChannel } from "../../src/lib_link_visual/standard-method-codec";
import { ACCELEROMETER_CHANNEL, Accelerometer } from "../../src/platform/accelerometer";
import { setHostMessenger } from "../../src/platform/host-messenger";
import { SYSTEM_UI_CHANNEL } from "../../src/platform/system-ui";
import { ScreenWakeLock, WAKE_LOCK_CHANNEL } from "../../src/platform/wake-lock";
import { type PhoneHold, PhoneHost, SAMPLE_INTERVAL_MS, sampleFor } from "./phone-host";

describe("PhoneHost", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    setHostMessenger(null);
  });

  // The module end has to be installed for the ExtendUtil calls, which take no messenger argument.
  // It is also returned for cases that build a channel themselves.
  function fixture() {
    const [module, host] = createMemoryMessengerPair();
    setHostMessenger(module);
    const phone = new PhoneHost();
    phone.serve(host);
    return { phone, module };
  }

  // Ties the host's sample signs to the module's reading of them: x = 9.81 must give 5 and x =
  // -9.81 must give 3. If either side flipped its sign, the two landscape holds would swap.
  it.each<[PhoneHold, number]>([
    ["portraitUp", 1],
    ["landscapeLeft", 5],
    ["landscapeRight", 3],
  ])("a phone held %s reads as sensor code %i", (hold, code) => {
    const s = sampleFor(hold);
    expect(sensorOriOf(s.x, s.y)).toBe(code);
  });

  it("turns its screen by the hold within what the module allows", async () => {
    const { phone } = fixture();
    phone.rotate("landscapeLeft");
    expect(phone.screen).toBe("landscapeLeft");
    // Full screen while upright: the host turns the screen although the phone is upright.
    phone.rotate("portraitUp");
    // The hold stays portraitUp, which is no longer allowed, and no allowed entry starts with "p",
    // so the host falls back to the first allowed one. The check is therefore on landscape in
    // general, not on a side.
    await ExtendUtil.landscapeModeOnly();
    expect(phone.landscape).toBe(true);
    phone.rotate("landscapeRight");
    expect(phone.screen).toBe("landscapeRight");
    await ExtendUtil.portraitModeOnly();
    expect(phone.screen).toBe("portraitUp");
    // The hold is recorded although the screen may not follow it.
    phone.rotate("landscapeLeft");
    expect(phone.screen).toBe("portraitUp");
    // Widening the allowed list makes the host look at the stored hold again, so the screen turns
    // without another rotate call.
    await ExtendUtil.enableRotation();
    expect(phone.screen).toBe("landscapeLeft");
  });

  it("refuses orientation lists it cannot apply, keeping the last one", async () => {
    const { phone, module } = fixture();
    const ch = new MethodChannel("dev.juxthermal.orientation", module);
    await expect(ch.invokeMethod("setPreferredOrientations", { orientations: [] })).rejects.toBeInstanceOf(
      HostCallError,
    );
    await expect(
      ch.invokeMethod("setPreferredOrientations", { orientations: ["sideways"] }),
    ).rejects.toMatchObject({ code: "bad-args" });
    // The handler throws before it assigns, so the initial list of four is still in place after
    // both refusals.
    expect(phone.allowed).toHaveLength(4);
  });

  it("feeds samples of the current hold from start to stop", async () => {
    const { phone, module } = fixture();
    const acc = new Accelerometer(new MethodChannel(ACCELEROMETER_CHANNEL, module));
    const got: { x: number; y: number }[] = [];
    const sub = acc.listen((e) => got.push(e));
    // Listening starts the host through an asynchronous message. Advancing by zero lets it arrive
    // without reaching the next sample.
    await vi.advanceTimersByTimeAsync(0);
    expect(phone.sampling).toBe(true);
    await vi.advanceTimersByTimeAsync(SAMPLE_INTERVAL_MS * 2);
    // One sample goes out at the start, then one at 200 ms and one at 400 ms, which makes three.
    expect(got.length).toBeGreaterThanOrEqual(3);
    expect(sensorOriOf(got.at(-1)!.x, got.at(-1)!.y)).toBe(1);
    phone.rotate("landscapeRight");
    // No interval passes here, so the new reading must come from rotate itself, which sends a
    // sample at once while sampling is on.
    await vi.advanceTimersByTimeAsync(0);
    expect(sensorOriOf(got.at(-1)!.x, got.at(-1)!.y)).toBe(3);
    sub.cancel();
    await vi.advanceTimersByTimeAsync(0);
    // Counted only after the stop message has been handled; five more intervals must then add
    // nothing.
    const n = got.length;
    await vi.advanceTimersByTimeAsync(SAMPLE_INTERVAL_MS * 5);
    expect(phone.sampling).toBe(false);
    expect(got.length).toBe(n);
  });

  it("keeps the screen on while the module's wake lock asks, and records the system bars", async () => {
    const { phone, module } = fixture();
    // With api returning null, the host callback is the route by which enable and disable reach
    // the phone's wakeLock field.
    const lock = new ScreenWakeLock({
      api: () => null,
      host: async (enabled) => {
        await new MethodChannel(WAKE_LOCK_CHANNEL, module).invokeMethod("setEnabled", { enabled });
      },
      log: () => {},
    });
    await lock.enable();
    expect(phone.wakeLock).toBe(true);
    await lock.disable();
    expect(phone.wakeLock).toBe(false);
    const ui = new MethodChannel(SYSTEM_UI_CHANNEL, module);
    await ui.invokeMethod("setStatusBarStyle", { style: "light" });
    await ui.invokeMethod("setSystemUiMode", { mode: "immersiveSticky" });
    expect([phone.statusBarStyle, phone.uiMode]).toEqual(["light", "immersiveSticky"]);
    await expect(ui.invokeMethod("setStatusBarStyle", { style: "pink" })).rejects.toMatchObject({
      code: "bad-args",
    });
  });
});
