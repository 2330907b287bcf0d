// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeHost } from "../../../../test-support/test-host";
import { LOG_TAG } from "../../../foundation/println";
import { AliIotCaller } from "../../../lib_link_visual/ali-iot-caller";
import { AliDeviceInfo } from "../../../lib_link_visual/records";
import { setHostMessenger } from "../../../platform/host-messenger";
import {
  installNavigationContainer,
  NavigationContainer,
  type PageBuilder,
  type RouteArgs,
  resetNavigationForTest,
} from "../../../platform/navigation";
import { NavigationView } from "../../../platform/navigation-view";
import { UserRes } from "../../user-res";
import { HttpHelper } from "../../utils/http-helper";
import { gainRangeText } from "../entity/gain-mode";
import { DeviceSettingPage } from "./device-setting-page";
import { ImageSettingPage, pseudoColorName } from "./image-setting-page";
import { MeasureTempSettingPage } from "./measure-temp-setting-page";

/**
 * Renders the real settings pages in a NavigationView over a fake host and checks what the user
 * sees and which routes open. Each test fills UserRes.deviceList first, since the page reads it
 * when it starts, then calls show(), which puts the page on top of a home page. The routes behind
 * the tiles are stubs that record their arguments in opened. Later changes to the shared state go
 * through notifyListeners inside act, so that the views are drawn again before the next check.
 */
const cam = (iotId: string, owned: number) => new AliDeviceInfo({ iotId, nickName: `cam ${iotId}`, owned });

let nav: NavigationContainer;
let opened: { name: string; args: RouteArgs }[];

/**
 * Lets promises and short timers run for 5 ms inside act, so the navigation and state changes they
 * cause are rendered before the test goes on.
 */
async function settle() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 5));
  });
}

/**
 * Opens the page under test and hands back the promise of its result, which stays pending until
 * the page is popped.
 */
async function show(page: () => ReactNode) {
  const opener = (name: string) => (args: RouteArgs) => {
    // Recorded when the stub page is built, so opened shows what the route received and not merely
    // that a tile was tapped.
    opened.push({ name, args });
    return <div>{name}</div>;
  };
  nav.setRoutes(
    new Map<string, PageBuilder>([
      ["/", () => <div>home</div>],
      ["/page", page],
      ...[
        "/deviceInfo",
        "/measureTempSetting",
        "/imageSetting",
        "/alarmSetting",
        "/advancedSetting",
        "/textureNoOri",
      ].map((n) => [n, opener(n)] as const),
    ]),
    new Map(),
    () => null,
  );
  let closed: Promise<unknown> = Promise.resolve();
  await act(async () => {
    // Home goes below the page so that a back step has somewhere to land.
    void nav.push("/", null);
    closed = nav.push("/page", null);
  });
  await settle();
  // Wrapped: an async function would wait for a returned promise.
  return { closed };
}

/**
 * Two layers: the outer statusCode belongs to the HTTP response, the inner code and success to the
 * service's own answer around the data.
 */
const reply = (data: unknown) => ({ statusCode: 200, data: { code: 200, success: true, data } });

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  // Both objects are shared by all tests here; without the reset, devices, privileges or base
  // settings from one test would reach the next.
  UserRes.resetForTest();
  AliIotCaller.resetForTest();
  const { module } = installFakeHost();
  // With "none" the page's start would raise the device information notice.
  UserRes.get().curNetState = "wifi";
  opened = [];
  nav = installNavigationContainer(new NavigationContainer(module, () => {}));
  render(<NavigationView container={nav} />);
});

afterEach(() => {
  // Unmounting comes first, so the pages are released while the host and the navigation are still
  // in place.
  cleanup();
  setHostMessenger(null);
  resetNavigationForTest();
  vi.restoreAllMocks();
});

describe("settings root: the privilege group", () => {
  const group = ["测温设置", "图像设置", "报警设置"];
  // Columns are the case, owned (1 for an own device, 0 for a shared one), the server's answer and
  // whether the group shows. Only an enabled "device_control" opens the group for a shared device;
  // a pending, malformed or empty answer and a grant of another right all leave it closed.
  it.each<[string, number, (() => Promise<unknown>) | null, boolean]>([
    ["an own device", 1, null, true],
    ["shared with control rights", 0, async () => reply([{ key: "device_control", status: "enable" }]), true],
    [
      "shared without control rights",
      0,
      async () => reply([{ key: "device_control", status: "disable" }]),
      false,
    ],
    [
      "shared, rights granted but not control",
      0,
      async () => reply([{ key: "video_preview", status: "enable" }]),
      false,
    ],
    ["shared, no answer yet", 0, () => new Promise(() => {}), false],
    ["shared, a bad answer", 0, async () => ({ statusCode: 200, data: "<html>" }), false],
    ["shared, an empty grant list", 0, async () => reply([]), false],
  ])("%s", async (_, owned, answer, shown) => {
    // The own device's row has no answer of its own and gets an empty grant list, which would not
    // open the group; its tiles show because of ownership.
    const get = vi
      .spyOn(HttpHelper.instance, "getAsync")
      .mockImplementation((answer ?? (async () => reply([]))) as never);
    const list = [cam("d1", owned)];
    UserRes.get().deviceList = list;
    await show(() => <DeviceSettingPage deviceInfoList={list} fromDetail={false} />);
    for (const t of group) expect(screen.queryByText(t) !== null).toBe(shown);
    // The tiles outside the group are always there.
    expect(screen.getByText("设备详情")).toBeTruthy();
    expect(screen.getByText("高级设置")).toBeTruthy();
    // Ownership settles the matter without the server, so an own device causes no request and a
    // shared one exactly one.
    expect(get).toHaveBeenCalledTimes(owned === 1 ? 0 : 1);
  });

  it("a grant that arrives after the page showed opens the group; a later refusal closes it", async () => {
    // Replaced by the promise's resolver once the page asks, which lets the test choose when the
    // grant arrives.
    let answer: (v: unknown) => void = () => {};
    vi.spyOn(HttpHelper.instance, "getAsync").mockImplementation(
      (() => new Promise((r) => (answer = r))) as never,
    );
    // The first device is the selected one. The own device in second place must not open the group
    // for the shared one.
    const list = [cam("s1", 0), cam("own", 1)];
    UserRes.get().deviceList = list;
    await show(() => <DeviceSettingPage deviceInfoList={list} fromDetail={false} />);
    expect(screen.queryByText("图像设置")).toBeNull();
    await act(async () => answer(reply([{ key: "device_control", status: "enable" }])));
    await settle();
    expect(screen.getByText("图像设置")).toBeTruthy();
    await act(async () => {
      // Writing to the map alone redraws nothing; PrivilegeGroup evaluates the privilege again
      // when UserRes notifies.
      UserRes.get().privileges.set("s1", { device_control: false });
      UserRes.get().notifyListeners();
    });
    expect(screen.queryByText("图像设置")).toBeNull();
  });
});

describe("settings root: tiles and back", () => {
  it("each tile opens its route with the devices as maps and fromDetail", async () => {
    const list = [cam("d1", 1), cam("d2", 1)];
    UserRes.get().deviceList = list;
    await show(() => <DeviceSettingPage deviceInfoList={list} fromDetail={false} />);
    // Two devices in the shared list give the channel title: d1 is found at index 0, so its
    // position is 0 + 1 = 1.
    expect(screen.getByRole("heading").textContent).toBe("通道1: cam d1");
    fireEvent.click(screen.getByText("图像设置"));
    await settle();
    expect(opened).toHaveLength(1);
    expect(opened[0].name).toBe("/imageSetting");
    const args = opened[0].args as { deviceInfoList: Record<string, unknown>[]; fromDetail: boolean };
    expect(args.fromDetail).toBe(false);
    // The route gets plain maps made by AliDeviceInfoExt.toJson, so the fields are compared rather
    // than the device objects.
    expect(args.deviceInfoList.map((d) => [d.iotId, d.nickName, d.owned])).toEqual([
      ["d1", "cam d1", 1],
      ["d2", "cam d2", 1],
    ]);
  });

  it("the root's back button leaves it", async () => {
    const list = [cam("d1", 1)];
    UserRes.get().deviceList = list;
    await show(() => <DeviceSettingPage deviceInfoList={list} fromDetail={false} />);
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    await settle();
    // Only home is left, so the root was popped and nothing below it.
    expect(nav.stack.map((e) => e.name)).toEqual(["/"]);
  });

  // The last column is the iotId of the device the page returns, or null for no result. The two
  // ways back differ on purpose in SettingsPage: the system back pops with the selected device,
  // the button pops with nothing.
  it.each<[string, () => void, string | null]>([
    ["the system back returns the device", () => nav.handleBack(), "d1"],
    [
      "the back button returns nothing",
      () => fireEvent.click(screen.getByRole("button", { name: "返回" })),
      null,
    ],
  ])("list page: %s", async (_, back, iotId) => {
    const list = [cam("d1", 1)];
    UserRes.get().deviceList = list;
    const { closed } = await show(() => <ImageSettingPage deviceInfoList={list} fromDetail={false} />);
    await act(async () => back());
    await settle();
    // This promise resolves only when the page closes, so a back step that did nothing would make
    // the test time out here.
    const result = await closed;
    expect(result === null ? null : (result as AliDeviceInfo).iotId).toBe(iotId);
  });
});

describe("list pages: stored values as tile texts", () => {
  // A missing palette reads 热铁, while 5 and 9 both read 铁红, so a missing value must not share the
  // result of those numbers.
  it.each<[unknown, string]>([
    [2, "黑热"],
    [7, "彩虹2"],
    [9, "铁红"],
    [undefined, "热铁"],
    [null, "热铁"],
    [5, "铁红"],
    [1, "白热"],
  ])("palette %j → %s", (stored, name) => {
    expect(pseudoColorName(stored)).toBe(name);
  });

  // A missing mode counts as "High"; "Medium" shares the range of "Low".
  it.each<[unknown, string]>([
    ["High", "-15℃~150℃"],
    [undefined, "-15℃~150℃"],
    [null, "-15℃~150℃"],
    ["Low", "50℃~550℃"],
    ["Medium", "50℃~550℃"],
  ])("gain mode %j → %s", (stored, range) => {
    expect(gainRangeText(stored)).toBe(range);
  });

  it("the range tile follows base settings that arrive later, and opens the framed pages", async () => {
    const list = [cam("d1", 1), cam("d2", 1)];
    // The shared list holds one device while the page is given two. The title follows the shared
    // list and is therefore the fixed text, but the opened route receives the page's own two
    // devices.
    UserRes.get().deviceList = [cam("d1", 1)];
    await show(() => <MeasureTempSettingPage deviceInfoList={list} fromDetail />);
    expect(screen.getByRole("heading").textContent).toBe("测温设置");
    // No base settings are stored yet, so the missing gain mode shows the "High" range.
    expect(screen.getByText("-15℃~150℃")).toBeTruthy();
    await act(async () => {
      UserRes.get().baseInfo.set("d1", { GainMode: "Low" });
      UserRes.get().notifyListeners();
    });
    expect(screen.getByText("50℃~550℃")).toBeTruthy();
    fireEvent.click(screen.getByText("测温量程"));
    fireEvent.click(screen.getByText("测温规则"));
    await settle();
    // Both tiles open the same route, and only the type argument tells the framed page which
    // content to show.
    expect(opened.map((o) => [o.name, (o.args as { type: string }).type])).toEqual([
      ["/textureNoOri", "GAIN"],
      ["/textureNoOri", "RULE"],
    ]);
    const first = (opened[0].args as { deviceInfoList: Record<string, unknown>[] }).deviceInfoList;
    expect(first.map((d) => d.iotId)).toEqual(["d1", "d2"]);
  });

  it("the measurement page is deactivated when it leaves, before its release; a page over it is no leaving", async () => {
    const list = [cam("d1", 1)];
    UserRes.get().deviceList = list;
    await show(() => <MeasureTempSettingPage deviceInfoList={list} fromDetail />);
    // From here on (a development remount at the start writes its own lines).
    vi.mocked(console.log).mockClear();
    // Keeps the lifecycle lines only, without the log tag and trailing spaces, so that build and
    // request lines do not disturb the comparison.
    const lines = () =>
      vi
        .mocked(console.log)
        .mock.calls.map(([l]) => String(l).replace(LOG_TAG, "").trimEnd())
        .filter((l) => /deactivate|activate|dispose/.test(l));
    fireEvent.click(screen.getByText("测温量程"));
    await settle();
    act(() => nav.pop());
    await settle();
    // Covering the page and coming back to it must write neither a deactivate nor a dispose line.
    expect(lines()).toEqual([]);
    act(() => nav.pop());
    await settle();
    // The whole array is compared, so the order counts: deactivate first, then dispose, once each.
    expect(lines()).toEqual([
      "【设置页】【DEVICE_SETTING_PAGE】  initState  deactivate",
      "【设置页】【DEVICE_SETTING_PAGE】 dispose  _DevicePageState",
    ]);
  });

  it("the palette tile shows a palette set for a device that had no base settings", async () => {
    const list = [cam("d1", 1)];
    UserRes.get().deviceList = list;
    await show(() => <ImageSettingPage deviceInfoList={list} fromDetail />);
    // Without base settings the palette is undefined, which pseudoColorName turns into this text.
    expect(screen.getByText("热铁")).toBeTruthy();
    await act(async () => {
      // Creates the device's entry instead of changing one; the tile must pick up 7 as 彩虹2
      // although it was first drawn without any entry.
      UserRes.get().baseInfo.set("d1", { PseudoColor: 7 });
      UserRes.get().notifyListeners();
    });
    expect(screen.getByText("彩虹2")).toBeTruthy();
    fireEvent.click(screen.getByText("OSD设置"));
    await settle();
    expect((opened[0].args as { type: string }).type).toBe("OSD");
  });
});
