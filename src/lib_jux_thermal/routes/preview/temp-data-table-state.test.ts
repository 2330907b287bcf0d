/*
 * Checks how temperature readings are matched to rule rows, and when the table's state object
 * reads, polls, deletes and stores. applyTemperatures is called directly with hand-made replies.
 * The state object runs under fake timers, with its device calls wired to functions that log a
 * name in calls and return what answers currently holds. A test steers it by swapping an answer, a
 * status or a flag, moving the clock, and comparing the logged order. User data, key-value store
 * and links are global, so they are set up afresh before each state test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { knowResolution } from "../../../../test-support/sensor";
import { reply } from "../../../../test-support/test-replies";
import { HostCallError, IotResult } from "../../../lib_link_visual/records";
import { EasyLoading } from "../../../platform/busy-indicator";
import { getKeyValueStore, MemoryKeyValueStore, setKeyValueStore } from "../../../platform/key-value-store";
import { UserRes } from "../../user-res";
import { resetRuleLinksForTest, wireRuleLinks } from "../../utils/rule-links";
import { type AreaMap, create_areaMap } from "../entity/area-map";
import { _TempDataTableWidgetState, applyTemperatures, SP_KEY_TEMP_RULE } from "./temp-data-table-state";

/**
 * The readings are left as create_areaMap sets them, "N/A", so a filled field stands out.
 */
const rows = (...ids: number[]) =>
  ids.map((id) => ({ ...create_areaMap(id), name: `r${id}`, type: "Rect" }) as AreaMap);
/**
 * Both lists are typed unknown so that cases can pass null or wrongly sized data.
 */
const temps = (ruleList: unknown, tempdata: unknown) => ({
  code: "E0000",
  cmd_name: "TI_GET_TEMPDATA_R",
  RuleList: ruleList,
  Tempdata: tempdata,
});
/**
 * Reduces a row to id, max, min, avg, the same order in which the values of a triple arrive.
 */
const texts = (list: AreaMap[]) => list.map((m) => [m.id, m.max, m.min, m.avg]);
const ruleEl = (id: number) => ({
  RuleID: id,
  Enable: true,
  RuleName: `r${id}`,
  RuleType: "Rect",
  RuleCoord: [],
  EnvParam: {},
  AlarmSetting: [],
});

describe("applyTemperatures", () => {
  // Tempdata holds three values per id, in tenths of a degree, at the position the id has in
  // RuleList. With ids [3, 0] the first triple 400, 100, 250 belongs to row 3 and becomes "40.0",
  // "10.0", "25.0", while the result keeps the table's own order 0, 3. A value that is not a
  // number blanks its own field and leaves the other two intact.
  it.each([
    [
      "the camera's order",
      [0, 3],
      [300, 200, 250, 400, 100, 250],
      [
        [0, "30.0", "20.0", "25.0"],
        [3, "40.0", "10.0", "25.0"],
      ],
    ],
    [
      "another order",
      [3, 0],
      [400, 100, 250, 300, 200, 250],
      [
        [0, "30.0", "20.0", "25.0"],
        [3, "40.0", "10.0", "25.0"],
      ],
    ],
    [
      "a value that is not a number",
      [0, 3],
      [300, null, 250, 400, 100, "x"],
      [
        [0, "30.0", "N/A", "25.0"],
        [3, "40.0", "10.0", "N/A"],
      ],
    ],
  ])("matches triples by id: %s", (_n, ids, data, out) => {
    const r = rows(0, 3);
    const copy = applyTemperatures(r, temps(ids, data));
    // The function may also return a string; the check then yields false, which fails the
    // comparison.
    expect(Array.isArray(copy) && texts(copy)).toEqual(out);
    // The input must stay as it was: the result consists of copies, and even the nested mPara is a
    // new object.
    expect(r[0].max).toBe("N/A");
    expect((copy as AreaMap[])[0].mPara).not.toBe(r[0].mPara);
  });

  // "mismatch" means the ids do not fit the rows, or there are no rows at all; the state then
  // reads the rules again. "drop" means the reply is unusable: two ids need six values, so five
  // are refused.
  it.each([
    ["a missing id", [0], [1, 2, 3], "mismatch"],
    ["another id", [0, 4], [1, 2, 3, 4, 5, 6], "mismatch"],
    ["no rows", [], [], "mismatch"],
    ["too few values", [0, 3], [1, 2, 3, 4, 5], "drop"],
    ["no list of ids", null, [1, 2, 3], "drop"],
  ])("%s", (_n, ids, data, out) => {
    // The case's name picks the input: "no rows" starts from an empty table, the others from rows
    // 0 and 3.
    expect(applyTemperatures(_n === "no rows" ? [] : rows(0, 3), temps(ids, data))).toBe(out);
  });
});

describe("_TempDataTableWidgetState", () => {
  let calls: string[];
  let status: Map<string, number>;
  // Holds functions, not replies, so a test can replace an entry midway and the next call uses it.
  let answers: Record<string, () => Promise<IotResult>>;
  let toasts: string[];
  let listed: AreaMap[][];
  let active: boolean;

  beforeEach(() => {
    // Must come before a state is built, so that its timers are the fake ones.
    vi.useFakeTimers();
    UserRes.resetForTest();
    knowResolution();
    setKeyValueStore(new MemoryKeyValueStore());
    calls = [];
    toasts = [];
    listed = [];
    active = true;
    // In these tests 1 stands for a reachable device and 3 for an offline one.
    status = new Map([["d1", 1]]);
    answers = {
      // The ids 0 and 3 agree with the rule list below, so by default a poll fills the rows and
      // causes no second rule read.
      temps: async () =>
        reply("E0000", "TI_GET_TEMPDATA_R", { RuleList: [0, 3], Tempdata: [300, 200, 250, 400, 100, 250] }),
      rules: async () => reply("E0000", "TI_SETTING_GET_RULES_R", { RuleInfo: [ruleEl(0), ruleEl(3)] }),
      set: async () => reply("E0000", "TI_SETTING_SET_RULE_R"),
    };
    wireRuleLinks({
      getTemps: () => {
        calls.push("temps");
        return answers.temps();
      },
      getRules: () => {
        calls.push("rules");
        return answers.rules();
      },
      setRule: () => {
        calls.push("set");
        return answers.set();
      },
      // Returns the live variable, so status.set in a test is seen at the state's next look.
      statusMap: () => status,
      toast: (m) => toasts.push(m),
      enableActive: () => active,
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    resetRuleLinksForTest();
    setKeyValueStore(null);
  });

  // Plays the widget's part: initState first, then didBuild. The rule read is merely scheduled by
  // this, so a test has to advance the clock by 10 ms before rows exist.
  function start(canInteract = false) {
    const s = new _TempDataTableWidgetState({
      iotId: "d1",
      canInteract,
      onListChanged: (l) => listed.push(l),
    });
    s.initState();
    s.didBuild();
    return s;
  }

  it("reads the rules after the first build, then polls every 2 s and fills the rows", async () => {
    const s = start();
    await vi.advanceTimersByTimeAsync(10);
    expect(calls).toEqual(["rules"]);
    expect(texts(s.rows.value)).toEqual([
      [0, "N/A", "N/A", "N/A"],
      [3, "N/A", "N/A", "N/A"],
    ]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(calls).toEqual(["rules", "temps"]);
    expect(texts(s.rows.value)).toEqual([
      [0, "30.0", "20.0", "25.0"],
      [3, "40.0", "10.0", "25.0"],
    ]);
    // These compare identity: the shared map, the listener and the table all hold the very same
    // array.
    expect(UserRes.get().tempListMap.get("d1")).toBe(s.rows.value);
    expect(listed.at(-1)).toBe(s.rows.value);
    s.deactivate();
  });

  // Each case closes one gate. The 6000 ms leave room for three polls of 2 s, and calls is emptied
  // first because the initial rule read is already logged.
  it.each([
    ["offline", (s: _TempDataTableWidgetState) => (s.netStatusBean = 3)],
    ["in the background", (s: _TempDataTableWidgetState) => s.onLifecycle("paused")],
    ["half visible", (s: _TempDataTableWidgetState) => s.onVisibility(0.5)],
    ["busy", (s: _TempDataTableWidgetState) => (s.busy = true)],
  ])("does not poll while %s", async (_n, gate) => {
    const s = start();
    await vi.advanceTimersByTimeAsync(10);
    calls = [];
    gate(s);
    await vi.advanceTimersByTimeAsync(6000);
    expect(calls).toEqual([]);
    s.deactivate();
  });

  // Going offline still triggers one rule read after 10 ms, but the 4010 ms that follow hold two
  // poll times without a temperature call. Coming back triggers the second read. The state notices
  // a change in didBuild, hence the call after each status.set.
  it("reads the rules 10 ms after each status change and pauses polling while offline", async () => {
    const s = start();
    await vi.advanceTimersByTimeAsync(2010);
    calls = [];
    status.set("d1", 3);
    s.didBuild();
    await vi.advanceTimersByTimeAsync(4010);
    expect(calls).toEqual(["rules"]);
    status.set("d1", 1);
    s.didBuild();
    await vi.advanceTimersByTimeAsync(10);
    expect(calls).toEqual(["rules", "rules"]);
    s.deactivate();
  });

  // The table is empty here while the temperature reply names 0 and 3, so the first poll at 2 s
  // ends in a mismatch and a rule read follows at once.
  it("reads the rules again when the ids do not match, and for a device without rules", async () => {
    answers.rules = async () => reply("E0000", "TI_SETTING_GET_RULES_R", { RuleInfo: [] });
    const s = start();
    await vi.advanceTimersByTimeAsync(2010);
    expect(calls).toEqual(["rules", "temps", "rules"]);
    s.deactivate();
  });

  // The window covers two polls; the second proves that a rejected call does not end the cycle.
  it("keeps polling after a host failure", async () => {
    answers.temps = () => Promise.reject(new HostCallError("channel-error"));
    const s = start();
    await vi.advanceTimersByTimeAsync(4010);
    expect(calls).toEqual(["rules", "temps", "temps"]);
    s.deactivate();
  });

  // An absent RuleInfo is different from an empty one: it leaves rows and stored rules alone,
  // where an empty list would clear the table.
  it("keeps the old lists for a good reply without RuleInfo", async () => {
    const s = start();
    await vi.advanceTimersByTimeAsync(10);
    const before = s.rows.value;
    answers.rules = async () => reply("E0000", "TI_SETTING_GET_RULES_R", {});
    await s.readRules();
    expect(s.rows.value).toBe(before);
    expect(UserRes.get().ruleListMap.get("d1")).toHaveLength(2);
    s.deactivate();
  });

  it("drops temperatures and rule lists while a deletion waits", async () => {
    const s = start();
    await vi.advanceTimersByTimeAsync(10);
    const before = s.rows.value;
    // Busy is set by hand to act as a pending deletion. The replies go straight into onCmdHandler,
    // as if they had been requested earlier, so they bypass the wired links and calls still shows
    // just the first read.
    s.busy = true;
    await s.onCmdHandler(await answers.temps());
    await s.onCmdHandler(await answers.rules());
    expect(s.rows.value).toBe(before);
    expect(calls).toEqual(["rules"]);
    s.deactivate();
  });

  it("the 1 s read after a visibility report happens only when fully visible", async () => {
    const s = start();
    await vi.advanceTimersByTimeAsync(10);
    calls = [];
    s.onVisibility(0.5);
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toEqual([]);
    s.onVisibility(1);
    await vi.advanceTimersByTimeAsync(1000);
    // Filtered to rule reads because the regular 2 s temperature poll can fall into this same
    // window.
    expect(calls.filter((c) => c === "rules")).toEqual(["rules"]);
    s.deactivate();
  });

  describe("column mask", () => {
    // The mask is a sum of column bits: 15 is 1 + 2 + 4 + 8, and clearing 2, 4 and 8 leaves 1.
    // Toggles change the pending mask alone; confirming copies it to displayMask and the store,
    // cancelling sets it back to 15. The state built last reads the 1 from the store.
    it("starts at 15 and persists a confirmed choice; a cancel restores", () => {
      const s = start(true);
      expect(s.displayMask).toBe(15);
      for (const bit of [2, 4, 8]) s.togglePending(bit, false);
      s.cancelColumns();
      expect(s.pendingMask.value).toBe(15);
      for (const bit of [2, 4, 8]) s.togglePending(bit, false);
      s.confirmColumns();
      expect(s.displayMask).toBe(1);
      expect(getKeyValueStore().getInt(SP_KEY_TEMP_RULE)).toBe(1);
      s.deactivate();
      expect(start().displayMask).toBe(1);
    });

    it("takes a mask stored elsewhere when the table becomes visible", () => {
      const s = start();
      // Written directly to the store, past the state object, as another table would do. On
      // becoming visible both masks must take the 5, or the column dialog would start from an old
      // choice.
      getKeyValueStore().setInt(SP_KEY_TEMP_RULE, 5);
      s.onVisibility(1);
      expect([s.displayMask, s.pendingMask.value]).toEqual([5, 5]);
      s.deactivate();
    });
  });

  describe("deletion", () => {
    // Empties calls after the initial rule read, so a deletion test sees nothing but what the
    // deletion itself sends.
    async function withRows() {
      const s = start(true);
      await vi.advanceTimersByTimeAsync(10);
      calls = [];
      return s;
    }

    it("removes the rule everywhere after a good reply, with one notification", async () => {
      const s = await withRows();
      const notified = vi.fn();
      // Added after the rows are loaded, so loading is not counted. The deletion changes both the
      // rule list and the temperature list, yet listeners must hear of it once.
      UserRes.get().addListener(notified);
      const area = s.rows.value[1];
      await s.confirmDeletion(area);
      expect(calls).toEqual(["set"]);
      expect(s.busy).toBe(false);
      expect(s.rows.value.map((m) => m.id)).toEqual([0]);
      expect(
        UserRes.get()
          .ruleListMap.get("d1")!
          .map((m) => m.id),
      ).toEqual([0]);
      expect(
        UserRes.get()
          .tempListMap.get("d1")!
          .map((m) => m.id),
      ).toEqual([0]);
      expect(notified).toHaveBeenCalledOnce();
      s.deactivate();
    });

    // A reply with an error code gives the "setting failed" text; a call without a usable reply
    // and a thrown host error share the timeout text.
    it.each([
      ["a refusal", async () => reply("E0002", "TI_SETTING_SET_RULE_R"), "设置失败，请稍后重试"],
      ["a failed call", async () => new IotResult(false, null), "操作超时，请稍后再试"],
      ["a host error", () => Promise.reject(new HostCallError("channel-error")), "操作超时，请稍后再试"],
    ])("keeps the row after %s and ends idle", async (_n, a, toast) => {
      const s = await withRows();
      answers.set = a as () => Promise<IotResult>;
      const area = s.rows.value[1];
      // Not awaited yet, so the loading mask can be checked while the request is under way.
      const pending = s.confirmDeletion(area);
      expect(EasyLoading.isShow).toBe(true);
      await pending;
      expect(s.busy).toBe(false);
      expect(EasyLoading.isShow).toBe(false);
      expect(area.enable).toBe(true);
      expect(s.rows.value.map((m) => m.id)).toEqual([0, 3]);
      expect(UserRes.get().ruleListMap.get("d1")).toHaveLength(2);
      expect(toasts).toEqual([toast]);
      s.deactivate();
    });

    it.each([
      ["a refusal", reply("E0002", "TI_SETTING_SET_RULE_R")],
      ["a failed call", new IotResult(false, null)],
    ])("a table left before %s came says nothing and leaves no mask", async (_n, answer) => {
      const s = await withRows();
      let release!: () => void;
      // Keeps the answer back until release is called, which lets the table go away between
      // request and reply. release is assigned when setRule runs, so confirmDeletion has to send
      // before it first waits.
      answers.set = () => new Promise((r) => (release = () => r(answer)));
      const pending = s.confirmDeletion(s.rows.value[1]);
      expect(EasyLoading.isShow).toBe(true);
      s.deactivate();
      release();
      await pending;
      expect([toasts, EasyLoading.isShow, s.busy]).toEqual([[], false, false]);
    });

    it("sends nothing on a device that is not active", async () => {
      const s = await withRows();
      active = false;
      // The refusal is immediate: null comes back in place of a promise, so there is nothing to
      // await.
      expect(s.confirmDeletion(s.rows.value[1])).toBeNull();
      expect(calls).toEqual([]);
      s.deactivate();
    });
  });

  it("follows privilege changes and removes its listener when it goes, even without editing", () => {
    UserRes.get().privileges.set("d1", { device_control: false });
    const s = start(false);
    expect(s.deviceControl).toBe(false);
    UserRes.get().privileges.set("d1", { device_control: true });
    // Changing the map alone informs nobody; the state picks the new value up through its
    // listener.
    UserRes.get().notifyListeners();
    expect(s.deviceControl).toBe(true);
    s.deactivate();
    expect(UserRes.get().hasListeners).toBe(false);
  });

  it("after a parameter change reads the rules, or shows the timeout toast on a host error", async () => {
    const s = start(true);
    // The clock is not advanced here, so the two rows come from the read this method awaits, not
    // from the one scheduled after the first build.
    await s.afterParamsChanged();
    expect(s.rows.value).toHaveLength(2);
    expect(EasyLoading.isShow).toBe(false);
    answers.rules = () => Promise.reject(new HostCallError("channel-error"));
    await s.afterParamsChanged();
    expect(toasts).toEqual(["操作超时，请稍后再试"]);
    expect(EasyLoading.isShow).toBe(false);
    s.deactivate();
  });
});
