/*
 * Drives DeviceTempRangeState without React, on fake timers and with a scripted camera answer, and
 * checks what the user would see at given moments. `fixture` fills the shared UserRes, builds the
 * page state with a fake sender and toast, and returns both together with a reader for the overlay
 * text. The first group follows a save from tap to hidden overlay, including late, refused and
 * missing answers. The second covers how the selection follows the stored mode. UserRes is a
 * singleton, so it must be reset before a state is built on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HostCallError } from "../../../lib_link_visual/records";
import { UserRes } from "../../user-res";
import { DeviceTempRangeState, overlayContent } from "./device-temp-range-state";

/**
 * "refused" resolves with null, "hostError" rejects, and "never" leaves the promise pending.
 */
type Answer = "ok" | "refused" | "hostError" | "never";

function fixture(
  opts: { stored?: Record<string, unknown> | null; answerAtMs?: number; answer?: Answer } = {},
) {
  UserRes.resetForTest();
  const res = UserRes.get();
  res.curNetState = "wifi";
  // `stored: null` leaves the device without any entry, while leaving the option out stores High.
  // The spread makes a copy, so a save cannot change the table row's own object.
  if (opts.stored !== null) res.baseInfo.set("d1", { ...(opts.stored ?? { GainMode: "High" }) });
  const sent: string[] = [];
  const toasts: string[] = [];
  const answer = opts.answer ?? "ok";
  const page = new DeviceTempRangeState("d1", {
    setGainMode: (_id, mode) => {
      sent.push(mode);
      return new Promise((resolve, reject) => {
        // Returning before a timer is set leaves the promise pending for good, so only the
        // countdown's own timers remain.
        if (answer === "never") return;
        // Even with a delay of 0 the answer needs the fake clock to move, so it cannot arrive
        // within the tap itself.
        setTimeout(() => {
          if (answer === "hostError") reject(new HostCallError("channel-error", "gone"));
          else resolve(answer === "ok" ? true : null);
        }, opts.answerAtMs ?? 0);
      });
    },
    toast: (t) => void toasts.push(t),
  });
  // The stored settings and the network are in place first, because the page takes its opening
  // mode and its no-network toast from them.
  page.initState();
  // Folds countdown and acceptance into one text through the same overlayContent the page uses, so
  // a sample compares wording, spinner and visibility at once.
  const shown = () => {
    const c = overlayContent(page.countdown.value, page.accepted.value);
    return c === null ? "hidden" : `${c.text}${c.spinner ? " +spinner" : ""}`;
  };
  return { page, res, sent, toasts, shown };
}

beforeEach(() => {
  // Must come before a fixture is built, so that the countdown and the scripted answer run on the
  // same fake clock.
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

const at = (s: number) => `测温量程切换中，还需${s}秒 +spinner`;
const DONE = "测温量程切换成功";

// The overlay hides 1.5 s after the tick that follows the success display. Success shown at 12_000
// meets the tick at 13_000 and hides at 14_500; an answer at 15_500 meets the tick at 16_000 and
// hides at 17_500.
describe("DeviceTempRangeState: the countdown of a save", () => {
  // Times in ms after the tap; the answer comes at answerAtMs.
  it.each<[string, Answer, number, [number, string][], string[]]>([
    [
      "success before 12 s: counts down, shows success at 12 s, hides at 14.5 s",
      "ok",
      3000,
      [
        [0, at(12)],
        [1000, at(11)],
        [11_000, at(1)],
        [12_000, DONE],
        [14_499, DONE],
        [14_500, "hidden"],
      ],
      [],
    ],
    [
      "success after 12 s: waits at 0 with the spinner, success at the answer, hides after the next tick + 1.5 s",
      "ok",
      15_500,
      [
        [12_000, at(0)],
        [15_499, at(0)],
        [15_500, DONE],
        [17_499, DONE],
        [17_500, "hidden"],
      ],
      [],
    ],
    [
      "refused before 12 s: hidden at once with the toast",
      "refused",
      3000,
      [
        [2999, at(10)],
        [3000, "hidden"],
        [20_000, "hidden"],
      ],
      ["测温量程切换失败，请稍后再试"],
    ],
    [
      "refused after 12 s: hidden at once",
      "refused",
      15_000,
      [
        [14_999, at(0)],
        [15_000, "hidden"],
      ],
      ["测温量程切换失败，请稍后再试"],
    ],
    [
      "a host failure counts as refused",
      "hostError",
      5000,
      [[5000, "hidden"]],
      ["测温量程切换失败，请稍后再试"],
    ],
    [
      "no answer: stays at 0 with its spinner",
      "never",
      0,
      [
        [12_000, at(0)],
        [120_000, at(0)],
      ],
      [],
    ],
  ])("%s", async (_name, answer, answerAtMs, samples, toasts) => {
    const f = fixture({ answer, answerAtMs });
    f.page.gainChanged("Low");
    expect(f.page.changed.value).toBe(true);
    // Not awaited, since the answer comes only as the loop below moves the clock; with "never",
    // awaiting could block the test.
    void f.page.tapSave(1);
    let now = 0;
    for (const [t, expected] of samples) {
      // Sample times count from the tap, so only the difference is advanced: from 12_000 to 14_499
      // that is 2_499 ms. The async form also lets promise callbacks run between timers.
      await vi.advanceTimersByTimeAsync(t - now);
      now = t;
      expect(f.shown(), `at ${t} ms`).toBe(expected);
    }
    expect(f.sent).toEqual(["Low"]);
    expect(f.toasts).toEqual(toasts);
    // The mark is cleared after a refused or unanswered save too, although the stored mode then
    // stays High.
    expect(f.page.changed.value).toBe(false);
    expect(f.res.baseInfo.get("d1")?.GainMode).toBe(answer === "ok" ? "Low" : "High");
  });

  it("a device that is not working gets the toast and nothing is sent", async () => {
    const f = fixture();
    f.page.gainChanged("Low");
    await f.page.tapSave(3);
    expect(f.toasts).toEqual(["设置失败，请稍后再试"]);
    expect(f.sent).toEqual([]);
    expect(f.shown()).toBe("hidden");
    // The choice stays marked as changed, so the save button remains available once the device
    // works again.
    expect(f.page.changed.value).toBe(true);
  });

  it("a device without base settings gets {GainMode} from a successful save", async () => {
    const f = fixture({ stored: null });
    expect(f.page.gainMode.value).toBe("High");
    f.page.gainChanged("Low");
    void f.page.tapSave(1);
    await vi.advanceTimersByTimeAsync(1);
    // Compared as a whole: the save creates the missing entry with this single key and nothing
    // else.
    expect(f.res.baseInfo.get("d1")).toEqual({ GainMode: "Low" });
  });

  it("an answer after the page went stores the mode but touches no view state", async () => {
    const f = fixture({ answerAtMs: 2000 });
    f.page.gainChanged("Low");
    void f.page.tapSave(1);
    await vi.advanceTimersByTimeAsync(1000);
    // Leaves the page halfway through the wait, 1 s before the answer arrives at 2 s.
    f.page.dispose();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(f.res.baseInfo.get("d1")?.GainMode).toBe("Low");
    expect(f.page.accepted.value).toBe(false);
    // Zero timers show that neither the countdown nor a delayed hiding outlived the page.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("DeviceTempRangeState: selection", () => {
  it("opens on the stored mode; the save button follows whether the choice differs from it", () => {
    const f = fixture({ stored: { GainMode: "Low" } });
    expect(f.page.gainMode.value).toBe("Low");
    expect(f.page.changed.value).toBe(false);
    f.page.gainChanged("High");
    expect(f.page.changed.value).toBe(true);
    // Going back to the stored mode clears the mark: it compares with the store and does not
    // record that something was tapped.
    f.page.gainChanged("Low");
    expect(f.page.changed.value).toBe(false);
  });

  it.each<[string, Record<string, unknown> | null, string]>([
    ["stored Low", { GainMode: "Low" }, "Low"],
    ["a text the rows do not know", { GainMode: "Medium" }, "Medium"],
    ["an empty text", { GainMode: "" }, ""],
    ["a number, not a text", { GainMode: 2 }, "High"],
    ["no mode stored", {}, "High"],
    ["no base settings", null, "High"],
  ])("opens on the stored mode as it stands: %s → %j", (_name, stored, mode) => {
    expect(fixture({ stored }).page.gainMode.value).toBe(mode);
  });

  it("follows any stored text on a notification, and saves the mode it shows", async () => {
    const f = fixture({ stored: { GainMode: "High" } });
    f.page.gainChanged("Low");
    f.res.baseInfo.set("d1", { GainMode: "Auto" });
    // Setting the map alone informs nobody; the page picks up "Auto" through this notification.
    f.res.notifyListeners();
    expect(f.page.gainMode.value).toBe("Auto");
    void f.page.tapSave(1);
    // Checked without moving the clock: tapSave reaches the sender within the call, and the
    // unknown text goes out unchanged.
    expect(f.sent).toEqual(["Auto"]);
  });

  it("any notification of the shared state puts an unsaved choice back to the stored mode", () => {
    const f = fixture({ stored: { GainMode: "High" } });
    f.page.gainChanged("Low");
    // Nothing stored has changed here; the notification alone is enough to drop the unsaved "Low".
    f.res.notifyListeners();
    expect(f.page.gainMode.value).toBe("High");
    // `changed` is left as it was.
    expect(f.page.changed.value).toBe(true);
  });

  it("opening without network shows the toast once after the first frame", async () => {
    UserRes.resetForTest();
    const toasts: string[] = [];
    // Built by hand because `fixture` always sets a network. Only the toast is replaced, as this
    // test saves nothing.
    const page = new DeviceTempRangeState("d1", { toast: (t) => void toasts.push(t) });
    page.initState();
    // The toast is deferred past initState, so the clock has to move before it can be seen.
    await vi.advanceTimersByTimeAsync(1);
    expect(toasts).toEqual(["请求设备信息出错"]);
  });
});
