// The two actions that checksum a deletion with the host's MD5, against a host that never answers it.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  DEV_A,
  type DownloadFixture,
  setUpDownloads,
  tearDownDownloads,
} from "../../../../test-support/download-test-fixture";
import { EasyLoading } from "../../../platform/busy-indicator";
import { Cmds } from "../../utils/cmds";
import { resetRuleLinksForTest, wireRuleLinks } from "../../utils/rule-links";
import { _AddRulesPageState } from "./add-rules-state";
import { type AdvancedPage, moduleAdvancedOps, runFactoryReset } from "./advanced-setting-logic";

let f: DownloadFixture;
let ownToasts: string[];
beforeEach(() => {
  vi.useFakeTimers();
  f = setUpDownloads();
  // This promise never settles, so only a time limit inside the action itself can end the run.
  f.md5.answer = () => new Promise(() => {});
  ownToasts = [];
  // The rule links report to `ownToasts`, apart from the fixture's `f.toasts`; the test joins both
  // lists at the end. `enableActive` answers true throughout.
  wireRuleLinks({ toast: (m) => ownToasts.push(m), enableActive: () => true });
});
afterEach(() => {
  resetRuleLinksForTest();
  tearDownDownloads();
  vi.useRealTimers();
});

const page: AdvancedPage = { mounted: true, closeDialog() {}, setClosing() {} };

/**
 * Each row holds the action's name, a function that starts it, and the one message the user must
 * see. The rows expect different messages for the same silence.
 */
const actions: [string, () => Promise<void>, string][] = [
  [
    "a factory reset",
    () =>
      runFactoryReset(DEV_A.iotId, page, {
        ...moduleAdvancedOps,
        ui: { ...moduleAdvancedOps.ui, toast: (m) => ownToasts.push(m) },
      }),
    "设置失败，请稍后重试",
  ],
  ["删除所有规则", () => new _AddRulesPageState(DEV_A.iotId, 7).deleteAll(), "网络超时，请稍后重试"],
];

describe("an MD5 the host never answers", () => {
  it.each(actions)(
    "%s ends after 20 s: busy gone, the failure told, the camera untouched",
    async (_n, run, told) => {
      const reset = vi.spyOn(Cmds, "restoreDeviceFactorySetting");
      const delAll = vi.spyOn(Cmds, "iPCNetDeleteThermalImagingTemp");
      let done = false;
      // Not awaited: the run can end only when the fake clock moves, so awaiting it here would
      // hang the test.
      void run().then(() => (done = true));
      // The limit is pinned from both sides: at 19 s the action is still running under its
      // indicator, and one second later, at 20 s, it has ended.
      await vi.advanceTimersByTimeAsync(19_000);
      expect([done, EasyLoading.isShow]).toEqual([false, true]);
      await vi.advanceTimersByTimeAsync(1_000);
      expect([done, EasyLoading.isShow]).toEqual([true, false]);
      // Joining the two lists proves there is exactly one toast in all, whichever way it went out.
      expect([...f.toasts, ...ownToasts]).toEqual([told]);
      expect(f.requests).toEqual([]);
      expect(reset).not.toHaveBeenCalled();
      expect(delAll).not.toHaveBeenCalled();
    },
  );
});
