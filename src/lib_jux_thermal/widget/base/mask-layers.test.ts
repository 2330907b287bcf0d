/*
 * Checks which status layers maskLayers stacks over a video and which text deviceStateText gives,
 * with rows that override parts of one healthy baseline.
 */
import { describe, expect, it } from "vitest";
import { deviceStateText, type MaskInputs, maskLayers } from "./mask-layers";

const base: MaskInputs = { playing: true, net: "wifi", awaitingRetry: false, propStatus: 1, devStatus: 1 };

describe("maskLayers", () => {
  it.each([
    ["playing", {}, []],
    ["connecting", { playing: false }, ["connecting"]],
    ["waiting for a tap", { playing: false, awaitingRetry: true }, ["connecting", "retry"]],
    ["device off", { propStatus: 2 }, ["deviceState"]],
    ["no network hides connecting", { playing: false, net: "none" }, ["noNetwork"]],
    [
      "offline covers everything",
      { playing: false, net: "none", devStatus: 3, propStatus: 2 },
      ["deviceState", "noNetwork", "offline"],
    ],
  ] as [string, Partial<MaskInputs>, string[]][])("%s", (_, over, layers) => {
    // toEqual compares order as well, so these arrays pin the stacking from bottom to top: with
    // three problems at once, "offline" must come last.
    expect(maskLayers({ ...base, ...over })).toEqual(layers);
  });

  // The 0 row reaches the fallback text, which 1 would get too.
  it.each([
    [2, false, "设备已关机"],
    [3, false, "设备正在开机"],
    [3, true, "设备重启中，请稍候..."],
    [0, false, "设备开机中"],
  ])("device state %d (landscape %s): %s", (v, l, text) => {
    expect(deviceStateText(v, l)).toBe(text);
  });
});
