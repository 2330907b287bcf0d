/*
 * Checks when PlayerCaller tells its listeners and what its maps hold at that moment. Before each
 * test come fake timers, a new in-memory messenger pair and a fresh PlayerCaller; its listener
 * pushes the state stored for d1 on each notice, so `seen` shows both the number of notices and
 * what a listener could read. The last test sends its calls from the host end instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TextureFlutterHubClient } from "../../devhost/camera/host-channels";
import { setHostMessenger } from "../platform/host-messenger";
import { createMemoryMessengerPair } from "./binary-messenger";
import { PlayerCaller } from "./player-caller";

let hostEnd: ReturnType<typeof createMemoryMessengerPair>[1];
let seen: (number | undefined)[];
let caller: PlayerCaller;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
  const [module, host] = createMemoryMessengerPair();
  hostEnd = host;
  // Must come before `get()`, which registers the callback handler only when a messenger is
  // installed.
  setHostMessenger(module);
  PlayerCaller.resetForTest();
  caller = PlayerCaller.get();
  seen = [];
  caller.addListener(() => seen.push(caller.stateMap.get("d1")));
});
afterEach(() => {
  vi.useRealTimers();
  setHostMessenger(null);
  vi.restoreAllMocks();
});

describe("player state notices", () => {
  it("announces playing 1300 ms late, once for a repeated state", () => {
    caller.onPlayerStateChange("d1", 2);
    caller.onPlayerStateChange("d1", 2);
    vi.advanceTimersByTime(1299);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual([2]);
    vi.advanceTimersByTime(5000);
    expect(seen).toEqual([2]);
  });

  it("tells a stall at once and still fires the earlier delayed notice with the current state", () => {
    caller.onPlayerStateChange("d1", 2);
    vi.advanceTimersByTime(500);
    caller.onPlayerStateChange("d1", 3);
    expect(seen).toEqual([3]);
    // 500 + 800 reaches the 1300 ms of the first call; its timer reads the map when it fires, so
    // it adds 3, not 2.
    vi.advanceTimersByTime(800);
    expect(seen).toEqual([3, 3]);
    expect(caller.stateMap.get("d1")).toBe(3);
  });

  it("stores and tells every first frame, repeated ones too", () => {
    caller.onRenderedFirstFrame("d1", 7);
    caller.onRenderedFirstFrame("d1", 7);
    expect(seen).toHaveLength(2);
    expect(caller.firstFrameMap.get("d1")).toBe(7);
  });

  it("keeps one handler per callback channel however often it is obtained", async () => {
    vi.useRealTimers();
    PlayerCaller.get();
    PlayerCaller.get();
    const client = new TextureFlutterHubClient(hostEnd);
    await client.onPlayerStateChange("d1", 1);
    await client.onVoidCompletion("d1");
    // State 1 is told at once and the completion adds one notice; a completion handled twice would
    // add a third entry.
    expect(seen).toEqual([1, 1]);
  });
});
