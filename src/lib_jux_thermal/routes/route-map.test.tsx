// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SimulatedHost } from "../../../devhost/camera/simulated-host";
import { AliIotCaller } from "../../lib_link_visual/ali-iot-caller";
import { createMemoryMessengerPair } from "../../lib_link_visual/binary-messenger";
import { PlayerCaller } from "../../lib_link_visual/player-caller";
import { MethodChannel } from "../../lib_link_visual/standard-method-codec";
import { MemoryAssetBundle, setAssetBundle } from "../../platform/asset-bundle";
import { MemoryFileSystem, setFileSystem } from "../../platform/file-system";
import { setHostMessenger } from "../../platform/host-messenger";
import {
  installNavigationContainer,
  NAVIGATION_CHANNEL,
  NavigationContainer,
  type RouteArgs,
  resetNavigationForTest,
} from "../../platform/navigation";
import { NavigationView } from "../../platform/navigation-view";
import { UserRes } from "../user-res";
import { ImageCacheHelper } from "../utils/image-cache-helper";
import { RouteErrorPage } from "./route-error-page";
import { customRouteMap, routeMap } from "./route-map";

/**
 * Builds a device record as the host would send it. The default nickname is derived from the id,
 * so `dev("d1")` shows up on a page as "cam d1", which the tables below look for.
 */
const dev = (iotId: string, nickName = `cam ${iotId}`) => ({ iotId, nickName, owned: 1, status: 1 });
/**
 * The host sends `/detail` and `/setting` their devices as JSON text, while the inner pages take a
 * real array such as `one`. Use this helper only for the first kind, because `jsonDeviceList`
 * rejects an array.
 */
const list = (...ids: string[]) => JSON.stringify(ids.map((i) => dev(i)));

let nav: NavigationContainer;
let hostCalls: { method: string; args: unknown }[];
let fs: MemoryFileSystem;
let host: SimulatedHost;

/**
 * `configurable: true` matters because this runs before each test: without it a later call could
 * not redefine the properties with another size.
 */
function phoneScreen(width: number, height: number) {
  Object.defineProperty(window, "innerWidth", { value: width, configurable: true });
  Object.defineProperty(window, "innerHeight", { value: height, configurable: true });
}

// Much of what the pages use sits in module-wide singletons, so each test first resets or replaces
// them. The routes are set before the view renders, and the messenger and simulated host are in
// place before a page opens.
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  UserRes.resetForTest();
  ImageCacheHelper.get().release();
  fs = new MemoryFileSystem();
  setFileSystem(fs);
  setAssetBundle(new MemoryAssetBundle(new Map([["assets/images/icon_video_bg2.png", new Uint8Array([9])]])));
  phoneScreen(360, 767);
  AliIotCaller.resetForTest();
  PlayerCaller.resetForTest();
  // The pair is two ends of one in-memory link: `m` is the end the app code talks through, and `h`
  // is the end where the simulated host and the navigation handler answer.
  const [m, h] = createMemoryMessengerPair();
  // The live page talks to the simulated host's players and cameras.
  setHostMessenger(m);
  host = new SimulatedHost([{ iotId: "d1" }, { iotId: "d2" }, { iotId: "d3" }]);
  host.connect(h);
  hostCalls = [];
  // Plays the host's side of navigation: it records each call for later checks and answers
  // `pushHostPage` with "back", the value the last test expects `nav.push` to resolve to.
  new MethodChannel(NAVIGATION_CHANNEL, h).setMethodCallHandler((c) => {
    hostCalls.push(c);
    return c.method === "pushHostPage" ? "back" : null;
  });
  nav = installNavigationContainer(new NavigationContainer(m, () => {}));
  // The third argument turns a failed route into `RouteErrorPage`. Its `alert` role and its title
  // are what the bad-argument tests search for.
  nav.setRoutes(routeMap(), customRouteMap(), (name, e) => <RouteErrorPage route={name} error={e} />);
  render(<NavigationView container={nav} />);
});

// Pages are unmounted first, while the host and messenger they talk to still exist. Clearing the
// globals earlier would let their teardown run against nothing.
afterEach(() => {
  cleanup();
  host.dispose();
  setHostMessenger(null);
  resetNavigationForTest();
  setFileSystem(null);
  setAssetBundle(null);
});

/**
 * Opens a route and returns its page element. The push is deliberately not awaited, so the helper
 * returns with the page still open. The zero timeout gives the async builders of `/detail` and
 * `/setting` a turn to finish, and `act` flushes the resulting renders.
 */
async function open(name: string, args: RouteArgs) {
  await act(async () => {
    void nav.push(name, args);
    await new Promise((r) => setTimeout(r, 0));
  });
  // Pages opened earlier in the same test can still be in the document, so the last `.nav-page` is
  // taken as the top one.
  const top = document.querySelectorAll(".nav-page");
  return top[top.length - 1] as HTMLElement;
}

const one = [dev("d1")];

describe("route table: every route with good arguments builds its page", () => {
  // Each row gives a route, its arguments and texts the page must contain. The texts are matched
  // as substrings, so a row proves that they are present, not that nothing else is. The `/` row
  // has no texts and checks only the route name and the absence of the argument error title.
  it.each<[string, RouteArgs, string[]]>([
    ["/", null, []],
    ["/detail", { list: list("d1", "d2") }, ["通道1: cam d1", "录像回放", "视频录制", "视频截图"]],
    ["/detail", { list: list("d1"), ori: 2 }, ["cam d1", "本地录像", "视频录制"]],
    ["/detail", { list: list("d1"), ori: 1 }, ["cam d1", "本地录像"]],
    ["/setting", { list: list("d1"), fromDetail: true }, ["设置", "设备详情", "高级设置"]],
    ["/setting", { list: list("d1", "d2") }, ["通道1: cam d1", "测温设置"]],
    ["/calibration", { iotId: "d1", textureId: 7 }, ["温度标定", "(正常模式)", "框", "参数"]],
    ["/addRules", { iotId: "d1", textureId: 3 }, ["添加测温规则", "框", "线", "点", "参数"]],
    ["/textureNoOri", { deviceInfoList: one, type: "OSD" }, ["OSD设置"]],
    ["/deviceInfo", { deviceInfoList: one }, ["设备名称", "cam d1", "SN号"]],
    ["/advancedSetting", { deviceInfoList: one, fromDetail: true }, ["分享设备", "删除设备"]],
    ["/measureTempSetting", { deviceInfoList: one, fromDetail: false }, ["测温规则", "测温量程"]],
    ["/imageSetting", { deviceInfoList: one, fromDetail: true }, ["OSD设置", "伪彩设置"]],
    ["/alarmSetting", { deviceInfoList: one, fromDetail: true }, ["报警闪烁", "高温跟踪"]],
    ["/updateDeviceName", { selectedDevice: dev("d1", "屋顶") }, ["名称设置", "推荐名称", "书房"]],
    ["/yav", { iotId: "d1" }, ["实时温度", "温度趋势"]],
  ])("%s %j", async (name, args, texts) => {
    const page = await open(name, args);
    expect(page.dataset.route).toBe(name);
    expect(page.textContent).not.toContain("页面参数错误");
    for (const t of texts) expect(page.textContent).toContain(t);
  });

  // Only `ori` equal to 2 selects landscape. With 1 the comparison fails, and with no `ori` the
  // reader yields null, so both start in portrait.
  it.each<[RouteArgs, string]>([
    [{ list: list("d1"), ori: 2 }, "landscape"],
    [{ list: list("d1"), ori: 1 }, "portrait"],
    [{ list: list("d1") }, "portrait"],
  ])("/detail %j starts the live page in %s", async (args, start) => {
    const page = await open("/detail", args);
    const live = page.querySelector<HTMLElement>(".texture-ori-page");
    expect(live?.dataset.startOrientation).toBe(start);
  });
});

describe("route table: bad arguments show the error page", () => {
  // The last column is a fragment of the reason shown. Several rows pin down how far reading gets:
  // `{"a":1}` parses but is not a list, `[{"iotId": 5}]` has the right shape but fails in the
  // device conversion, and `ori: "2"` is refused because text is not converted to a number.
  it.each<[string, RouteArgs, string]>([
    ["/detail", null, '"list" is missing'],
    ["/detail", { list: 5 }, '"list" must be text, got integer'],
    ["/detail", { list: "{oops" }, '"list" is not JSON text'],
    ["/detail", { list: '{"a":1}' }, "not a JSON list of device maps"],
    ["/detail", { list: '[{"iotId": 5}]' }, "bad device map"],
    ["/detail", { list: list("d1"), ori: "2" }, '"ori" must be an integer, got text'],
    ["/detail", { list: list("d1"), imgPathList: '{"d1": 3}' }, "not text"],
    ["/detail", { list: "[]" }, '"list" holds no device'],
    ["/setting", { list: [] }, '"list" must be text, got list'],
    ["/setting", { list: "[]" }, '"list" holds no device'],
    ["/imageSetting", { deviceInfoList: [], fromDetail: true }, '"deviceInfoList" holds no device'],
    ["/calibration", { iotId: "d1" }, '"textureId" is missing'],
    ["/addRules", { iotId: 3, textureId: 1 }, '"iotId" must be text'],
    ["/textureNoOri", { deviceInfoList: one, type: "ZOOM" }, "names no page: ZOOM"],
    ["/textureNoOri", { deviceInfoList: [], type: "GAIN" }, '"deviceInfoList" holds no device'],
    ["/textureNoOri", { deviceInfoList: "x", type: "OSD" }, '"deviceInfoList" must be a list of device maps'],
    ["/deviceInfo", {}, '"deviceInfoList" is missing'],
    ["/deviceInfo", { deviceInfoList: [] }, '"deviceInfoList" holds no device'],
    ["/advancedSetting", { deviceInfoList: [], fromDetail: false }, '"deviceInfoList" holds no device'],
    ["/measureTempSetting", { deviceInfoList: [], fromDetail: true }, '"deviceInfoList" holds no device'],
    ["/alarmSetting", { deviceInfoList: [], fromDetail: true }, '"deviceInfoList" holds no device'],
    ["/advancedSetting", { deviceInfoList: one, fromDetail: 1 }, '"fromDetail" must be a boolean'],
    ["/measureTempSetting", { deviceInfoList: one }, '"fromDetail" is missing'],
    ["/imageSetting", { deviceInfoList: [1], fromDetail: true }, "bad device map"],
    ["/alarmSetting", { fromDetail: true }, '"deviceInfoList" is missing'],
    ["/updateDeviceName", { selectedDevice: [] }, '"selectedDevice" must be a device map'],
    ["/yav", {}, '"iotId" is missing'],
  ])("%s %j", async (name, args, reason) => {
    const page = await open(name, args);
    // `getByRole` throws unless exactly one element matches, so this also proves that a single
    // error page is showing.
    expect(screen.getByRole("alert").textContent).toContain("页面参数错误");
    expect(page.textContent).toContain(name);
    expect(page.textContent).toContain(reason);
  });
});

describe("device list and covers from the host", () => {
  // The second opening leaves only d3, so lists are replaced and not merged. The two empty lists
  // must then fail their routes before the stored list is touched, or d3 would be gone at the end.
  it("replaces the device list on each opening; an empty list changes nothing", async () => {
    await open("/detail", { list: list("d1", "d2") });
    await open("/detail", { list: list("d3") });
    expect(UserRes.get().deviceList.map((d) => d.iotId)).toEqual(["d3"]);
    await open("/setting", { list: "[]" });
    await open("/detail", { list: "[]" });
    expect(UserRes.get().deviceList.map((d) => d.iotId)).toEqual(["d3"]);
  });

  it("reads cover files under /app, skipping null entries and bad files, and still opens", async () => {
    const log = vi.mocked(console.log);
    await fs.write("/app/covers/d1.png", new Uint8Array([1, 2]));
    // This file really exists, so the skipping of d2 and d6 comes from their location and not from
    // a failed read. The path of d6 climbs out of `/app` and resolves to this same file.
    await fs.write("/etc/d2.png", new Uint8Array([3]));
    // One byte more than 4 MiB, which is enough for the cover to be skipped.
    await fs.write("/app/covers/d4.png", new Uint8Array(4 * 1024 * 1024 + 1));
    const imgPathList = JSON.stringify({
      d1: "file:///app/covers/d1.png",
      d2: "file:///etc/d2.png",
      d3: null,
      d4: "file:///app/covers/d4.png",
      d5: "file:///app/covers/missing.png",
      d6: "file:///app/covers/../../etc/d2.png",
      // A literal "%" is no escape: the cover is skipped, the page still opens.
      d7: "file:///app/100%.png",
    });
    const page = await open("/detail", { list: list("d1", "d2"), imgPathList });
    expect(page.textContent).toContain("通道1: cam d1");
    const covers = ImageCacheHelper.get().images;
    expect([...covers.keys()]).toEqual(["d1"]);
    expect([...covers.get("d1")!]).toEqual([1, 2]);
    const lines = log.mock.calls.map((c) => String(c[0]));
    expect(lines).toContain(
      "当前元素： iotId: d1  value:file:///app/covers/d1.png  win:file:///app/covers/d1.png    filePath:/app/covers/d1.png",
    );
    expect(lines).toContain(
      "当前元素： iotId: d7  value:file:///app/100%.png  win:file:///app/100%.png    filePath:/app/100%.png",
    );
    // A null entry is passed over without any log line, unlike a bad file, which is reported.
    expect(lines.some((l) => l.includes("iotId: d3"))).toBe(false);
    // The five are d2 and d6 (outside `/app`), d4 (too large), d5 (absent) and d7 (the bare
    // percent sign). With d1 stored and d3 null, that accounts for all seven entries.
    expect(lines.filter((l) => l.includes("封面文件已跳过"))).toHaveLength(5);
    expect(lines.some((l) => l.includes("iotId: d7") && l.includes("封面文件已跳过"))).toBe(true);
  });

  it("without imgPathList leaves the covers as they were", async () => {
    // Puts a cover in the cache before the route opens. Finding the same byte afterwards shows
    // that an absent `imgPathList` does not clear the cache.
    await ImageCacheHelper.get().setFirstImageCache("d1", { imgData: new Uint8Array([5]) });
    await open("/setting", { list: list("d1") });
    expect([...ImageCacheHelper.get().images.get("d1")!]).toEqual([5]);
  });
});

it("a name outside the tables opens the host page of that name", async () => {
  await open("/detail", { list: list("d1") });
  await act(async () => {
    // Here the push can be awaited, because the fake host answers at once. The page belongs to the
    // host, so the container's own stack must still hold just `/detail`.
    await expect(nav.push("openPlayback", { extra_iot_id: "d1" })).resolves.toBe("back");
  });
  expect(hostCalls.some((c) => c.method === "pushHostPage")).toBe(true);
  expect(nav.stack.map((e) => e.name)).toEqual(["/detail"]);
});
