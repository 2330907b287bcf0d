/*
 * Drives the pump with fake timers and stub cameras, recording each frame it sends with its
 * texture id. The tests cover the frame rate, the states in which a player gets nothing, and what
 * happens when a render outlasts the tick interval.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type PumpCamera, type PumpPlayer, VideoPump } from "./video-pump";

/**
 * The field holds 8 values to match the 4 × 2 sensor. Overrides are spread last, so they win over
 * the defaults.
 */
function camera(over: Partial<PumpCamera> = {}): PumpCamera & { videoAvailable: boolean } {
  return {
    iotId: "d1",
    sensorWidth: 4,
    sensorHeight: 2,
    videoAvailable: true,
    currentBaseInfo: { OSDEnable: true, ColorbarEnable: true, PseudoColor: 5 },
    propertyValue: () => 1,
    ruleList: () => [],
    thermalScene: { field: () => new Float32Array(8).fill(25) },
    ...over,
  };
}

describe("VideoPump", () => {
  // Fake timers must be in place before `start`, because the pump's interval is created through
  // the global `setInterval` at that moment.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function pump(players: PumpPlayer[], render = async () => "frame") {
    const sent: [number, string][] = [];
    const p = new VideoPump<string>({
      players: () => players,
      render,
      send: (id, f) => sent.push([id, f]),
      now: () => Date.now(),
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    });
    return { p, sent };
  }

  it("sends about 25 frames a second per playing player, tagged with its texture id", async () => {
    const { p, sent } = pump([{ camera: camera(), textureId: 9, state: 2, width: 360, height: 202 }]);
    p.start();
    await vi.advanceTimersByTimeAsync(1000);
    p.stop();
    // Ticks fall at 40, 80, up to 1000 ms, which makes 25. The async advance also runs promise
    // callbacks between ticks; without that the texture would stay in flight and later ticks would
    // be skipped.
    expect(sent.length).toBe(25);
    expect(new Set(sent.map(([id]) => id))).toEqual(new Set([9]));
  });

  // The last two rows keep state 2, so only the camera's flag can hold the frames back.
  it.each([
    ["stalled or connecting", { state: 3 }, {}],
    ["offline or not running", { state: 2 }, { videoAvailable: false }],
    ["the picture is frozen by a range switch", { state: 2 }, { pictureFrozen: true }],
  ])("sends nothing while %s", async (_, player, cam) => {
    const { p, sent } = pump([{ camera: camera(cam), textureId: 1, width: 10, height: 10, ...player }]);
    p.start();
    await vi.advanceTimersByTimeAsync(400);
    expect(sent).toEqual([]);
  });

  it("drops frames while the previous render of a texture still runs", async () => {
    let release: (() => void) | null = null;
    const render = () =>
      new Promise<string>((r) => {
        release = () => r("f");
      });
    const { p, sent } = pump([{ camera: camera(), textureId: 1, state: 2, width: 10, height: 10 }], render);
    p.start();
    await vi.advanceTimersByTimeAsync(200);
    // Of the five ticks in 200 ms, the first starts the render and the other four find it
    // unfinished.
    expect(p.skipped).toBe(4);
    // The cast is needed because TypeScript does not track the assignment inside the callback and
    // still takes `release` for null.
    (release as unknown as () => void)();
    // Advancing by zero lets the promise callbacks run without reaching the next tick at 240 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(sent.length).toBe(1);
  });
});
