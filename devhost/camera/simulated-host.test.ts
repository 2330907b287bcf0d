/*
 * Runs the simulated host against an in-memory file system and checks its players, recordings,
 * file copies, MD5 channel, cloud proxy and pluggable providers. Player callbacks append short
 * strings to one log array, so a test can compare the exact order of events after moving a fake
 * clock. Tests that make messenger or proxy round trips mostly switch back to real timers first. A
 * fresh host is built in each test, so devices, players and files do not leak between them.
 */
import SparkMD5 from "spark-md5";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createMemoryMessengerPair } from "../../src/lib_link_visual/binary-messenger";
import { PlayerParam } from "../../src/lib_link_visual/records";
import { MethodChannel } from "../../src/lib_link_visual/standard-method-codec";
import { MemoryFileSystem } from "../../src/platform/file-system";
import { SimulatedHost } from "./simulated-host";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Passing a file system without a media writer makes the host fall back to its placeholder writer,
 * which is why recordings below leave real files in `fs`. The callbacks are installed directly,
 * with no messenger between, so a player's report lands in the log as soon as it is made.
 */
function hostWithLog() {
  const fs = new MemoryFileSystem();
  const host = new SimulatedHost([{ iotId: "d1" }, { iotId: "d2" }], { fileSystem: fs });
  const log: string[] = [];
  host.setCallbacks(
    { onDevStatus: () => {}, onDevProperty: () => {}, onMqttChannel: () => {} },
    {
      onPlayerError: () => {},
      onPlayerStateChange: (id, s) => log.push(`${id} state ${s}`),
      onRenderedFirstFrame: (id, v) => log.push(`${id} frame ${v}`),
      onVoidCompletion: () => {},
      onSeiInfoUpdate: () => {},
    },
  );
  return { host, fs, log };
}

describe("simulated players", () => {
  it("starts with a non-playing state, then a first frame, then playing; made anew when asked again; stalls until restarted", () => {
    const { host, log } = hostWithLog();
    const start = ["d1 state 1", "d1 frame 1", "d1 state 2"];
    // The -2 is the deferred answer, the default here: the player exists already and its id has to
    // be fetched with getTextureId.
    expect(host.initPlayer(new PlayerParam({ iotId: "d1" }))).toBe(-2);
    const texture = host.getTextureId("d1");
    expect(texture).toBeGreaterThan(0);
    expect(host.getTextureId("d1")).toBe(texture);
    // A new player starts its stream by itself.
    vi.advanceTimersByTime(1000);
    expect(log).toEqual(start);
    // Asked for again while it plays (a page shown again), it starts over like a new one.
    host.initPlayer(new PlayerParam({ iotId: "d1" }));
    vi.advanceTimersByTime(1000);
    expect(log).toEqual([...start, ...start]);
    // Emptied in place, because the callbacks hold on to this same array.
    log.length = 0;

    host.camera("d1").setVideoStall(true);
    expect(log.at(-1)).toBe("d1 state 3");
    // Lifting the stall does not resume the stream by itself: five seconds later the last entry is
    // still state 3.
    host.camera("d1").setVideoStall(false);
    vi.advanceTimersByTime(5000);
    expect(log.at(-1)).toBe("d1 state 3");

    // Reuses the existing player, so its start sequence is appended after the stall entry; hence
    // only the last three entries are compared.
    host.startVideo("d1");
    vi.advanceTimersByTime(1000);
    expect(log.slice(-3)).toEqual(start);

    host.disposePlayer("d1");
    expect(host.getTextureId("d1")).toBe(-2);
    host.initPlayer(new PlayerParam({ iotId: "d1" }));
    // Disposal drops the player but the id counter keeps going: the first player had 1, this one
    // gets 2.
    expect(host.getTextureId("d1")).not.toBe(texture);
  });

  it("a start on an offline camera ends stalled without a frame", () => {
    const { host, log } = hostWithLog();
    host.camera("d2").setOnline(false);
    host.initPlayer(new PlayerParam({ iotId: "d2" }));
    vi.advanceTimersByTime(5000);
    expect(log).toEqual(["d2 state 1", "d2 state 3"]);
    // Restarts while the camera is still away stay stalled.
    host.startVideo("d2");
    vi.advanceTimersByTime(5000);
    expect(log).toEqual(["d2 state 1", "d2 state 3"]);
  });

  it("records for as long as it plays and copies only app files into record_videos", async () => {
    const { host, fs } = hostWithLog();
    host.initPlayer(new PlayerParam({ iotId: "d1" }));
    host.startVideo("d1");
    vi.advanceTimersByTime(1000);
    // The path is checked before the player is asked, so this rejects although d1 is playing.
    await expect(host.startRecord("d1", "/download/a_1.mp4")).rejects.toThrow();
    // No player was made for d2, so the answer is -1 rather than an error.
    expect(await host.startRecord("d2", "/app/b_1.mp4")).toBe(-1);
    expect(await host.startRecord("d1", "/app/record_videos/a_1.mp4")).toBe(0);
    vi.advanceTimersByTime(5120);
    expect(host.getCurrentRecordingContentDurationInMs("d1")).toBe(5120);
    // The result is the recorded length in milliseconds, equal to the clock's advance of 5120
    // since the start.
    expect(await host.stopRecord("d1", "/app/record_videos/a_1.mp4")).toBe(5120);
    expect(await fs.exists("/app/record_videos/a_1.mp4")).toBe(true);
    expect(await host.copyFile("/app/record_videos/a_1.mp4", "/download/record_videos/a_5120.mp4")).toBe(0);
    expect(await fs.read("/download/record_videos/a_5120.mp4")).toEqual(
      await fs.read("/app/record_videos/a_1.mp4"),
    );
    // Both paths are normalized before their folders are compared. The last pair has acceptable
    // folders and fails only because the source does not exist.
    for (const [src, dst] of [
      ["/app/../etc/x", "/download/record_videos/x.mp4"],
      ["/other/x.mp4", "/download/record_videos/x.mp4"],
      ["/app/record_videos/a_1.mp4", "/download/x.mp4"],
      ["/app/record_videos/a_1.mp4", "/download/record_videos/../x.mp4"],
      ["/app/missing.mp4", "/download/record_videos/m.mp4"],
    ]) {
      expect(await host.copyFile(src, dst)).toBe(-1);
    }
    // Needs d1's player to be present: without one, captureImage returns -1 before it looks at the
    // path.
    await expect(host.captureImage("d1", "/elsewhere/x.jpg")).rejects.toThrow();
  });
});

describe("recordings under a player that goes", () => {
  it("are finished, so the file is complete", async () => {
    const { host, fs } = hostWithLog();
    host.initPlayer(new PlayerParam({ iotId: "d1" }));
    vi.advanceTimersByTime(1000);
    expect(await host.startRecord("d1", "/app/a_1.mp4")).toBe(0);
    vi.advanceTimersByTime(2000);
    host.disposePlayer("d1");
    // disposePlayer returns without waiting for the file write, so pending promises must run
    // before the file is looked for.
    await vi.advanceTimersByTimeAsync(0);
    expect(await fs.exists("/app/a_1.mp4")).toBe(true);
    // The player is gone, so there is nothing left to stop: 0, not the 2000 ms recorded.
    expect(await host.stopRecord("d1", "/app/a_1.mp4")).toBe(0);
  });
});

describe("host services", () => {
  it("answers MD5 on the kw_utils channel and the cloud proxy paths", async () => {
    // The 50 ms call timeout below must run out by itself, as nothing here advances a fake clock.
    vi.useRealTimers();
    const { host } = hostWithLog();
    const [module, hostEnd] = createMemoryMessengerPair();
    // Connecting also replaces the logging callbacks with ones that send over the messenger.
    host.connect(hostEnd);
    const ch = new MethodChannel("kw_utils", module);
    expect(await ch.invokeMethod("getStringMD5", { target: "温度abc" })).toBe(SparkMD5.hash("温度abc"));
    await expect(ch.invokeMethod("getStringMD5", { target: 5 })).rejects.toMatchObject({ code: "bad-args" });
    // The panel's knob: calls go unanswered while it is on, and are answered again after.
    host.md5Silent = true;
    await expect(ch.invokeMethod("getStringMD5", { target: "a" }, 50)).rejects.toMatchObject({
      code: "timeout",
    });
    host.md5Silent = false;
    expect(await ch.invokeMethod("getStringMD5", { target: "a" }, 50)).toBe(SparkMD5.hash("a"));
  });

  describe("the IoT cloud proxy", () => {
    const proxy = (host: SimulatedHost, path: string, params: Record<string, unknown>) =>
      host.ioTApiProxy(path, JSON.stringify(params), "1.0.2", true);
    // Only for replies that carry data; a null payload would fail here.
    const code = (r: { data: string | null }) => JSON.parse(r.data!).code;

    it("renames and unbinds, telling the device list's listeners; a refusal has no success", async () => {
      vi.useRealTimers();
      const { host } = hostWithLog();
      let heard = 0;
      host.subscribeDevices(() => heard++);
      const ok = await proxy(host, "/uc/setDeviceNickName", { iotId: "d1", nickName: "车间" });
      expect([ok.success, code(ok)]).toEqual([true, 200]);
      expect(host.devices.get("d1")!.nickName).toBe("车间");
      // Blank after trimming, empty, and not a string: all three get 460 and leave the name alone.
      for (const nickName of [" ", "", 5]) {
        const bad = await proxy(host, "/uc/setDeviceNickName", { iotId: "d1", nickName });
        expect([bad.success, code(bad)]).toEqual([false, 460]);
      }
      expect(host.devices.get("d1")!.nickName).toBe("车间");
      const unbind = await proxy(host, "/uc/unbindAccountAndDev", { iotId: "d2" });
      expect([unbind.success, code(unbind)]).toEqual([true, 200]);
      // Unbinding only clears the flag; the entry stays in the map, which is what lets rebind find
      // it later.
      expect(host.devices.get("d2")!.bound).toBe(false);
      // Gone from the account: neither a second unbinding nor a rename finds it.
      expect((await proxy(host, "/uc/unbindAccountAndDev", { iotId: "d2" })).success).toBe(false);
      expect((await proxy(host, "/uc/setDeviceNickName", { iotId: "d2", nickName: "x" })).success).toBe(
        false,
      );
      // One rename plus one unbinding; the refused calls notify nobody. Counted before rebind,
      // which would make it 3.
      expect(heard).toBe(2);
      host.rebind("d2");
      expect(host.devices.get("d2")!.bound).toBe(true);
    });

    it.each([
      ["successFalse", { success: false, data: null }],
      ["noData", { success: true, data: null }],
      ["refuse", { success: false }],
      ["outerCode", { success: false }],
    ] as const)("follows the camera's %s knob and changes nothing", async (kind, reply) => {
      vi.useRealTimers();
      const { host } = hostWithLog();
      host.camera("d1").setCommandFault("/uc/unbindAccountAndDev", { kind, delayMs: 0 });
      expect(await proxy(host, "/uc/unbindAccountAndDev", { iotId: "d1" })).toMatchObject(reply);
      // A fault is answered before the path is acted on, so the binding survives even when the
      // reply says success.
      expect(host.devices.get("d1")!.bound).toBe(true);
      // The knob of one path leaves the other alone.
      expect((await proxy(host, "/uc/setDeviceNickName", { iotId: "d1", nickName: "a" })).success).toBe(true);
    });

    it("throws the channel error of its knob after the knob's delay", async () => {
      const { host } = hostWithLog();
      host.camera("d1").setCommandFault("/uc/setDeviceNickName", { kind: "channelError", delayMs: 3000 });
      const call = proxy(host, "/uc/setDeviceNickName", { iotId: "d1", nickName: "a" });
      const seen = vi.fn();
      // Attached before the clock moves, so the rejection already has a handler when it comes.
      call.catch(seen);
      // One millisecond short of the 3000 set above; the next step of 1 completes the delay.
      await vi.advanceTimersByTimeAsync(2999);
      expect(seen).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(seen).toHaveBeenCalledWith(expect.objectContaining({ code: "channel-error" }));
    });
  });

  it("uses the pluggable server address and token providers", async () => {
    const { host } = hostWithLog();
    // The default provider throws synchronously, so the call is wrapped in a function instead of
    // awaited.
    expect(() => host.getBladeAuth()).toThrow();
    // Providers are looked up at call time, so they can be swapped on a host already built.
    host.urlServer = () => "http://127.0.0.1:9000";
    host.bladeAuth = async () => "t-1";
    expect(host.getUrlServer()).toBe("http://127.0.0.1:9000");
    expect(await host.getBladeAuth()).toBe("t-1");
  });
});
