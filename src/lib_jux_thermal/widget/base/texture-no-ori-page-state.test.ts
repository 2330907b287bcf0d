/*
 * Checks the portrait-locked live page's state object without rendering anything, from its start
 * to the release of its players. A fixture builds the state on fake host calls that append to one
 * ordered list, so the tests can assert both which calls were made and in what order. Tests then
 * write into the player, IoT or user maps and call notifyListeners by hand, which is what drives
 * the state's listeners. Timers are fake, so promise results show up after an explicit flush.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeTexturePlugin } from "../../../../test-support/fake-texture-plugin";
import { AliIotCaller } from "../../../lib_link_visual/ali-iot-caller";
import { PlayerCaller } from "../../../lib_link_visual/player-caller";
import { AliDeviceInfo, type PlayerParam } from "../../../lib_link_visual/records";
import { type NetState, UserRes } from "../../user-res";
import type { AppLifecycleSource, AppLifecycleState } from "../app-lifecycle";
import { type NoOriPageDeps, TextureNoOriPageState } from "./texture-no-ori-page-state";

const dev = (id: string) => new AliDeviceInfo({ iotId: id, nickName: `cam ${id}` });

/**
 * Builds a page that has already run initState. The shared device list falls back to the page's
 * own ids; tests pass the two separately to show how devices known to one and not the other are
 * treated.
 */
function fixture(
  opts: { page?: string[]; shared?: string[]; net?: NetState; deps?: Partial<NoOriPageDeps> } = {},
) {
  // The user state is a shared instance and has to be reset before it is fetched, while the player
  // and IoT callers below are new objects for each fixture.
  UserRes.resetForTest();
  const res = UserRes.get();
  const pageIds = opts.page ?? ["d1"];
  res.deviceList = (opts.shared ?? pageIds).map(dev);
  res.curNetState = opts.net ?? "wifi";
  const player = PlayerCaller._internal();
  const iot = AliIotCaller._internal();
  const calls: string[] = [];
  const texture = fakeTexturePlugin(calls, {
    describeInit: (p) =>
      `${p.iotId} type ${p.playType} ${p.width}x${p.height} ${p.option1}${p.option2}${p.option3}`,
    textureId: 8,
  });

  // Keeping the subscribers in a set lets a test see from its size whether dispose unsubscribed.
  const lifecycleListeners = new Set<(s: AppLifecycleState) => void>();
  const lifecycle: AppLifecycleSource = {
    current: "resumed",
    subscribe(l) {
      lifecycleListeners.add(l);
      return () => lifecycleListeners.delete(l);
    },
  };
  const lines: string[] = [];
  // The spread of opts.deps comes last, so a test can replace any of these fakes.
  const deps: Partial<NoOriPageDeps> = {
    userRes: () => res,
    playerCaller: () => player,
    iotCaller: () => iot,
    texture: () => texture,
    getStatus: async (id) => void calls.push(`getStatus ${id}`),
    getProperty: async (id) => void calls.push(`getProperty ${id}`),
    getBaseInfo: (id) => void calls.push(`getBaseInfo ${id}`),
    screenWidth: () => 392.7,
    screenPixelRatio: () => 2.75,
    lifecycle: () => lifecycle,
    lockPortrait: () => void calls.push("lockPortrait"),
    log: (l) => void lines.push(l),
    plainLog: (l) => void lines.push(l),
    ...opts.deps,
  };
  const page = new TextureNoOriPageState(pageIds.map(dev), deps);
  // Runs before the fixture returns, so calls already holds the entries made by initState and the
  // listeners are attached.
  page.initState();
  return {
    page,
    res,
    player,
    iot,
    texture,
    calls,
    lines,
    lifecycle: (s: AppLifecycleState) => {
      // Iterates over a copy, so a listener that unsubscribes while being told doesn't disturb the
      // loop.
      for (const l of [...lifecycleListeners]) l(s);
    },
    lifecycleListeners,
    players: () => calls.filter((c) => c.startsWith("initPlayer")),
  };
}

/**
 * Advancing by 0 ms moves no time forward, but lets pending promise callbacks and timers that are
 * already due run.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("TextureNoOriPageState: start and player", () => {
  it("locks portrait, asks base settings for the first device, and notifiers start at false / 1 / 1", () => {
    const f = fixture({ page: ["d1", "d2"] });
    // The exact list also proves that no player is requested by initState; that waits for the
    // first build.
    expect(f.calls).toEqual(["lockPortrait", "getBaseInfo d1"]);
    expect(f.page.selectedDevice.iotId).toBe("d1");
    for (const id of ["d1", "d2"]) {
      expect(f.page.playingMap.get(id)?.value).toBe(false);
      expect(f.page.devStatusMap.get(id)?.value).toBe(1);
      expect(f.page.propStatusMap.get(id)?.value).toBe(1);
      expect(f.page.lastStateMap.get(id)).toBe(0);
    }
    expect(f.page.netState.value).toBe("wifi");
  });

  it("the first build asks a playType 3 player in physical pixels with options 0, 0, 1", async () => {
    const f = fixture();
    f.page.build();
    await flush();
    // 392.7 → 392 × 221 logical (392.7 / 1.776 = 221.1), times 2.75, truncated again.
    expect(f.players()).toEqual(["initPlayer d1 type 3 1078x607 001"]);
    // The id kept is 7, not the 8 that the fake's getTextureId gives, even though that method is
    // called too.
    expect(f.res.textureId).toBe(7);
    expect(f.texture.getTextureId).toHaveBeenCalledWith("d1");
  });

  it.each<[string, number | Error, number]>([
    ["initPlayer -2 takes getTextureId's answer", -2, 8],
    ["any other answer is the texture id", 0, 0],
    ["a failing initPlayer leaves the id as it was", new Error("host gone"), -2],
  ])("%s", async (_name, answer, textureId) => {
    const f = fixture();
    // An Error in the answer column stands for a rejection. The mocks apply once and must be set
    // before build, which makes the call.
    if (answer instanceof Error) f.texture.initPlayer.mockRejectedValueOnce(answer);
    else f.texture.initPlayer.mockResolvedValueOnce(answer);
    f.page.build();
    await flush();
    expect(f.res.textureId).toBe(textureId);
  });

  it("an answer after the page was released writes nothing", async () => {
    const f = fixture();
    // The promise hands its resolver out through this variable, so the test decides when the host
    // answers. The empty function is a placeholder until initPlayer is called.
    let answer: (n: number) => void = () => {};
    f.texture.initPlayer.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    f.page.build();
    f.page.dispose();
    // By now dispose has cleared mounted, so canTakePlayer returns false and the late 5 must not
    // replace the -2 that dispose wrote.
    answer(5);
    await flush();
    expect(f.res.textureId).toBe(-2);
  });
});

describe("TextureNoOriPageState: player creation through builds and the app lifecycle", () => {
  type Step = "build" | AppLifecycleState;
  // The last column counts the players created. A build creates one while onStart is set and no
  // resume has happened; a resume creates one if onStart is set. In the fifth row the first build
  // uses up onStart, "inactive" sets it again, but the last build is blocked by the earlier
  // resume, so the count stays 1.
  it.each<[string, Step[], number]>([
    ["first build", ["build"], 1],
    ["later builds", ["build", "build", "build"], 1],
    ["background and back", ["build", "inactive", "paused", "resumed"], 2],
    ["resume without inactive", ["build", "resumed"], 1],
    ["builds after a resume never create", ["build", "resumed", "build", "inactive", "build"], 1],
    ["each inactive → resumed once", ["build", "inactive", "resumed", "inactive", "resumed", "resumed"], 3],
    ["inactive before the first build", ["inactive", "build", "resumed"], 1],
    ["paused and detached only log", ["build", "paused", "detached"], 1],
  ])("%s", async (_name, steps, created) => {
    const f = fixture();
    for (const s of steps) {
      if (s === "build") f.page.build();
      else f.lifecycle(s);
      await flush();
    }
    expect(f.players()).toHaveLength(created);
  });

  it("logs each change untagged, and stops observing once released", async () => {
    const f = fixture();
    f.page.build();
    f.lifecycle("inactive");
    f.lifecycle("resumed");
    expect(f.lines).toContain("-didChangeAppLifecycleState-inactive");
    expect(f.lines).toContain("这是冷启动");
    // The logged flag is the value from before the resume cleared it, hence true after "inactive".
    expect(f.lines).toContain("这是resumed onStart:true");
    f.page.dispose();
    expect(f.lifecycleListeners.size).toBe(0);
  });
});

describe("TextureNoOriPageState: player listener", () => {
  // Frames are applied and notified first, states second, so a state row shows what happens to a
  // flag that the first frame has already set.
  it.each<[string, [string, number][], [string, number][], boolean]>([
    ["first frame sets playing", [["d1", 5]], [], true],
    ["-1 never sets playing", [["d1", -1]], [], false],
    ["state 2 sets playing", [], [["d1", 2]], true],
    ["state 3 clears it", [["d1", 5]], [["d1", 3]], false],
    ["state 1 clears it", [["d1", 5]], [["d1", 1]], false],
    ["state 0 is the start value: no change", [["d1", 5]], [["d1", 0]], true],
    ["a device outside the page's list is ignored", [["d9", 5]], [["d9", 2]], false],
  ])("%s", (_name, frames, states, playing) => {
    // d9 is in the shared list but not on the page, so it passes the first half of follows and
    // fails the second.
    const f = fixture({ shared: ["d1", "d9"] });
    for (const [id, v] of frames) f.player.firstFrameMap.set(id, v);
    f.player.notifyListeners();
    for (const [id, s] of states) f.player.stateMap.set(id, s);
    f.player.notifyListeners();
    expect(f.page.playingMap.get("d1")?.value).toBe(playing);
    expect(f.page.playingMap.has("d9")).toBe(false);
  });

  it("startVideo writes -1 as the device's first frame, which the listener passes over", async () => {
    const f = fixture();
    await f.page.startVideo("d1");
    expect(f.player.firstFrameMap.get("d1")).toBe(-1);
    f.player.notifyListeners();
    expect(f.page.playingMap.get("d1")?.value).toBe(false);
    f.player.firstFrameMap.set("d1", 6);
    f.player.notifyListeners();
    expect(f.page.playingMap.get("d1")?.value).toBe(true);
  });

  it("a stall starts nothing; without network it is dropped unstored and counts once the network is back", () => {
    const f = fixture();
    // State 2 comes first so that playing is true and the later stall has something to clear.
    f.player.stateMap.set("d1", 2);
    f.player.notifyListeners();
    f.res.curNetState = "none";
    f.player.stateMap.set("d1", 3);
    f.player.notifyListeners();
    // The dropped 3 is not remembered. If it were stored here, the same 3 would look unchanged
    // after the network returns and the playing flag would stay true.
    expect(f.page.lastStateMap.get("d1")).toBe(2);
    expect(f.page.playingMap.get("d1")?.value).toBe(true);
    // The user state is not notified, so the network listener stays out of this and the repeated
    // player notification alone brings the stall in.
    f.res.curNetState = "wifi";
    f.player.notifyListeners();
    expect(f.page.lastStateMap.get("d1")).toBe(3);
    expect(f.page.playingMap.get("d1")?.value).toBe(false);
    expect(f.calls.filter((c) => c.startsWith("startVideo"))).toEqual([]);
  });
});

describe("TextureNoOriPageState: IoT and network listeners", () => {
  // The notifier starts at 1, so the rows that change nothing expect 1 as well.
  it.each<[string, unknown, number]>([
    ["DeviceStatus 2", { DeviceStatus: { value: 2 } }, 2],
    ["DeviceStatus 3", { DeviceStatus: { value: 3 } }, 3],
    ["an empty map changes nothing", {}, 1],
    ["a map without DeviceStatus changes nothing", { StorageStatus: { value: 1 } }, 1],
  ])("properties: %s", (_name, props, value) => {
    const f = fixture();
    f.iot.propertyMap.set("d1", props as Record<string, unknown>);
    f.iot.notifyListeners();
    expect(f.page.propStatusMap.get("d1")?.value).toBe(value);
  });

  it("status 0 only updates the notifier; back to 1 clears resetDone and starts the video", () => {
    const f = fixture();
    f.res.resetDone.set("d1", true);
    f.iot.statusMap.set("d1", 0);
    f.iot.notifyListeners();
    expect(f.page.devStatusMap.get("d1")?.value).toBe(0);
    expect(f.calls.filter((c) => c.startsWith("startVideo"))).toEqual([]);
    f.iot.statusMap.set("d1", 1);
    f.iot.notifyListeners();
    // The second notification carries the same status 1; the single startVideo below shows that
    // the change counts, not the notification.
    f.iot.notifyListeners();
    expect(f.page.devStatusMap.get("d1")?.value).toBe(1);
    expect(f.res.resetDone.get("d1")).toBe(false);
    expect(f.calls.filter((c) => c.startsWith("startVideo"))).toEqual(["startVideo d1"]);
  });

  it("losing the network clears every playing flag; its return asks every shared device again", async () => {
    const f = fixture({ page: ["d1", "d2"], shared: ["d1", "d2", "d3"] });
    // Both devices are set playing first, otherwise the two false values below would prove
    // nothing.
    f.player.stateMap.set("d1", 2);
    f.player.stateMap.set("d2", 2);
    f.player.notifyListeners();
    f.res.curNetState = "none";
    f.res.notifyListeners();
    expect([...f.page.playingMap.values()].map((n) => n.value)).toEqual([false, false]);
    f.calls.length = 0;
    // A repeated notification without a change of network must ask nothing.
    f.res.notifyListeners();
    expect(f.calls).toEqual([]);
    f.res.curNetState = "wifi";
    f.res.notifyListeners();
    await vi.advanceTimersByTimeAsync(1);
    // Filtering by device checks the order of the four requests within one device and leaves open
    // how the devices interleave. d3 is asked although the page doesn't show it.
    const asked = (id: string) => f.calls.filter((c) => c.endsWith(` ${id}`));
    for (const id of ["d1", "d2", "d3"])
      expect(asked(id)).toEqual([
        `getStatus ${id}`,
        `getProperty ${id}`,
        `startVideo ${id}`,
        `getBaseInfo ${id}`,
      ]);
  });

  // The network returns and some starts fail: each failed device gets a new player, but the player
  // area keeps showing the page's own device (d1), never another camera's picture.
  it.each<[string, string[], number]>([
    ["only another shared device's start fails", ["d2"], 10],
    ["only another device of the page's list fails", ["d3"], 10],
    ["the shown device's start fails", ["d1"], 11],
    ["the shown device's and others' starts fail", ["d1", "d2", "d3"], 11],
  ])("%s", async (_name, failing, shown) => {
    const f = fixture({ page: ["d1", "d3"], shared: ["d1", "d2", "d3"] });
    // Texture ids as a host hands them out: one per device, a new one for each new player.
    const made = new Map<string, number>();
    // The bases lie 10 apart, so an id tells both device and attempt: 10 is d1's first player, 11
    // its second, 20 d2's first.
    const base: Record<string, number> = { d1: 10, d2: 20, d3: 30 };
    f.texture.initPlayer.mockImplementation(async (p: PlayerParam) => {
      const id = p.iotId ?? "";
      const n = made.get(id) ?? 0;
      made.set(id, n + 1);
      return base[id] + n;
    });
    f.page.build();
    await flush();
    expect(f.res.textureId).toBe(10);
    // Set after the first build, so the failures hit the starts made when the network returns.
    f.texture.startVideo.mockImplementation(async (id: string) => {
      if (failing.includes(id)) throw new Error("no player");
      return 0;
    });
    // The loss has to be notified first; the return is acted on as a change from "none".
    f.res.curNetState = "none";
    f.res.notifyListeners();
    f.res.curNetState = "wifi";
    f.res.notifyListeners();
    await vi.advanceTimersByTimeAsync(1);
    // d1 is in the list from the first build, and the Set removes the duplicate when its start
    // fails too.
    expect([...made.keys()].sort()).toEqual([...new Set(["d1", ...failing])].sort());
    expect(f.res.textureId).toBe(shown);
  });

  it("listeners do nothing once the page is released", () => {
    const f = fixture();
    f.page.dispose();
    f.iot.statusMap.set("d1", 0);
    f.iot.notifyListeners();
    f.res.curNetState = "none";
    f.res.notifyListeners();
    expect(f.iot.hasListeners || f.player.hasListeners).toBe(false);
  });
});

describe("TextureNoOriPageState: release", () => {
  it("resets the shared live state and releases every player it started, also outside its list", async () => {
    // Starting without network makes the later switch to wifi a real change. No build runs, so the
    // players counted here come from failed starts.
    const f = fixture({ page: ["d1"], shared: ["d1", "d3"], net: "none" });
    f.texture.startVideo.mockRejectedValue(new Error("no player"));
    f.res.curNetState = "wifi";
    f.res.notifyListeners();
    await flush();
    // The failed starts created players for d1 and for d3, which is not in the page's list.
    expect(f.players().map((c) => c.split(" ")[1])).toEqual(["d1", "d3"]);
    f.res.resetDone.set("d1", true);
    // d7 belongs to neither list: dispose resets the flags by the map's own keys, not by the
    // page's devices.
    f.res.resetDone.set("d7", true);
    f.res.awaitingRetry.set("d1", true);
    f.res.curAlarmId = 4;
    f.res.lastBarIndex = 1;
    f.player.stateMap.set("d7", 2);
    f.page.dispose();
    expect([...f.res.resetDone.values()]).toEqual([false, false]);
    expect(f.player.stateMap.size).toBe(0);
    expect(f.res.textureId).toBe(-2);
    expect(f.res.curAlarmId).toBe(0);
    expect(f.res.awaitingRetry.size).toBe(0);
    // The bar index is not part of the live state and must survive the release.
    expect(f.res.lastBarIndex).toBe(1);
    await f.page.releasing;
    // d1 is both a page device and one that was asked for a player, yet it is released once,
    // because releaseVideos skips ids it already has.
    expect(f.calls.filter((c) => c.startsWith("disposePlayer"))).toEqual([
      "disposePlayer d1",
      "disposePlayer d3",
    ]);
  });

  it("a failing or outstanding disposePlayer leaves the other releases running", async () => {
    const f = fixture({ page: ["d1", "d2", "d3"] });
    // The first release hangs until finish is called, the second rejects and the third succeeds.
    // finish gets its real function when the first disposePlayer call runs.
    let finish: () => void = () => {};
    f.texture.disposePlayer
      .mockImplementationOnce(() => new Promise<void>((r) => (finish = r)))
      .mockRejectedValueOnce(new Error("gone"));
    f.page.dispose();
    finish();
    await f.page.releasing;
    expect(f.texture.disposePlayer.mock.calls.map((c) => c[0])).toEqual(["d1", "d2", "d3"]);
    expect(f.lines.filter((l) => l.includes("release_videos"))).toHaveLength(3);
  });
});
