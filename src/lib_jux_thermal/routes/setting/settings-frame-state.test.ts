/*
 * Drives SettingsFrameState without any view and checks which requests it makes, in which order,
 * and what title it gives. A recorder takes the place of the real requests and writes each one to
 * a shared list as a line such as "props d1"; it answers nothing, so stored data changes only when
 * a case changes it. Cases prepare the shared singletons first, then start a page, and the
 * listener cases go on to change a status or the network and notify by hand. The singletons are
 * reset before each case, and pages still mounted are disposed after it, which takes their
 * listeners off.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AliIotCaller } from "../../../lib_link_visual/ali-iot-caller";
import { AliDeviceInfo } from "../../../lib_link_visual/records";
import { type NetState, UserRes } from "../../user-res";
import {
  type SettingsFrameRequests,
  SettingsFrameState,
  type SettingsPageKind,
} from "./settings-frame-state";

// Vitest hoists these mocks above the imports, so the frame already loads the stubs; the dynamic
// imports below fetch the same stubs for the assertions.
vi.mock("../../widget/normal-notify", () => ({ normalNotify: vi.fn(async () => {}) }));
vi.mock("../../../platform/orientation", () => ({ setPreferredOrientations: vi.fn(async () => {}) }));
vi.mock("../../../platform/system-ui", () => ({ SystemChrome: { setSystemUIOverlayStyle: async () => {} } }));

const { normalNotify } = await import("../../widget/normal-notify");
const { setPreferredOrientations } = await import("../../../platform/orientation");

const dev = (iotId: string, nickName = `cam ${iotId}`) => new AliDeviceInfo({ iotId, nickName, owned: 1 });

let calls: string[];
const recorder: SettingsFrameRequests = {
  getStatus: (id) => calls.push(`status ${id}`),
  getProperty: (id) => calls.push(`props ${id}`),
  getBaseInfo: (id) => calls.push(`base ${id}`),
  getUserPrivilege: () => calls.push("privileges"),
};

let pages: SettingsFrameState[];
/**
 * The default list is read at the call, so it holds whatever deviceList the case has set by then.
 * The first device of the list becomes the page's own.
 */
function start(
  kind: SettingsPageKind,
  list = UserRes.get().deviceList,
  fromDetail = false,
): SettingsFrameState {
  const page = new SettingsFrameState(kind, list, fromDetail, recorder);
  page.initState();
  pages.push(page);
  return page;
}

function status(iotId: string, s: number) {
  const iot = AliIotCaller.get();
  // Stored before notifying, since the listener gets no argument and reads the whole map.
  iot.statusMap.set(iotId, s);
  iot.notifyListeners();
}

function network(s: NetState) {
  const res = UserRes.get();
  res.curNetState = s;
  res.notifyListeners();
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.mocked(normalNotify).mockClear();
  vi.mocked(setPreferredOrientations).mockClear();
  UserRes.resetForTest();
  AliIotCaller.resetForTest();
  UserRes.get().deviceList = [dev("d1"), dev("d2"), dev("d3")];
  UserRes.get().curNetState = "wifi";
  calls = [];
  pages = [];
});

afterEach(() => {
  for (const p of pages) if (p.mounted) p.dispose();
});

describe("settings frame: start-up requests", () => {
  // d1 has a status but no properties; d2 has properties but no status; d3 has neither, as an
  // empty property object counts as none. That gives 2 + 2 + 3 requests, plus the privileges.
  it("the root asks status only where none is stored, base info always, properties where none are stored", () => {
    const iot = AliIotCaller.get();
    iot.statusMap.set("d1", 1);
    iot.propertyMap.set("d2", { DeviceStatus: { value: 1 } });
    iot.propertyMap.set("d3", {});
    start("root");
    expect(calls).toEqual([
      "base d1",
      "props d1",
      "status d2",
      "base d2",
      "status d3",
      "base d3",
      "props d3",
      "privileges",
    ]);
  });

  it.each<[string, SettingsPageKind, boolean, Record<string, unknown> | null, string[]]>([
    ["from the device page with base info known", "measure", true, { GainMode: "Low" }, ["props d1"]],
    ["from the device page with an emptied base info", "image", true, {}, ["base d1", "props d1"]],
    ["not from the device page", "alarm", false, { GainMode: "Low" }, ["base d1", "props d1"]],
    ["from the device page, nothing known", "advanced", true, null, ["base d1", "props d1"]],
    ["the information page never asks base info", "info", false, null, ["props d1"]],
  ])("%s (%s)", (_, kind, fromDetail, baseInfo, expected) => {
    if (baseInfo) UserRes.get().baseInfo.set("d1", baseInfo);
    // Two devices are passed but only d1 is asked for, since these pages query their selected
    // device alone. Apart from "info", which never asks it at start-up, base info is skipped only
    // on coming from the device page with a non-empty record.
    start(kind, [dev("d1"), dev("d2")], fromDetail);
    expect(calls).toEqual(expected);
  });

  it.each<[SettingsPageKind, string[]]>([
    ["root", ["portraitUp"]],
    ["measure", ["portraitUp", "portraitDown"]],
  ])("%s allows %j", (kind, orientations) => {
    start(kind);
    expect(setPreferredOrientations).toHaveBeenCalledWith(orientations);
  });

  it("without network says so once and still asks", () => {
    UserRes.get().curNetState = "none";
    start("measure");
    // The message does not stop the start-up: the requests have gone out before the network is
    // checked.
    expect(normalNotify).toHaveBeenCalledTimes(1);
    expect(normalNotify).toHaveBeenCalledWith("请求设备信息出错", { force: true, toastPosition: "center" });
    expect(calls).toEqual(["base d1", "props d1"]);
  });
});

describe("settings frame: status listener", () => {
  // Each step sets one device's status and notifies; the requests it caused are listed.
  it.each<[string, SettingsPageKind, [string, number][], string[][]]>([
    ["already online at start: nothing", "measure", [["d1", 1]], [[]]],
    [
      "0 → 1 asks again (properties and base info)",
      "measure",
      [
        ["d2", 0],
        ["d2", 1],
      ],
      [[], ["props d2", "base d2"]],
    ],
    [
      "1 → 0 only updates",
      "root",
      [
        ["d2", 0],
        ["d2", 0],
      ],
      [[], []],
    ],
    [
      "image and alarm pages ask base info too",
      "alarm",
      [
        ["d3", 0],
        ["d3", 1],
      ],
      [[], ["props d3", "base d3"]],
    ],
    [
      "advanced asks properties only",
      "advanced",
      [
        ["d1", 0],
        ["d1", 1],
      ],
      [[], ["props d1"]],
    ],
    [
      "information asks properties only",
      "info",
      [
        ["d1", 0],
        ["d1", 1],
      ],
      [[], ["props d1"]],
    ],
    [
      "a device outside the list is skipped",
      "root",
      [
        ["x9", 0],
        ["x9", 1],
      ],
      [[], []],
    ],
    [
      "unknown status 3 then online",
      "image",
      [
        ["d1", 3],
        ["d1", 1],
        ["d1", 1],
      ],
      [[], ["props d1", "base d1"], []],
    ],
  ])("%s", (_, kind, steps, expected) => {
    // Starting records every listed device as online (1), whatever statusMap holds. A first status
    // of 1 is therefore no change, and a device must leave 1 before its return triggers requests:
    // 3 then 1 asks once, and a second 1 asks nothing.
    start(kind);
    const seen = steps.map(([id, s]) => {
      // A fresh array per step, so the one returned keeps that step's requests only.
      calls = [];
      status(id, s);
      return calls;
    });
    expect(seen).toEqual(expected);
  });

  it("a device that joins the list later is followed without asking on every notification", () => {
    const page = start("measure");
    calls = [];
    // d4 has no entry from start-up, so the listener adds one at 1 on first sight; its status 1
    // equals that and asks nothing.
    UserRes.get().deviceList = [...UserRes.get().deviceList, dev("d4")];
    status("d4", 1);
    // Property answers notify again and again: none of them may ask once more.
    for (let i = 0; i < 3; i++) AliIotCaller.get().notifyListeners();
    expect(calls).toEqual([]);
    status("d4", 0);
    status("d4", 1);
    expect(calls).toEqual(["props d4", "base d4"]);
    expect(page.statusNotifiers.get("d4")?.value).toBe(1);
  });

  it("does nothing once the page has gone", () => {
    const page = start("root");
    // Leaves d1 at 0, so the later 1 would ask again if the listener were still active.
    status("d1", 0);
    page.dispose();
    calls = [];
    status("d1", 1);
    network("mobile");
    expect(calls).toEqual([]);
  });
});

describe("settings frame: network listener", () => {
  // The listener asks status, properties and base info for one device before the next, unlike the
  // root's start-up, where base info precedes properties.
  const all = (...ids: string[]) => ids.flatMap((id) => [`status ${id}`, `props ${id}`, `base ${id}`]);
  const noStatus = (...ids: string[]) => ids.flatMap((id) => [`props ${id}`, `base ${id}`]);

  // The network is up at start-up unless the case starts with "none".
  it.each<[string, SettingsPageKind, NetState, NetState[], string[][]]>([
    [
      "the first notification after start-up counts as a change, later ones not",
      "root",
      "wifi",
      ["wifi", "wifi"],
      [all("d1", "d2", "d3"), []],
    ],
    ["none → wifi asks every device", "measure", "none", ["none", "wifi"], [[], all("d1", "d2", "d3")]],
    [
      "wifi → mobile asks again",
      "image",
      "none",
      ["wifi", "mobile"],
      [all("d1", "d2", "d3"), all("d1", "d2", "d3")],
    ],
    ["going offline asks nothing", "advanced", "none", ["wifi", "none"], [all("d1", "d2", "d3"), []]],
    ["the alarm page leaves out the status", "alarm", "none", ["wifi"], [noStatus("d1", "d2", "d3")]],
    ["the information page asks all three", "info", "none", ["mobile"], [all("d1", "d2", "d3")]],
  ])("%s", (_, kind, atStart, steps, expected) => {
    // Matters only to start-up: the last seen network begins at "none" in any case, so a first
    // "wifi" asks for all devices even if the page started on "wifi".
    UserRes.get().curNetState = atStart;
    start(kind);
    const seen = steps.map((s) => {
      calls = [];
      network(s);
      return calls;
    });
    expect(seen).toEqual(expected);
  });
});

describe("settings frame: title", () => {
  it.each<[SettingsPageKind, string]>([
    ["root", "设置"],
    ["measure", "测温设置"],
    ["image", "图像设置"],
    ["alarm", "报警设置"],
    ["advanced", "高级设置"],
    ["info", "设备详情"],
  ])("one device: %s → %s", (kind, text) => {
    UserRes.get().deviceList = [dev("d1")];
    expect(start(kind).title()).toEqual({ kind: "fixed", text });
  });

  it("three devices: the selected device's channel and nickname", () => {
    const [d1, d2, d3] = [dev("d1", "门口"), dev("d2", "仓库"), dev("d3", "屋顶")];
    UserRes.get().deviceList = [d1, d2, d3];
    // The position is counted in the shared list, not in the one passed: d2 is first in [d2, d3]
    // but at index 1 of deviceList, giving 1 + 1 = 2.
    expect(start("image", [d2, d3]).title()).toEqual({ kind: "channel", text: "通道2: 仓库" });
  });
});
