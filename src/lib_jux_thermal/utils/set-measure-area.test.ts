import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { reply } from "../../../test-support/test-replies";
import { HostCallError } from "../../lib_link_visual/records";
import { create_areaMap } from "../routes/entity/area-map";
import type { DeviceRule } from "../routes/entity/device-rule";
import { UserRes } from "../user-res";
import { resetRuleLinksForTest, wireRuleLinks } from "./rule-links";
import { set_measure_area } from "./set-measure-area";

let sent: [string, DeviceRule][];
beforeEach(() => {
  UserRes.resetForTest();
  sent = [];
  wireRuleLinks({
    setRule: async (id, rule) => {
      sent.push([id, rule]);
      return reply("E0000", "TI_SETTING_SET_RULE_R");
    },
  });
});
afterEach(() => resetRuleLinksForTest());

const rect = () => ({
  ...create_areaMap(3),
  type: "Rect",
  coord: [
    { X: 254, Y: 10 },
    { X: 255, Y: 40 },
  ],
});

describe("set_measure_area", () => {
  it("keeps the span inside the device's sensor", async () => {
    UserRes.get().resolution.set("d1", {
      SensorWidth: 256,
      SensorHeight: 192,
      ImageWidth: 1280,
      ImageHeight: 960,
    });
    await set_measure_area("d1", rect());
    expect(sent[0][0]).toBe("d1");
    expect(sent[0][1].RuleCoord).toEqual([
      { X: 250, Y: 10 },
      { X: 255, Y: 40 },
    ]);
  });

  it("raises the larger value when the sensor size is not known", async () => {
    await set_measure_area("d1", rect());
    expect(sent[0][1].RuleCoord).toEqual([
      { X: 254, Y: 10 },
      { X: 259, Y: 40 },
    ]);
  });

  it("passes a host failure through unchanged", async () => {
    const err = new HostCallError("channel-error", "gone");
    wireRuleLinks({ setRule: () => Promise.reject(err) });
    await expect(set_measure_area("d1", rect())).rejects.toBe(err);
  });
});
