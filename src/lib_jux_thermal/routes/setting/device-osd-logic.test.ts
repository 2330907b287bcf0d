/*
 * Runs switchOsd against the real shared settings and busy indicator, with only the sending and
 * the toast replaced. The fixture seeds one device, "d1", and records what was sent, what was
 * toasted and how often listeners were told. The cases then compare the stored value, which is
 * what a switch displays, with the outcome of the command.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HostCallError } from "../../../lib_link_visual/records";
import { EasyLoading } from "../../../platform/busy-indicator";
import { UserRes } from "../../user-res";
import { type OsdKey, osdSwitchOn, switchOsd } from "./device-osd-logic";

/**
 * A refusal is a null answer, while a host error is a thrown exception; both must end in the same
 * toast with the old value kept.
 */
type Outcome = "accepted" | "refused" | "hostError";

/**
 * Resets both singletons first, so a call starts without settings or listeners from an earlier
 * case. Passing null leaves the device without any base settings entry.
 */
function fixture(stored: Record<string, unknown> | null, outcome: Outcome) {
  UserRes.resetForTest();
  EasyLoading.resetForTest();
  const res = UserRes.get();
  if (stored) res.baseInfo.set("d1", { ...stored });
  const sent: string[] = [];
  const toasts: string[] = [];
  let busyWhileSending = false;
  let notified = 0;
  // Added after the seeding, so the count covers only what the switch itself causes.
  res.addListener(() => notified++);
  const deps = {
    send: async (_id: string, key: OsdKey, on: boolean) => {
      sent.push(`${key}=${on}`);
      // Sampled during the send, because the indicator is already gone again when switchOsd
      // returns.
      busyWhileSending = EasyLoading.isShow;
      if (outcome === "hostError") throw new HostCallError("channel-error", "gone");
      return outcome === "accepted" ? (true as const) : null;
    },
    toast: (t: string) => void toasts.push(t),
  };
  // The flag and the counter are returned as functions: as plain values they would be copied here
  // and stay at false and 0.
  return { res, sent, toasts, deps, busy: () => busyWhileSending, notified: () => notified };
}

beforeEach(() => vi.spyOn(console, "log").mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

describe("switchOsd: the three outcomes of a switch", () => {
  it.each<[Outcome, OsdKey, boolean, string[]]>([
    ["accepted", "ColorbarEnable", false, []],
    ["refused", "ColorbarEnable", true, ["修改失败,请稍后再试"]],
    ["hostError", "ColorbarEnable", true, ["修改失败,请稍后再试"]],
    ["accepted", "OSDEnable", true, []],
    ["refused", "OSDEnable", false, ["修改失败,请稍后再试"]],
  ])("%s %s: the switch shows %s afterwards", async (outcome, key, shows, toasts) => {
    const start = key === "ColorbarEnable" ? { OSDEnable: true, ColorbarEnable: true } : { OSDEnable: false };
    const f = fixture(start, outcome);
    // Asks for the opposite of the stored value: the colour bar goes from true to false, the rule
    // overlay from false to true. Status 1 is the one value that lets the command through.
    await switchOsd("d1", key, !start[key as keyof typeof start], 1, f.deps);
    expect(f.busy()).toBe(true);
    expect(EasyLoading.isShow).toBe(false);
    expect(osdSwitchOn("d1", key)).toBe(shows);
    expect(f.toasts).toEqual(toasts);
    // Every outcome redraws the switches from the stored value.
    expect(f.notified()).toBe(1);
  });

  it.each([0, 2, 3])("DeviceStatus %i: nothing is sent and the switch stays", async (status) => {
    const f = fixture({ OSDEnable: true }, "accepted");
    await switchOsd("d1", "ColorbarEnable", true, status, f.deps);
    expect(f.sent).toEqual([]);
    expect(f.toasts).toEqual(["设置失败，请稍后重试"]);
    // The seed has no ColorbarEnable key, and a missing key reads as off.
    expect(osdSwitchOn("d1", "ColorbarEnable")).toBe(false);
  });

  it("a device without base settings shows both off and gets the key from an accepted switch", async () => {
    const f = fixture(null, "accepted");
    expect(osdSwitchOn("d1", "OSDEnable")).toBe(false);
    expect(osdSwitchOn("d1", "ColorbarEnable")).toBe(false);
    await switchOsd("d1", "ColorbarEnable", true, 1, f.deps);
    // The accepted switch creates the settings entry with just its own key; OSDEnable is not
    // filled in.
    expect(f.res.baseInfo.get("d1")).toEqual({ ColorbarEnable: true });
  });
});
