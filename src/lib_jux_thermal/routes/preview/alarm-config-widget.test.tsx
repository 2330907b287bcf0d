// @vitest-environment jsdom

import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { knowResolution } from "../../../../test-support/sensor";
import { reply } from "../../../../test-support/test-replies";
import type { IotResult } from "../../../lib_link_visual/records";
import { EasyLoading } from "../../../platform/busy-indicator";
import { UserRes } from "../../user-res";
import { resetRuleLinksForTest, wireRuleLinks } from "../../utils/rule-links";
import { type AreaMap, create_areaMap } from "../entity/area-map";
import type { DeviceRule } from "../entity/device-rule";
import { AlarmConfigWidget } from "./alarm-config-widget";

let sent: DeviceRule[];
let toasts: string[];
/**
 * What the fake `enableActive` reports; it is read at each call, so a test can change it between
 * two clicks.
 */
let active: boolean;
let answer: () => Promise<IotResult>;
/**
 * The very object stored in `UserRes`, so the tests can see what the widget writes into the shared
 * rule.
 */
let rule: AreaMap;

beforeEach(() => {
  UserRes.resetForTest();
  knowResolution();
  sent = [];
  toasts = [];
  active = true;
  answer = async () => reply("E0000", "TI_SETTING_SET_RULE_R");
  // Holds only the high entry, already enabled, so the low one has to come from the widget.
  rule = {
    ...create_areaMap(0),
    name: "全屏温度",
    type: "FullScreen",
    alarmInfo: [{ AlarmType: "TempHigh", Enable: true, AlarmThreshold: 255, Duration: 30 }],
  };
  UserRes.get().ruleListMap.set("d1", [rule]);
  wireRuleLinks({
    setRule: (_id, r) => {
      // Copied at the moment of sending, so the record keeps the wire values even if the rule
      // changes afterwards.
      sent.push(JSON.parse(JSON.stringify(r)));
      return answer();
    },
    // The widget reads the rules after mounting. This reply must not replace the stored list,
    // because the tests go on checking the entries of `rule`.
    getRules: async () => reply("E0001", "TI_SETTING_GET_RULES_R"),
    toast: (m) => toasts.push(m),
    enableActive: () => active,
  });
});
afterEach(() => {
  // Unmounts first, so no rendered tab is left when the fake links are taken away.
  cleanup();
  resetRuleLinksForTest();
});

const field = (name: string) => screen.getByLabelText(name) as HTMLInputElement;
const lowSwitch = () => screen.getByRole("switch", { name: "低温报警设置" }) as HTMLInputElement;

/**
 * Each change passes through the field's clamp, so a field may end up with other text than was
 * given: "600" becomes "550.0".
 */
async function fillLow(threshold: string, duration: string) {
  await act(async () => {
    fireEvent.change(field("低温报警设置阈值"), { target: { value: threshold } });
    fireEvent.change(field("低温报警设置过滤时间"), { target: { value: duration } });
  });
}

describe("AlarmConfigWidget", () => {
  it("shows an enabled entry locked and appends the missing low entry", () => {
    render(<AlarmConfigWidget iotId="d1" />);
    expect(field("高温报警设置阈值").value).toBe("25.5");
    expect(field("高温报警设置过滤时间").value).toBe("30");
    expect(field("高温报警设置阈值").disabled).toBe(true);
    expect((screen.getByRole("switch", { name: "高温报警设置" }) as HTMLInputElement).checked).toBe(true);
    // Rendering alone adds the low entry, because looking up an alarm's entry appends a missing
    // one to the rule's list.
    expect(rule.alarmInfo).toEqual([
      { AlarmType: "TempHigh", Enable: true, AlarmThreshold: 255, Duration: 30 },
      { AlarmType: "TempLow", Enable: false, AlarmThreshold: 10, Duration: 60 },
    ]);
    // The defaults 10 and 60 stay in the entry; only an enabled entry writes its values into the
    // fields.
    expect(field("低温报警设置阈值").value).toBe("");
    expect(lowSwitch().checked).toBe(false);
  });

  it("clamps the fields while typing", async () => {
    render(<AlarmConfigWidget iotId="d1" />);
    await fillLow("600", "75");
    expect(field("低温报警设置阈值").value).toBe("550.0");
    expect(field("低温报警设置过滤时间").value).toBe("60");
    await fillLow("-70", "0");
    expect(field("低温报警设置阈值").value).toBe("-50.0");
    expect(field("低温报警设置过滤时间").value).toBe("1");
  });

  it("turns an alarm on: integers on the wire, locked after the camera accepted", async () => {
    render(<AlarmConfigWidget iotId="d1" />);
    await fillLow("25.3", "10");
    await act(async () => fireEvent.click(lowSwitch()));
    // Index 1 is the low alarm, appended behind the existing high one. The typed "25.3" travels as
    // the integer 253.
    expect(sent[0].AlarmSetting[1]).toEqual({
      AlarmType: "TempLow",
      Enable: true,
      AlarmThreshold: 253,
      Duration: 10,
    });
    // The switch and the lock move only in the callback for an accepted change, so both show that
    // the answer was handled.
    expect(lowSwitch().checked).toBe(true);
    expect(field("低温报警设置阈值").disabled).toBe(true);
    expect(toasts).toEqual(["指令已下发，如未成功，请稍后再试"]);
    expect((rule.alarmInfo as Record<string, unknown>[])[1].Enable).toBe(true);
  });

  it("a threshold takes its minus from the field's own sign key; the filter time has none", async () => {
    render(<AlarmConfigWidget iotId="d1" />);
    const threshold = field("低温报警设置阈值");
    // Looked up anew at each use, because the key comes and goes with the focus and the lock.
    const signKey = () => screen.queryByRole("button", { name: "正负号" });
    expect(signKey()).toBeNull();
    await act(async () => fireEvent.focus(field("低温报警设置过滤时间")));
    expect(signKey()).toBeNull();
    await act(async () => fireEvent.focus(threshold));
    // Each step: what is in the field, then what a tap on the key leaves there.
    for (const [before, after] of [
      ["", "-"],
      ["-", ""],
      ["12.5", "-12.5"],
      ["-12.5", "12.5"],
      ["70", "-50.0"], // clamped as if typed
      ["550.0", "550.0"], // a sixth character is refused
    ]) {
      // Puts the row's starting text in place. In the second and fourth rows the field already
      // holds it from the tap before.
      await act(async () => fireEvent.change(threshold, { target: { value: before } }));
      await act(async () => fireEvent.click(signKey() as HTMLElement));
      // Comparing pairs makes a failure name the row it came from.
      expect([before, threshold.value]).toEqual([before, after]);
    }
    // As typed: "-" from the key, then digits.
    await act(async () => fireEvent.change(threshold, { target: { value: "" } }));
    await act(async () => fireEvent.click(signKey() as HTMLElement));
    await act(async () => fireEvent.change(threshold, { target: { value: "-3.5" } }));
    await act(async () => fireEvent.change(field("低温报警设置过滤时间"), { target: { value: "5" } }));
    await act(async () => fireEvent.click(lowSwitch()));
    // -3.5 is sent as -35 tenths, so the sign from the key reaches the wire.
    expect(sent[0].AlarmSetting[1]).toMatchObject({ AlarmThreshold: -35, Duration: 5 });
    // A locked field offers no key.
    await act(async () => fireEvent.focus(threshold));
    expect(signKey()).toBeNull();
  });

  // Status 503 outweighs the good code in the second row, so that reply ends in the timeout toast
  // and not the success one.
  it.each([
    ["refused", async () => reply("E0009", "TI_SETTING_SET_RULE_R"), "参数异常，请稍后再试"],
    ["timed out", async () => reply("E0000", "TI_SETTING_SET_RULE_R", {}, 503), "操作超时，请稍后再试"],
  ])("keeps the switch, the lock and the entry when %s", async (_n, a, toast) => {
    answer = a;
    render(<AlarmConfigWidget iotId="d1" />);
    await fillLow("25.3", "10");
    await act(async () => fireEvent.click(lowSwitch()));
    // The rule did go out once, so the unchanged switch below is due to the answer and not to a
    // send that never started.
    expect(sent).toHaveLength(1);
    expect(lowSwitch().checked).toBe(false);
    expect(field("低温报警设置阈值").disabled).toBe(false);
    // The entry keeps its defaults 10 and 60, not the typed 253 and 10, while the fields stay open
    // for another try.
    expect((rule.alarmInfo as Record<string, unknown>[])[1]).toEqual({
      AlarmType: "TempLow",
      Enable: false,
      AlarmThreshold: 10,
      Duration: 60,
    });
    expect(toasts).toEqual([toast]);
  });

  it("sends nothing on an inactive device or with an empty filter time", async () => {
    render(<AlarmConfigWidget iotId="d1" />);
    await fillLow("25.3", "");
    await act(async () => fireEvent.click(lowSwitch()));
    // An empty filter time stops the action silently, before anything is sent.
    expect(toasts).toEqual([]);
    // The active check comes before the fields are read, so complete values do not help here and
    // the user gets a toast.
    active = false;
    await fillLow("25.3", "10");
    await act(async () => fireEvent.click(lowSwitch()));
    expect(toasts).toEqual(["设置失败，请稍后重试"]);
    expect(sent).toEqual([]);
    expect(lowSwitch().checked).toBe(false);
  });

  it("a tab left while the rule is out says nothing of the answer, and the mask goes", async () => {
    let release!: () => void;
    // `release` is set only when the widget sends the rule, so it must not be called before the
    // click on the switch.
    answer = () => new Promise((r) => (release = () => r(reply("E0000", "TI_SETTING_SET_RULE_R"))));
    const { unmount } = render(<AlarmConfigWidget iotId="d1" />);
    await fillLow("25.3", "10");
    await act(async () => fireEvent.click(lowSwitch()));
    expect([sent.length, EasyLoading.isShow]).toEqual([1, true]);
    // Unmounting marks the page state as gone, and that same state is the page the running send
    // asks before it says a toast.
    unmount();
    // Released inside `act`, so the steps that follow the answer can finish before the checks.
    await act(async () => release());
    expect([toasts, EasyLoading.isShow]).toEqual([[], false]);
    // The camera took it, so the shared entry holds the change for the next visit.
    expect((rule.alarmInfo as Record<string, unknown>[])[1].Enable).toBe(true);
  });

  it("shows nothing for a device without rules and resets the selection when it goes", () => {
    UserRes.get().ruleListMap.set("d1", []);
    UserRes.get().curAlarmId = 3;
    const { container, unmount } = render(<AlarmConfigWidget iotId="d1" />);
    expect(container.querySelector("select")).toBeNull();
    // Mounting with an empty list sets the stale selection 3 back to 0.
    expect(UserRes.get().curAlarmId).toBe(0);
    // Set to 3 once more, so that the last check proves the reset on unmounting and not the
    // earlier one.
    UserRes.get().curAlarmId = 3;
    unmount();
    expect(UserRes.get().curAlarmId).toBe(0);
  });
});
