/*
 * Checks the alarm tab's rules without rendering it: finding or adding an alarm entry, limiting
 * and clamping the two fields, deciding what turning a switch on does, and sending the change. The
 * first three groups compare the results of direct calls. The send group swaps the rule links for
 * fakes that record sent rules and toasts, while `answer` supplies the camera's reply for the case
 * at hand. It then checks how the busy mask, the shared entry, the switch callback and the toast
 * follow from that reply.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { knowResolution } from "../../../../test-support/sensor";
import { reply } from "../../../../test-support/test-replies";
import { HostCallError, IotResult } from "../../../lib_link_visual/records";
import { EasyLoading } from "../../../platform/busy-indicator";
import { resetRuleLinksForTest, wireRuleLinks } from "../../utils/rule-links";
import { applyFormatters, textValue } from "../../utils/text-editing";
import { type AlarmEntry, type AreaMap, create_areaMap } from "../entity/area-map";
import type { DeviceRule } from "../entity/device-rule";
import {
  alarmEntryOf,
  clampDuration,
  clampThreshold,
  durationFormatters,
  entryTexts,
  sendAlarmChange,
  thresholdFormatters,
  turnOn,
} from "./alarm-config-logic";

/**
 * Feeds one character at a time, because the formatters judge a step from the old value to the new
 * one. A refused character leaves `v` as it was, and the next one is tried against that kept text.
 */
const typeInto = (f: ReturnType<typeof thresholdFormatters>, text: string) => {
  let v = textValue("");
  for (const c of text) v = applyFormatters(f, v, textValue(v.text + c));
  return v.text;
};

describe("alarm entries", () => {
  it("appends the low default to a rule that has only a high entry", () => {
    const rule = {
      ...create_areaMap(1),
      alarmInfo: [{ AlarmType: "TempHigh", Enable: true, AlarmThreshold: 255, Duration: 30 }],
    };
    const high = alarmEntryOf(rule, "high")!;
    const low = alarmEntryOf(rule, "low")!;
    // Identity matters here, not just equal content: `sendAlarmChange` finds the entry's place in
    // the list with `indexOf`.
    expect(high).toBe(rule.alarmInfo[0]);
    expect(low).toEqual({ AlarmType: "TempLow", Enable: false, AlarmThreshold: 10, Duration: 60 });
    expect(rule.alarmInfo).toHaveLength(2);
    expect(rule.alarmInfo[1]).toBe(low);
    // Thresholds are kept in tenths, so 255 shows as "25.5", and 250 must keep its decimal as
    // "25.0".
    expect(entryTexts(high)).toEqual({ threshold: "25.5", duration: "30" });
    expect(entryTexts({ AlarmThreshold: 250, Duration: 60 })).toEqual({ threshold: "25.0", duration: "60" });
  });

  it("gives the high default, and nothing for a rule without alarmInfo", () => {
    const rule: AreaMap = { ...create_areaMap(1), alarmInfo: [] };
    expect(alarmEntryOf(rule, "high")).toEqual({
      AlarmType: "TempHigh",
      Enable: false,
      AlarmThreshold: 250,
      Duration: 60,
    });
    // Without a list there is nothing to append to, so the lookup gives null and does not create
    // one.
    expect(alarmEntryOf({ id: 1 }, "high")).toBeNull();
  });
});

describe("fields", () => {
  // The bounds themselves are allowed, so "550" comes back as typed, without ".0". An empty text
  // or a lone "-" must pass unchanged, or the user could not go on typing a number.
  it.each([
    [clampThreshold, "600", "550.0"],
    [clampThreshold, "-70", "-50.0"],
    [clampThreshold, "550", "550"],
    [clampThreshold, "-50", "-50"],
    [clampThreshold, "", ""],
    [clampThreshold, "-", "-"],
    [clampDuration, "0", "1"],
    [clampDuration, "75", "60"],
    [clampDuration, "10", "10"],
    [clampDuration, "", ""],
  ])("%o %s → %s", (f, text, out) => expect(f(text)).toBe(out));

  it("refuses a sixth threshold character and a third digit", () => {
    // "123.4" already has five characters, so the final "5" is refused. The minus sign counts
    // towards the five as well.
    expect(typeInto(thresholdFormatters(), "123.45")).toBe("123.4");
    expect(typeInto(thresholdFormatters(), "-12.34")).toBe("-12.3");
    expect(typeInto(durationFormatters(), "123")).toBe("12");
    expect(typeInto(durationFormatters(), "1a")).toBe("1");
  });
});

describe("turnOn", () => {
  // 25.3 goes out as 253 and -12.5 as -125, while the filter time is trimmed and sent in whole
  // seconds. A lone "-" is tested before the check for incomplete fields, so it asks for clearing
  // instead.
  it.each([
    [
      "25.3",
      "10",
      { kind: "send", change: { Enable: true, AlarmType: "TempHigh", AlarmThreshold: 253, Duration: 10 } },
    ],
    [
      "-12.5",
      " 5 ",
      { kind: "send", change: { Enable: true, AlarmType: "TempHigh", AlarmThreshold: -125, Duration: 5 } },
    ],
    ["25", "", { kind: "incomplete" }],
    ["", "10", { kind: "incomplete" }],
    ["-", "10", { kind: "clearThreshold" }],
  ])("threshold %j, filter time %j", (t, d, out) => expect(turnOn("high", t, d)).toEqual(out));
});

describe("sendAlarmChange", () => {
  let sent: DeviceRule[];
  let toasts: string[];
  let answer: () => Promise<IotResult>;
  beforeEach(() => {
    knowResolution();
    sent = [];
    toasts = [];
    wireRuleLinks({
      setRule: (_id, r) => {
        // The JSON copy freezes what was sent, so a later change to the rule cannot alter the
        // record.
        sent.push(JSON.parse(JSON.stringify(r)));
        return answer();
      },
      // Each toast with whether the busy mask still showed under it.
      toast: (m) => toasts.push(EasyLoading.isShow ? `${m} (over the mask)` : m),
    });
  });
  afterEach(() => resetRuleLinksForTest());

  const setup = () => {
    const rule = create_areaMap(2);
    rule.type = "Rect";
    rule.coord = [
      { X: 1, Y: 1 },
      { X: 30, Y: 30 },
    ];
    const entry = alarmEntryOf(rule, "high") as AlarmEntry;
    // `before` has to be a clone, since an accepted change is written into `entry` itself.
    return { rule, entry, before: structuredClone(entry) };
  };
  const on = { Enable: true, AlarmType: "TempHigh", AlarmThreshold: 253, Duration: 10 };
  const GOOD = "指令已下发，如未成功，请稍后再试";
  const REFUSED = "参数异常，请稍后再试";
  const FAILED = "操作超时，请稍后再试";

  // A good code inside a reply with status 500 still counts as failed, just like an unsuccessful
  // result or a rejected call.
  it.each([
    ["good", async () => reply("E0000", "TI_SETTING_SET_RULE_R"), GOOD],
    ["refused", async () => reply("E0003", "TI_SETTING_SET_RULE_R"), REFUSED],
    ["failed", async () => new IotResult(false, null), FAILED],
    ["failed", async () => reply("E0000", "TI_SETTING_SET_RULE_R", {}, 500), FAILED],
    ["failed", async () => Promise.reject(new HostCallError("channel-error")), FAILED],
  ])("%s outcome", async (outcome, a, toast) => {
    answer = a as () => Promise<IotResult>;
    const { rule, entry, before } = setup();
    // What the switch showed when the toast came.
    const moved: string[] = [];
    // The callback notes how many toasts exist when it runs; "moved, 0 toasts" shows that the
    // switch moves before the toast is said.
    const pending = sendAlarmChange("d1", rule, entry, on, { mounted: true }, () =>
      moved.push(`moved, ${toasts.length} toasts`),
    );
    // Checked before any await: the mask is already up when the call returns its promise.
    expect(EasyLoading.isShow).toBe(true);
    expect(await pending).toBe(outcome);
    // The sent copy carries the change whatever the outcome; only the shared entry depends on the
    // answer.
    expect(sent[0].AlarmSetting[0]).toEqual(on);
    expect(sent[0].AlarmSetting).toHaveLength(2);
    expect(entry).toEqual(outcome === "good" ? on : before);
    expect([EasyLoading.isShow, toasts, moved]).toEqual([
      false,
      [toast],
      outcome === "good" ? ["moved, 0 toasts"] : [],
    ]);
  });

  // The user leaves the tab (another tab, or the page) before the camera answered.
  it.each([
    ["good", async () => reply("E0000", "TI_SETTING_SET_RULE_R")],
    ["refused", async () => reply("E0003", "TI_SETTING_SET_RULE_R")],
    ["failed", async () => Promise.reject(new HostCallError("timeout"))],
  ])("a %s answer after the tab went says nothing and leaves no mask", async (outcome, a) => {
    const { rule, entry } = setup();
    // The promise executor runs at once, so `release` is set before it is used, and the answer
    // stays open until it is called.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    answer = async () => {
      await held;
      return a();
    };
    const tab = { mounted: true };
    const pending = sendAlarmChange("d1", rule, entry, on, tab);
    await Promise.resolve();
    expect(EasyLoading.isShow).toBe(true);
    // Changes the same object that was passed as the page, so the check made after the answer sees
    // that the tab is gone.
    tab.mounted = false;
    release();
    expect(await pending).toBe(outcome);
    expect([toasts, EasyLoading.isShow]).toEqual([[], false]);
    // The camera's answer still decides the shared entry.
    expect(entry.Enable).toBe(outcome === "good");
  });
});
