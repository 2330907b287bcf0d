import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { knowResolution } from "../../../../test-support/sensor";
import { reply } from "../../../../test-support/test-replies";
import { HostCallError, IotResult } from "../../../lib_link_visual/records";
import { EasyLoading } from "../../../platform/busy-indicator";
import { UserRes } from "../../user-res";
import { resetRuleLinksForTest, wireRuleLinks } from "../../utils/rule-links";
import { type AreaMap, create_areaMap } from "../entity/area-map";
import type { DeviceRule } from "../entity/device-rule";
import { canConfirm, type FormTexts, readStartValues, startTexts } from "./temp-params-logic";
import { sendToDevice } from "./temp-params-send";

let sent: DeviceRule[];
let toasts: string[];
let active: boolean;
let answer: () => Promise<IotResult>;
let form: { mounted: boolean };

beforeEach(() => {
  UserRes.resetForTest();
  knowResolution();
  sent = [];
  toasts = [];
  active = true;
  form = { mounted: true };
  answer = async () => reply("E0000", "TI_SETTING_SET_RULE_R");
  wireRuleLinks({
    setRule: (_id, rule) => {
      sent.push(JSON.parse(JSON.stringify(rule)));
      return answer();
    },
    // Each toast with whether the busy mask still showed under it.
    toast: (m) => toasts.push(EasyLoading.isShow ? `${m} (over the mask)` : m),
    enableActive: () => active,
  });
});
afterEach(() => resetRuleLinksForTest());

/**
 * Gives the area a name and a two-point rectangle, so that it describes a complete rule to send.
 */
function rule(id: number, name: string): AreaMap {
  return {
    ...create_areaMap(id),
    name,
    type: "Rect",
    coord: [
      { X: 1, Y: 1 },
      { X: 20, Y: 20 },
    ],
  };
}

function submit(area: AreaMap, o: Partial<FormTexts>) {
  const s = readStartValues(area);
  const texts = { ...startTexts(s), ...o };
  return sendToDevice({
    iotId: "d1",
    area,
    texts,
    paramsChanged: canConfirm(texts, s, true).paramsChanged,
    editOnDevice: true,
    page: form,
  });
}

describe("sendToDevice", () => {
  // The distance 2.35 travels as 235, and the same number must appear in the area once the reply
  // is good.
  it("sends a copy with the new parameters and writes back on a good reply", async () => {
    const area = rule(3, "炉口");
    const other = rule(5, "出口");
    UserRes.get().tempListMap.set("d1", [area, other]);
    expect(await submit(area, { distance: "2.35" })).toBe(true);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ RuleID: 3, RuleName: "炉口", EnvParam: { Dist: 235 } });
    expect((area.mPara as Record<string, unknown>).Dist).toBe(235);
  });

  // The first three replies make goodInner return null, while the rejection is caught in
  // _handeUpdate. Both ways end in false, one toast and a dismissed indicator.
  it.each([
    ["a refusal", async () => reply("E0001", "TI_SETTING_SET_RULE_R")],
    ["another reply name", async () => reply("E0000", "TI_SETTING_GET_RULES_R")],
    ["no data", async () => new IotResult(true, null)],
    ["a host failure", async () => Promise.reject(new HostCallError("channel-error"))],
  ])("keeps the old values after %s, with the toast and the busy indicator dismissed", async (_n, a) => {
    answer = a as () => Promise<IotResult>;
    const area = rule(3, "炉口");
    // A deep clone is needed here: a shallow one would share nested objects with the area and hide
    // a write into them.
    const before = structuredClone(area);
    expect(await submit(area, { distance: "3", name: "新名" })).toBe(false);
    expect(area).toEqual(before);
    expect(toasts).toEqual(["设置失败，请稍后重试"]);
    expect(EasyLoading.isShow).toBe(false);
  });

  // The user leaves the live page (the dialog goes with it) before the camera answered.
  it.each([
    ["a refusal", async () => reply("E0001", "TI_SETTING_SET_RULE_R"), false],
    ["a host time-out", async () => Promise.reject(new HostCallError("timeout")), false],
    ["an acceptance", async () => reply("E0000", "TI_SETTING_SET_RULE_R"), true],
  ])("%s after the form went says nothing and leaves no mask", async (_n, a, accepted) => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    answer = async () => {
      await held;
      return (a as () => Promise<IotResult>)();
    };
    const area = rule(3, "炉口");
    const pending = submit(area, { distance: "3" });
    await Promise.resolve();
    expect([sent.length, EasyLoading.isShow]).toEqual([1, true]);
    form.mounted = false;
    release();
    expect(await pending).toBe(accepted);
    expect([toasts, EasyLoading.isShow]).toEqual([[], false]);
    expect((area.mPara as Record<string, unknown>).Dist).toBe(accepted ? 300 : 200);
  });

  it("sends nothing without a change", async () => {
    expect(await submit(rule(3, "a"), {})).toBe(false);
    expect(sent).toEqual([]);
  });

  // The duplicate check skips the rule with the same id. Taking the name of rule 5 yields null,
  // which keeps the form open, while keeping its own name with a new emissivity goes through.
  it("refuses a duplicate name but not the rule's own", async () => {
    const area = rule(3, "炉口");
    UserRes.get().tempListMap.set("d1", [area, rule(5, "出口")]);
    expect(await submit(area, { name: "出口" })).toBeNull();
    expect(toasts).toEqual(["已有同名规则"]);
    expect(sent).toEqual([]);
    expect(await submit(area, { name: "炉口", emissivity: "0.9" })).toBe(true);
  });

  it("sends a trimmed name with an inner space and names the shown row", async () => {
    const area = rule(3, "炉口");
    // The list holds a different object with the same id, so the row can get its new name only
    // through the lookup by id.
    const shown = { ...area };
    UserRes.get().tempListMap.set("d1", [shown]);
    expect(await submit(area, { name: " 炉 口 " })).toBe(true);
    expect(sent[0].RuleName).toBe("炉 口");
    expect(shown.name).toBe("炉 口");
  });

  // The activity check comes before the send and returns false directly, so the failure toast is
  // not reached.
  it("reports an inactive device without a message", async () => {
    active = false;
    expect(await submit(rule(3, "a"), { distance: "3" })).toBe(false);
    expect(sent).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it("only fills mPara in the rule editor", async () => {
    const area = rule(3, "a");
    const s = readStartValues(area);
    const out = await sendToDevice({
      iotId: "d1",
      area,
      texts: { ...startTexts(s), envTemp: "-12.5" },
      paramsChanged: true,
      editOnDevice: false,
      page: form,
    });
    expect(out).toBe(true);
    expect(area.mPara).toMatchObject({ RefTemp: -125, AtmTemp: -125 });
    expect(sent).toEqual([]);
  });
});
