// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { reply } from "../../../../test-support/test-replies";
import { AliDeviceInfo } from "../../../lib_link_visual/records";
import { setVisibilityObserverFactory } from "../../../platform/visibility-detector";
import { UserRes } from "../../user-res";
import { resetRuleLinksForTest, wireRuleLinks } from "../../utils/rule-links";
import { TempDataTableWidget } from "./temp-data-table-widget";

/**
 * Renders the table in jsdom against faked rule links and checks which rows, temperatures and
 * editing hints appear. Fake timers drive the state's delays, so a test moves from the first rule
 * read to the first poll by advancing the clock. The shared `UserRes` and the wired links are
 * reset around each test, and privileges must be set before rendering.
 */
const el = (id: number, extra: Record<string, unknown> = {}) => ({
  RuleID: id,
  Enable: true,
  RuleName: id === 0 ? "" : `规则${id}`,
  RuleType: id === 0 ? "FullScreen" : "Rect",
  RuleCoord: [],
  EnvParam: {},
  AlarmSetting: [{ AlarmType: "TempHigh", Enable: id === 3, AlarmThreshold: 300, Duration: 5 }],
  ...extra,
});

beforeEach(() => {
  vi.useFakeTimers();
  UserRes.resetForTest();
  setVisibilityObserverFactory((_e, cb) => {
    // Reports full visibility at once, which `canPoll` requires.
    cb(1);
    return () => {};
  });
  wireRuleLinks({
    getRules: async () =>
      reply("E0000", "TI_SETTING_GET_RULES_R", {
        RuleInfo: [
          el(0, { TempData: { Max: 300, Min: 200, Avr: 250 } }),
          el(3),
          el(4, { TempData: { Max: -5, Min: -50, Avr: -20 } }),
        ],
      }),
    getTemps: async () =>
      reply("E0000", "TI_GET_TEMPDATA_R", { RuleList: [4, 0, 3], Tempdata: [1, 2, 3, 4, 5, 6, 7, 8, 9] }),
    // Status 1 differs from the initial 3, so the first draw schedules the rule read and also
    // opens polling.
    statusMap: () => new Map([["d1", 1]]),
  });
});
afterEach(() => {
  // Unmounts first, while the fake timers and links that the table uses are still in place.
  cleanup();
  vi.useRealTimers();
  setVisibilityObserverFactory(null);
  resetRuleLinksForTest();
});

describe("TempDataTableWidget", () => {
  it("shows the rows that have temperatures, then every row after a matching poll", async () => {
    render(<TempDataTableWidget iotId="d1" canInteract={false} onListChanged={() => {}} />);
    expect(screen.queryByText("(长按设置)")).toBeNull();
    // 20 ms covers the 10 ms rule read but stays well short of the first poll.
    await act(async () => vi.advanceTimersByTimeAsync(20));
    expect(screen.getByText("全屏温度")).toBeTruthy();
    expect(screen.getByText("-0.5")).toBeTruthy();
    // Rule 3 came without `TempData`, so its row is hidden until the poll supplies values.
    expect(screen.queryByText("规则3")).toBeNull();
    await act(async () => vi.advanceTimersByTimeAsync(2000));
    expect(screen.getByText("规则3")).toBeTruthy();
    expect(screen.getByAltText("高温报警")).toBeTruthy();
    // Matched by id: rule 0 got the second triple.
    expect(screen.getByText("0.4")).toBeTruthy();
    // The rows keep the order 0, 3, 4 of the rules reply, so their maxima are 4, 7 and 1 in
    // tenths.
    expect(
      UserRes.get()
        .tempListMap.get("d1")!
        .map((m) => m.max),
    ).toEqual(["0.4", "0.7", "0.1"]);
  });

  it.each([
    ["no answer yet", null, 0, false],
    ["an empty map", {}, 0, false],
    ["control refused", { device_control: false }, 0, false],
    ["control granted", { device_control: true }, 0, true],
    ["an own device", null, 1, true],
  ])("offers editing only with the device-control right: %s", (_n, map, owned, offered) => {
    if (map) UserRes.get().privileges.set("d1", map);
    UserRes.get().deviceList = [new AliDeviceInfo({ iotId: "d1", owned })];
    // `canInteract` is on in each case, so the right alone decides whether the hint shows.
    render(<TempDataTableWidget iotId="d1" canInteract onListChanged={() => {}} />);
    expect(screen.queryByText("(长按设置)") !== null).toBe(offered);
  });
});
