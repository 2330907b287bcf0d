// The rule list page's "新增" and the re-read after the editor, against the simulated camera.
import { afterEach, describe, expect, it, vi } from "vitest";
import { type DrawingHost, IOT, installDrawingHost } from "../../../../test-support/drawing-test-host";
import type { NavigationContainer } from "../../../platform/navigation";
import { UserRes } from "../../user-res";
import { Global } from "../../utils/global";
import { wireRuleLinks } from "../../utils/rule-links";
import { NO_TEMP } from "../entity/area-map";
import { NO_RESOLUTION_TEXT } from "./rule-drawing-controller";
import { _RuleSettingPageState } from "./rule-setting-state";

/**
 * Drives _RuleSettingPageState directly, with no view rendered, against a simulated camera. open()
 * installs the host, fills the shared UserRes values and hands the page a stub navigator whose
 * push records its arguments and resolves at once with editorResult. A test therefore sets
 * editorResult before it calls open_addRules_page, then reads the pushes, toasts, busy state and
 * sent commands. These variables are shared by the tests, and open() does not reset editorResult,
 * so tests that depend on the editor's answer set it themselves.
 */
let h: DrawingHost;
let page: _RuleSettingPageState | null = null;
let pushes: [string, unknown][] = [];
let editorResult: unknown = false;
let busyAtPush: boolean | null = null;

function open(opts: Parameters<typeof installDrawingHost>[0] = {}): _RuleSettingPageState {
  h = installDrawingHost(opts);
  pushes = [];
  busyAtPush = null;
  const nav = {
    push: async (name: string, args: unknown) => {
      pushes.push([name, args]);
      // Sampled inside push, because the indicator could still go away between the push and a
      // check made after the whole call.
      busyAtPush = h.busy();
      return editorResult;
    },
  } as unknown as NavigationContainer;
  // With "none" initState would schedule the offline toast, which would mix with the toasts the
  // tests compare.
  UserRes.get().curNetState = "wifi";
  UserRes.get().textureId = 4;
  page = new _RuleSettingPageState(IOT, () => nav);
  page.initState();
  return page;
}

afterEach(() => {
  // Some tests dispose the page themselves; the mounted check keeps it from being released twice.
  if (page?.mounted) page.dispose();
  page = null;
  h.dispose();
});

const count = (name: string) => h.sent.filter((c) => c === name).length;

describe("新增", () => {
  it("does nothing while the device is not active", async () => {
    const p = open({ active: false });
    await p.open_addRules_page();
    expect(pushes).toEqual([]);
    expect(h.toasts).toEqual([]);
  });

  it("first asks the camera for its resolution under the busy indicator, then opens the editor", async () => {
    const p = open({ resolution: false });
    // The wrapper notes the busy state at the moment of asking and still makes the real request,
    // so the resolution does get stored.
    const seen: boolean[] = [];
    wireRuleLinks({
      getDeviceResolution: (iotId) => {
        seen.push(h.busy());
        return Global.getDeviceResolution(iotId);
      },
    });
    await p.open_addRules_page();
    // A single true means one request, made while the indicator was up.
    expect(seen).toEqual([true]);
    expect(UserRes.get().resolution.get(IOT)).toEqual({
      SensorWidth: 256,
      SensorHeight: 192,
      ImageWidth: 1280,
      ImageHeight: 960,
    });
    expect(pushes).toEqual([["/addRules", { iotId: IOT, textureId: 4 }]]);
    expect(busyAtPush).toBe(false);
  });

  it.each(["refuse", "channelError"] as const)(
    "a resolution that stays unknown (%s) keeps the editor closed",
    async (kind) => {
      const p = open({ resolution: false });
      h.host.camera(IOT).setCommandFault("TI_SETTING_GET_RESOLUTION", { kind, delayMs: 0 });
      await p.open_addRules_page();
      expect(h.toasts).toEqual([NO_RESOLUTION_TEXT]);
      expect(pushes).toEqual([]);
      expect(h.busy()).toBe(false);
    },
  );

  it.each([
    ["answered", null],
    ["refused", "refuse"],
  ] as const)("leaving while the resolution is asked for (%s) opens and says nothing", async (_n, kind) => {
    const p = open({ resolution: false });
    if (kind) h.host.camera(IOT).setCommandFault("TI_SETTING_GET_RESOLUTION", { kind, delayMs: 0 });
    // Not awaited: the call pauses at askResolution, so the dispose below lands before it resumes
    // and the mounted check stops the push.
    const opening = p.open_addRules_page();
    p.dispose();
    await opening;
    expect([pushes, h.toasts, h.busy()]).toEqual([[], [], false]);
  });
});

describe("after the editor", () => {
  it("closed with false: no rule query", async () => {
    editorResult = false;
    const p = open();
    await p.open_addRules_page();
    expect(count("TI_SETTING_GET_RULES")).toBe(0);
  });

  it("closed with true: one query, both shared lists replaced, names and N/A as for this page", async () => {
    editorResult = true;
    // The shared lists start with rule 7 while the camera holds the demo rules, so the ids 0 to 3
    // below can only come from the new query.
    const p = open({ rules: [{ id: 7, name: "old", type: "Dot" }] });
    h.host.camera(IOT).addDemoRules();
    await p.open_addRules_page();
    expect(count("TI_SETTING_GET_RULES")).toBe(1);
    const res = UserRes.get();
    const temp = res.tempListMap.get(IOT) ?? [];
    const rule = res.ruleListMap.get(IOT) ?? [];
    expect(temp.map((a) => [a.id, a.name, a.type])).toEqual([
      [0, "全屏温度", "FullScreen"],
      [1, "热点", "Dot"],
      [2, "母线", "Line"],
      [3, "配电柜", "Rect"],
    ]);
    for (const a of temp) expect([a.max, a.min, a.avg]).toEqual([NO_TEMP, NO_TEMP, NO_TEMP]);
    // Two arrays hold the same area objects: adding to one list leaves the other alone, but a
    // change to an area shows in both.
    expect(rule).not.toBe(temp);
    for (const [i, a] of rule.entries()) expect(a).toBe(temp[i]);
    expect(h.busy()).toBe(false);
  });

  it.each(["refuse", "channelError"] as const)(
    "a re-read that fails (%s) keeps the lists and the busy indicator goes",
    async (kind) => {
      editorResult = true;
      const old = [{ id: 7, name: "old", type: "Dot" }];
      const p = open({ rules: old });
      h.host.camera(IOT).setCommandFault("TI_SETTING_GET_RULES", { kind, delayMs: 0 });
      await p.open_addRules_page();
      // Identity, not equality: the failed query must leave the very same array in place.
      expect(UserRes.get().tempListMap.get(IOT)).toBe(old);
      expect(h.busy()).toBe(false);
    },
  );

  it("a reply that arrives after the page has gone is ignored", async () => {
    editorResult = true;
    const old = [{ id: 7, name: "old", type: "Dot" }];
    const p = open({ rules: old });
    h.host.camera(IOT).setCommandFault("TI_SETTING_GET_RULES", { kind: "none", delayMs: 400 });
    const opening = p.open_addRules_page();
    // Disposing at once would end the call at the mounted check before the push, and no query
    // would be sent. Waiting for the indicator puts the dispose inside the 400 ms delay.
    await vi.waitFor(() => expect(h.busy()).toBe(true), { interval: 5 });
    p.dispose();
    await opening;
    expect(UserRes.get().tempListMap.get(IOT)).toBe(old);
    expect(h.busy()).toBe(false);
  });
});

describe("opening", () => {
  it("offline: 请求设备信息出错 once the first frame is drawn", async () => {
    // Built by hand because open() sets the network to "wifi" before it creates the page.
    h = installDrawingHost();
    UserRes.get().curNetState = "none";
    page = new _RuleSettingPageState(IOT, () => ({}) as NavigationContainer);
    page.initState();
    expect(h.toasts).toEqual([]);
    // Leaves time for either way afterFirstFrame can run, an animation frame or a zero timeout.
    await new Promise((r) => setTimeout(r, 50));
    expect(h.toasts).toEqual(["请求设备信息出错"]);
  });
});
