/*
 * Checks how hostAction runs one host call: the busy indicator is up while the call is open, then
 * goes, and a failure text may follow. Each test passes a call whose ending it controls, and
 * compares the answer, the texts said and the indicator's state. The setup wraps EasyLoading.show
 * to record every status and count dismissals, while fake timers let the host-call time-out pass
 * at once. EasyLoading is shared by the whole module, so it is reset before and after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BinaryMessenger } from "../../lib_link_visual/binary-messenger";
import { HOST_CALL_TIMEOUT_MS, sendToHost } from "../../lib_link_visual/host-call";
import { HostCallError } from "../../lib_link_visual/records";
import { type BusyHandle, EasyLoading } from "../../platform/busy-indicator";
import { type ActionPage, hostAction } from "./host-action";

/** A host that never answers: only the host-call time-out ends a call to it. */
const silentHost: BinaryMessenger = {
  send: () => new Promise(() => {}),
  setMessageHandler: () => {},
};

/**
 * `busyShown` is the indicator's state at the moment of speaking, which lets a test prove the
 * order of dismissal and message.
 */
let said: { text: string; busyShown: boolean }[];
let logged: string[];
let dismissals: number;
let shownWith: (string | undefined)[];
let page: ActionPage & { mounted: boolean };

beforeEach(() => {
  vi.useFakeTimers();
  EasyLoading.resetForTest();
  said = [];
  logged = [];
  dismissals = 0;
  shownWith = [];
  page = { mounted: true };
  // Taken before the spy is installed; calling EasyLoading.show inside the mock would call the
  // mock itself without end.
  const show = EasyLoading.show;
  // Every hold the helper takes, with its dismissals counted.
  vi.spyOn(EasyLoading, "show").mockImplementation((status?: string): BusyHandle => {
    shownWith.push(status);
    const h = show(status);
    return {
      // A getter, so `held` is read from the real handle each time; a copied value would stay as
      // it was when the hold was taken.
      get held() {
        return h.held;
      },
      dismiss() {
        dismissals++;
        return h.dismiss();
      },
    };
  });
  vi.spyOn(console, "log").mockImplementation((line: string) => void logged.push(line));
});
afterEach(() => {
  // The spies go first, so the reset works on the real EasyLoading.
  vi.restoreAllMocks();
  EasyLoading.resetForTest();
  vi.useRealTimers();
});

const say = (text: string) => said.push({ text, busyShown: EasyLoading.isShow });

// Each row gives a name, the call, the milliseconds until it settles, the expected answer, the
// texts said and the log pattern, where null means nothing is logged.
describe("hostAction", () => {
  // How a call can end, what the action answers, and what the user is told of it.
  it.each<[string, () => Promise<unknown>, number, unknown, string[], RegExp | null]>([
    ["an accepted command", async () => true, 0, true, [], null],
    ["a reply read as a value", async () => ({ code: "E0000" }), 0, { code: "E0000" }, [], null],
    ["a missed reply (null)", async () => null, 0, null, ["设置失败"], null],
    ["a refusal (false)", async () => false, 0, false, ["设置失败"], null],
    [
      "a HostCallError",
      () => Promise.reject(new HostCallError("channel-error", "gone")),
      0,
      null,
      ["设置失败"],
      /【OSD】 失败 HostCallError: gone/,
    ],
    [
      "a thrown TypeError",
      async () => {
        throw new TypeError("no device");
      },
      0,
      null,
      ["设置失败"],
      /【OSD】 失败 TypeError: no device/,
    ],
    [
      "a host that never answers",
      () => sendToHost(silentHost, "thermal/setOsd", null),
      HOST_CALL_TIMEOUT_MS,
      null,
      ["设置失败"],
      /【OSD】 失败 HostCallError: No reply on channel thermal\/setOsd within 20000 ms\./,
    ],
  ])(
    "%s: the indicator shows for the call and goes once",
    async (_name, call, lastsMs, answer, toasts, log) => {
      let settled = false;
      // Not awaited yet: the next check needs the call still open, and it holds only if the
      // indicator is shown before hostAction first yields.
      const run = hostAction(
        { log: "【OSD】 失败 ", status: "设置中", failure: "设置失败", page, say },
        call,
      ).then((a) => {
        settled = true;
        return a;
      });
      expect([EasyLoading.isShow, shownWith]).toEqual([true, ["设置中"]]);
      if (lastsMs > 0) {
        // For the silent host this stops at 19999 of 20000 ms, where the action must still be
        // pending with its indicator up. The one millisecond after it fires the time-out.
        await vi.advanceTimersByTimeAsync(lastsMs - 1);
        expect([settled, EasyLoading.isShow, dismissals]).toEqual([false, true, 0]);
        await vi.advanceTimersByTimeAsync(1);
      }
      // A rejected call also arrives here as a plain null answer, so callers need no catch of
      // their own.
      expect(await run).toEqual(answer);
      expect([EasyLoading.isShow, dismissals]).toEqual([false, 1]);
      // The failure is said after the indicator went.
      expect(said).toEqual(toasts.map((text) => ({ text, busyShown: false })));
      // Just the rows that throw or time out are logged; a null or false answer is told to the
      // user without a log line.
      if (log) expect(logged.some((l) => log.test(l))).toBe(true);
      else expect(logged).toEqual([]);
    },
  );

  it("says the failure only while the page is mounted", async () => {
    const cases: [boolean, string[]][] = [
      [true, ["修改失败"]],
      [false, []],
    ];
    for (const [stillMounted, expected] of cases) {
      said = [];
      page.mounted = true;
      let answer!: (v: null) => void;
      // The call's promise stays open until `answer` runs, so the page can go away in the middle
      // of the action. hostAction has to start the call synchronously, or `answer` would still be
      // unset below.
      const run = hostAction(
        { log: "x ", failure: "修改失败", page, say },
        () => new Promise<null>((r) => (answer = r)),
      );
      page.mounted = stillMounted;
      answer(null);
      await run;
      expect([said.map((s) => s.text), EasyLoading.isShow]).toEqual([expected, false]);
    }
  });

  it("a failure picked from the answer may be none, and a throw reaches it as null", async () => {
    // Null is tested first, as it stands for a call that threw. Returning null from here means
    // there is nothing to say.
    const failure = (r: { success: boolean } | null) =>
      r === null ? "解除绑定失败" : r.success ? null : "请求超时，请稍后再试";
    const answers: [() => Promise<{ success: boolean }>, string[]][] = [
      [async () => ({ success: true }), []],
      [async () => ({ success: false }), ["请求超时，请稍后再试"]],
      [() => Promise.reject(new HostCallError("timeout", "late")), ["解除绑定失败"]],
    ];
    for (const [call, expected] of answers) {
      said = [];
      await hostAction({ log: "x ", failure, page, say }, call);
      expect(said.map((s) => s.text)).toEqual(expected);
    }
  });

  it("an action ending leaves the mask to the other owners", async () => {
    let first!: (v: boolean) => void;
    let second!: (v: boolean) => void;
    const a = hostAction({ log: "a ", status: "格式化中" }, () => new Promise<boolean>((r) => (first = r)));
    const b = hostAction({ log: "b ", status: "重启中" }, () => new Promise<boolean>((r) => (second = r)));
    // The first action ends while the second still holds the indicator, so the mask must stay
    // until both holds are gone.
    first(true);
    await a;
    expect(EasyLoading.isShow).toBe(true);
    second(true);
    await b;
    expect(EasyLoading.isShow).toBe(false);

    // A hold that outlives the action (the trend query's) is not ended by it.
    const trendQuery = EasyLoading.show("查询中");
    await hostAction({ log: "c " }, async () => true);
    // The action took and dropped a hold of its own, and the query's handle is still held.
    expect([EasyLoading.isShow, trendQuery.held]).toEqual([true, true]);
    await trendQuery.dismiss();
    expect(EasyLoading.isShow).toBe(false);
  });
});
