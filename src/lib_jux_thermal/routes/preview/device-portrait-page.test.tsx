// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { heldRecording, quietLivePageDeps } from "../../../../test-support/live-page-fakes";
import { LOG_TAG } from "../../../foundation/println";
import { AliIotCaller } from "../../../lib_link_visual/ali-iot-caller";
import { createMemoryMessengerPair } from "../../../lib_link_visual/binary-messenger";
import { PlayerCaller } from "../../../lib_link_visual/player-caller";
import { AliDeviceInfo } from "../../../lib_link_visual/records";
import {
  installNavigationContainer,
  NavigationContainer,
  type RouteArgs,
  resetNavigationForTest,
} from "../../../platform/navigation";
import { NavigationView } from "../../../platform/navigation-view";
import { UserRes } from "../../user-res";
import { FunctionProxy } from "../../utils/function-ext";
import { resetLinksForTest } from "../../utils/links";
import type { RecordingOps } from "../../widget/base/recording-state";
import { TextureOriPageState } from "../../widget/base/texture-ori-page-state";
import { closeAllDialogsForTest } from "../../widget/dialog-host";
import { DevicePortraitPage } from "./device-portrait-page";

/**
 * `over` is spread last, so it wins over the defaults: `dev("d1", { owned: 0 })` gives a device
 * that is shared, not owned.
 */
const dev = (iotId: string, over: Partial<AliDeviceInfo> = {}) =>
  new AliDeviceInfo({ iotId, nickName: `cam ${iotId}`, owned: 1, ...over });

let nav: NavigationContainer;
let pushed: string[];

/**
 * Mounts the portrait page over a page state made by hand, without the widget that normally owns
 * it, so a test can set the state's notifiers directly. It resets `UserRes` but not
 * `AliIotCaller`, which `beforeEach` does. Nothing is on screen until `openPage` pushes the route,
 * which leaves room to prepare cached values first.
 */
function setup(opts: { devices?: AliDeviceInfo[]; recording?: RecordingOps; net?: "wifi" | "none" } = {}) {
  UserRes.resetForTest();
  const res = UserRes.get();
  const devices = opts.devices ?? [dev("d1")];
  // The list gets copies, not the objects handed to the page state. A rename made in `UserRes`
  // therefore shows in the title only if the title reads the list.
  res.deviceList = devices.map((d) => new AliDeviceInfo({ ...d }));
  res.curNetState = opts.net ?? "wifi";
  const iot = AliIotCaller.get();
  const deps = quietLivePageDeps({ recordingOps: opts.recording });

  const page = new TextureOriPageState(devices, "portrait", deps);
  // Called by hand, since no widget starts this state here.
  page.initState();
  // The other end is dropped, so no host handler answers this container's messages.
  const [m] = createMemoryMessengerPair();
  pushed = [];
  nav = installNavigationContainer(new NavigationContainer(m, () => {}));
  nav.setRoutes(
    new Map([
      ["/detail", () => <DevicePortraitPage page={page} lowerPanel={(id) => <div>panel {id}</div>} />],
      [
        "/setting",
        (args: RouteArgs) => {
          // Records the arguments of each drawing of the settings route; an empty `pushed` means
          // that the route has not been opened.
          pushed.push(`/setting ${JSON.stringify(args)}`);
          return <div>settings page</div>;
        },
      ],
    ]),
    new Map(),
    () => null,
  );
  render(<NavigationView container={nav} />);
  return { page, res, iot };
}

/**
 * The push itself is not awaited. The zero timer gives pending promises a turn, and `act` draws
 * what they changed.
 */
async function openPage() {
  await act(async () => {
    void nav.push("/detail", null);
    await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * One timer turn for promise chains, used after taps and after `rec.finish()`.
 */
const flush = () =>
  act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });

// The log spy keeps the output quiet and is also what the lifecycle test at the end reads its
// lines from.
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  AliIotCaller.resetForTest();
  PlayerCaller.resetForTest();
});

// Dialogs, navigation, links and the throttle map live outside the React tree, so unmounting does
// not clear them. A throttle entry left behind could hold back the same tap in the next test.
afterEach(() => {
  closeAllDialogsForTest();
  cleanup();
  resetNavigationForTest();
  resetLinksForTest();
  FunctionProxy._funcThrottle.clear();
  vi.useRealTimers();
});

describe("mask area: layers by priority, with their texts", () => {
  // `prop` goes to `propStatusMap` and `dev` to `devStatusMap`; the last column lists the expected
  // layers from bottom to top. With both at 1 and the video playing there is no layer. The last
  // row stacks four: the retry layer, the shutdown text (`prop` 2), the network strip and, on top,
  // offline (`dev` 0). Its connecting text is absent because there is no network.
  it.each<
    [string, { playing: boolean; net: "wifi" | "none"; retry: boolean; prop: number; dev: number }, string[]]
  >([
    ["connecting", { playing: false, net: "wifi", retry: false, prop: 1, dev: 1 }, ["设备连接中，请稍候..."]],
    ["playing: no mask", { playing: true, net: "wifi", retry: false, prop: 1, dev: 1 }, []],
    [
      "waiting for a tap",
      { playing: false, net: "wifi", retry: true, prop: 1, dev: 1 },
      ["设备连接中，请稍候...", "点击重试"],
    ],
    ["shut down", { playing: true, net: "wifi", retry: false, prop: 2, dev: 1 }, ["设备已关机"]],
    ["starting (3)", { playing: true, net: "wifi", retry: false, prop: 3, dev: 1 }, ["设备正在开机"]],
    ["starting (other)", { playing: true, net: "wifi", retry: false, prop: 0, dev: 1 }, ["设备开机中"]],
    [
      "no network: strip, no spinner",
      { playing: false, net: "none", retry: false, prop: 1, dev: 1 },
      ["当前无网络连接"],
    ],
    [
      "offline over everything",
      { playing: false, net: "none", retry: true, prop: 2, dev: 0 },
      ["点击重试", "设备已关机", "当前无网络连接", "设备已离线"],
    ],
  ])("%s", async (_name, m, texts) => {
    const { page, res } = setup({ net: m.net });
    await openPage();
    await act(async () => {
      // The three maps hold one notifier per device, so assigning `value` is enough to reach the
      // listeners.
      page.playingMap.get("d1")!.value = m.playing;
      page.propStatusMap.get("d1")!.value = m.prop;
      page.devStatusMap.get("d1")!.value = m.dev;
      // This one is a plain map entry, so listeners learn of it only through `notifyListeners()`
      // below.
      res.awaitingRetry.set("d1", m.retry);
      res.notifyListeners();
    });
    // Each direct child is one layer. Comparing the whole list also proves that no further layer
    // is drawn; the glyph ⟳ is stripped so that only the words count.
    const area = document.querySelector(".mask-area") as HTMLElement;
    // Bottom to top, so the last one is what covers the video.
    expect([...area.children].map((c) => c.textContent?.replace("⟳", "").trim())).toEqual(texts);
  });

  it("the retry button runs onRetry for the device, and the mask goes", async () => {
    const { page, res } = setup();
    await openPage();
    await act(async () => {
      res.awaitingRetry.set("d1", true);
      res.notifyListeners();
    });
    // The spy still runs the real method, which is why the retry layer can be expected to
    // disappear.
    const spy = vi.spyOn(page, "_retryConn");
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    expect(spy).toHaveBeenCalledWith("d1", true);
    expect(screen.queryByText("点击重试")).toBeNull();
  });
});

describe("buttons and title", () => {
  // The conditions are added step by step. Online alone leaves playback disabled, because the
  // rights of a shared device are still unknown. Once `video_look_back` is granted playback opens,
  // while record and snapshot open because the video plays.
  it("record and snapshot follow playing; playback needs online and the look-back right", async () => {
    const shared = dev("d1", { owned: 0 });
    const { page, res, iot } = setup({ devices: [shared] });
    await openPage();
    const btn = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
    expect([btn("本地录像").disabled, btn("视频录制").disabled, btn("视频截图").disabled]).toEqual([
      true,
      true,
      true,
    ]);
    // Not owned: no share icon; rights unknown: playback stays off even online.
    expect(screen.queryByRole("button", { name: "分享" })).toBeNull();
    await act(async () => {
      iot.statusMap.set("d1", 1);
      iot.notifyListeners();
    });
    expect(btn("本地录像").disabled).toBe(true);
    await act(async () => {
      res.privileges.set("d1", { video_look_back: true });
      res.notifyListeners();
      page.playingMap.get("d1")!.value = true;
    });
    expect([btn("本地录像").disabled, btn("视频录制").disabled, btn("视频截图").disabled]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it("one device: the title follows a rename; several: channel and position", async () => {
    const { res } = setup();
    await openPage();
    expect(screen.getByRole("heading").textContent).toBe("cam d1");
    await act(async () => {
      // The name is changed in place, so the page redraws only because of the notification that
      // follows.
      res.deviceList[0].nickName = "屋顶";
      res.notifyListeners();
    });
    expect(screen.getByRole("heading").textContent).toBe("屋顶");
    // `afterEach` has not run between the two halves, so the first tree and its container are
    // removed by hand before the second setup.
    cleanup();
    resetNavigationForTest();
    setup({ devices: [dev("d1"), dev("d2")] });
    await openPage();
    expect(screen.getByRole("heading").textContent).toContain("通道1: cam d1");
    // With several devices the playback button has this name; the tests with one device look for
    // 本地录像.
    expect(screen.getByRole("button", { name: "录像回放" })).toBeTruthy();
  });
});

describe("leaving with a recording running", () => {
  // The fake recording's stop stays pending until `rec.finish()`, which makes the moment between
  // the key and the leaving observable. `/detail` is the sole route pushed, so leaving it means
  // closing the container.
  it("the back key waits for the recording to stop before leaving", async () => {
    const rec = heldRecording();
    const { page } = setup({ recording: rec.ops });
    await openPage();
    await page.recorder.start("d1", "cam d1");
    const close = vi.spyOn(nav, "closeContainer");
    act(() => nav.handleBack());
    await flush();
    expect(rec.events).toEqual(["stop begins"]);
    // The stop has begun but is not done, so the container must still be open.
    expect(close).not.toHaveBeenCalled();
    rec.finish();
    await flush();
    expect(rec.events).toEqual(["stop begins", "stop done"]);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('"去格式化" stops the recording before the settings page opens', async () => {
    const rec = heldRecording();
    const { page, iot } = setup({ recording: rec.ops });
    await openPage();
    await page.recorder.start("d1", "cam d1");
    await act(async () => {
      // Setting the map entry tells nobody; the notification after it acts as the device's report.
      // Value 2 brings up the format dialog.
      iot.propertyMap.set("d1", { StorageStatus: { value: 2 } });
      iot.notifyListeners();
    });
    expect(screen.getByRole("dialog").textContent).toContain("TF卡没有格式化，立即去格式化TF卡？");
    fireEvent.click(screen.getByRole("button", { name: "去格式化" }));
    await flush();
    // While the stop is pending, neither the route nor the `settingsOpen` flag may have moved.
    expect(pushed).toEqual([]);
    expect(UserRes.get().settingsOpen).toBe(false);
    rec.finish();
    await flush();
    expect(rec.events).toEqual(["stop begins", "stop done"]);
    expect(pushed).toHaveLength(1);
    expect(pushed[0]).toContain('"fromDetail":true');
    expect(UserRes.get().settingsOpen).toBe(true);
  });
});

describe("storage-card check from the page", () => {
  // The check on reports is spent by the first one. After the dialog is cancelled, a second report
  // with another value, 81, must stay silent.
  it("the first report with 2 opens D1 once; later reports open nothing", async () => {
    const { iot } = setup();
    await openPage();
    await act(async () => {
      iot.propertyMap.set("d1", { StorageStatus: { value: 2 } });
      iot.notifyListeners();
    });
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    await flush();
    await act(async () => {
      iot.propertyMap.set("d1", { StorageStatus: { value: 81 } });
      iot.notifyListeners();
    });
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("a cached report opens nothing when the page starts (back to portrait); the next report does", async () => {
    const { iot } = setup();
    // Stored without a notification, so the page finds the value already there when it starts.
    iot.propertyMap.set("d1", { StorageStatus: { value: 2 } });
    await openPage();
    await flush();
    expect(screen.queryByRole("dialog")).toBeNull();
    // The map is unchanged: a new report is enough to run the check, even with the same value.
    await act(async () => iot.notifyListeners());
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    expect(screen.getByRole("dialog").textContent).toContain("TF卡没有格式化，立即去格式化TF卡？");
  });

  // The first report, 1, opens nothing but uses up the check on reports, so 84 arriving later
  // stays silent too. The tap then runs its own check on the stored 84. Status 1 is needed because
  // the button is disabled while the device is offline.
  it('the playback button checks every time; 84 shows D0 with only "知道了"', async () => {
    const { page, iot } = setup();
    await openPage();
    await act(async () => {
      iot.statusMap.set("d1", 1);
      iot.propertyMap.set("d1", { StorageStatus: { value: 1 } });
      iot.notifyListeners();
      page.playingMap.get("d1")!.value = true;
    });
    await act(async () => {
      iot.propertyMap.set("d1", { StorageStatus: { value: 84 } });
      iot.notifyListeners();
    });
    expect(screen.queryByRole("dialog")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "本地录像" }));
    await flush();
    const d = screen.getByRole("dialog");
    expect(d.textContent).toContain("未检测到存储卡设备，请插入合适的存储卡重试");
    // The exact list proves that this dialog offers no second choice, such as going to format.
    expect([...d.querySelectorAll("button")].map((b) => b.textContent)).toEqual(["知道了"]);
  });
});

describe("DevicePortraitPage: lifecycle lines", () => {
  it("writes its start lines in order, and as it leaves the tree deactivate before dispose", async () => {
    const log = vi.mocked(console.log);
    // Strips the log tag before matching the prefix, so lines from other parts of the page are
    // left out.
    const lines = () =>
      log.mock.calls
        .map(([l]) => String(l).replace(LOG_TAG, "").trim())
        .filter((l) => l.startsWith("【DEVICE_PAGE】【PORTRAIT】调用方法"));
    setup();
    await openPage();
    // Only the first two lines are compared, since a development remount may add more after them.
    expect(lines().slice(0, 2)).toEqual([
      "【DEVICE_PAGE】【PORTRAIT】调用方法initState",
      "【DEVICE_PAGE】【PORTRAIT】调用方法didChangeDependencies",
    ]);
    // What it writes as it leaves (a development remount at the start writes its own pair).
    log.mockClear();
    cleanup();
    // Here the whole list is compared, so a missing, repeated or swapped line fails.
    expect(lines()).toEqual([
      "【DEVICE_PAGE】【PORTRAIT】调用方法deactivate",
      "【DEVICE_PAGE】【PORTRAIT】调用方法dispose",
    ]);
  });
});
