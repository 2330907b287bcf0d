/*
 * Checks renaming a device from the typed text to the record handed back, and then the highlight
 * of the suggested names. The check of a name and the limit on its length are tested as plain
 * functions. The save tests share `sent`, `toasts`, `popped` and `answer`: `open` builds a started
 * page state whose host calls and messages land in those lists, and `answer` decides how the host
 * replies. The tag tests use a fake clock instead, because the highlight ends by a timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AliDeviceInfo, HostCallError, IotResult } from "../../../lib_link_visual/records";
import { EasyLoading } from "../../../platform/busy-indicator";
import { UserRes } from "../../user-res";
import { applyFormatters, textValue } from "../../utils/text-editing";
import { TagWrapState } from "./tag-wrap-state";
import {
  nameFormatters,
  nickNameError,
  type RenameOps,
  UpdateDeviceNameState,
} from "./update-device-name-state";

const CHARSET = "仅支持字母、数字、@、-、()、空格和汉字，长度必须少于16个字符";

// The check runs in a fixed order: missing or empty, then blank, then characters outside the
// allowed set. Three spaces would pass the character test, since white space is allowed there, so
// the blank test has to come first and gives its own message. Names are judged untrimmed, so
// spaces around a real name are fine.
describe("the name check", () => {
  it.each([
    ["16 characters", "ABCDEFGHIJ客厅办公室1", null],
    ["spaces before and after", " 客厅 ", null],
    ["Cam-1 (A)", "Cam-1 (A)", null],
    ["an @", "me@home", null],
    ["Cam_1 (underscore)", "Cam_1", CHARSET],
    ["an emoji", "客厅🙂", CHARSET],
    ["a full-width bracket", "客厅（1）", CHARSET],
    ["three spaces", "   ", "设置失败，请稍后重试"],
    ["an empty name", "", "名称不能为空"],
    ["no name", null, "名称不能为空"],
  ])("%s", (_name, text, error) => {
    expect(nickNameError(text)).toBe(error);
  });

  const sixteen = "ABCDEFGHIJKLMNOP";
  const selected = (text: string, start: number, end: number) => ({
    text,
    selectionStart: start,
    selectionEnd: end,
  });
  // Each row gives the field before the edit, the field after it, the text that must remain and
  // where the cursor must stand. For the paste in the middle, "AB" grows to 18 characters with the
  // cursor at 17; the first 16 stay and the cursor is pulled back to 16, the end of the cut text.
  it.each<[string, ReturnType<typeof textValue>, ReturnType<typeof textValue>, string, number]>([
    ["a 16th character is typed", textValue("ABCDEFGHIJKLMNO"), textValue(sixteen), sixteen, 16],
    ["a 17th character is refused", textValue(sixteen), textValue(`${sixteen}Q`), sixteen, 16],
    [
      "a long paste into an empty field is cut",
      textValue(""),
      textValue("客厅客厅客厅客厅客厅客厅客厅客厅客厅"),
      "客厅客厅客厅客厅客厅客厅客厅客厅",
      16,
    ],
    [
      "a paste after some text is cut",
      textValue("Cam "),
      textValue("Cam 1234567890ABCDEF"),
      "Cam 1234567890AB",
      16,
    ],
    [
      "a paste in the middle keeps the cursor after it",
      selected("AB", 1, 1),
      selected("A0123456789012345B", 17, 17),
      "A012345678901234",
      16,
    ],
    [
      "a paste over a selection of a full field is cut",
      selected(sixteen, 0, 16),
      textValue("客厅客厅客厅客厅客厅客厅客厅客厅客厅"),
      "客厅客厅客厅客厅客厅客厅客厅客厅",
      16,
    ],
  ])("%s", (_name, before, after, text, cursor) => {
    const v = applyFormatters(nameFormatters(), before, after);
    // Start and end of the selection must be equal, so a cut leaves a plain cursor and no selected
    // range.
    expect([v.text, v.selectionStart, v.selectionEnd]).toEqual([text, cursor, cursor]);
  });
});

describe("saving the name", () => {
  let sent: { params: Record<string, unknown>; path: string }[];
  let toasts: string[];
  let popped: AliDeviceInfo[];
  let answer: () => Promise<IotResult>;

  // `initState` belongs to opening the page: it marks the page mounted, without which a save would
  // never pop, and copies the nickname into the text and the field.
  function open(device = new AliDeviceInfo({ iotId: "d1", nickName: "配电房" })) {
    const ops: RenameOps = {
      ui: { toast: (m) => toasts.push(m), dismissToast: () => {} },
      iotApi: async (params, path) => {
        sent.push({ params, path });
        // `answer` is looked up at the time of the call, so a test can replace it before saving.
        return answer();
      },
    };
    const s = new UpdateDeviceNameState(device, (d) => popped.push(d), ops);
    s.initState();
    return s;
  }

  beforeEach(() => {
    // The device list and the busy indicator are shared by all tests in this run, so each test
    // starts by resetting them.
    UserRes.resetForTest();
    EasyLoading.resetForTest();
    sent = [];
    toasts = [];
    popped = [];
    answer = async () => new IotResult(true, JSON.stringify({ code: 200, data: null }));
  });

  it("sends the name as typed, renames the listed device, notifies and pops with the renamed record", async () => {
    const res = UserRes.get();
    // A separate record with the same `iotId` as the page's own. The save has to rename both, and
    // it finds this one by id, not by identity; "d0" must keep its name.
    const listed = new AliDeviceInfo({ iotId: "d1", nickName: "配电房" });
    res.deviceList = [new AliDeviceInfo({ iotId: "d0", nickName: "别的" }), listed];
    let notified = 0;
    res.addListener(() => notified++);
    const s = open();
    expect(s.controller.text).toBe("配电房");
    s.onTextChanged(" 客厅 ");
    await s.updateNickName();
    expect(sent).toEqual([{ params: { iotId: "d1", nickName: " 客厅 " }, path: "/uc/setDeviceNickName" }]);
    expect(popped).toEqual([s.device]);
    expect([s.device.nickName, listed.nickName, res.deviceList[0].nickName]).toEqual([
      " 客厅 ",
      " 客厅 ",
      "别的",
    ]);
    // One notification covers the whole rename. Success shows no toast; the pop is the only sign.
    expect([notified, toasts, EasyLoading.isShow]).toEqual([1, [], false]);
  });

  it("still pops with the renamed device when it is no longer in the device list", async () => {
    const s = open();
    s.onTextChanged("仓库");
    await s.updateNickName();
    expect(popped.map((d) => d.nickName)).toEqual(["仓库"]);
  });

  // A refusal comes back as a result, a channel error as a rejected promise. Both must end in the
  // same toast, and the device keeps its old name because the name is written only after a
  // success.
  it.each([
    ["no success", async () => new IotResult(false, null)],
    [
      "a channel error",
      async () => {
        throw new HostCallError("channel-error", "gone");
      },
    ],
  ])("a save answered with %s toasts 修改失败 and keeps the page with the typed name", async (_n, a) => {
    answer = a;
    const s = open();
    s.onTextChanged("书房");
    await s.updateNickName();
    expect([toasts, popped, EasyLoading.isShow, s.device.nickName, s.text]).toEqual([
      ["修改失败"],
      [],
      false,
      "配电房",
      "书房",
    ]);
  });

  it("a rejected name shows its error, sends nothing, and any change of the name clears it", async () => {
    // Without a nickname the state's text starts as null while the field shows "", and null is
    // refused like an empty name.
    const s = open(new AliDeviceInfo({ iotId: "d1" }));
    expect(s.controller.text).toBe("");
    await s.updateNickName();
    expect([s.errorText.value, sent]).toEqual(["名称不能为空", []]);
    s.onTextChanged("Cam_1");
    expect(s.errorText.value).toBeNull();
    await s.updateNickName();
    expect(s.errorText.value).toBe(CHARSET);
    // Index 3 is 书房. A tag has to fill both the state's text and the field's controller, whereas
    // typing reports only the text.
    s.onTagTapped(3);
    expect([s.errorText.value, s.text, s.controller.value]).toEqual([null, "书房", textValue("书房")]);
  });

  it("the clear button empties the name, so saving says it is empty", async () => {
    const s = open();
    s.onTextChanged("");
    await s.updateNickName();
    expect(s.errorText.value).toBe("名称不能为空");
  });

  it("a page left while the save runs does not pop, the rename still reaches the list", async () => {
    // `release` is assigned only when the save reaches `answer`, so the save must be started
    // before it is called.
    let release!: (r: IotResult) => void;
    answer = () => new Promise((r) => (release = r));
    const listed = new AliDeviceInfo({ iotId: "d1", nickName: "配电房" });
    UserRes.get().deviceList = [listed];
    const s = open();
    s.onTextChanged("前台");
    const save = s.updateNickName();
    // Leaving clears `mounted` but does not stop the request. The records are renamed before
    // `mounted` is read, so only the pop is dropped.
    s.dispose();
    release(new IotResult(true, "{}"));
    await save;
    expect([popped, listed.nickName]).toEqual([[], "前台"]);
  });

  it("a page left while a failing save runs says nothing and leaves no indicator", async () => {
    let release!: (r: IotResult) => void;
    answer = () => new Promise((r) => (release = r));
    const s = open();
    s.onTextChanged("前台");
    const save = s.updateNickName();
    expect(EasyLoading.isShow).toBe(true);
    s.dispose();
    release(new IotResult(false, null));
    await save;
    // The failure toast is withheld because the page has gone, yet the indicator must still be
    // taken down.
    expect([toasts, popped, EasyLoading.isShow]).toEqual([[], [], false]);
  });

  it("back pops with the device unchanged", () => {
    const s = open();
    s.onTextChanged("改了没存");
    // Typed text stays in the state until a save succeeds, so going back hands over the record
    // untouched.
    s.back();
    expect(popped.map((d) => d.nickName)).toEqual(["配电房"]);
  });
});

describe("tags", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("a tap lights the tag for 100 ms; a second tap restarts the time", () => {
    const taps: number[] = [];
    const t = new TagWrapState(8, (i) => taps.push(i));
    t.pressDown(3);
    expect(t.highlighted(3)).toBe(true);
    t._onTagTapped(3);
    // After the tap the press flag is already off, so the tag is lit by `selectedIndex` alone.
    expect([taps, t.highlighted(3), t._isPressed[3]]).toEqual([[3], true, false]);
    vi.advanceTimersByTime(60);
    t._onTagTapped(5);
    vi.advanceTimersByTime(60);
    // 120 ms after the first tap its timer would have fired and darkened tag 5 too, had the second
    // tap not cancelled it. Tag 5 is 60 ms old here and goes dark after 40 more.
    expect([t.highlighted(3), t.highlighted(5)]).toEqual([false, true]);
    vi.advanceTimersByTime(40);
    expect(t.highlighted(5)).toBe(false);
  });

  it("a press that ends without a tap goes dark; leaving cancels the timer", () => {
    const t = new TagWrapState(8, () => {});
    t.pressDown(1);
    t.pressCancel(1);
    expect(t.highlighted(1)).toBe(false);
    t._onTagTapped(2);
    t.dispose();
    // No timer may outlive the page, or it would notify a state that has been disposed.
    expect(vi.getTimerCount()).toBe(0);
  });
});
