/*
 * Checks that a measurement rule goes out with its span fitted to the sensor, and that nothing
 * goes out while the sensor size is unknown. `beforeEach` clears the shared user state and wires a
 * `setRule` fake that records into `sent`. Tests may wire further fakes on top, because wiring
 * merges with what is there; `afterEach` restores the defaults.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SENSOR_256 } from "../../../test-support/sensor";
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

/**
 * The X span is one pixel at the right edge of a 256-wide sensor, where the last column is 255. It
 * can only grow to the left, hence the expected 250..255; the Y span of 30 stays as it is.
 */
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

  it("asks for an unknown resolution and waits for it: the span stays on the 256-pixel sensor", async () => {
    const asked: string[] = [];
    wireRuleLinks({
      getDeviceResolution: async (id) => {
        asked.push(id);
        // Checked inside the fake, this proves the order: no rule has been sent when the
        // resolution is asked for.
        expect(sent).toEqual([]);
        UserRes.get().resolution.set(id, SENSOR_256);
      },
    });
    await set_measure_area("d1", rect());
    expect(asked).toEqual(["d1"]);
    expect(sent[0][1].RuleCoord).toEqual([
      { X: 250, Y: 10 },
      { X: 255, Y: 40 },
    ]);
  });

  // Both answers leave the bounds null: the first stores no entry, the second stores sizes that
  // are not above zero.
  it.each([
    ["no answer", async () => {}],
    [
      "a zero sensor",
      async () =>
        void UserRes.get().resolution.set("d1", {
          SensorWidth: 0,
          SensorHeight: 0,
          ImageWidth: 0,
          ImageHeight: 0,
        }),
    ],
  ])("sends nothing while the resolution stays unknown (%s): a failed call", async (_n, answer) => {
    wireRuleLinks({ getDeviceResolution: answer });
    const r = await set_measure_area("d1", rect());
    expect(sent).toEqual([]);
    // The call resolves with a failed result here; it rejects only when a link itself rejects.
    expect(r.success).toBe(false);
  });

  it("passes a failed resolution query through, sending nothing", async () => {
    const err = new HostCallError("timeout", "no reply");
    wireRuleLinks({ getDeviceResolution: () => Promise.reject(err) });
    // `toBe` demands the same error object, so wrapping it would fail the test.
    await expect(set_measure_area("d1", rect())).rejects.toBe(err);
    expect(sent).toEqual([]);
  });

  it("passes a host failure through unchanged", async () => {
    // With the resolution known the query is skipped, so the rejection can only come from
    // `setRule`.
    UserRes.get().resolution.set("d1", SENSOR_256);
    const err = new HostCallError("channel-error", "gone");
    wireRuleLinks({ setRule: () => Promise.reject(err) });
    await expect(set_measure_area("d1", rect())).rejects.toBe(err);
  });
});
