/*
 * Checks the records of a download plan and the questions answered from them: equality and hash
 * codes, the JSON form, the log text, and whether a plan counts as finished, busy or in progress.
 * The plans are built in memory from file states, so nothing is downloaded.
 */
import { describe, expect, it } from "vitest";
import { redactUrl } from "../../utils/redact-url";
import { DownloadInfo } from "./download-info";
import {
  planBusy,
  planFinishedForChart,
  planFinishedForDriver,
  planInProgress,
  planText,
} from "./download-plan";
import { PathInfo } from "./path-info";
import { PathStatusEnum as S } from "./path-status-enum";

/**
 * Builds a plan of one day with a file for each state. The position goes into the path, /p/0, /p/1
 * and so on, so that the files are not equal to one another.
 */
const plan = (...states: S[]) => [
  new DownloadInfo({
    _dayInfo: "20240105",
    _pathInfo: states.map((pathStatus, i) => new PathInfo({ _path: `/p/${i}`, pathStatus })),
  }),
];

describe("plan records", () => {
  it("orders the states and prints them with the enumeration name", () => {
    // Each index must match the place in values, so moving or inserting a state shows up here.
    expect(S.values.map((s) => s.index)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(String(S.READY)).toBe("PathStatusEnum.READY");
  });

  it("compares hour files by server address and path, absent values equal", () => {
    const a = new PathInfo({ _path: "/x/01.tempdata", pathStatus: S.DEFAULT });
    // Differs from a in state and in tempUrlSend, and both are left out of the comparison. The
    // next record, c, differs in its server address, which does count.
    const b = new PathInfo({ _path: "/x/01.tempdata", pathStatus: S.NO_NEED, tempUrlSend: true });
    const c = new PathInfo({ _path: "/x/01.tempdata", tempUrl: "http://s/f", pathStatus: S.DEFAULT });
    class Other extends PathInfo {}
    expect(a.equals(b)).toBe(true);
    // Equal records need equal hash codes, or a lookup by hash would miss one of them.
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(c)).toBe(false);
    // The same values in a subclass still do not make it equal.
    expect(a.equals(new Other({ _path: "/x/01.tempdata", pathStatus: S.DEFAULT }))).toBe(false);
    expect(
      new DownloadInfo({ _dayInfo: "20240105" }).equals(new DownloadInfo({ _dayInfo: "20240105" })),
    ).toBe(true);
    expect(
      new DownloadInfo({ _dayInfo: "20240105" }).equals(new DownloadInfo({ _dayInfo: "20240106" })),
    ).toBe(false);
  });

  it("maps days and entries for inspection", () => {
    // Without files the PathInfo key is missing altogether, and the type falls back to "Hour".
    expect(new DownloadInfo({ _dayInfo: "20240105" }).toJson()).toEqual({
      Type: "Hour",
      DayInfo: "20240105",
    });
    const e = new PathInfo({ _path: "/a", pathStatus: S.READY, downloadUrl: "http://d/f?sig=1" });
    // Inside an entry, by contrast, absent values appear as null. The state is the enumeration
    // object itself and not its text, and the download address keeps its query, which the log text
    // cuts off.
    expect(new DownloadInfo({ _dayInfo: "20240105", _pathInfo: [e] }).toJson()).toEqual({
      Type: "Hour",
      DayInfo: "20240105",
      PathInfo: [
        {
          downloadUrl: "http://d/f?sig=1",
          tempUrl: null,
          path: "/a",
          tempUrlSend: null,
          downloadUrlSend: null,
          pathStatus: S.READY,
        },
      ],
    });
  });

  it("keeps signatures of download addresses out of the log text", () => {
    const e = new PathInfo({
      _path: "/app/trend/d/20240105/03.tempdata",
      pathStatus: S.READY,
      downloadUrl: "http://127.0.0.1:9/f/2024010503.tempdata?Expires=1&Signature=SECRET#x",
      tempUrl: "http://127.0.0.1:9/store/2024010503.tempdata",
    });
    // In the log text everything after the question mark, fragment included, becomes a single "…".
    // The tempUrl has no query and is printed whole.
    const text = planText([new DownloadInfo({ _dayInfo: "20240105", _pathInfo: [e] })]);
    expect(text).not.toContain("SECRET");
    expect(text).toBe(
      "[DownloadInfo{_type: Hour, _dayInfo: 20240105, _pathInfo: [PathInfo{downloadUrl: " +
        "http://127.0.0.1:9/f/2024010503.tempdata?…, tempUrl: http://127.0.0.1:9/store/2024010503.tempdata, " +
        "_path: /app/trend/d/20240105/03.tempdata, tempUrlSend: null, downloadUrlSend: null, " +
        "pathStatus: PathStatusEnum.READY}]}]",
    );
    // An absent address stays null and is not turned into text.
    expect(redactUrl(null)).toBeNull();
    expect(redactUrl("http://h/a?b")).toBe("http://h/a?…");
  });

  // Each row lists the file states and the four expected answers. The driver's test is stricter
  // than the chart's: NOT_EXIST beside COMPLETE finishes the plan for the chart but not for the
  // driver, while DEFAULT holds up both. QUERYED_TEMP, READY and DOWNLOADING count as in progress,
  // and of these only DOWNLOADING is busy. COMPLETE with DEFAULT gives false four times, so an
  // unfinished plan need not be in progress.
  it.each([
    {
      name: "all not needed",
      states: [S.NO_NEED, S.NO_NEED],
      driver: true,
      chart: true,
      busy: false,
      prog: false,
    },
    {
      name: "one missing",
      states: [S.COMPLETE, S.NOT_EXIST],
      driver: false,
      chart: true,
      busy: false,
      prog: false,
    },
    {
      name: "undecided",
      states: [S.COMPLETE, S.DEFAULT],
      driver: false,
      chart: false,
      busy: false,
      prog: false,
    },
    { name: "located", states: [S.QUERYED_TEMP], driver: false, chart: false, busy: false, prog: true },
    { name: "addressed", states: [S.NO_NEED, S.READY], driver: false, chart: false, busy: false, prog: true },
    { name: "downloading", states: [S.DOWNLOADING], driver: false, chart: false, busy: true, prog: true },
  ])("derived tests: $name", ({ states, driver, chart, busy, prog }) => {
    const p = plan(...states);
    // Compared as one list, so that a failing row shows all four answers together.
    expect([planFinishedForDriver(p), planFinishedForChart(p), planBusy(p), planInProgress(p)]).toEqual([
      driver,
      chart,
      busy,
      prog,
    ]);
  });
});
