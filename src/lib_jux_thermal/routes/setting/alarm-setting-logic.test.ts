/*
 * Checks the alarm settings from the tile texts through the threshold field to the calls that
 * change the camera. Thresholds are held in tenths of a degree, while the field shows degrees with
 * one decimal. The dialog reports each edit into a copy, and confirming sends that copy or, where
 * it has no usable value, falls back to the stored trace or refuses. The action tests use a fake
 * page and fake operations but the app's real base-information map, which may change only when the
 * camera accepts.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { HostCallError } from "../../../lib_link_visual/records";
import { EasyLoading } from "../../../platform/busy-indicator";
import { UserRes } from "../../user-res";
import { applyFormatters, textValue } from "../../utils/text-editing";
import {
  type AlarmOps,
  alarmLabelOf,
  confirmTrace,
  switchAlarmLabel,
  type TempTrace,
  type TraceCopy,
  TraceDialogState,
  tempTraceOf,
  thresholdFormatters,
  traceTileText,
} from "./alarm-setting-logic";

describe("what the tiles show", () => {
  // Tenths become degrees for display: 550 reads 55.0 and -15 reads -1.5. An absent trace, or one
  // whose values are null, reads as 0 and off.
  it.each([
    ["550 on", { TempTrace: { TempTraceEnable: true, TempTraceThresh: 550 } }, "55.0℃ / 开"],
    ["−15 off", { TempTrace: { TempTraceEnable: false, TempTraceThresh: -15 } }, "-1.5℃ / 关"],
    ["no base information", undefined, "0.0℃ / 关"],
    ["no trace", { AlarmLabelEnable: true }, "0.0℃ / 关"],
    // The camera's base-info answer may leave either key out (stored as null).
    [
      "a trace without its values",
      { TempTrace: { TempTraceEnable: null, TempTraceThresh: null } },
      "0.0℃ / 关",
    ],
  ])("trace %s reads %s", (_n, base, text) => {
    expect(traceTileText(tempTraceOf(base))).toBe(text);
  });

  // Only a stored true counts as on; an absent map, an absent key and null all read as off.
  it.each([
    [undefined, false],
    [{}, false],
    [{ AlarmLabelEnable: true }, true],
    [{ AlarmLabelEnable: null }, false],
  ])("alarm label of %j is %s", (base, on) => {
    expect(alarmLabelOf(base)).toBe(on);
  });
});

describe("the threshold field", () => {
  /** Opens the dialog on `start`, empties the field and types `typed` one character at a time. */
  function typeInto(start: TempTrace, typed: string) {
    // A copy, so that edits do not reach the object the dialog was opened with.
    const copy: TraceCopy = { ...start };
    const d = new TraceDialogState(start, (e, v) => {
      copy.TempTraceEnable = e;
      copy.TempTraceThresh = v;
    });
    // Follows one edit of a real field: the formatters see the old and the new value and may
    // change or refuse the new one, and the dialog is then told the text that was accepted, not
    // the text that was typed.
    const edit = (next: string) => {
      const v = applyFormatters(thresholdFormatters(), d.controllerName.value, textValue(next));
      d.controllerName.value = v;
      d.onTextChanged(v.text);
    };
    // Emptied first, because a dialog opened on 0 already shows a number and the typed characters
    // would be appended to it.
    edit("");
    // Typing one character at a time matters, since each step builds on what the formatters left.
    // With 25.55 the last 5 is refused and the text stays 25.5.
    for (const ch of typed) edit(d.controllerName.text + ch);
    return { d, copy, text: d.controllerName.text, cursor: d.controllerName.value.selectionStart };
  }

  it("starts from the stored threshold with one decimal", () => {
    const d = new TraceDialogState({ TempTraceEnable: true, TempTraceThresh: -15 }, () => {});
    expect([d.controllerName.text, d.enabled.value]).toEqual(["-1.5", true]);
  });

  // Values outside -50.0 to 550.0 are pulled to the nearer limit: 600 becomes 550.0 and is
  // reported as 5500 tenths. A value within the range keeps its typed form, so 550 gains no
  // decimal.
  it.each([
    ["600", "550.0", 5500],
    ["-60", "-50.0", -500],
    ["25.5", "25.5", 255],
    ["-12.3", "-12.3", -123],
    // A second decimal is refused by the field.
    ["25.55", "25.5", 255],
    ["0.7", "0.7", 7],
    ["550", "550", 5500],
  ])("typing %s shows %s and reports %s", (typed, shown, tenths) => {
    const r = typeInto({ TempTraceEnable: true, TempTraceThresh: 0 }, typed);
    // The cursor must stand at the end of the shown text, also when a limit replaced 600 by the
    // longer 550.0.
    expect([r.text, r.copy.TempTraceThresh, r.cursor]).toEqual([shown, tenths, shown.length]);
  });

  it("a cleared field reports no value, and the switch reports with what the field holds", () => {
    // Typing nothing leaves the field as the helper emptied it. The report is null, which keeps
    // "no value" apart from a threshold of 0.
    const r = typeInto({ TempTraceEnable: false, TempTraceThresh: 300 }, "");
    expect(r.copy).toEqual({ TempTraceEnable: false, TempTraceThresh: null });
    r.d.setEnabled(true);
    expect(r.copy).toEqual({ TempTraceEnable: true, TempTraceThresh: null });
  });
});

describe("confirming the trace and switching the label", () => {
  let sent: unknown[];
  let toasts: string[];
  // The operations read this variable when they are called, so a test can change the camera's
  // answer after the setup, even between two calls.
  let answer: () => Promise<true | null>;
  let page: { mounted: boolean; dialogOpen: boolean; closeDialog(): void };
  let ops: AlarmOps;
  // Shared by all tests here, so it is spread into a new object wherever the app's map takes it; a
  // change to the map then cannot alter the expected values.
  const STORED: TempTrace = { TempTraceEnable: true, TempTraceThresh: 550 };

  beforeEach(() => {
    UserRes.resetForTest();
    EasyLoading.resetForTest();
    sent = [];
    toasts = [];
    answer = async () => true;
    page = {
      mounted: true,
      dialogOpen: true,
      closeDialog() {
        this.dialogOpen = false;
      },
    };
    ops = {
      ui: { toast: (m) => toasts.push(m), dismissToast: () => {} },
      setAlarmLabel: async (id, v) => {
        sent.push(["label", id, v]);
        return answer();
      },
      setTempTrace: async (id, e, t) => {
        sent.push(["trace", id, e, t]);
        return answer();
      },
    };
  });

  // The columns are the edited copy, the calls expected, the toasts and whether the dialog stays
  // open. Unchanged values are still sent, and only an empty field with the trace on is refused
  // before any call.
  it.each<[string, TraceCopy, unknown[], string[], boolean]>([
    [
      "a new threshold",
      { TempTraceEnable: true, TempTraceThresh: 300 },
      [["trace", "d1", true, 300]],
      ["设置成功"],
      false,
    ],
    ["the shown values unchanged", { ...STORED }, [["trace", "d1", true, 550]], ["设置成功"], false],
    [
      "a cleared field with the trace on",
      { TempTraceEnable: true, TempTraceThresh: null },
      [],
      ["参数不能为无效值"],
      true,
    ],
    // Turned off: the stored threshold goes with the disable.
    [
      "a cleared field with the trace off",
      { TempTraceEnable: false, TempTraceThresh: null },
      [["trace", "d1", false, 550]],
      ["设置成功"],
      false,
    ],
  ])("%s", async (_n, copy, expectSent, expectToasts, staysOpen) => {
    UserRes.get().baseInfo.set("d1", { TempTrace: { ...STORED } });
    await confirmTrace("d1", copy, STORED, page, ops);
    expect([sent, toasts, page.dialogOpen, EasyLoading.isShow]).toEqual([
      expectSent,
      expectToasts,
      staysOpen,
      false,
    ]);
    // Undefined when nothing was sent; otherwise the app must have stored exactly what the camera
    // was given. For the cleared field with the trace off that is false and 550.
    const last = expectSent.at(-1) as [string, string, boolean, number] | undefined;
    if (last) {
      expect(UserRes.get().baseInfo.get("d1")?.TempTrace).toEqual({
        TempTraceEnable: last[2],
        TempTraceThresh: last[3],
      });
    }
  });

  it.each([
    ["refused", async () => null],
    [
      "a channel error",
      async () => {
        throw new HostCallError("channel-error", "gone");
      },
    ],
  ])("a trace %s keeps the stored values and closes the dialog", async (_n, a) => {
    // The table's two functions have different inferred types, so the cast brings them to the type
    // of answer.
    answer = a as () => Promise<true | null>;
    UserRes.get().baseInfo.set("d1", { TempTrace: { ...STORED } });
    await confirmTrace("d1", { TempTraceEnable: false, TempTraceThresh: 100 }, STORED, page, ops);
    expect([toasts, page.dialogOpen, EasyLoading.isShow]).toEqual([["设置失败，请稍后再试"], false, false]);
    // The rejected values, off and 100, must not reach the app's map; it keeps on and 550.
    expect(UserRes.get().baseInfo.get("d1")?.TempTrace).toEqual(STORED);
  });

  it("a device without base information gets a map on success, none on failure", async () => {
    const res = UserRes.get();
    // There is no entry for d1 yet, so the accepted trace has to create the map it is stored in.
    await confirmTrace(
      "d1",
      { TempTraceEnable: true, TempTraceThresh: 300 },
      tempTraceOf(undefined),
      page,
      ops,
    );
    expect(res.baseInfo.get("d1")).toEqual({ TempTrace: { TempTraceEnable: true, TempTraceThresh: 300 } });
    answer = async () => null;
    await switchAlarmLabel("d2", true, page, ops);
    // A refused switch must not leave an empty or half-filled entry behind for a device that had
    // none.
    expect(res.baseInfo.has("d2")).toBe(false);
    answer = async () => true;
    await switchAlarmLabel("d2", true, page, ops);
    expect(res.baseInfo.get("d2")).toEqual({ AlarmLabelEnable: true });
  });

  // The user leaves the page while the camera has not answered: what is stored follows the
  // answer, but nothing is said to a page that is gone, and the mask never stays.
  it.each<[string, "label" | "trace", true | null, boolean, string[], Record<string, unknown>]>([
    [
      "a refused label, page shown",
      "label",
      null,
      true,
      ["设置失败，请稍后再试"],
      { AlarmLabelEnable: false },
    ],
    ["a refused label, page left", "label", null, false, [], { AlarmLabelEnable: false }],
    ["an accepted label, page left", "label", true, false, [], { AlarmLabelEnable: true }],
    ["a refused trace, page left", "trace", null, false, [], { TempTrace: STORED }],
    [
      "an accepted trace, page shown",
      "trace",
      true,
      true,
      ["设置成功"],
      { TempTrace: { TempTraceEnable: true, TempTraceThresh: 300 } },
    ],
    [
      "an accepted trace, page left",
      "trace",
      true,
      false,
      [],
      { TempTrace: { TempTraceEnable: true, TempTraceThresh: 300 } },
    ],
  ])("%s", async (_n, what, answered, stays, expectToasts, stored) => {
    UserRes.get().baseInfo.set("d1", { AlarmLabelEnable: false, TempTrace: { ...STORED } });
    let reply!: (v: true | null) => void;
    answer = () => new Promise((r) => (reply = r));
    // Marks a toast raised while the mask is still up. The expected texts carry no mark, so the
    // mask has to be gone before the user is told.
    ops.ui.toast = (m) => toasts.push(EasyLoading.isShow ? `${m} (over the mask)` : m);
    const run =
      what === "label"
        ? switchAlarmLabel("d1", true, page, ops)
        : confirmTrace("d1", { TempTraceEnable: true, TempTraceThresh: 300 }, STORED, page, ops);
    // Lets the action run up to its wait for the camera, so that the mask is up and reply is set.
    await Promise.resolve();
    expect(EasyLoading.isShow).toBe(true);
    // The page is left, or stays, between the request and the answer, which is the moment the
    // action has to notice.
    page.mounted = stays;
    reply(answered);
    await run;
    expect([toasts, EasyLoading.isShow]).toEqual([expectToasts, false]);
    // Compares only the keys named in the row; the map also holds the setting that was not
    // changed.
    expect(UserRes.get().baseInfo.get("d1")).toMatchObject(stored);
    // The dialog is closed only while its page shows.
    if (what === "trace") expect(page.dialogOpen).toBe(!stays);
  });

  it("a refused label switch goes back to the value before and notifies", async () => {
    const res = UserRes.get();
    res.baseInfo.set("d1", { AlarmLabelEnable: false });
    let notified = 0;
    res.addListener(() => notified++);
    answer = async () => null;
    await switchAlarmLabel("d1", true, page, ops);
    // Expects the old value false and exactly one notification for the whole refused switch, so
    // that listeners can show the label as it was.
    expect([res.baseInfo.get("d1")?.AlarmLabelEnable, notified, toasts, EasyLoading.isShow]).toEqual([
      false,
      1,
      ["设置失败，请稍后再试"],
      false,
    ]);
  });
});
