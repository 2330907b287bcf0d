/*
 * Runs LiveRecorder, through RecordingState, and captureImage against a simulated host joined by
 * an in-memory messenger pair. setUp builds a fresh fixture before each test: file system, clock,
 * messenger, host, permission, then a player that must already be playing. Tests change the
 * fixture's media, page or permission objects, act, and then check the state values, the files,
 * the toasts and the logs. Time is faked, so nothing that waits on a timer moves until a test
 * advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type MediaWriter, SimulatedHost } from "../../../../devhost/camera/simulated-host";
import { StoragePermissionHost } from "../../../../devhost/camera/storage-permission-host";
import { createMemoryMessengerPair } from "../../../lib_link_visual/binary-messenger";
import { PlayerCaller } from "../../../lib_link_visual/player-caller";
import { PlayerParam } from "../../../lib_link_visual/records";
import { setClock } from "../../../platform/clock";
import { MemoryFileSystem, setFileSystem } from "../../../platform/file-system";
import { setHostMessenger } from "../../../platform/host-messenger";
import { captureImage } from "../../utils/capture-image";
import {
  LiveRecorder,
  nickSegment,
  publicCopyPath,
  type RecorderDeps,
  recordingPath,
  recordTimeText,
} from "./recorder";
import { RecordingState } from "./recording-state";

// 2024-05-01 10:20:30.123 in a UTC clock.
const START = Date.UTC(2024, 4, 1, 10, 20, 30, 123);

interface Fixture {
  fs: MemoryFileSystem;
  host: SimulatedHost;
  permission: StoragePermissionHost;
  /**
   * The media writer reads this object at call time, so a test can change sizes or make the
   * encoder fail after setup.
   */
  media: { recordingSize: number; snapshotSize: number; failBegin: boolean };
  /**
   * Stands in for the live page; it is separate from the host's player, so either one can stop
   * playing while the other goes on.
   */
  page: { mounted: boolean; playing: boolean; isPlaying(id: string): boolean };
  state: RecordingState;
  toasts: string[];
  logs: string[];
  deps: Partial<RecorderDeps>;
}

let f: Fixture;

async function setUp(): Promise<Fixture> {
  vi.useFakeTimers();
  vi.setSystemTime(START);
  vi.spyOn(console, "log").mockImplementation(() => {});
  // A zero UTC offset makes file stamps the same in any time zone of the test machine.
  setClock({ now: () => Date.now(), utcOffsetMinutes: () => 0 });
  PlayerCaller.resetForTest();
  const fs = new MemoryFileSystem(() => Date.now());
  setFileSystem(fs);
  const media = { recordingSize: 1000, snapshotSize: 800, failBegin: false };
  const writer: MediaWriter = {
    async beginRecording() {
      if (media.failBegin) throw new Error("encoder unavailable");
    },
    async writeRecording(_id, path) {
      await fs.write(path, new Uint8Array(media.recordingSize));
    },
    async writeSnapshot(_id, path) {
      await fs.write(path, new Uint8Array(media.snapshotSize));
    },
  };
  const [moduleEnd, hostEnd] = createMemoryMessengerPair();
  setHostMessenger(moduleEnd);
  const host = new SimulatedHost([{ iotId: "d1" }], { fileSystem: fs, media: writer });
  host.connect(hostEnd);
  const permission = new StoragePermissionHost();
  permission.setStatus("granted");
  permission.serve(hostEnd);
  PlayerCaller.get();
  host.initPlayer(new PlayerParam({ iotId: "d1", width: 640, height: 360 }));
  // The player needs fake time to reach state 2, the playing state that recording and capturing
  // depend on.
  await vi.advanceTimersByTimeAsync(1000);
  expect(host.player("d1")?.state).toBe(2);
  // Advancing timers also moved the date to 10:20:31.123. Without this reset, the expected names
  // with 10-20-30_123 would not match.
  vi.setSystemTime(START);
  const page = {
    mounted: true,
    playing: true,
    // Ignores the id and reads the flag through `this`, so it has to be called as a method of the
    // page, as LiveRecorder does.
    isPlaying(_id: string) {
      return this.playing;
    },
  };
  const toasts: string[] = [];
  const logs: string[] = [];
  // Only toast and log are replaced. The other dependencies stay at their defaults, so recording
  // calls go through the plugin and the messenger to the simulated host.
  const deps: Partial<RecorderDeps> = { toast: (m) => toasts.push(m), log: (l) => logs.push(l) };
  const state = new RecordingState(new LiveRecorder(page, deps));
  return { fs, host, permission, media, page, state, toasts, logs, deps };
}

beforeEach(async () => {
  f = await setUp();
});
// The file system and clock are set globally and would reach into the next test, so both are
// cleared; the host is disposed while the fake timers are still installed.
afterEach(() => {
  f.host.dispose();
  setFileSystem(null);
  setClock(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Starts a recording of d1 and lets the start's host round trip finish. */
async function start(nick = "Cam1") {
  // The promise is held, not awaited at once: if the round trip waits on a timer, only advancing
  // the fake time lets it settle. Advancing by 0 keeps the date, and so the file stamp, unchanged.
  const p = f.state.start("d1", nick);
  await vi.advanceTimersByTimeAsync(0);
  await p;
}

async function stop() {
  const p = f.state.stop();
  await vi.advanceTimersByTimeAsync(0);
  await p;
}

describe("recording names", () => {
  it("file and public copy names", () => {
    expect(recordingPath("/app", "Cam1", "24-05-01_10-20-30_123")).toBe(
      "/app/Cam1_24-05-01_10-20-30_123.mp4",
    );
    // An empty nickname gives an empty segment, so the name starts with the separator "_".
    expect(recordingPath("/app", "", "24-05-01_10-20-30_123")).toBe("/app/_24-05-01_10-20-30_123.mp4");
    // Everything before the last "_" is kept, so a nickname with "_" survives whole.
    expect(publicCopyPath("/download", "/app/A_B_24-05-01_10-20-30_123.mp4", 5120)).toBe(
      "/download/record_videos/A_B_24-05-01_10-20-30_5120.mp4",
    );
  });

  // Separators are replaced first, then runs of dots: "../../etc/passwd" becomes
  // ".._.._etc_passwd" and then "____etc_passwd". A single leading dot is not a run and is caught
  // by a last step, as ".hidden" shows. The 300-character row is cut to 48.
  it.each([
    ["../../etc/passwd", "____etc_passwd"],
    ["a/b\\c", "a_b_c"],
    ["..", "_"],
    ["Cam:1?*", "Cam_1__"],
    [".hidden", "_hidden"],
    ["a\u202Eb\u0000", "a_b_"],
    ["x".repeat(300), "x".repeat(48)],
  ])("a nickname %j stays one segment inside the app folder", (nick, seg) => {
    expect(nickSegment(nick)).toBe(seg);
    const path = recordingPath("/app", nick, "24-05-01_10-20-30_123");
    expect(path.startsWith("/app/")).toBe(true);
    expect(path.slice("/app/".length)).not.toContain("/");
  });

  // Seconds are truncated before the zero check, so 999 ms gives null and 61_500 ms gives 61 s,
  // "01:01". 6,009,000 ms is 6009 s, or "100:09": minutes are padded to two digits but never cut.
  it.each([
    [0, null],
    [999, null],
    [1000, "00:01"],
    [61_500, "01:01"],
    [75 * 60_000, "75:00"],
    [100 * 60_000 + 9000, "100:09"],
  ])("clock text of %d ms is %j", (ms, text) => {
    expect(recordTimeText(ms)).toBe(text);
  });
});

describe("LiveRecorder", () => {
  // Both limits are inclusive and both must be met: 215 bytes with 499 ms is deleted, and so is
  // 214 bytes with 500 ms.
  it.each([
    [214, 500, false],
    [215, 499, false],
    [214, 499, false],
    [215, 500, true],
  ])("a %d-byte recording of %d ms is kept and copied: %s", async (size, ms, kept) => {
    f.media.recordingSize = size;
    await start("Cam1");
    const path = "/app/Cam1_24-05-01_10-20-30_123.mp4";
    expect(f.state.recordPath.value).toBe(path);
    await vi.advanceTimersByTimeAsync(ms);
    await stop();
    expect(f.state.recording.value).toBe(false);
    expect(f.state.recordPath.value).toBe("");
    expect(await f.fs.exists(path)).toBe(kept);
    // The copy's last name part is the duration, not the stamp's milliseconds: 123 is replaced by
    // 500 in the kept row.
    expect(await f.fs.list("/download/record_videos")).toEqual(
      kept ? [`Cam1_24-05-01_10-20-30_${ms}.mp4`] : [],
    );
    // The closing toast is the same for kept and deleted recordings, so the toasts alone don't
    // tell the user that a file was dropped.
    expect(f.toasts).toEqual(["开始录像", "录像结束"]);
  });

  it("the public copy of a nickname with '_' keeps it whole", async () => {
    await start("A_B");
    await vi.advanceTimersByTimeAsync(5120);
    await stop();
    expect(await f.fs.list("/download/record_videos")).toEqual(["A_B_24-05-01_10-20-30_5120.mp4"]);
    // The original stays in the app folder, since keeping a recording copies it and does not move
    // it.
    expect(await f.fs.exists("/app/A_B_24-05-01_10-20-30_123.mp4")).toBe(true);
  });

  // "../download/x" turns into ".._download_x" and then "__download_x", so the path never climbs
  // out of /app.
  it("a hostile nickname records inside the app folder", async () => {
    await start("../download/x");
    expect(f.state.recording.value).toBe(true);
    expect(f.state.recordPath.value).toBe("/app/__download_x_24-05-01_10-20-30_123.mp4");
  });

  // The clock asks the host at ticks of 200 ms. At 800 ms the text is null and "00:00" stays;
  // after 1200 ms it reads "00:01". Adding 61 minutes gives 3,661,200 ms, or 3661 s, hence
  // "61:01".
  it("the clock shows 00:00 until a full second, then minutes past 60 unwrapped; host errors are caught", async () => {
    await start();
    expect(f.state.recordTime.value).toBe("00:00");
    await vi.advanceTimersByTimeAsync(800);
    expect(f.state.recordTime.value).toBe("00:00");
    await vi.advanceTimersByTimeAsync(400);
    expect(f.state.recordTime.value).toBe("00:01");
    await vi.advanceTimersByTimeAsync(61 * 60_000);
    expect(f.state.recordTime.value).toBe("61:01");

    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    // The error is thrown on the host's side and must come back as a rejected call that the clock
    // catches and logs, leaving the last text in place.
    const spy = vi.spyOn(f.host, "getCurrentRecordingContentDurationInMs").mockImplementation(() => {
      throw new Error("player gone");
    });
    await vi.advanceTimersByTimeAsync(1000);
    process.off("unhandledRejection", unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    expect(f.state.recordTime.value).toBe("61:01");
    expect(f.logs.some((l) => l.includes("录像时长获取失败"))).toBe(true);
    spy.mockRestore();

    await stop();
    const calls = vi.spyOn(f.host, "getCurrentRecordingContentDurationInMs");
    await vi.advanceTimersByTimeAsync(1000);
    // The clock ended at its first tick after the stop.
    expect(calls).not.toHaveBeenCalled();
  });

  // The tick checks `mounted` before it asks the host, so it clears its own timer although the
  // recording flag is still true.
  it("the clock ends when the page ends, even with the recording still running", async () => {
    await start();
    f.page.mounted = false;
    const calls = vi.spyOn(f.host, "getCurrentRecordingContentDurationInMs");
    await vi.advanceTimersByTimeAsync(2000);
    expect(calls).not.toHaveBeenCalled();
    expect(f.state.recordTime.value).toBe("00:00");
  });

  // The breaking steps are functions because `f` has no value yet when this table is built; they
  // run after setUp.
  it.each([
    ["the host refuses (video no longer plays)", () => f.host.player("d1")?.dispose()],
    [
      "the host's encoder fails",
      () => {
        f.media.failBegin = true;
      },
    ],
  ])("a failed start (%s) resets the state and says so", async (_what, breakIt) => {
    breakIt();
    await start();
    expect(f.state.recording.value).toBe(false);
    // The path was already stored once permission was granted, before the host was asked, so a
    // failed start has to empty it again.
    expect(f.state.recordPath.value).toBe("");
    expect(f.state.recordTime.value).toBe(null);
    expect(f.toasts).toEqual(["录像失败"]);
    // No clock keeps running behind it.
    const calls = vi.spyOn(f.host, "getCurrentRecordingContentDurationInMs");
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).not.toHaveBeenCalled();
  });

  // start returns at its first guard, ahead of the permission check and the host call, so not even
  // a failure toast appears.
  it("does nothing while the video does not play", async () => {
    f.page.playing = false;
    await start();
    expect(f.state.recordPath.value).toBe("");
    expect(f.toasts).toEqual([]);
    expect(f.host.player("d1")?.recording).toBe(false);
  });

  // A failed check leaves the path empty, which ends the start before the host is asked. The first
  // tap stays without effect even though the permission is set to be granted on request.
  it("a denied permission records nothing; after granting, the next tap records", async () => {
    f.permission.setStatus("denied");
    f.permission.setBehaviour("grant");
    await start();
    expect(f.state.recording.value).toBe(false);
    expect(f.state.recordPath.value).toBe("");
    expect(f.toasts).toEqual([]);
    expect(f.host.player("d1")?.recording).toBe(false);
    await start();
    expect(f.state.recording.value).toBe(true);
    expect(f.toasts).toEqual(["开始录像"]);
  });

  // The second call arrives while the recording flag is still false. Only the `starting` flag, set
  // before the first await, turns it away, hence the single toast.
  it("a tap during a start does not start a second recording", async () => {
    const a = f.state.start("d1", "Cam1");
    const b = f.state.start("d1", "Cam1");
    await vi.advanceTimersByTimeAsync(0);
    await Promise.all([a, b]);
    expect(f.toasts).toEqual(["开始录像"]);
  });

  // 5000 ms pass between start and stop, but the name carries 3000: the duration comes from the
  // host's recorded content, not from elapsed time.
  it("a stall ends the content, and the stop that follows keeps what was recorded", async () => {
    await start();
    await vi.advanceTimersByTimeAsync(3000);
    f.host.camera("d1").setVideoStall(true);
    await vi.advanceTimersByTimeAsync(2000);
    await stop();
    expect(await f.fs.list("/download/record_videos")).toEqual(["Cam1_24-05-01_10-20-30_3000.mp4"]);
  });

  it("a missing file or a failing copy is logged and still ends with the toast", async () => {
    f.media.recordingSize = 0;
    // Replacing the host's stop leaves no file behind while 4000 ms passes the duration limit.
    // fileLength then throws, and the catch writes the expected log line; an existing empty file
    // would be deleted without it.
    vi.spyOn(f.host, "stopRecord").mockResolvedValue(4000);
    await start();
    await stop();
    expect(f.logs.some((l) => l.includes("删除失败 EX: "))).toBe(true);
    expect(f.toasts).toEqual(["开始录像", "录像结束"]);
  });

  it("a failing host stop still clears the recording", async () => {
    await start();
    await vi.advanceTimersByTimeAsync(2000);
    vi.spyOn(f.host, "stopRecord").mockRejectedValue(new Error("player gone"));
    await stop();
    // If this flag stayed true, later starts would be refused.
    expect(f.state.recording.value).toBe(false);
    expect(f.toasts).toEqual(["开始录像", "录像结束"]);
  });
});

describe("captureImage", () => {
  const snap = async () => {
    const p = captureImage("d1", { toast: (m) => f.toasts.push(m), log: (l) => f.logs.push(l) });
    await vi.advanceTimersByTimeAsync(0);
    await p;
  };

  // Fake time stands still, so all three captures share the second 10:20:30 and the later ones
  // need the suffixes _1 and _2.
  it("writes a snapshot named by the time; two in the same second keep both", async () => {
    await snap();
    await snap();
    await snap();
    expect(await f.fs.list("/app/SnapPicture")).toEqual([
      "2024-05-01_10-20-30.jpg",
      "2024-05-01_10-20-30_1.jpg",
      "2024-05-01_10-20-30_2.jpg",
    ]);
    expect(f.toasts).toEqual(["图片保存成功", "图片保存成功", "图片保存成功"]);
  });

  // Both captures begin before either file is written, so looking for an existing file is not
  // enough to keep their names apart.
  it("two captures in flight at once take different names", async () => {
    const opts = { toast: (m: string) => f.toasts.push(m) };
    const a = captureImage("d1", opts);
    const b = captureImage("d1", opts);
    await vi.advanceTimersByTimeAsync(0);
    await Promise.all([a, b]);
    expect((await f.fs.list("/app/SnapPicture")).length).toBe(2);
  });

  it("only while the player plays", async () => {
    f.host.camera("d1").setVideoStall(true);
    await vi.advanceTimersByTimeAsync(0);
    // Confirms that the stall has reached the calling side before the capture is tried; otherwise
    // the empty folder would prove nothing about the state check.
    expect(PlayerCaller.get().stateMap.get("d1")).toBe(3);
    await snap();
    expect(await f.fs.list("/app/SnapPicture")).toEqual([]);
    expect(f.toasts).toEqual([]);
  });

  it("an empty snapshot is deleted without a toast; a failed capture is silent", async () => {
    f.media.snapshotSize = 0;
    await snap();
    expect(await f.fs.list("/app/SnapPicture")).toEqual([]);
    vi.spyOn(f.host, "captureImage").mockRejectedValue(new Error("no frame"));
    await snap();
    // Covers both attempts above, the empty file and the rejected call.
    expect(f.toasts).toEqual([]);
  });
});
