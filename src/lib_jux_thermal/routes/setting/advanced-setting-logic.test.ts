/*
 * Runs the format, reboot, factory reset and removal actions against a fake page and fake
 * operations, while the app's own singletons take the real changes. The fakes record toasts,
 * operation calls and screen closings in shared variables that are rebuilt before each test,
 * together with the singletons. A test usually seeds the app state, replaces one operation with a
 * slow or failing one, awaits the action and then compares what was recorded. Timers are faked, so
 * the second between a success and the closing of the screen passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AliIotCaller } from "../../../lib_link_visual/ali-iot-caller";
import { AliDeviceInfo, HostCallError, IotResult } from "../../../lib_link_visual/records";
import { EasyLoading } from "../../../platform/busy-indicator";
import { UserRes } from "../../user-res";
import { AliEchartsHelper } from "../../utils/ali-echarts-helper";
import { TempEnum } from "../entity/temp-enum";
import {
  type AdvancedOps,
  type AdvancedPage,
  runDeviceService,
  runFactoryReset,
  runRemoval,
  showsShareTile,
  storageCardState,
} from "./advanced-setting-logic";

/**
 * The same grey in ARGB; only the alpha byte differs, 0x66 being 40 % opaque and 0xff fully
 * opaque.
 */
const DIMMED = 0x66555555;
const NORMAL = 0xff555555;

describe("storage-card tile", () => {
  // Wraps a raw value the way the property map holds it, so props(84) becomes { StorageStatus: {
  // value: 84 } }.
  const props = (v: unknown) => ({ StorageStatus: { value: v } });
  it.each([
    ["an empty property map", {}, DIMMED, "请先插入TF卡"],
    ["no property map", undefined, DIMMED, "请先插入TF卡"],
    ["0 (no card)", props(0), DIMMED, "请先插入TF卡"],
    ["3 (formatting)", props(3), DIMMED, "TF卡正在格式化，请勿操作"],
    ["84 (broken)", props(84), DIMMED, "TF卡已损坏，请更换"],
    ["2", props(2), NORMAL, null],
    ["81", props(81), NORMAL, null],
    ["82", props(82), NORMAL, null],
    ["83", props(83), NORMAL, null],
    ["1 (a card)", props(1), NORMAL, null],
    // Not an integer: no card is known.
    ["a text value", props("1"), DIMMED, "请先插入TF卡"],
    ["a map without the value", { DeviceStatus: { value: 1 } }, DIMMED, "请先插入TF卡"],
  ])("%s", (_name, map, color, refusal) => {
    // The tile can format exactly when there is no refusal text. 84 has a text, so the tile is
    // dimmed and not formattable; 81 matches no refusal case, so it gives null, the normal colour
    // and a formattable card.
    const s = storageCardState(map);
    expect([s.labelColor, s.refusal, s.formattable]).toEqual([color, refusal, refusal === null]);
  });
});

describe("share tile", () => {
  it.each([
    [0, false],
    [1, true],
    [null, true],
    [undefined, true],
  ])("owned %s shows it: %s", (owned, shown) => {
    // Only a known 0 hides the tile. Null and undefined mean the ownership is unknown, and the
    // tile still shows.
    expect(showsShareTile(new AliDeviceInfo({ iotId: "d1", owned }))).toBe(shown);
  });
});

// --- actions -------------------------------------------------------------------------------------

const D1 = "d1";
/**
 * The reply body is a JSON string inside the result, so success and the inner code are two
 * separate conditions.
 */
const good = () => new IotResult(true, JSON.stringify({ code: 200, data: {} }));
/**
 * Each entry is a function rather than a ready result, so that the last one throws when the
 * operation is called, inside the action, and not while this table is built.
 */
const notDone: [string, () => IotResult | Promise<IotResult>][] = [
  ["success false", () => new IotResult(false, JSON.stringify({ code: 200 }))],
  ["outer code 500", () => new IotResult(true, JSON.stringify({ code: 500 }))],
  ["no data", () => new IotResult(true, null)],
  ["unreadable data", () => new IotResult(true, "<html>")],
  [
    "a channel error",
    () => {
      throw new HostCallError("channel-error", "gone");
    },
  ],
];

let toasts: string[];
let toastDismissed: number;
let calls: string[];
let closed: number;
/**
 * The added fields are what the tests read and set: mounted plays the user leaving, the other two
 * record what the action did to the page.
 */
let page: AdvancedPage & { mounted: boolean; closing: boolean; dialogOpen: boolean };
let ops: AdvancedOps;

// The singletons outlive a single test, so a device map or a busy indicator left by one would
// change the next.
beforeEach(() => {
  vi.useFakeTimers();
  EasyLoading.resetForTest();
  UserRes.resetForTest();
  AliIotCaller.resetForTest();
  AliEchartsHelper.resetForTest();
  toasts = [];
  toastDismissed = 0;
  calls = [];
  closed = 0;
  page = {
    mounted: true,
    closing: false,
    dialogOpen: true,
    // Relies on being called as a method of the page; taken off the object, it would lose the page
    // it writes to.
    closeDialog() {
      this.dialogOpen = false;
    },
    setClosing() {
      this.closing = true;
    },
  };
  // Builds an operation that notes its name and then succeeds, so calls holds the order in which
  // an action used its operations.
  const call = (name: string) => async () => {
    calls.push(name);
    return good();
  };
  ops = {
    ui: {
      toast: (m) => toasts.push(m),
      dismissToast: () => toastDismissed++,
    },
    formatCard: call("format"),
    reboot: call("reboot"),
    restoreFactory: call("reset"),
    // True means the files are gone; false would tell the reset to stop without a toast of its
    // own.
    deleteStoredFiles: async () => {
      calls.push("delete");
      return true;
    },
    disablePrivilege: async () => {
      calls.push("disable");
      return true;
    },
    unbind: call("unbind"),
    closeModuleScreen: () => closed++,
    // The timer function is looked up when the action schedules, by which time the fake one is in
    // place.
    schedule: (fn, ms) => void setTimeout(fn, ms),
  };
});
afterEach(() => vi.useRealTimers());

describe("format and reboot", () => {
  it.each([
    ["format", "格式化TF卡成功"],
    ["reboot", "设置成功，正在重启，请稍后"],
  ] as const)("%s: a done service toasts %s", async (kind, text) => {
    const run = runDeviceService(kind, D1, page, ops);
    // Checked before the action is awaited: the busy indicator must be up as soon as the action
    // starts, not after the first answer.
    expect(EasyLoading.isShow).toBe(true);
    await run;
    expect([calls, toasts, EasyLoading.isShow, page.dialogOpen]).toEqual([[kind], [text], false, false]);
  });

  it.each(notDone)("a service answered with %s fails and ends cleanly", async (_name, answer) => {
    // The async wrapper turns the entry that throws into a rejected promise, as a real operation
    // would fail.
    ops.reboot = async () => answer();
    await runDeviceService("reboot", D1, page, ops);
    // The dialog closes on failure too, because the action closes it whatever the outcome, as long
    // as the page shows.
    expect([toasts, EasyLoading.isShow, page.dialogOpen]).toEqual([["设置失败，请稍后重试"], false, false]);
  });
});

// The user leaves the page while the camera or the cloud has not answered: the action still
// ends, but nothing is said to the page that went.
describe("a page left before the answer", () => {
  it.each<[string, (slow: () => Promise<IotResult>) => Promise<void>]>([
    [
      "a format",
      (slow) => {
        ops.formatCard = slow;
        return runDeviceService("format", D1, page, ops);
      },
    ],
    [
      "a reboot",
      (slow) => {
        ops.reboot = slow;
        return runDeviceService("reboot", D1, page, ops);
      },
    ],
    [
      "a removal",
      (slow) => {
        ops.unbind = slow;
        return runRemoval(D1, page, ops);
      },
    ],
  ])("%s, done or failed, says nothing and leaves no mask", async (_n, start) => {
    // Both outcomes run through the same page variable, so each round seeds the app state again,
    // empties the toasts and mounts the page anew.
    for (const answer of [good(), new IotResult(false, null)]) {
      seedState();
      toasts = [];
      page.mounted = true;
      let reply!: (r: IotResult) => void;
      const run = start(() => new Promise((r) => (reply = r)));
      // Advancing by 0 ms lets pending promises run. A removal awaits the disabling before it
      // unbinds, so without this step reply would still be unassigned when it is called below.
      await vi.advanceTimersByTimeAsync(0);
      expect(EasyLoading.isShow).toBe(true);
      page.mounted = false;
      reply(answer);
      await run;
      expect([toasts, EasyLoading.isShow]).toEqual([[], false]);
    }
    // Twice the closing delay: a removal that succeeded after the page was left must not have
    // scheduled the closing at all.
    vi.advanceTimersByTime(2000);
    expect(closed).toBe(0);
  });
});

/** A device the app knows a lot about, and a second one with chart options of its own. */
function seedState() {
  const res = UserRes.get();
  res.deviceList = [new AliDeviceInfo({ iotId: D1, owned: 1 }), new AliDeviceInfo({ iotId: "d2" })];
  const props = { DeviceStatus: { value: 1 }, StorageStatus: { value: 1 } };
  AliIotCaller.get().propertyMap.set(D1, props);
  AliIotCaller.get().statusMap.set(D1, 1);
  res.baseInfo.set(D1, { AlarmLabelEnable: true, PseudoColor: 3 });
  res.ruleListMap.set(D1, [{ id: 0 }, { id: 1 }]);
  res.tempListMap.set(D1, [{ id: 0 }]);
  res.chartDateRange.set(D1, { start: new Date(0), end: new Date(1) });
  const charts = AliEchartsHelper.get().chartOptions;
  charts.set(D1, new Map([[TempEnum.MAX, "{}"]]));
  // The second device's chart shows how far a reset reaches: it clears the chart options of every
  // device, not just those of the one reset.
  charts.set("d2", new Map([[TempEnum.MIN, "{}"]]));
  return { res, props };
}

describe("factory reset", () => {
  it("clears the app's state of the device and of every chart, then closes the screen 1 s later", async () => {
    const { res, props } = seedState();
    let notified = 0;
    res.addListener(() => notified++);
    await runFactoryReset(D1, page, ops);
    // The stored files go first; the camera is reset only after their deletion succeeded.
    expect(calls).toEqual(["delete", "reset"]);
    expect([toasts, EasyLoading.isShow, page.dialogOpen, page.closing]).toEqual([
      ["恢复出厂设置成功"],
      false,
      false,
      true,
    ]);
    // Entries stay, emptied; nobody is told.
    expect(AliIotCaller.get().propertyMap.get(D1)).toBe(props);
    // The map keeps its identity and loses its keys, so whoever holds the same object sees it
    // empty.
    expect(props).toEqual({});
    expect([res.baseInfo.get(D1), res.ruleListMap.get(D1), res.tempListMap.get(D1)]).toEqual([{}, [], []]);
    expect(res.resetDone.get(D1)).toBe(true);
    expect(AliEchartsHelper.get().chartOptions.size).toBe(0);
    expect(notified).toBe(0);

    // Pins the delay of 1000 ms from both sides: nothing at 999, the closing and one toast
    // dismissal at 1000.
    vi.advanceTimersByTime(999);
    expect(closed).toBe(0);
    vi.advanceTimersByTime(1);
    expect([closed, toastDismissed]).toEqual([1, 1]);
  });

  // Each row replaces one operation and names the toasts expected. Only the deletion that answers
  // false expects none; the others get the general failure text.
  it.each<[string, Partial<AdvancedOps>, string[]]>([
    // The deletion told the user itself.
    ["the deletion fails", { deleteStoredFiles: async () => false }, []],
    [
      "the deletion throws",
      {
        deleteStoredFiles: async () => {
          throw new TypeError("no device");
        },
      },
      ["设置失败，请稍后重试"],
    ],
    ...notDone.map(([name, answer]): [string, Partial<AdvancedOps>, string[]] => [
      `the reset is answered with ${name}`,
      { restoreFactory: async () => answer() },
      ["设置失败，请稍后重试"],
    ]),
  ])("stops cleanly when %s", async (_name, override, expected) => {
    const { res } = seedState();
    Object.assign(ops, override);
    await runFactoryReset(D1, page, ops);
    expect([toasts, EasyLoading.isShow, page.dialogOpen, page.closing]).toEqual([
      expected,
      false,
      false,
      false,
    ]);
    // The app's copy is cleared only after the camera accepted the reset, so after a failure it
    // still matches the camera.
    expect(res.baseInfo.get(D1)).toEqual({ AlarmLabelEnable: true, PseudoColor: 3 });
    expect(res.resetDone.get(D1)).toBeUndefined();
    vi.advanceTimersByTime(5000);
    expect(closed).toBe(0);
  });

  it("the closing step closes a busy indicator still shown, whoever holds it", async () => {
    seedState();
    await runFactoryReset(D1, page, ops);
    // The trend tab's query still holds the indicator when the second is up.
    AliEchartsHelper.get().startQueryBusy(D1);
    vi.advanceTimersByTime(1000);
    expect([closed, EasyLoading.isShow]).toEqual([1, false]);
    // The query ends after its hold was already dropped by the closing step; the late release must
    // leave the indicator hidden.
    AliEchartsHelper.get().endQueryBusy(D1);
    expect(EasyLoading.isShow).toBe(false);
  });

  it("sends no reset after a failed deletion", async () => {
    ops.deleteStoredFiles = async () => false;
    await runFactoryReset(D1, page, ops);
    // The replaced deletion records nothing, so an empty list proves that "reset" was not called.
    expect(calls).toEqual([]);
  });

  it("a page left while the reset runs neither closes the dialog's page nor the screen", async () => {
    seedState();
    let answer!: (r: IotResult) => void;
    ops.restoreFactory = () => new Promise((r) => (answer = r));
    const run = runFactoryReset(D1, page, ops);
    // The reset is sent only after the awaited deletion, so pending promises must run before
    // answer is set.
    await vi.advanceTimersByTimeAsync(0);
    page.mounted = false;
    answer(good());
    await run;
    // The camera did reset, so the app's state is cleared even though the page is gone; only the
    // page's own steps are skipped.
    expect(UserRes.get().resetDone.get(D1)).toBe(true);
    expect([page.closing, EasyLoading.isShow]).toEqual([false, false]);
    vi.advanceTimersByTime(2000);
    expect(closed).toBe(0);
  });
});

describe("removal", () => {
  it("takes the device out of the app's lists, then closes the screen 1 s later", async () => {
    const { res } = seedState();
    const list = res.deviceList;
    let notified = 0;
    res.addListener(() => notified++);
    await runRemoval(D1, page, ops);
    expect(calls).toEqual(["disable", "unbind"]);
    expect([toasts, EasyLoading.isShow, page.dialogOpen, notified]).toEqual([["删除成功"], false, false, 1]);
    // The entry is removed from the existing array. A new array would leave the pages that hold
    // the old one showing the removed device.
    expect(res.deviceList).toBe(list);
    expect(list.map((d) => d.iotId)).toEqual(["d2"]);
    expect(AliIotCaller.get().statusMap.has(D1)).toBe(false);
    expect(res.chartDateRange.has(D1)).toBe(false);
    // Only a reset blocks the page during the last second.
    expect(page.closing).toBe(false);
    vi.advanceTimersByTime(999);
    expect(closed).toBe(0);
    vi.advanceTimersByTime(1);
    expect(closed).toBe(1);
  });

  // The columns are the case, the replaced operation, the calls expected and the toast. The
  // replacements push their own names because they take the place of the recording ones.
  it.each<[string, Partial<AdvancedOps>, string[], string]>([
    [
      "the disabling answers false",
      {
        disablePrivilege: async () => {
          calls.push("disable");
          return false;
        },
      },
      ["disable"],
      "请求超时，请稍后再试",
    ],
    [
      "the disabling throws",
      {
        disablePrivilege: async () => {
          calls.push("disable");
          // An error while disabling counts as a refusal, so it ends with the same text as a false
          // answer and nothing is unbound.
          throw new SyntaxError("not JSON");
        },
      },
      ["disable"],
      "请求超时，请稍后再试",
    ],
    [
      "the unbinding throws",
      {
        unbind: async () => {
          calls.push("unbind");
          // A thrown unbinding has its own text; one that answers without success gets the timeout
          // text instead.
          throw new HostCallError("channel-error", "gone");
        },
      },
      ["disable", "unbind"],
      "解除绑定失败",
    ],
    [
      "the unbinding has no success",
      {
        unbind: async () => {
          calls.push("unbind");
          return new IotResult(false, null);
        },
      },
      ["disable", "unbind"],
      "请求超时，请稍后再试",
    ],
  ])("keeps the device when %s", async (_name, override, expectedCalls, toast) => {
    const { res } = seedState();
    Object.assign(ops, override);
    await runRemoval(D1, page, ops);
    expect(calls).toEqual(expectedCalls);
    expect([toasts, EasyLoading.isShow, page.dialogOpen]).toEqual([[toast], false, false]);
    // List and status change only after a successful unbinding, so the device remains usable in
    // the app.
    expect(res.deviceList.map((d) => d.iotId)).toEqual([D1, "d2"]);
    expect(AliIotCaller.get().statusMap.get(D1)).toBe(1);
    vi.advanceTimersByTime(5000);
    expect(closed).toBe(0);
  });

  it("a page left by back during the last second closes nothing", async () => {
    seedState();
    await runRemoval(D1, page, ops);
    // The closing is already scheduled here. The page leaves at 500 ms and the timer fires at 1000
    // ms, where the closing step finds the page unmounted and returns before it dismisses a toast
    // or closes the screen.
    vi.advanceTimersByTime(500);
    page.mounted = false;
    vi.advanceTimersByTime(1000);
    expect([closed, toastDismissed]).toEqual([0, 0]);
  });
});
