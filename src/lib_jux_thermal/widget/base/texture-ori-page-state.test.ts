/*
 * Exercises the live page's state without any rendering, using fake links and mostly fake timers.
 * The fixture starts a page, and the tests then act as the host: they report player states, first
 * frames, device status, network changes and tilts, and read the page's notifiers, maps and call
 * logs. The logs are kept in call order, so many checks pin the sequence of requests and not just
 * their presence. The stall, release and return cases depend on what the page remembers between
 * reports. The orientation rules and the recording state are also tested on their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SimulatedHost } from "../../../../devhost/camera/simulated-host";
import { fakeTexturePlugin } from "../../../../test-support/fake-texture-plugin";
import { AliIotCaller } from "../../../lib_link_visual/ali-iot-caller";
import { PlayerCaller } from "../../../lib_link_visual/player-caller";
import { AliDeviceInfo, IotResult } from "../../../lib_link_visual/records";
import { UserRes } from "../../user-res";
import { changeOriDecision, liftsPortraitLock, OriEnum, sensorOriOf } from "./ori-enum";
import { type RecordingOps, RecordingState } from "./recording-state";
import { type LivePageDeps, TextureOriPageState } from "./texture-ori-page-state";

const dev = (id: string) => new AliDeviceInfo({ iotId: id, nickName: `cam ${id}` });

/**
 * Builds the page and runs its initState, so the logs already hold entries when a test begins. The
 * page does not count as shown until the test calls onPageVisible.
 */
function fixture(opts: { devices?: string[]; net?: "wifi" | "none"; deps?: Partial<LivePageDeps> } = {}) {
  UserRes.resetForTest();
  const res = UserRes.get();
  const ids = opts.devices ?? ["d1"];
  res.deviceList = ids.map(dev);
  res.curNetState = opts.net ?? "wifi";
  // The two callers go in through the deps, so a test reports through the very objects the page
  // listens to.
  const player = PlayerCaller._internal();
  const iot = AliIotCaller._internal();
  const calls: string[] = [];
  // The init parameters are written into the log as id and size, which lets a test check the pixel
  // size as plain text.
  const texture = fakeTexturePlugin(calls, {
    describeInit: (p) => `${p.iotId} ${p.width}x${p.height}`,
    textureId: 7,
  });

  const orient: string[] = [];
  const wake: string[] = [];
  // Holds the page's accelerometer listener. Cancelling sets it back to null, after which a tilt
  // does nothing.
  let accel: ((e: { x: number; y: number }) => void) | null = null;
  const deps: Partial<LivePageDeps> = {
    userRes: () => res,
    playerCaller: () => player,
    iotCaller: () => iot,
    texture: () => texture,
    // The entry is pushed before the promise is returned, so the log shows the order of asking,
    // not of answering.
    getStatus: async (id) => void calls.push(`getStatus ${id}`),
    getProperty: async (id) => void calls.push(`getProperty ${id}`),
    getUserPrivilege: async () => {},
    getBaseInfo: (id) => void calls.push(`getBaseInfo ${id}`),
    isRequestingPermission: () => false,
    wakeLock: {
      enable: async () => void wake.push("on"),
      disable: async () => void wake.push("off"),
    },
    accelerometer: (l) => {
      accel = l;
      return { cancel: () => (accel = null) };
    },
    orientation: async (l) => void orient.push(l),
    lightStatusBar: () => {},
    screenWidth: () => 360,
    log: () => {},
    ...opts.deps,
  };
  // The page receives the same array that the shared list holds, so the two agree on the devices.
  const page = new TextureOriPageState(res.deviceList, "portrait", deps);
  page.initState();
  return {
    page,
    res,
    player,
    iot,
    texture,
    calls,
    orient,
    wake,
    tilt: (x: number, y: number) => (accel as ((e: { x: number; y: number }) => void) | null)?.({ x, y }),
  };
}

/**
 * Runs pending promise callbacks and timers already due without moving the fake clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe("TextureOriPageState", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("asks for status and properties, and makes the player in physical pixels when visible", async () => {
    const f = fixture({ devices: ["d1", "d2"] });
    // Set before the page is shown, because the player's size is worked out when the player is
    // created.
    f.res.devicePixelRatio = 2.75;
    f.page.onPageVisible();
    await flush();
    // The devices are asked one after another, status before properties, and then comes the base
    // info of the selected device, which is the first.
    expect(f.calls.slice(0, 5)).toEqual([
      "getStatus d1",
      "getProperty d1",
      "getStatus d2",
      "getProperty d2",
      "getBaseInfo d1",
    ]);
    // The fixture's screen is 360 logical pixels wide, and 360 times 2.75 gives 990.
    expect(f.calls).toContain("initPlayer d1 990x555");
    expect(f.res.textureId).toBe(7);
  });

  it("takes getTextureId when initPlayer answers -2, and keeps the old id when the call fails", async () => {
    const f = fixture();
    f.texture.initPlayer.mockResolvedValueOnce(-2);
    // An answer of -2 means there is no id yet, so the page asks a second time through
    // getTextureId and takes the 11.
    f.texture.getTextureId.mockResolvedValueOnce(11);
    f.page.onPageVisible();
    await flush();
    expect(f.res.textureId).toBe(11);
    // The rejected call must not escape initTexture, or the await below would throw. The id 11
    // outlives the failure.
    f.texture.initPlayer.mockRejectedValueOnce(new Error("host gone"));
    await f.page.initTexture(f.page.playerParam());
    expect(f.res.textureId).toBe(11);
  });

  it("drops player answers that arrive after the page went invisible", async () => {
    const f = fixture();
    let answer: (n: number) => void = () => {};
    // The promise stays open until the test calls answer, which puts the reply after the page was
    // hidden.
    f.texture.initPlayer.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    f.page.onPageVisible();
    f.page.onPageInvisible();
    answer(5);
    await flush();
    expect(f.res.textureId).toBe(-2);
    // The first entry comes from the start of the page, the second from hiding it.
    expect(f.wake).toEqual(["on", "off"]);
  });

  // One table for the stall retry: what happens after the player reports 3.
  it.each([
    { name: "stays stalled", after: [] as [number, () => void][], starts: [5000, 10000, 15000], mask: true },
    { name: "recovers after one restart", after: [[6000, "play"]], starts: [5000], mask: false },
    { name: "goes online while the timer runs", after: [[2000, "online"]], starts: [], mask: false },
    { name: "page hidden", after: [[1000, "hide"]], starts: [], mask: false },
  ] as { name: string; after: [number, string][]; starts: number[]; mask: boolean }[])(
    "stall retry: $name",
    async ({ after, starts, mask }) => {
      const f = fixture();
      f.page.onPageVisible();
      await flush();
      f.iot.statusMap.set("d1", 3);
      f.iot.notifyListeners(); // offline first, so "online" below is a change
      // The notifier is put back to 1 by hand because a stall of an offline device is only stored
      // and arms no timer. The caller's own map still says 3.
      f.page.devStatusMap.get("d1")!.value = 1;
      // The fake clock drives Date as well, so all times below count from the moment of the stall.
      const t0 = Date.now();
      const startsAt: number[] = [];
      // Replaced only now, so that starts made during the setup are not recorded.
      f.texture.startVideo.mockImplementation(async () => {
        startsAt.push(Date.now() - t0);
        return 0;
      });
      f.player.onPlayerStateChange("d1", 3);
      for (const [at, what] of after) {
        // The steps give times since the stall, so the time already spent is subtracted.
        await vi.advanceTimersByTimeAsync(at - (Date.now() - t0));
        if (what === "play") f.player.onPlayerStateChange("d1", 1);
        if (what === "online") {
          f.iot.statusMap.set("d1", 1);
          // With the notifier at 3, the reported 1 is a change to online. The page reacts by
          // starting the video at once and dropping the retry.
          f.page.devStatusMap.get("d1")!.value = 3;
          f.iot.notifyListeners();
        }
        if (what === "hide") f.page.onPageInvisible();
      }
      // Runs 10 seconds past the last expected restart at 15000, so a fourth one at the same
      // interval would show up.
      await vi.advanceTimersByTimeAsync(25000 - (Date.now() - t0));
      const online = after.some(([, w]) => w === "online");
      // The online row lists no retries. Its single start at 2000 comes from the device going
      // online, and the missing one at 5000 shows that the timer was cancelled.
      expect(startsAt).toEqual(online ? [2000] : starts);
      expect(f.res.awaitingRetry.get("d1") === true).toBe(mask);
      // Each row has to end with no timer and the count back at 0, including the one that gave up
      // and left the retry mask up.
      expect(f.page.retryTimer).toBeNull();
      expect(f.page.retryCount).toBe(0);
    },
  );

  it("stall retry: no network arms nothing and stores nothing, so the state is looked at again", async () => {
    const f = fixture({ net: "none" });
    f.page.onPageVisible();
    f.player.onPlayerStateChange("d1", 3);
    expect(f.page.retryTimer).toBeNull();
    // The stored state stays at 0, so the reported 3 still differs from it and can be handled
    // later.
    expect(f.page.lastStateMap.get("d1")).toBe(0);
    f.res.curNetState = "wifi";
    // The player's map has not changed since the stall. Notifying again is enough, because the
    // page compares 3 with the stored 0, arms the timer and stores the 3.
    f.player.notifyListeners();
    expect(f.page.retryTimer).not.toBeNull();
    expect(f.page.lastStateMap.get("d1")).toBe(3);
  });

  it("a tap on the retry mask clears it and creates the player again; playing again by any path clears it too", async () => {
    const f = fixture();
    f.page.onPageVisible();
    await flush();
    f.res.awaitingRetry.set("d1", true);
    f.page.onRetry("d1");
    expect(f.res.awaitingRetry.get("d1")).toBe(false);
    await flush();
    // One creation comes from showing the page, the other from the tap.
    expect(f.calls.filter((c) => c.startsWith("initPlayer"))).toHaveLength(2);
    f.res.awaitingRetry.set("d1", true);
    f.player.onRenderedFirstFrame("d1", 42);
    expect(f.page.playingMap.get("d1")!.value).toBe(true);
    expect(f.res.awaitingRetry.get("d1")).toBe(false);
  });

  // The steps run in order and only the final flag is checked. In the repeated row, frame 5 sets
  // the flag, state 1 clears it, and the second 5 is ignored because it equals the last one seen.
  it.each([
    ["a new first frame plays", [["frame", 5]], true],
    ["-1 is not a frame", [["frame", -1]], false],
    [
      "a repeated value acts once",
      [
        ["frame", 5],
        ["state", 1],
        ["frame", 5],
      ],
      false,
    ],
    ["state 2 plays", [["state", 2]], true],
    [
      "state 3 while offline is stored, not retried",
      [
        ["offline", 0],
        ["state", 3],
      ],
      false,
    ],
  ] as [string, [string, number][], boolean][])("player listener: %s", async (_, steps, playing) => {
    const f = fixture();
    f.page.onPageVisible();
    f.player.firstFrameMap.set("d1", 5);
    // With no last frame remembered for d1, the 5 in the first step counts as new.
    f.page.lastFirstFrameMap.delete("d1");
    f.player.firstFrameMap.clear();
    for (const [what, v] of steps) {
      if (what === "frame") f.player.onRenderedFirstFrame("d1", v);
      if (what === "state") {
        f.player.onPlayerStateChange("d1", v);
        // Lets reactions due within 1300 ms happen before the next step.
        await vi.advanceTimersByTimeAsync(1300);
      }
      if (what === "offline") f.page.devStatusMap.get("d1")!.value = 3;
    }
    expect(f.page.playingMap.get("d1")!.value).toBe(playing);
    if (steps.some(([w]) => w === "offline")) {
      expect(f.page.retryTimer).toBeNull();
      // An offline device differs here from a lost network: the 3 is stored, so the same report is
      // not looked at again.
      expect(f.page.lastStateMap.get("d1")).toBe(3);
    }
  });

  it("ignores devices outside the device list", () => {
    // The stranger is in no list, so neither its frame nor its status may lead to a request.
    const f = fixture();
    f.player.onRenderedFirstFrame("stranger", 3);
    f.iot.statusMap.set("stranger", 1);
    f.iot.notifyListeners();
    expect(f.calls.some((c) => c.includes("stranger"))).toBe(false);
  });

  it("network lost: nothing plays; found: every device is asked again and started", async () => {
    const f = fixture({ devices: ["d1", "d2"] });
    f.player.onRenderedFirstFrame("d1", 9);
    f.res.curNetState = "none";
    f.res.notifyListeners();
    expect(f.page.playingMap.get("d1")!.value).toBe(false);
    // Drops what the start of the page logged, leaving just the reaction to the returning network.
    f.calls.length = 0;
    f.res.curNetState = "wifi";
    f.res.notifyListeners();
    await vi.advanceTimersByTimeAsync(1);
    // Status, properties and start are finished for d1 before d2 has its turn. The base info of
    // both follows in a second round.
    expect(f.calls).toEqual([
      "getStatus d1",
      "getProperty d1",
      "startVideo d1",
      "getStatus d2",
      "getProperty d2",
      "startVideo d2",
      "getBaseInfo d1",
      "getBaseInfo d2",
    ]);
  });

  it("a failing startVideo creates the player again", async () => {
    const f = fixture();
    f.page.onPageVisible();
    f.texture.startVideo.mockRejectedValueOnce(new Error("no player"));
    await f.page.startVideo("d1");
    // The first creation belongs to showing the page and the second replaces the player that could
    // not be started.
    expect(f.calls.filter((c) => c.startsWith("initPlayer"))).toHaveLength(2);
    // The value -1 does not count as a frame, so the new player's first frame will differ from it.
    expect(f.player.firstFrameMap.get("d1")).toBe(-1);
  });

  it("release: texture id -2 at once, the recording stopped first, then players disposed in list order", async () => {
    const order: string[] = [];
    let finish: () => void = () => {};
    // The recorder leaves its flag and device id to these operations. The stop stays open until
    // finish is called, which lets the test look at the state in between.
    const ops: RecordingOps = {
      async start(s, id) {
        s.recordIotId = id;
        s.recording.value = true;
      },
      stop: (s) =>
        new Promise<void>((r) => {
          finish = () => {
            order.push("recording stopped");
            s.recording.value = false;
            r();
          };
        }),
    };
    const f = fixture({ devices: ["d1", "d2"], deps: { recordingOps: ops } });
    f.texture.disposePlayer.mockImplementation(async (id) => void order.push(`dispose ${id}`));
    // Set by hand so that the -2 expected after dispose is a visible change.
    f.res.textureId = 7;
    await f.page.recorder.start("d1", "x");
    f.page.dispose();
    expect(f.res.textureId).toBe(-2);
    await flush();
    // Nothing has been disposed although the page is gone, which shows that the players wait for
    // the recording to end.
    expect(order).toEqual([]);
    finish();
    await f.page.releasing;
    expect(order).toEqual(["recording stopped", "dispose d1", "dispose d2"]);
  });

  it("a player state or going offline stops only the recording of that device", async () => {
    const stops: string[] = [];
    const ops: RecordingOps = {
      async start(s, id) {
        s.recordIotId = id;
        s.recording.value = true;
      },
      async stop(s, id) {
        stops.push(id);
        s.recording.value = false;
      },
    };
    const f = fixture({ devices: ["d1", "d2"], deps: { recordingOps: ops } });
    await f.page.recorder.start("d1", "x");
    // Only d1 is recording, so neither a player state nor the offline status of d2 may stop
    // anything.
    f.player.onPlayerStateChange("d2", 1);
    f.iot.statusMap.set("d2", 3);
    f.iot.notifyListeners();
    expect(stops).toEqual([]);
    f.iot.statusMap.set("d1", 3);
    f.iot.notifyListeners();
    expect(stops).toEqual(["d1"]);
  });

  it("the storage-permission dialog's invisible keeps the page visible and skips the next visible", async () => {
    // The request counts as showing for the whole test, so hiding the page is taken for the dialog
    // and not for a departure.
    const f = fixture({ deps: { isRequestingPermission: () => true } });
    f.page.onPageVisible();
    await flush();
    f.page.onPageInvisible();
    expect(f.page.pageVisible).toBe(true);
    expect(f.wake).toEqual(["on"]);
    f.page.onPageVisible();
    await flush();
    // The second visible call is skipped, so the player made by the first one stays in use.
    expect(f.calls.filter((c) => c.startsWith("initPlayer"))).toHaveLength(1);
  });

  it("with the simulated camera: a new player plays, an offline camera gives no frame", async () => {
    const host = new SimulatedHost([{ iotId: "d1" }, { iotId: "d2" }]);
    const f = fixture({ devices: ["d1", "d2"], deps: { texture: () => host } });
    // The host reports to the fixture's player caller, so this has to follow the fixture that
    // makes it.
    host.setCallbacks(null, f.player);
    host.camera("d2").setOnline(false);
    f.page.onPageVisible();
    await vi.advanceTimersByTimeAsync(3000);
    expect(f.page.playingMap.get("d1")!.value).toBe(true);
    // The change of device comes first because playerParam describes the device selected at that
    // moment.
    f.page.onDeviceChanged(dev("d2"));
    await f.page.initTexture(f.page.playerParam());
    await vi.advanceTimersByTimeAsync(4000);
    expect(f.page.playingMap.get("d2")!.value).toBe(false);
    host.dispose();
  });
});

describe("TextureOriPageState: back from another page", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The page was left while playing (the device set to not playing, as the portrait page does
  // before it opens the share, settings or playback page) and is shown again. Hosts differ in
  // what they report for the player made again; with each the device must play again.
  it.each([
    ["the simulated host: connecting, a first frame of the same value, playing", "simulated"],
    ["a host that reports only a first frame of the same value", "frame only"],
  ])("%s", async (_, kind) => {
    const host = new SimulatedHost([{ iotId: "d1" }]);
    // In the frame only case the page gets the fake plugin, which leaves the reports to the test
    // itself.
    const f = fixture({ deps: kind === "simulated" ? { texture: () => host } : {} });
    host.setCallbacks(null, f.player);
    f.page.onPageVisible();
    if (kind === "frame only") {
      f.player.onRenderedFirstFrame("d1", 1);
      f.player.onPlayerStateChange("d1", 2);
    }
    await vi.advanceTimersByTimeAsync(3000);
    expect(f.page.playingMap.get("d1")!.value).toBe(true);

    f.page.playingMap.get("d1")!.value = false;
    f.page.onPageInvisible();
    await vi.advanceTimersByTimeAsync(5000);
    f.page.onPageVisible();
    await flush();
    // The value equals the frame seen before the page was left. It must count all the same,
    // because it comes from a player made again.
    if (kind === "frame only") f.player.onRenderedFirstFrame("d1", 1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(f.page.playingMap.get("d1")!.value).toBe(true);
    host.dispose();
  });

  // Page events in order ("hidden by the permission request" = invisible while the storage
  // permission request shows) and what the page asked of the wake lock.
  it.each<[string, ("visible" | "invisible" | "hidden by the permission request")[], string[]]>([
    ["first shown: the lock taken at the start is kept", ["visible"], ["on"]],
    [
      "left and shown again, twice",
      ["visible", "invisible", "visible", "invisible", "visible"],
      ["on", "off", "on", "off", "on"],
    ],
    [
      "the permission request: never off, so the skipped return asks nothing",
      ["visible", "hidden by the permission request", "visible"],
      ["on"],
    ],
    [
      "the permission request, then left and shown again",
      ["visible", "hidden by the permission request", "visible", "invisible", "visible"],
      ["on", "off", "on"],
    ],
  ])("wake lock: %s", (_, events, wake) => {
    let asking = false;
    // The dep reads the variable at each call, so every event can decide for itself whether the
    // request is showing.
    const f = fixture({ deps: { isRequestingPermission: () => asking } });
    for (const e of events) {
      asking = e === "hidden by the permission request";
      if (e === "visible") f.page.onPageVisible();
      else f.page.onPageInvisible();
    }
    // The leading on stems from initState, before the first event, so the first visible call adds
    // nothing.
    expect(f.wake).toEqual(wake);
  });

  it("a stall restart counts the next first frame even when its value repeats", async () => {
    const f = fixture();
    f.page.onPageVisible();
    await flush();
    f.player.onRenderedFirstFrame("d1", 1);
    f.player.onPlayerStateChange("d1", 3);
    expect(f.page.playingMap.get("d1")!.value).toBe(false);
    await vi.advanceTimersByTimeAsync(5000); // the first restart
    expect(f.texture.startVideo).toHaveBeenCalledTimes(1);
    // The value 1 was already seen before the stall. It counts as new only because the restart
    // forgets the last frame.
    f.player.onRenderedFirstFrame("d1", 1);
    expect(f.page.playingMap.get("d1")!.value).toBe(true);
  });
});

describe("orientation rules", () => {
  // The rows fix two rules: an axis must go beyond 8, since exactly 8 gives null, and it must be
  // the larger one. So 8.1 and 8.1 tie and give null, while 9 against 8.5 gives 5.
  it.each([
    [0, 9.8, 1],
    [9.8, 0, 5],
    [0, -9.8, 2],
    [-9.8, 0, 3],
    [0, 0, null],
    [8, 0, null],
    [0, 8, null],
    [0, -8, null],
    [8.1, 8.1, null],
    [9, 8.5, 5],
  ])("x=%d y=%d gives code %s", (x, y, code) => {
    expect(sensorOriOf(x, y)).toBe(code);
  });

  // From portrait the result is landscape whatever the sensor says. From landscape it depends on
  // how the phone is held: codes 1 and 2 free the rotation, while 3 and 5 lock portrait, as
  // rotation would otherwise turn the page straight back.
  it.each([
    ["portrait", 1, OriEnum.ONLY_LANDSCAPE, "landscapeModeOnly"],
    ["portrait", 5, OriEnum.ONLY_LANDSCAPE, "landscapeModeOnly"],
    ["landscape", 1, OriEnum.AUTO, "enableRotation"],
    ["landscape", 2, OriEnum.AUTO, "enableRotation"],
    ["landscape", 3, OriEnum.ONLY_PORTRAIT, "portraitModeOnly"],
    ["landscape", 5, OriEnum.ONLY_PORTRAIT, "portraitModeOnly"],
  ] as const)("changeOri in %s with sensor %d", (o, s, mode, lock) => {
    expect(changeOriDecision(o, s)).toEqual([mode, lock]);
  });

  // The lock is lifted only in ONLY_PORTRAIT mode and when the sensor agrees with the page: code 1
  // on a portrait page or 5 on a landscape one.
  it.each([
    [1, "portrait", OriEnum.ONLY_PORTRAIT, true],
    [3, "portrait", OriEnum.ONLY_PORTRAIT, false],
    [5, "landscape", OriEnum.ONLY_PORTRAIT, true],
    [1, "landscape", OriEnum.ONLY_PORTRAIT, false],
    [1, "portrait", OriEnum.ONLY_LANDSCAPE, false],
  ] as const)("sensor %d on a %s page in mode %d lifts: %s", (s, start, mode, lifts) => {
    expect(liftsPortraitLock(s, start, mode)).toBe(lifts);
  });

  it("page: same code twice changes nothing; a code while hidden is stored, acted on later", () => {
    vi.useFakeTimers();
    const f = fixture();
    // Visibility and orientation are set directly, which leaves player creation out of this test.
    f.page.pageVisible = true;
    f.page.orientation = "landscape";
    f.tilt(-9.8, 0); // sideways: 3
    f.page.changeOri(); // exit full screen while sideways locks portrait
    expect(f.page.oriMode).toBe(OriEnum.ONLY_PORTRAIT);
    f.tilt(-9.8, 0);
    f.page.pageVisible = false;
    f.tilt(0, 9.8);
    expect(f.page.oriMode).toBe(OriEnum.ONLY_PORTRAIT);
    f.page.pageVisible = true;
    f.tilt(0, 0); // flat: code stays 1, differs from the last acted-on code
    expect(f.page.oriMode).toBe(OriEnum.AUTO);
    // Only two requests were made: the lock when leaving full screen and its release at the last
    // tilt. The repeated code and the one received while hidden added none.
    expect(f.orient).toEqual(["portraitModeOnly", "enableRotation"]);
    f.page.onReturn();
    expect(f.orient.at(-1)).toBe("enableRotation");
    vi.useRealTimers();
  });
});

describe("RecordingState", () => {
  it("shares one stop between callers and resolves at once when idle", async () => {
    // The operation must lower the flag itself, because that is how the state knows it is idle.
    const stop = vi.fn(async (s: RecordingState) => {
      s.recording.value = false;
    });
    const r = new RecordingState({ start: async () => {}, stop });
    await r.stop();
    r.recording.value = true;
    await Promise.all([r.stop(), r.stop()]);
    // The single call covers both rules: the idle stop never reached the operation, and the two
    // concurrent ones shared one run.
    expect(stop).toHaveBeenCalledOnce();
  });
});

// Uses the imported name once, as no test above needs it.
void IotResult;
