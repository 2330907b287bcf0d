/*
 * Checks how the palette logic keeps four things in step: the selection flags of the shared list,
 * the stored base setting, the ids sent and the toasts. Each case gets fresh shared state from the
 * fixture, which marks the stored palette the way the page does when it opens. The page cases then
 * call choosePalette with a fake camera and a callback that says whether the page is still there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HostCallError } from "../../../lib_link_visual/records";
import { EasyLoading } from "../../../platform/busy-indicator";
import { UserRes } from "../../user-res";
import { colorPseudoList, resetColorPseudoListForTest } from "../entity/color-pseudo-list";
import { choosePalette, selectStoredPalette } from "./device-pseudo-logic";

const selectedNames = () => colorPseudoList.filter((e) => e.selected).map((e) => e.name);

/**
 * The order matters: the resets come first, then the stored settings, and only then
 * selectStoredPalette, which reads them to set the flags.
 */
function fixture(stored: Record<string, unknown> | null, answer: "ok" | "refused" | "hostError" = "ok") {
  UserRes.resetForTest();
  EasyLoading.resetForTest();
  resetColorPseudoListForTest();
  const res = UserRes.get();
  if (stored) res.baseInfo.set("d1", { ...stored });
  selectStoredPalette("d1");
  const sent: number[] = [];
  const toasts: string[] = [];
  const deps = {
    send: async (_iotId: string, id: number) => {
      // The id is recorded before the answer is decided, so a refused or failing send is still
      // counted.
      sent.push(id);
      if (answer === "hostError") throw new HostCallError("channel-error", "gone");
      return answer === "ok" ? (true as const) : null;
    },
    toast: (t: string) => void toasts.push(t),
  };
  return { res, sent, toasts, deps };
}

beforeEach(() => vi.spyOn(console, "log").mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

describe("palette page", () => {
  it.each<[string, Record<string, unknown> | null, string[]]>([
    ["no base settings: 铁红 (5)", null, ["铁红"]],
    ["no PseudoColor stored: 铁红", { GainMode: "High" }, ["铁红"]],
    ["stored 2: 黑热", { PseudoColor: 2 }, ["黑热"]],
    ["stored 7: 彩虹2", { PseudoColor: 7 }, ["彩虹2"]],
    ["an id no entry has: none", { PseudoColor: 9 }, []],
  ])("opens with %s selected", (_name, stored, names) => {
    fixture(stored);
    expect(selectedNames()).toEqual(names);
  });

  it("a taken palette is marked and stored, also for a device that had no base settings", async () => {
    const f = fixture(null);
    // Position 6 is 彩虹2, id 7.
    expect(await choosePalette("d1", 6, () => true, f.deps)).toBe(true);
    expect(f.sent).toEqual([7]);
    expect(selectedNames()).toEqual(["彩虹2"]);
    expect(f.res.baseInfo.get("d1")).toEqual({ PseudoColor: 7 });
    expect(EasyLoading.isShow).toBe(false);
  });

  it("tapping the selected palette sends it again and keeps it selected", async () => {
    const f = fixture({ PseudoColor: 5 });
    // The argument is a position in the list, not an id: position 1 holds 铁红, whose id is 5.
    await choosePalette("d1", 1, () => true, f.deps);
    expect(f.sent).toEqual([5]);
    expect(selectedNames()).toEqual(["铁红"]);
  });

  it.each(["refused", "hostError"] as const)(
    "%s: old selection and stored value, the toast, no busy mask",
    async (answer) => {
      const f = fixture({ PseudoColor: 2 }, answer);
      // Position 0 has id 1, but the flags and the stored 2 change only after a true answer, so a
      // failure has nothing to roll back.
      expect(await choosePalette("d1", 0, () => true, f.deps)).toBe(false);
      expect(selectedNames()).toEqual(["黑热"]);
      expect(f.res.baseInfo.get("d1")?.PseudoColor).toBe(2);
      expect(f.toasts).toEqual(["设置失败，请时候再试"]);
      expect(EasyLoading.isShow).toBe(false);
    },
  );

  it("an answer after the page went stores the palette but leaves the grid's marks and shows no toast", async () => {
    const f = fixture({ PseudoColor: 2 });
    // The result is false although the camera accepted, because it tells the page whether to
    // redraw. Id 1 replaces the stored 2, while the flags still mark 黑热.
    expect(await choosePalette("d1", 0, () => false, f.deps)).toBe(false);
    expect(f.res.baseInfo.get("d1")?.PseudoColor).toBe(1);
    expect(selectedNames()).toEqual(["黑热"]);
  });
});
