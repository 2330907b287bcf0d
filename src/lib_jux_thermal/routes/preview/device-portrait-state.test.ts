/*
 * Runs DevicePortraitState on a real live page state, with fake recording operations and fake
 * links that write into one shared list of steps. Comparing that list shows the order of effects
 * across the recorder, the jumps and the orientation lock. The recording's stop stays open until
 * the test finishes it, so a jump that failed to wait would show up early. The shared singletons
 * are reset for each fixture, because device properties and reset flags live there.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { heldRecording, quietLivePageDeps } from "../../../../test-support/live-page-fakes";
import { AliIotCaller } from "../../../lib_link_visual/ali-iot-caller";
import { PlayerCaller } from "../../../lib_link_visual/player-caller";
import { AliDeviceInfo } from "../../../lib_link_visual/records";
import { UserRes } from "../../user-res";
import { TextureOriPageState } from "../../widget/base/texture-ori-page-state";
import { DevicePortraitState, type PortraitLinks } from "./device-portrait-state";

function fixture() {
  UserRes.resetForTest();
  AliIotCaller.resetForTest();
  PlayerCaller.resetForTest();
  const devices = [new AliDeviceInfo({ iotId: "d1", nickName: "cam", owned: 1 })];
  // The shared list gets copies, so a change to one of its devices does not reach the page's own
  // objects.
  UserRes.get().deviceList = devices.map((d) => new AliDeviceInfo({ ...d }));
  UserRes.get().curNetState = "wifi";
  const steps: string[] = [];
  // A test replaces `push` to act while the settings page counts as open; pushSettings calls it
  // after logging its step.
  const during = { push: () => {} };
  const rec = heldRecording(steps);
  const page = new TextureOriPageState(
    devices,
    "portrait",
    quietLivePageDeps({
      orientation: async (lock) => void steps.push(`orientation ${lock}`),
      recordingOps: rec.ops,
    }),
  );

  // Must run before the next line, which takes d1's playing notifier from the map without a check.
  page.initState();
  const playing = page.playingMap.get("d1")!;
  const links: PortraitLinks = {
    tfDialog: (action) => steps.push(`dialog ${action}`),
    pushSettings: async (args) => {
      steps.push(`push /setting fromDetail:${String(args.fromDetail)}`);
      during.push();
    },
    toast: (t) => steps.push(`toast ${t}`),
    // The playing flag is written into the step at the moment of the jump, which proves it was
    // cleared before and not after.
    jumpToNativePvr: async (id) => void steps.push(`playback ${id} playing:${playing.value}`),
    jumpToNativeShare: async (id) => void steps.push(`share ${id} playing:${playing.value}`),
    systemUi: () => {},
    dropFocus: () => steps.push("focus dropped"),
    leaveModulePage: () => steps.push("left"),
    iot: () => AliIotCaller.get(),
    log: (l) => steps.push(l),
  };
  const state = new DevicePortraitState(page, page.selectedDevice, links);
  state.initState();
  // Drops the steps logged by the start, so each test sees only what it caused itself.
  steps.length = 0;
  return { page, state, steps, playing, during, finishStop: rec.finish };
}

/**
 * A zero timer fires after the pending promise callbacks have run, so whatever could go on without
 * the stop has done so by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});

describe("DevicePortraitState: leaving for another page with a recording running", () => {
  it.each([
    [
      "playback",
      (s: DevicePortraitState) => s.openPlaybackPage(),
      ["playback d1 playing:false", "orientation enableRotation"],
    ],
    [
      "share",
      (s: DevicePortraitState) => s.openOriginSharePage(),
      ["share d1 playing:false", "orientation enableRotation"],
    ],
    [
      "settings",
      (s: DevicePortraitState) => s.openDeviceSettingPage(),
      ["push /setting fromDetail:true", "orientation enableRotation"],
    ],
  ])(
    "%s: the recording ends first, then the video shows as not playing, then the jump",
    async (_n, go, after) => {
      const f = fixture();
      // With StorageStatus 1 the playback check lets the jump through; the value 2 used further
      // down opens dialog D1 instead.
      AliIotCaller.get().propertyMap.set("d1", { StorageStatus: { value: 1 } });
      f.playing.value = true;
      await f.page.recorder.start("d1", "cam");
      const done = go(f.state);
      await settle();
      // Nothing moves while the recording's stop is outstanding: no timer decides the order.
      expect(f.steps).toEqual(["stop begins"]);
      expect(f.playing.value).toBe(true);
      f.finishStop();
      await done;
      // Log lines begin with 【 through their tag and are left out; only effects are compared.
      expect(f.steps.filter((l) => !l.startsWith("【"))).toEqual([
        "stop begins",
        "stop done",
        "focus dropped",
        ...after,
      ]);
    },
  );

  it("back from the settings: without a reset the video shows as not playing; after one the flag clears", async () => {
    const f = fixture();
    const res = UserRes.get();
    // Row one: no reset, so the flag set to true during the visit ends false. Row two: after a
    // reset, playing stays true and resetDone goes back to false.
    for (const [flag, playingAfter, flagAfter] of [
      [false, false, false],
      [true, true, false],
    ] as const) {
      res.resetDone.set("d1", flag);
      // The player reports playing again while the settings page is open.
      f.during.push = () => {
        // Leaving has already set the flag to false by now, so only a second write after the
        // return can make it false again.
        f.playing.value = true;
      };
      await f.state.openDeviceSettingPage();
      expect([flag, f.playing.value, res.resetDone.get("d1")]).toEqual([flag, playingAfter, flagAfter]);
    }
  });
});

describe("DevicePortraitState: a start after its release", () => {
  it("hears property reports only while started, again after a restart, and checks a device once", () => {
    const f = fixture();
    const iot = AliIotCaller.get();
    const dialogs = () => f.steps.filter((l) => l.startsWith("dialog"));
    // Set before the restart without a notification: the dialog must come from a later report, not
    // from the cached value.
    iot.propertyMap.set("d1", { StorageStatus: { value: 2 } });
    f.state.dispose();
    iot.notifyListeners();
    expect(dialogs()).toEqual([]);
    f.state.initState();
    iot.notifyListeners();
    iot.notifyListeners();
    // Two reports after the restart give one dialog, since d1 is marked as checked by the first.
    expect(dialogs()).toEqual(["dialog D1"]);
    expect(f.state.currentIotId.value).toBe("d1");
  });
});
