/*
 * Checks `switchOsd` against a fake camera that accepts, refuses or throws, and reads the result
 * back through `osdSwitchOn`. Each case builds a fixture that seeds the stored settings of "d1"
 * and records sends, toasts and change notifications. The settings store and the busy indicator
 * are shared singletons, so the fixture must be built before a case touches either of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HostCallError } from "../../../lib_link_visual/records";
import { EasyLoading } from "../../../platform/busy-indicator";
import { UserRes } from "../../user-res";
import { pageOf } from "../../widget/host-action";
import { type OsdKey, osdSwitchOn, switchOsd } from "./device-osd-logic";

type Outcome = "accepted" | "refused" | "hostError";

/**
 * A null `stored` leaves "d1" without any entry, which differs from an entry lacking the key. The
 * seed is copied, so a case's own object is not altered by the switch.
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
  res.addListener(() => notified++);
  const deps = {
    send: async (_id: string, key: OsdKey, on: boolean) => {
      sent.push(`${key}=${on}`);
      // Sampled inside the send, because the mask is expected to be gone again once `switchOsd`
      // has resolved.
      busyWhileSending = EasyLoading.isShow;
      if (outcome === "hostError") throw new HostCallError("channel-error", "gone");
      return outcome === "accepted" ? (true as const) : null;
    },
    // Each toast with whether the busy mask still showed under it.
    toast: (t: string) => void toasts.push(EasyLoading.isShow ? `${t} (over the mask)` : t),
  };
  // `busy` and `notified` are functions because the two variables change after this return; plain
  // values would stay frozen at false and 0.
  return { res, sent, toasts, deps, busy: () => busyWhileSending, notified: () => notified };
}

const shown = pageOf(() => true);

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
    // The request is the opposite of the stored value. ColorbarEnable starts true, so false is
    // requested: accepted shows false, while refused and hostError still show true.
    const start = key === "ColorbarEnable" ? { OSDEnable: true, ColorbarEnable: true } : { OSDEnable: false };
    const f = fixture(start, outcome);
    await switchOsd("d1", key, !start[key as keyof typeof start], 1, shown, f.deps);
    expect(f.busy()).toBe(true);
    expect(EasyLoading.isShow).toBe(false);
    expect(osdSwitchOn("d1", key)).toBe(shows);
    // The expected texts carry no "(over the mask)" suffix, so this also requires the mask to be
    // dismissed before the toast appears.
    expect(f.toasts).toEqual(toasts);
    // Every outcome redraws the switches from the stored value.
    expect(f.notified()).toBe(1);
  });

  it.each([0, 2, 3])("DeviceStatus %i: nothing is sent and the switch stays", async (status) => {
    const f = fixture({ OSDEnable: true }, "accepted");
    await switchOsd("d1", "ColorbarEnable", true, status, shown, f.deps);
    expect(f.sent).toEqual([]);
    expect(f.toasts).toEqual(["设置失败，请稍后重试"]);
    expect(osdSwitchOn("d1", "ColorbarEnable")).toBe(false);
  });

  it("a device without base settings shows both off and gets the key from an accepted switch", async () => {
    const f = fixture(null, "accepted");
    expect(osdSwitchOn("d1", "OSDEnable")).toBe(false);
    expect(osdSwitchOn("d1", "ColorbarEnable")).toBe(false);
    await switchOsd("d1", "ColorbarEnable", true, 1, shown, f.deps);
    expect(f.res.baseInfo.get("d1")).toEqual({ ColorbarEnable: true });
  });

  // The user leaves the page while the camera has not answered yet.
  it.each<[Outcome, boolean, boolean, string[]]>([
    ["refused", true, false, ["修改失败,请稍后再试"]],
    ["refused", false, false, []],
    ["hostError", false, false, []],
    ["accepted", false, true, []],
  ])("%s with the page still shown %s: switch shows %s, toasts %j", async (outcome, stays, on, toasts) => {
    const f = fixture({ ColorbarEnable: false }, outcome);
    let open = true;
    // Not awaited yet, so the next check sees the mask that is raised before the first suspension.
    const run = switchOsd(
      "d1",
      "ColorbarEnable",
      true,
      1,
      pageOf(() => open),
      f.deps,
    );
    expect(EasyLoading.isShow).toBe(true);
    // `pageOf` got a closure over `open`, so this change is visible when the answer is handled. A
    // refusal then toasts only if the page stayed.
    open = stays;
    await run;
    // The answer is kept either way; no mask is left behind.
    expect([osdSwitchOn("d1", "ColorbarEnable"), f.toasts, EasyLoading.isShow]).toEqual([on, toasts, false]);
  });
});
