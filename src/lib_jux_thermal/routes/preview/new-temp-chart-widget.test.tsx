// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  DEV_A,
  DEV_B,
  type DownloadFixture,
  setUpDownloads,
  tearDownDownloads,
} from "../../../../test-support/download-test-fixture";
import { fixtureHourFile, putFile } from "../../../../test-support/hour-file-fixtures";
import { reply } from "../../../../test-support/test-replies";
import { AppFolders } from "../../../platform/app-folders";
import { EasyLoading } from "../../../platform/busy-indicator";
import { type Clock, setClock } from "../../../platform/clock";
import { MemoryKeyValueStore, setKeyValueStore } from "../../../platform/key-value-store";
import { setVisibilityObserverFactory } from "../../../platform/visibility-detector";
import { chartLockHolder, resetChartLockForTest, takeChartLock } from "../../utils/chart-lock";
import { FILE_LIST_PATH } from "../../utils/cloud-file-requests";
import { Constants } from "../../utils/constants";
import { ExtendUtil } from "../../utils/extend-util";
import { resetRuleLinksForTest, wireRuleLinks } from "../../utils/rule-links";
import { PathStatusEnum } from "../entity/path-status-enum";
import { TempEnum } from "../entity/temp-enum";
import { TransferFileProgressBean } from "../entity/transfer-file-progress-bean";
import { NO_DATA_TEXT } from "./chart-widget";
import { progressPathText } from "./download-progress-widget";
import {
  _NewTempChartWidgetState,
  endOfPickedDay,
  NO_NETWORK_TOAST,
  pickerDates,
} from "./new-temp-chart-state";
import { LOADING_BANNER_TEXT, NewTempChartWidget, NO_TF_TEXT } from "./new-temp-chart-widget";

const A = DEV_A.iotId;
/**
 * The list is not empty, so start() and query() go straight to the load without asking the device
 * for its rules. The name R1 is what the tests look for in the chart text.
 */
const RULES = [
  { id: 0, name: "全屏" },
  { id: 1, name: "R1" },
];
let f: DownloadFixture;
let active: boolean;
let toasts: string[];

/** Lets promises, fake timers and the stubbed cloud settle. */
async function flush(rounds = 40): Promise<void> {
  // Advancing by 0 ms runs the timers already due and lets pending promises continue. One round is
  // not enough, because each settled reply can schedule further work.
  for (let i = 0; i < rounds; i++) await vi.advanceTimersByTimeAsync(0);
}

/** Today's hour files of device A (local 2024-03-05 in UTC+8), all but `missing`. */
async function cacheToday(missing: number[] = []): Promise<string[]> {
  // The indexes in `missing` are positions in this list, and the whole list is returned, so a test
  // can name the paths of hours that were left out.
  const paths = await f.helper.getTempDataHourFilePathList(A, "20240305");
  const now = f.clock.now();
  // Two kinds of hours stay unwritten: those named in `missing`, and those whose path sorts after
  // the current hour's. The comparison is on text, which follows time because the paths differ
  // only in the hour part.
  for (const [i, p] of paths.entries()) {
    if (missing.includes(i)) continue;
    // Written after the hour ended (the current hour just now): fresh.
    if (p <= (await f.helper.getTempDataHourFilePath(A, new Date(now))))
      await putFile(f.fs, p, fixtureHourFile([0, 1], i), now);
  }
  return paths;
}

/**
 * A successful listing without records. It differs from a failed one: the planned hours are
 * decided as not being on the server, and the query can end.
 */
const emptyList = {
  code: 200,
  success: true,
  data: { records: [], total: 0, size: 24, current: 1, pages: 0 },
};

beforeEach(() => {
  // Date is not in the list, so the fake timers do not set the time of day; the tests read it from
  // the fixture's clock.
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"],
  });
  f = setUpDownloads();
  f.util.init();
  // A lock left by an earlier test would make takeChartLock return nothing, and every load here
  // would then end at once without an error.
  resetChartLockForTest();
  setKeyValueStore(new MemoryKeyValueStore());
  ExtendUtil.resetStoreForTest();
  // Device A counts as having a storage card, which keeps the demo overlay out of the widget
  // tests; the test without a card uses another device id.
  Constants.setSpKeyHasTf(A, true);
  active = true;
  toasts = [];
  wireRuleLinks({
    // These functions read the variables when called, so a test can change `active` after the
    // wiring, and `toasts` refers to the array made for the current test.
    enableActive: () => active,
    getRules: async () => reply("E0000", "TI_SETTING_GET_RULES_R", { RuleInfo: [] }),
    toast: (m) => toasts.push(m),
  });
  f.res.tempListMap.set(A, RULES);
  const now = f.clock.now();
  // Start and end are the same instant, so the period covers one local day and a load plans one
  // day folder. initState takes this range over the one set in the constructor.
  f.res.chartDateRange.set(A, { start: new Date(now), end: new Date(now) });
  f.cloud.answer = () => emptyList;
  // Reports the element as fully visible at once. A fraction of 0 would close an open calendar
  // box.
  setVisibilityObserverFactory((_el, cb) => {
    cb(1);
    return () => {};
  });
});

afterEach(async () => {
  // Components are unmounted first, while the stubs they may still use on the way out are in
  // place; the real timers come back last.
  cleanup();
  EasyLoading.resetForTest();
  setVisibilityObserverFactory(null);
  resetRuleLinksForTest();
  tearDownDownloads();
  setKeyValueStore(null);
  ExtendUtil.resetStoreForTest();
  vi.useRealTimers();
});

function started(iotId = A): _NewTempChartWidgetState {
  // No component is mounted here, so initState is called by hand. It reads the stored period,
  // which must therefore be set before this call.
  const s = new _NewTempChartWidgetState(iotId);
  s.initState();
  return s;
}

/**
 * Counts only the requests for a file listing; requests for other paths stay in f.requests and are
 * checked separately.
 */
const listRequests = () => f.requests.filter((r) => r.url.pathname === FILE_LIST_PATH);

describe("the load", () => {
  it.each([
    ["inactive device", () => (active = false)],
    ["lock held by another load", () => void takeChartLock(DEV_B.iotId, {})],
  ])("%s: nothing happens and nothing shows", async (_n, arrange) => {
    arrange();
    // Taken after the arrangement: it is the other load's ticket in the second case and no holder
    // in the first. The later identity check shows that the load neither took nor replaced it.
    const before = chartLockHolder();
    const show = vi.spyOn(EasyLoading, "show");
    await started()._judgeNeedDown(false);
    expect(show).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
    expect(chartLockHolder()).toBe(before);
    expect(f.helper.chartOptions.has(A)).toBe(false);
  });

  it("a query without network toasts and gives the lock back", async () => {
    f.res.curNetState = "none";
    await started()._judgeNeedDown(false);
    expect(toasts).toEqual([NO_NETWORK_TOAST]);
    // chartLock is null while free and 0 while a load holds it. The network check comes after the
    // lock is taken but before the busy indicator starts, so only the lock has to be given back.
    expect(f.res.chartLock).toBeNull();
    expect(EasyLoading.isShow).toBe(false);
  });

  it("all cached: busy indicator shown then dismissed, chart drawn, no banner, no listing", async () => {
    await cacheToday();
    const show = vi.spyOn(EasyLoading, "show");
    const s = started();
    await s._judgeNeedDown(false);
    expect(show).toHaveBeenCalledTimes(1);
    expect(EasyLoading.isShow).toBe(false);
    expect(f.res.chartLoading.get(A)).not.toBe(true);
    // With every hour cached, computeFile reports nothing to download, so the load returns before
    // the banner is set and the days are listed.
    expect(listRequests()).toHaveLength(0);
    const text = f.helper.chartOptions.get(A)?.get(TempEnum.MAX) ?? "";
    expect(text).toContain('name: "R1"');
    expect(f.res.chartDateRange.get(A)?.start).toEqual(s.startDate.value);
    // The chart text is new, yet the lock is already free: a query waits for the rendering only
    // when it goes on to list days, and this one had nothing to list.
    expect(f.res.chartLock).toBeNull();
  });

  it("missing hours: the banner shows, each planned day is listed, and the banner goes when the list is decided", async () => {
    await cacheToday([2, 3]);
    const s = started();
    // Opened beforehand so that the test can see the load close it before it starts the listing.
    s.openPicker.value = 1;
    let bannerWhenListed: boolean | undefined;
    f.cloud.answer = () => {
      // Recorded at the moment of the request. Reading the flag after the load would not show
      // whether the banner was up before the listing began.
      bannerWhenListed = f.res.chartLoading.get(A);
      return emptyList;
    };
    // The load does not wait for the listings it starts, so the query is still active when this
    // returns; the flush below lets the reply be handled.
    await s._judgeNeedDown(false);
    expect(s.openPicker.value).toBe(0);
    expect(f.helper.queryActive.get(A)).toBe(true);
    expect(f.helper.interruptNotice.get(A)).toBe(true);
    await flush();
    expect(bannerWhenListed).toBe(true);
    // Two hours are missing but there is one request, since the listing is made per day and both
    // hours belong to the same day.
    expect(listRequests()).toHaveLength(1);
    // Nothing on the server: the missing hours are decided, the banner and the indicator go.
    expect(f.res.chartLoading.get(A)).toBe(false);
    expect(EasyLoading.isShow).toBe(false);
  });

  it.each([
    ["a list naming the missing hours", "list"],
    ["a failed listing", "error"],
  ] as const)(
    "leaving the tab and coming back while a day is listed: the late reply (%s) of the replaced plan is ignored",
    async (_n, late) => {
      const paths = await cacheToday([2, 3]);
      const held: ((v: unknown) => void)[] = [];
      // Each listing stays open until the test resolves its entry, so replies can be delivered in
      // a chosen order: held[0] belongs to the first tab's plan, held[1] to the second's.
      f.cloud.answer = () => new Promise((r) => held.push(r));
      const first = started();
      await first._judgeNeedDown(false);
      await flush();
      expect([held.length, f.res.chartLoading.get(A)]).toEqual([1, true]);
      // Leave the tab and come back: the new tab's start load plans the hours afresh and lists them.
      first.dispose();
      // The dispose before this frees the lock that the first load kept for its rendering. The new
      // load then finds queryActive still true and lists the fresh plan's days through
      // resumeReplacedQuery, which gives the second held request.
      await started().start();
      await flush();
      expect(held).toHaveLength(2);
      // Takes the last two path parts: for "/app/trend/dev-a/20240304/16.tempdata" that is
      // "20240304/16.tempdata". The records below drop the slash, giving "2024030416.tempdata".
      const name = (i: number) =>
        paths[i].slice(paths[i].lastIndexOf("/", paths[i].lastIndexOf("/") - 1) + 1);
      const lateAnswer =
        late === "list"
          ? {
              code: 200,
              success: true,
              data: {
                records: [2, 3].map((i) => ({ fileUrl: `temperature/pk1/TC-A/${name(i).replace("/", "")}` })),
                total: 2,
                size: 24,
                current: 1,
                pages: 1,
              },
            }
          : new Response("{}", { status: 500 });
      // The old reply arrives while the new listing is still open. It concerns the same hours as
      // the new plan, so acting on it would show as a changed status, a toast or a query that
      // ended early.
      held[0](lateAnswer);
      await flush();
      // The new plan is untouched and its query goes on.
      const entries = () => (f.helper.downloadMap.get(A) ?? []).flatMap((d) => d._pathInfo ?? []);
      // An entry counts as undecided while its status is DEFAULT; days without path information
      // add nothing.
      const undecided = () =>
        entries()
          .filter((e) => e.pathStatus === PathStatusEnum.DEFAULT)
          .map((e) => e._path);
      expect(undecided()).toEqual([paths[2], paths[3]]);
      expect([f.res.chartLoading.get(A), f.helper.queryActive.get(A), toasts, f.toasts]).toEqual([
        true,
        true,
        [],
        [],
      ]);
      // The new plan's own listing finishes it: nothing on the server, the banner goes.
      held[1](emptyList);
      await flush();
      expect(undecided()).toEqual([]);
      expect(f.res.chartLoading.get(A)).toBe(false);
      // No file was requested either, although the late list named files for both missing hours.
      expect(f.requests.filter((r) => r.url.pathname !== FILE_LIST_PATH)).toEqual([]);
    },
  );

  it("at start, draws from the cache without a download and without the busy indicator", async () => {
    // Hour 2 is missing on purpose: a start load returns before the download branch, and with no
    // query active resumeReplacedQuery starts nothing.
    await cacheToday([2]);
    const show = vi.spyOn(EasyLoading, "show");
    await started()._judgeNeedDown(true);
    expect(show).not.toHaveBeenCalled();
    expect(listRequests()).toHaveLength(0);
    // The chosen kind is the maximum, but initChart also fills the average, which lets a kind
    // switch redraw without another load.
    expect(f.helper.chartOptions.get(A)?.get(TempEnum.AVG)).toContain('"R1"');
  });
});

describe("every way out of a load gives the lock and the busy indicator back", () => {
  it("storage check false", async () => {
    await cacheToday([2]);
    // The cache folder is known; the external cache folders are not available.
    f.helper.appDirPath = async () => "/app";
    vi.spyOn(AppFolders, "externalCacheDirs").mockResolvedValue(null);
    const s = started();
    await s._judgeNeedDown(false);
    expect(f.res.chartLock).toBeNull();
    expect(EasyLoading.isShow).toBe(false);
    // The flag was set to true just before the storage check, so this exit has to take it back;
    // otherwise the device would go on counting as being queried.
    expect(f.helper.queryActive.get(A)).toBe(false);
    expect(listRequests()).toHaveLength(0);
  });

  it("an error inside the load (the cache cannot be read)", async () => {
    vi.spyOn(f.fs, "statMany").mockRejectedValue(new Error("disk gone"));
    // The load has no catch of its own: its finally block gives back the lock and the indicator,
    // and the error goes on to the caller. start() catches it, while query() passes it on.
    await expect(started()._judgeNeedDown(false)).rejects.toThrow("disk gone");
    expect(f.res.chartLock).toBeNull();
    expect(EasyLoading.isShow).toBe(false);
  });

  it("a start load keeps the lock for the new chart's report, but frees it itself when the text is unchanged", async () => {
    await cacheToday();
    const s = started();
    await s._judgeNeedDown(true);
    // Held although the load has ended: the text changed from nothing to a drawable one, so the
    // load leaves the lock for onRendered to free.
    expect(f.res.chartLock).toBe(0);
    s.onRendered();
    expect(f.res.chartLock).toBeNull();
    // Same cache, same text: the chart will not render again.
    await s._judgeNeedDown(true);
    // The text before and after is equal, so no report is expected. Waiting for one here would
    // keep the lock and block later loads of all devices.
    expect(f.res.chartLock).toBeNull();
  });

  it("nothing to draw (no rules): the lock is free and the indicator gone", async () => {
    await cacheToday();
    f.res.tempListMap.set(A, []);
    await started()._judgeNeedDown(false);
    // Without rules the option text is "none", which is not drawable, so the load does not wait
    // for a rendering.
    expect(f.helper.chartOptions.get(A)?.get(TempEnum.MAX)).toBe("none");
    expect(f.res.chartLock).toBeNull();
    expect(EasyLoading.isShow).toBe(false);
  });

  it("the network goes between the steps: the load ends with its toast and starts no listing", async () => {
    await cacheToday([2]);
    // The network is lost inside initChart, after the first check has passed. The missing hour
    // matters too: without it the load would return before reaching the second check, which shows
    // the toast.
    vi.spyOn(f.helper, "initChart").mockImplementation(async () => {
      f.res.curNetState = "none";
      f.res.notifyListeners();
    });
    await started()._judgeNeedDown(false);
    expect(toasts).toEqual([NO_NETWORK_TOAST]);
    expect(f.res.chartLock).toBeNull();
    expect(EasyLoading.isShow).toBe(false);
    expect(f.res.chartLoading.get(A)).not.toBe(true);
    expect(listRequests()).toHaveLength(0);
  });

  it("a tab that left while its load ran gives the lock back at the load's end", async () => {
    await cacheToday();
    const s = started();
    const load = s._judgeNeedDown(true);
    // The load has not ended yet, so dispose leaves the lock alone. The load's finally block frees
    // it because the tab is no longer mounted, even though the new chart text would otherwise make
    // it wait.
    s.dispose();
    await load;
    expect(f.res.chartLock).toBeNull();
  });
});

describe("render reports and picks free only their own load's lock", () => {
  it("a render report of another tab or before the chart is built frees nothing", async () => {
    await cacheToday();
    const mine = started();
    const other = started(DEV_B.iotId);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // The real method is bound before the spy replaces it; looking it up inside the mock would
    // call the mock again.
    const real = f.helper.initChart.bind(f.helper);
    vi.spyOn(f.helper, "initChart").mockImplementation(async (...a) => {
      await gate;
      return real(...a);
    });
    // The gate keeps initChart open, so the load holds the lock while its ticket is not yet marked
    // as drawn. onRendered requires that mark.
    const load = mine._judgeNeedDown(true);
    await flush();
    mine.onRendered(); // an older chart (or a kind switch) rendering: not this load's result
    other.onRendered();
    expect(f.res.chartLock).toBe(0);
    release();
    await load;
    // The other tab never took the lock, so its ticket cannot match the holder, even now that the
    // load is drawn.
    other.onRendered();
    expect(f.res.chartLock).toBe(0);
    mine.onRendered();
    expect(f.res.chartLock).toBeNull();
  });

  it("picks: another day moves the date and frees this tab's ended load; the same day changes nothing", async () => {
    await cacheToday();
    const s = started();
    await s._judgeNeedDown(true);
    // The start load has ended but still waits for its rendering, which is the state in which a
    // pick may free the lock.
    expect(f.res.chartLock).toBe(0);
    const start = s.startDate.value;
    const midnight = new Date(Date.parse("2024-03-04T16:00:00Z")); // local 2024-03-05 00:00
    s.openPicker.value = 1;
    const log = vi.spyOn(console, "log");
    s.onDatePicked(midnight);
    // The picked day is logged as the local day the user tapped, not as a UTC instant.
    expect(log.mock.calls.map((c) => String(c[0])).join("")).toContain(
      "当前点击了 日历点击： 2024-03-05 00:00:00.000",
    );
    log.mockRestore();
    // Same instance as before: picking the start day again does not reset the time of the stored
    // start to midnight.
    expect(s.startDate.value).toBe(start);
    expect(f.res.chartLock).toBe(0);
    s.openPicker.value = 2;
    s.onDatePicked(midnight);
    // The end is moved to 23:59:59 local time, 15:59:59 in UTC, although the day is unchanged; the
    // lock stays because only a different day frees it.
    expect(s.endDate.value.toISOString()).toBe("2024-03-05T15:59:59.000Z");
    expect(f.res.chartLock).toBe(0);
    s.openPicker.value = 1;
    // This is local midnight of 2024-03-03, another day than the stored start, so the lock is
    // freed and the start date moves.
    s.onDatePicked(new Date(Date.parse("2024-03-02T16:00:00Z")));
    expect(s.startDate.value.toISOString()).toBe("2024-03-02T16:00:00.000Z");
    expect(f.res.chartLock).toBeNull();
  });

  it("a pick leaves the lock of a running load alone", async () => {
    const owner = {};
    takeChartLock(DEV_B.iotId, owner);
    const s = started();
    s.openPicker.value = 1;
    s.onDatePicked(new Date(Date.parse("2024-03-02T16:00:00Z")));
    // The state started no load, so it has no ticket to match the holder, and the pick changes
    // only its date.
    expect(chartLockHolder()?.owner).toBe(owner);
  });

  it("the calendar boxes offer 30 days back to the end, and the start to now", () => {
    const now = f.clock.now();
    const start = new Date(now - 86_400_000);
    const end = new Date(now);
    expect(pickerDates(1, start, end, now)).toEqual({
      initialDate: start,
      firstDate: new Date(now - 2_592_000_000),
      lastDate: end,
    });
    // The last date is built from `now`, which equals `end` in this test; toEqual compares the
    // dates by value.
    expect(pickerDates(2, start, end, now)).toEqual({ initialDate: end, firstDate: start, lastDate: end });
  });
});

// A zone that moves its clocks at 01:00 UTC: +1 h before, +2 h after (spring), and back (autumn).
const zoneChanging = (atUtc: string, before: number, after: number): Clock => ({
  now: () => Date.parse(atUtc),
  // The offset depends on the instant asked about, not on now(). The instant of the change itself
  // already has the new offset.
  utcOffsetMinutes: (ms) => (ms < Date.parse(atUtc) ? before : after),
});
const fixedZone = (offset: number): Clock => ({ now: () => 0, utcOffsetMinutes: () => offset });

describe("the end-date pick takes the end of the picked local day", () => {
  // [zone, the picked day's local midnight, the expected last second], worked out by hand.
  it.each<[string, Clock, string, string]>([
    ["UTC+8", fixedZone(480), "2024-03-04T16:00:00Z", "2024-03-05T15:59:59.000Z"],
    ["UTC", fixedZone(0), "2024-03-05T00:00:00Z", "2024-03-05T23:59:59.000Z"],
    ["UTC-5", fixedZone(-300), "2024-03-05T05:00:00Z", "2024-03-06T04:59:59.000Z"],
    ["UTC+5:30", fixedZone(330), "2024-03-04T18:30:00Z", "2024-03-05T18:29:59.000Z"],
    // 2024-03-31 has 23 hours: midnight at +1, the evening at +2.
    [
      "23-hour day",
      zoneChanging("2024-03-31T01:00:00Z", 60, 120),
      "2024-03-30T23:00:00Z",
      "2024-03-31T21:59:59.000Z",
    ],
    // 2024-10-27 has 25 hours: midnight at +2, the evening at +1.
    [
      "25-hour day",
      zoneChanging("2024-10-27T01:00:00Z", 120, 60),
      "2024-10-26T22:00:00Z",
      "2024-10-27T22:59:59.000Z",
    ],
  ])("%s", (_, clock, midnight, end) => {
    setClock(clock);
    // In the 23-hour row, midnight is 23:00 UTC at +1 and 23:59:59 at +2 is 21:59:59 UTC. Adding
    // 24 hours less a second would give 22:59:59 UTC, already 00:59:59 of the next day. In the
    // 25-hour row the same sum would end an hour too early.
    expect(endOfPickedDay(new Date(midnight)).toISOString()).toBe(end);
    const s = started();
    s.openPicker.value = 2;
    // The same table is run through the pick, which sets the end date even when the picked day is
    // the one already stored, as in the UTC+8 row.
    s.onDatePicked(new Date(midnight));
    expect(s.endDate.value.toISOString()).toBe(end);
  });
});

describe("NewTempChartWidget", () => {
  async function mount() {
    // The visibility callback writes to console.debug, which is muted to keep the test output
    // readable.
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const view = render(<NewTempChartWidget iotId={A} />);
    // The start task runs after the first frame.
    await act(async () => {
      // 20 ms is enough for one faked animation frame of about 16 ms; the flush then lets the
      // start task's promises finish. act applies the resulting state changes before the checks.
      await vi.advanceTimersByTimeAsync(20);
      await flush();
    });
    return view;
  }

  it("starts on the stored period and the maximum kind, drawn from the cache", async () => {
    await cacheToday();
    const yesterday = new Date(f.clock.now() - 86_400_000);
    f.res.chartDateRange.set(A, { start: yesterday, end: new Date(f.clock.now()) });
    const view = await mount();
    expect(screen.getByLabelText("开始日期").textContent).toBe("2024-03-04");
    expect(screen.getByLabelText("结束日期").textContent).toBe("2024-03-05");
    expect((screen.getByLabelText("温度类型") as HTMLSelectElement).selectedOptions[0].textContent).toBe(
      "最高温",
    );
    expect(view.container.querySelector("iframe")).not.toBeNull();
    // Yesterday's hours are not in the cache, but a start load draws what it has and lists
    // nothing.
    expect(listRequests()).toHaveLength(0);
  });

  it('"none" and no options give the no-data text; a kind switch redraws without a load', async () => {
    // An empty list makes start() ask for the rules first; the stub answers with an empty list as
    // well, so there is still nothing to draw.
    f.res.tempListMap.set(A, []);
    await cacheToday();
    const view = await mount();
    expect(screen.getByText(NO_DATA_TEXT)).toBeTruthy();
    act(() => {
      // Only the minimum has a text while the maximum is chosen, so the chart has no options for
      // its kind and stays away until the selection changes.
      f.helper.chartOptions.set(A, new Map([[TempEnum.MIN, "{series: []}"]]));
      f.helper.notifyListeners();
    });
    expect(view.container.querySelector("iframe")).toBeNull();
    fireEvent.change(screen.getByLabelText("温度类型"), { target: { value: "MIN" } });
    expect(view.container.querySelector("iframe")).not.toBeNull();
  });

  it("while downloading: dates blocked, ring instead of the query button, the ring toggles the overlay", async () => {
    await mount();
    act(() => {
      f.helper.downloading.set(A, true);
      f.helper.downloadProgressNotify(
        new TransferFileProgressBean(A, "/app/trend/dev-a/20240304/16.tempdata", 40),
      );
    });
    expect(screen.queryByText("查询")).toBeNull();
    // Checked before the overlay opens, while one progress bar is on the page; getByRole fails on
    // several. The ring writes "40%" and the bar "40 %", which tells the two texts apart.
    expect(screen.getByRole("progressbar").textContent).toBe("40%");
    expect(screen.getByTestId("ntc-dates-blocker")).toBeTruthy();
    fireEvent.click(screen.getByLabelText("下载进度"));
    expect(screen.getByTestId("ntc-progress-overlay").textContent).toContain("40 %");
    expect(screen.getByText("/dev-a/20240304/16.tempdata")).toBeTruthy();
    fireEvent.click(screen.getByLabelText("下载进度"));
    expect(screen.queryByTestId("ntc-progress-overlay")).toBeNull();
    act(() => {
      // The maps on the helper are plain data: setting a value shows nothing until listeners are
      // notified.
      f.helper.downloading.set(A, false);
      f.helper.notifyListeners();
    });
    expect(screen.getByText("查询")).toBeTruthy();
    expect(screen.queryByTestId("ntc-dates-blocker")).toBeNull();
  });

  it("the loading banner follows the device's loading flag", async () => {
    await mount();
    expect(screen.queryByText(LOADING_BANNER_TEXT)).toBeNull();
    act(() => {
      f.res.chartLoading.set(A, true);
      f.res.notifyListeners();
    });
    expect(screen.getByText(LOADING_BANNER_TEXT)).toBeTruthy();
  });

  it("date buttons open and close their box; an empty tap closes it; the query button is throttled", async () => {
    await cacheToday();
    const view = await mount();
    const startButton = screen.getByLabelText("开始日期");
    fireEvent.click(startButton);
    expect(view.container.querySelector(".date-picker-widget")).not.toBeNull();
    expect(startButton.getAttribute("aria-expanded")).toBe("true");
    fireEvent.click(startButton);
    expect(view.container.querySelector(".date-picker-widget")).toBeNull();
    fireEvent.click(screen.getByLabelText("结束日期"));
    fireEvent.click(view.container.querySelector(".ntc-bar")!);
    expect(view.container.querySelector(".date-picker-widget")).toBeNull();

    // The start load holds the lock until its chart reports the rendering.
    expect(f.res.chartLock).toBe(0);
    // The chart's report is sent by hand as a window message whose source is the chart's iframe.
    // It reaches onRendered, which frees the lock because this load is drawn.
    const frame = view.container.querySelector("iframe")!.contentWindow;
    act(() => {
      const data = { type: "chart:channel", name: "Messager", message: "renderedFinished" };
      window.dispatchEvent(new MessageEvent("message", { data, source: frame }));
    });
    expect(f.res.chartLock).toBeNull();
    const show = vi.spyOn(EasyLoading, "show");
    // Both clicks come without time passing between them. The lock had to be freed first, since a
    // load that cannot take it returns before the busy indicator is shown.
    fireEvent.click(screen.getByText("查询"));
    fireEvent.click(screen.getByText("查询"));
    await act(() => flush());
    expect(show).toHaveBeenCalledTimes(1);
  });

  it("without a storage card: the grey overlay with its hint, and 演示 switches to the demo and back", async () => {
    Constants.setSpKeyHasTf("dev-c", false);
    // This device needs its own stored period; the one from the setup belongs to device A.
    f.res.chartDateRange.set("dev-c", { start: new Date(f.clock.now()), end: new Date(f.clock.now()) });
    vi.spyOn(console, "debug").mockImplementation(() => {});
    render(<NewTempChartWidget iotId="dev-c" />);
    expect(screen.getByText(NO_TF_TEXT)).toBeTruthy();
    // The button flips demoShown: the first click replaces the hint with the demo picture, the
    // second brings the hint back.
    fireEvent.click(screen.getByText("演示"));
    expect(screen.queryByText(NO_TF_TEXT)).toBeNull();
    expect(screen.getByRole("img", { name: "演示" })).toBeTruthy();
    fireEvent.click(screen.getByText("演示"));
    expect(screen.getByText(NO_TF_TEXT)).toBeTruthy();
  });

  it("a device with a storage card has no overlay", async () => {
    await mount();
    expect(screen.queryByTestId("ntc-demo")).toBeNull();
  });
});

describe("progress path text", () => {
  // "/app/trend" is the boundary of ten characters, and the empty path covers a device that has no
  // file yet.
  it.each([
    ["/app/trend/dev-a/20240304/16.tempdata", "/dev-a/20240304/16.tempdata"],
    ["/app/trend", ""],
    ["", ""],
  ])("%j → %j", (path, text) => expect(progressPathText(path)).toBe(text));
});
