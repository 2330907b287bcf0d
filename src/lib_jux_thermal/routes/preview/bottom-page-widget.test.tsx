// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { reply } from "../../../../test-support/test-replies";
import { ChangeNotifier } from "../../../foundation/change-notifier";
import { setVisibilityObserverFactory } from "../../../platform/visibility-detector";
import { UserRes } from "../../user-res";
import { resetRuleLinksForTest, wireRuleLinks } from "../../utils/rule-links";
import {
  BottomFragmentWidget,
  BottomPageWidget,
  barHeightUnits,
  barShown,
  loadingShown,
} from "./bottom-page-widget";

describe("panel rules", () => {
  // The shorter side decides, and 600 itself counts as a tablet: 600 × 1000 gets 39.67, while 600
  // × 400 is judged by its 400 and gets 46.67.
  it.each([
    [360, 767, 46.67],
    [800, 1280, 39.67],
    [600, 400, 46.67],
    [600, 1000, 39.67],
    [599, 599, 46.67],
  ])("bar height on %d × %d is %d w", (w, h, units) => expect(barHeightUnits(w, h)).toBe(units));

  // The limit is exclusive: at 49.9 the bar is still there, at exactly 50 it is gone.
  it.each([
    [49.9, true],
    [50, false],
    [0, true],
  ])("keyboard %d → bar shown %s", (k, shown) => expect(barShown(k)).toBe(shown));

  // A missing status behaves like 3. Status 1 hides the layer even while the flag is up, and a
  // lowered flag hides it whatever the status.
  it.each([
    [true, undefined, true],
    [true, 3, true],
    [true, 1, false],
    [false, 3, false],
  ])("overlay %s, status %s → loading %s", (o, s, shown) => expect(loadingShown(o, s)).toBe(shown));
});

describe("BottomPageWidget", () => {
  // The links hand out this same map and notifier in every test of the block, so the map is
  // emptied before each one.
  const status = new Map<string, number>();
  const statusNotifier = new ChangeNotifier();
  beforeEach(() => {
    UserRes.resetForTest();
    status.clear();
    // Reports full visibility as soon as something is observed, because jsdom does no layout and
    // would never report it. The returned function has nothing to undo.
    setVisibilityObserverFactory((_el, cb) => {
      cb(1);
      return () => {};
    });
    wireRuleLinks({
      getRules: async () => reply("E0000", "TI_SETTING_GET_RULES_R", { RuleInfo: [] }),
      getTemps: async () => reply("E0000", "TI_GET_TEMPDATA_R", { RuleList: [], Tempdata: [] }),
      getDeviceResolution: async () => {},
      statusMap: () => status,
      statusNotifier: () => statusNotifier,
    });
  });
  afterEach(() => {
    cleanup();
    setVisibilityObserverFactory(null);
    resetRuleLinksForTest();
  });

  it("starts on the last tab, stores a day-long chart range, and clears the alarm rule on other tabs", async () => {
    UserRes.get().lastBarIndex = 2;
    UserRes.get().curAlarmId = 4;
    render(<BottomPageWidget iotId="d1" />);
    // `resetForTest` left no range for the device, so the panel's start stores one that ends now
    // and begins 86400 seconds earlier.
    const range = UserRes.get().chartDateRange.get("d1")!;
    expect(range.end.getTime() - range.start.getTime()).toBe(86400_000);
    expect(screen.getByRole("button", { name: "报警规则" }).getAttribute("aria-pressed")).toBe("true");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "温度趋势" })));
    // No privileges are set here, so the alarm page is only the empty placeholder. The reset
    // therefore comes from the tab tap, not from the alarm widget's own teardown.
    expect(UserRes.get().curAlarmId).toBe(0);
    expect(UserRes.get().lastBarIndex).toBe(1);
    expect(screen.getByRole("button", { name: "温度趋势" }).getAttribute("aria-pressed")).toBe("true");
  });

  it("reads the rules when the alarm tab is chosen and when the privileges change, not on other rebuilds", async () => {
    // The alarm tab schedules its read on a zero timer; fake timers let the test decide when that
    // read happens and count it exactly.
    vi.useFakeTimers();
    try {
      const reads: string[] = [];
      wireRuleLinks({
        getRules: async (id) => {
          reads.push(id);
          return reply("E0000", "TI_SETTING_GET_RULES_R", { RuleInfo: [] });
        },
        getTemps: async () => reply("E0000", "TI_GET_TEMPDATA_R", { RuleList: [], Tempdata: [] }),
        getDeviceResolution: async () => {},
        statusMap: () => status,
        statusNotifier: () => statusNotifier,
      });
      // Advancing by 0 ms fires the timers that are due and lets their promises finish; `act`
      // makes sure the resulting redraws are applied before the counts are checked.
      const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));
      // Control must be granted before the tab is opened, otherwise the alarm widget is not
      // mounted and reads nothing.
      UserRes.get().privileges.set("d1", { device_control: true });
      render(<BottomPageWidget iotId="d1" />);
      await settle();
      // What the table itself read at its start.
      const table = reads.length;
      // The live table asks through the same link, so its reads at the start are subtracted and
      // only later ones count.
      const alarmReads = () => reads.length - table;
      await act(async () => fireEvent.click(screen.getByRole("button", { name: "报警规则" })));
      await settle();
      expect(alarmReads()).toBe(1);
      // The panel builds again (another tab bar state, a notification): no read.
      await act(async () => UserRes.get().notifyListeners());
      await settle();
      expect(alarmReads()).toBe(1);
      await act(async () => {
        // Control stays granted, so the widget stays mounted. The privileges now serialize to
        // different text, which changes `revision` and causes exactly one more read.
        UserRes.get().privileges.set("d1", { device_control: true, video_preview: true });
        UserRes.get().notifyListeners();
      });
      await settle();
      expect(alarmReads()).toBe(2);
      // Back on the table and on the alarm tab again: one more read.
      await act(async () => fireEvent.click(screen.getByRole("button", { name: "实时温度" })));
      // Leaving the tab unmounted the alarm widget, so returning mounts a new one, whose first
      // effect reads again: 2 becomes 3.
      await act(async () => fireEvent.click(screen.getByRole("button", { name: "报警规则" })));
      await settle();
      expect(alarmReads()).toBe(3);
    } finally {
      vi.useRealTimers();
    }
  });

  it("mounts the alarm tab of a shared device only while an answer grants control", async () => {
    UserRes.get().lastBarIndex = 2;
    const { container } = render(<BottomPageWidget iotId="d1" />);
    // The hidden table page carries a `style` attribute and the shown page does not, so the
    // selector looks only into the open tab. Finding no `bp-empty` there means the alarm widget
    // took its place; its own empty state uses another class.
    const alarmTab = () => container.querySelector(".bp-tab-page:not([style]) .bp-empty") === null;
    const set = (p: Record<string, boolean> | null) =>
      act(async () => {
        if (p) UserRes.get().privileges.set("d1", p);
        else UserRes.get().privileges.delete("d1");
        // `privileges` is changed in place, so the panel learns of it only through this
        // notification.
        UserRes.get().notifyListeners();
      });
    // [answer so far, alarm tab mounted]: no answer, an empty map and preview only grant nothing.
    const steps: [Record<string, boolean> | null, boolean][] = [
      [null, false],
      [{}, false],
      [{ video_preview: true, device_control: false }, false],
      [{ video_preview: true, device_control: true }, true],
      [{ video_preview: true }, false],
    ];
    // All steps run on one mounted panel, so the order matters: the last one checks that an answer
    // without control takes the already mounted tab away again.
    const seen: boolean[] = [];
    for (const [p] of steps) {
      await set(p);
      seen.push(alarmTab());
    }
    expect(seen).toEqual(steps.map(([, shown]) => shown));
  });

  it("shows the loading layer for a device without status and never for an online one", async () => {
    vi.useFakeTimers();
    try {
      const { unmount } = render(<BottomPageWidget iotId="d1" />);
      // Read directly after the render, before a later frame can lower the flag. The map is empty,
      // so the missing status counts as 3.
      expect(screen.queryByTestId("bp-loading")).not.toBeNull();
      unmount();
      // The status is set before the render, so the layer is absent from the very first draw.
      status.set("d2", 1);
      render(<BottomPageWidget iotId="d2" />);
      expect(screen.queryByTestId("bp-loading")).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

// An offline camera (no status, or not 1): the layer shows in the first frame and goes after
// it, whether the rule list never comes, comes empty, or comes with rules.
describe("loading layer of an offline device", () => {
  const status = new Map<string, number>();
  const statusNotifier = new ChangeNotifier();
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    setVisibilityObserverFactory(null);
    resetRuleLinksForTest();
  });

  it.each([
    ["never comes", null],
    ["comes empty", []],
    ["comes with a rule", [{ RuleId: 1, RuleName: "R1", RuleType: 1, Points: [] }]],
  ])("the rule list %s", async (_, rules) => {
    vi.useFakeTimers();
    // This block has no `beforeEach`, so each case starts by clearing the shared state itself.
    UserRes.resetForTest();
    setVisibilityObserverFactory((_el, cb) => {
      cb(1);
      return () => {};
    });
    wireRuleLinks({
      // In the first case the promise never settles, which shows that the layer goes away without
      // help from any answer.
      getRules: () =>
        rules === null
          ? new Promise(() => {})
          : Promise.resolve(reply("E0000", "TI_SETTING_GET_RULES_R", { RuleInfo: rules })),
      getTemps: async () => reply("E0000", "TI_GET_TEMPDATA_R", { RuleList: [], Tempdata: [] }),
      getDeviceResolution: async () => {},
      statusMap: () => status,
      statusNotifier: () => statusNotifier,
    });
    // 3 is not 1, so the status never hides the layer here; only the lowered flag can.
    status.set("d1", 3);
    render(<BottomPageWidget iotId="d1" />);
    expect(screen.queryByTestId("bp-loading")).not.toBeNull();
    // The effect after a draw asks for one frame to lower the flag. An empty list may raise it
    // once more, and the next draw then lowers it again; 200 ms leaves room for both.
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(screen.queryByTestId("bp-loading")).toBeNull();
    // The tabs under it take taps: the trend tab opens.
    fireEvent.click(screen.getByRole("button", { name: "温度趋势" }));
    // Opening another tab redraws the panel, and the layer must not come back with it.
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(screen.queryByTestId("bp-loading")).toBeNull();
  });
});

describe("BottomFragmentWidget", () => {
  beforeEach(() => {
    UserRes.resetForTest();
    setVisibilityObserverFactory((_el, cb) => {
      cb(1);
      return () => {};
    });
  });
  afterEach(() => {
    cleanup();
    setVisibilityObserverFactory(null);
    resetRuleLinksForTest();
  });

  it("asks for status, properties and privileges, and resets the last tab when it closes", async () => {
    const asked: string[] = [];
    wireRuleLinks({
      getRules: async () => reply("E0000", "TI_SETTING_GET_RULES_R", { RuleInfo: [] }),
      // `void` drops the new length that `push` returns, so the promise resolves to nothing, as
      // the link expects.
      getStatus: async (id) => void asked.push(`status ${id}`),
      getProperty: async (id) => void asked.push(`property ${id}`),
      getUserPrivilege: async () => void asked.push("privileges"),
      getDevicePrivilege: async (id) => void asked.push(`device privileges ${id}`),
      getDeviceResolution: async () => {},
      statusMap: () => new Map(),
      statusNotifier: () => null,
    });
    // A value other than 0 is needed here, or the reset checked at the end would prove nothing.
    UserRes.get().lastBarIndex = 2;
    const { unmount } = render(<BottomFragmentWidget iotId="d7" />);
    // These three calls start during the panel's own start, without waiting for each other. The
    // device's privileges are still absent because they wait for the list's query to finish.
    expect(asked).toEqual(["status d7", "property d7", "privileges"]);
    // An empty async `act` lets the pending promises run, and with them the chained request for
    // the device.
    await act(async () => {});
    expect(asked.at(-1)).toBe("device privileges d7");
    unmount();
    // Only the panel opened alone puts the last tab back to 0 when it closes; inside the device
    // page the chosen tab is kept.
    expect(UserRes.get().lastBarIndex).toBe(0);
  });
});
