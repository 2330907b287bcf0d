// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LOG_TAG, println } from "../../../foundation/println";
import { AliIotCaller } from "../../../lib_link_visual/ali-iot-caller";
import { createMemoryMessengerPair } from "../../../lib_link_visual/binary-messenger";
import { PlayerCaller } from "../../../lib_link_visual/player-caller";
import { AliDeviceInfo } from "../../../lib_link_visual/records";
import {
  installNavigationContainer,
  NavigationContainer,
  resetNavigationForTest,
} from "../../../platform/navigation";
import { NavigationView } from "../../../platform/navigation-view";
import type { NoOriPageEnum } from "../../routes/entity/no-ori-page-enum";
import { type NetState, UserRes } from "../../user-res";
import { TextureNoOriPage } from "./texture-no-ori-page";
import { TextureNoOriPageState } from "./texture-no-ori-page-state";

/**
 * The shown helper returns texts in this array's order, not in their order on screen, so each
 * expected list must follow it. The text 设备开机中 serves both DeviceStatus 0 and 4.
 */
const MASK_TEXTS = [
  "设备连接中，请稍候...",
  "设备已关机",
  "设备重启中，请稍候...",
  "设备开机中",
  "当前无网络连接",
  "设备已离线",
];

/**
 * Mounts the route over a page state with fake links, and returns that state, the shared UserRes
 * and a reader of the visible mask texts. A test then drives the page by writing to its notifiers
 * or to UserRes.
 */
async function openPage(
  type: NoOriPageEnum = "PSEUDO",
  net: NetState = "wifi",
  stateLog: (line: string) => void = () => {},
) {
  UserRes.resetForTest();
  const res = UserRes.get();
  // The device has to be in the shared list as well as in the page's own, because the page follows
  // only ids found in both.
  res.deviceList = [new AliDeviceInfo({ iotId: "d1", nickName: "cam" })];
  res.curNetState = net;
  const noop = async () => {};
  const page = new TextureNoOriPageState([new AliDeviceInfo({ iotId: "d1" })], {
    // The fake player answers texture id 3, which the cover test later looks for on the canvas.
    texture: () => ({ initPlayer: () => 3, getTextureId: () => 3, startVideo: () => 0, disposePlayer: noop }),
    getStatus: noop,
    getProperty: noop,
    getBaseInfo: () => {},
    lockPortrait: () => {},
    log: stateLog,
    plainLog: () => {},
  });
  const [m] = createMemoryMessengerPair();
  const nav = installNavigationContainer(new NavigationContainer(m, () => {}));
  nav.setRoutes(
    new Map([
      ["/textureNoOri", () => <TextureNoOriPage deviceInfoList={page.devices} type={type} state={page} />],
    ]),
    new Map(),
    () => null,
  );
  render(<NavigationView container={nav} />);
  // The push is not awaited. The zero-delay timer gives the route and its effects a turn inside
  // act, since the page renders nothing until its first effect has set started.
  await act(async () => {
    void nav.push("/textureNoOri", null);
    await new Promise((r) => setTimeout(r, 0));
  });
  // queryByText gives null for a missing text instead of throwing, which suits a filter.
  const shown = () => MASK_TEXTS.filter((t) => screen.queryByText(t) !== null);
  return { page, res, shown };
}

beforeEach(() => {
  // Besides keeping the output quiet, this spy is what the lifecycle tests read their lines from.
  vi.spyOn(console, "log").mockImplementation(() => {});
  AliIotCaller.resetForTest();
  PlayerCaller.resetForTest();
});

afterEach(() => {
  cleanup();
  resetNavigationForTest();
});

describe("TextureNoOriPage: mask layers", () => {
  // An omitted field leaves its notifier at the starting value. The empty row shows what these
  // are: the flag is false and both statuses are 1, as only the connecting text appears.
  it.each<[string, { playing?: boolean; prop?: number; dev?: number }, string[]]>([
    ["connecting until the video plays", {}, ["设备连接中，请稍候..."]],
    ["playing: nothing over the video", { playing: true }, []],
    ["DeviceStatus 2", { playing: true, prop: 2 }, ["设备已关机"]],
    ["DeviceStatus 3", { playing: true, prop: 3 }, ["设备重启中，请稍候..."]],
    ["DeviceStatus 0", { playing: true, prop: 0 }, ["设备开机中"]],
    ["DeviceStatus 4 over connecting", { prop: 4 }, ["设备连接中，请稍候...", "设备开机中"]],
    ["offline over everything", { prop: 2, dev: 0 }, ["设备连接中，请稍候...", "设备已关机", "设备已离线"]],
  ])("%s", async (_name, v, texts) => {
    const f = await openPage();
    // Writing inside act lets the layers rerender before the texts are read.
    act(() => {
      if (v.playing !== undefined) (f.page.playingMap.get("d1") as { value: boolean }).value = v.playing;
      if (v.prop !== undefined) (f.page.propStatusMap.get("d1") as { value: number }).value = v.prop;
      if (v.dev !== undefined) (f.page.devStatusMap.get("d1") as { value: number }).value = v.dev;
    });
    expect(f.shown()).toEqual(texts);
    // Later layers cover earlier ones: the offline layer is the last child.
    if (texts.includes("设备已离线")) {
      // The text list says nothing about stacking, so the order of the layers is checked in the
      // DOM.
      const area = screen.getByText("设备已离线").closest(".mask-area");
      expect(area?.lastElementChild?.textContent).toBe("设备已离线");
    }
  });

  it("losing the network shows the strip and hides the spinner, which stays hidden when the network returns", async () => {
    const f = await openPage();
    act(() => {
      (f.page.playingMap.get("d1") as { value: boolean }).value = true;
    });
    act(() => {
      f.res.curNetState = "none";
      f.res.notifyListeners();
    });
    expect(f.shown()).toEqual(["当前无网络连接"]);
    // The strip follows netState and goes, but the connecting layer reads the network only while
    // rebuilding, so this change alone does not bring the spinner back.
    act(() => {
      f.res.curNetState = "wifi";
      f.res.notifyListeners();
    });
    expect(f.shown()).toEqual([]);
    // The next change of the playing flag reads the network again.
    act(() => {
      (f.page.playingMap.get("d1") as { value: boolean }).value = true;
    });
    // The flag falls in a second act so that the rise to true is rendered first. That makes this
    // write a real change whatever value the flag held before.
    act(() => {
      (f.page.playingMap.get("d1") as { value: boolean }).value = false;
    });
    expect(f.shown()).toEqual(["设备连接中，请稍候..."]);
  });

  it("shows the cover until a texture id is known, then the video canvas", async () => {
    const f = await openPage();
    const area = screen.getByTestId("no-ori-player-area");
    // The page starts initTexture without awaiting it, so another turn is allowed for the id to
    // arrive.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(f.res.textureId).toBe(3);
    expect(area.querySelector("canvas")?.getAttribute("data-texture-id")).toBe("3");
    act(() => {
      // The id -2 stands for no texture, and PlayerArea swaps the canvas for the cover image on
      // it.
      f.res.textureId = -2;
      f.res.notifyListeners();
    });
    expect(area.querySelector("canvas")).toBeNull();
    expect(area.querySelector(".cover-image")).not.toBeNull();
  });
});

describe("TextureNoOriPage: lifecycle lines", () => {
  // Other lines carry the same tags, such as the one for a changed playing flag, and this pattern
  // keeps them out of the comparison.
  const LIFECYCLE = /initState|didChangeDependencies|didUpdateWidget|deactivate|dispose/;

  it.each<[NoOriPageEnum, string]>([
    ["GAIN", "【DEVICE_TEMP_RANGE】 SETTING "],
    ["OSD", "【DEVICE_OSD】 SETTING "],
    ["PSEUDO", "【DEVICE_PSEUDO】 SETTING "],
    ["RULE", "【RULE_SETTING】 SETTING "],
  ])("%s: each page is deactivated as it leaves the tree, before its release", async (type, framed) => {
    const log = vi.mocked(console.log);
    const lines = (tag: string) =>
      log.mock.calls
        .map(([l]) => String(l).replace(LOG_TAG, "").trimEnd())
        .filter((l) => LIFECYCLE.test(l) && l.startsWith(tag));
    // With println as the state's log, its initState and dispose lines reach the same console spy
    // as the lines the component writes.
    await openPage(type, "wifi", println);
    // The effect that calls initState is declared before the lifecycle hook, and the first two
    // lines reflect that order.
    expect(lines("【TEXTURE_NO_ORI_PAGE】").slice(0, 2)).toEqual([
      "【TEXTURE_NO_ORI_PAGE】调用方法initState",
      "【TEXTURE_NO_ORI_PAGE】调用方法didChangeDependencies",
    ]);
    expect(lines(framed)[0]).toBe(`${framed} initState`);
    // What the pages write as they leave (a development remount at the start writes its own pair).
    log.mockClear();
    cleanup();
    expect(lines("【TEXTURE_NO_ORI_PAGE】")).toEqual([
      "【TEXTURE_NO_ORI_PAGE】调用方法deactivate",
      "【TEXTURE_NO_ORI_PAGE】调用方法 dispose",
    ]);
    expect(lines(framed)).toEqual([`${framed} deactivate`, `${framed} dispose`]);
  });
});
