// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SimulatedHost } from "../../../../devhost/camera/simulated-host";
import { StoragePermissionHost } from "../../../../devhost/camera/storage-permission-host";
import { openDetailOverHome } from "../../../../test-support/detail-route";
import { AliIotCaller } from "../../../lib_link_visual/ali-iot-caller";
import { createMemoryMessengerPair } from "../../../lib_link_visual/binary-messenger";
import { PlayerCaller } from "../../../lib_link_visual/player-caller";
import { AliDeviceInfo } from "../../../lib_link_visual/records";
import { MethodChannel } from "../../../lib_link_visual/standard-method-codec";
import { MemoryFileSystem, setFileSystem } from "../../../platform/file-system";
import { setHostMessenger } from "../../../platform/host-messenger";
import { resetNavigationForTest } from "../../../platform/navigation";
import { ORIENTATION_CHANNEL } from "../../../platform/orientation";
import { resetSystemUiForTest, SYSTEM_UI_CHANNEL } from "../../../platform/system-ui";
import { UserRes } from "../../user-res";
import { TextureOriPage } from "../../widget/base/texture-ori-page";

/**
 * jsdom does no layout, so the size is forced onto `window`. `configurable` lets a later call
 * redefine both values, and the resize event makes listeners read them again. 767 by 360 stands
 * for a phone turned sideways, 360 by 767 for an upright one.
 */
function screenSize(width: number, height: number) {
  Object.defineProperty(window, "innerWidth", { value: width, configurable: true });
  Object.defineProperty(window, "innerHeight", { value: height, configurable: true });
  window.dispatchEvent(new Event("resize"));
}

/**
 * Waits on real timers inside `act`, so that state changes caused by host replies are drawn before
 * the next assertion. The default 30 ms outlasts the simulated player's 5 ms first frame and 5 ms
 * playing delays.
 */
const settle = (ms = 30) =>
  act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });

let host: SimulatedHost;
let fs: MemoryFileSystem;
let modes: string[];

/**
 * Builds a fresh app and host for one test. The order matters: singletons are reset first, then
 * the messenger and every host handler are in place, and the page opens last, because it starts
 * calling the host as it mounts.
 */
async function open({ stalled = false } = {}) {
  vi.spyOn(console, "log").mockImplementation(() => {});
  UserRes.resetForTest();
  AliIotCaller.resetForTest();
  PlayerCaller.resetForTest();
  resetSystemUiForTest();
  screenSize(360, 767);
  fs = new MemoryFileSystem();
  setFileSystem(fs);
  // `m` is the app's end and `h` the host's: what the app sends on one is answered by the handlers
  // registered on the other.
  const [m, h] = createMemoryMessengerPair();
  setHostMessenger(m);
  host = new SimulatedHost([{ iotId: "d1" }], {
    fileSystem: fs,
    playerTimings: { firstFrameMs: 5, playingMs: 5, connectTimeoutMs: 50 },
    media: {
      // Recordings and snapshots are written to the same memory file system the app uses, which is
      // why the tests can list the folders afterwards.
      async writeRecording(_id, path) {
        await fs.write(path, new Uint8Array(1000));
      },
      async writeSnapshot(_id, path) {
        await fs.write(path, new Uint8Array(500));
      },
    },
  });
  // Set before the page opens, so that the player stalls from its first connection.
  if (stalled) host.camera("d1").setVideoStall(true);
  host.connect(h);
  const permission = new StoragePermissionHost();
  permission.setStatus("granted");
  permission.serve(h);
  // Orientation calls get an empty answer and turn nothing; a test turns the page itself through
  // `screenSize`.
  new MethodChannel(ORIENTATION_CHANNEL, h).setMethodCallHandler(() => null);
  modes = [];
  new MethodChannel(SYSTEM_UI_CHANNEL, h).setMethodCallHandler((c) => {
    if (c.method === "setSystemUiMode") modes.push(String((c.args as Map<string, unknown>).get("mode")));
    return null;
  });
  const devices = [new AliDeviceInfo({ iotId: "d1", nickName: "Cam1", owned: 1 })];
  UserRes.get().deviceList = devices;
  UserRes.get().curNetState = "wifi";
  const nav = await openDetailOverHome(m, () => (
    <TextureOriPage devices={devices} startOrientation="portrait" lowerPanel={() => null} />
  ));
  // The camera answers status and properties after its callback delay.
  await settle(250);
  return nav;
}

/**
 * The button's label changes while recording, so the pattern finds it in both states.
 */
const recordButton = () => screen.getByRole("button", { name: /视频录制|停止录制/ });
const badge = () => document.querySelector(".record-badge");

// The tree is unmounted first, while the host and messenger it may still call exist.
afterEach(() => {
  cleanup();
  host.dispose();
  setHostMessenger(null);
  setFileSystem(null);
  resetNavigationForTest();
  vi.restoreAllMocks();
});

describe("DeviceLandscapePage", () => {
  it("without video both buttons are disabled (record shows its selected image); restart text; bars restored", async () => {
    await open({ stalled: true });
    act(() => screenSize(767, 360));
    await settle();
    expect(modes.at(-1)).toBe("immersiveSticky");
    expect(screen.getByRole("button", { name: "退出全屏" })).toBeTruthy();
    const rec = recordButton() as HTMLButtonElement;
    const snap = screen.getByRole("button", { name: "视频截图" }) as HTMLButtonElement;
    expect(rec.disabled && snap.disabled).toBe(true);
    // Nothing is recording here: the selected picture comes with the disabled state.
    expect(rec.querySelector("[data-asset]")?.getAttribute("data-asset")).toBe(
      "assets/images_cmp/camera_icon_pvr_inner_selected.png",
    );
    // Status 3 has a different text in each orientation, so the turn back to portrait below also
    // proves that the other page is drawn.
    host.camera("d1").setDeviceStatus(3);
    await settle(250);
    expect(screen.getByText("设备重启中，请稍候...")).toBeTruthy();
    act(() => screenSize(360, 767));
    await settle();
    expect(screen.getByText("设备正在开机")).toBeTruthy();
    expect(modes.at(-1)).toBe("edgeToEdge");
  });

  it("the back key leaves full screen, not the page", async () => {
    const nav = await open();
    act(() => screenSize(767, 360));
    await settle();
    await act(async () => nav.handleBack());
    await settle();
    // `/detail` is still on the stack, so the key was spent on leaving full screen.
    expect(nav.stack.map((e) => e.name)).toEqual(["/", "/detail"]);
  });

  it("a snapshot from the landscape button lands in the picture folder", async () => {
    await open();
    act(() => screenSize(767, 360));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "视频截图" }));
    await settle();
    expect((await fs.list("/app/SnapPicture")).length).toBe(1);
  });

  // The triggers are closures because `host` and the button exist only after `open()` has run
  // inside the test.
  it.each([
    ["a second tap", () => fireEvent.click(recordButton())],
    ["a stalled player", () => host.camera("d1").setVideoStall(true)],
    ["the device going offline", () => host.camera("d1").setOnline(false)],
  ])("a recording from landscape stops on %s and its file is kept", async (_what, trigger) => {
    await open();
    act(() => screenSize(767, 360));
    await settle();
    fireEvent.click(recordButton());
    await settle();
    expect(badge()?.textContent).toBe("00:00");
    expect(host.player("d1")?.recording).toBe(true);
    await settle(600);
    act(() => trigger());
    await settle(60);
    expect(badge()).toBeNull();
    // The player may be gone after the stop, and a missing one counts as not recording.
    expect(host.player("d1")?.recording ?? false).toBe(false);
    const kept = (await fs.list("/app")).filter((n) => n.endsWith(".mp4"));
    expect(kept).toHaveLength(1);
    // The name is the device's nickname, two groups of three two-digit numbers, and a final run of
    // digits.
    expect(kept[0]).toMatch(/^Cam1_\d{2}-\d{2}-\d{2}_\d{2}-\d{2}-\d{2}_\d+\.mp4$/);
    // Besides the file under `/app`, one entry must stand in the download folder.
    expect(await fs.list("/download/record_videos")).toHaveLength(1);
  });
});
