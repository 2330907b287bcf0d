/*
 * Runs the chart helper's two stages against an in-memory file system and a fixed clock. In the
 * freshness tests, hour files go on disk, dayPaths names the chosen days, and computeFile fills
 * downloadMap. In the chart tests, initChart turns such a plan, mostly written by hand, into
 * option texts that are evaluated back into objects or compared as text. The file system, clock
 * and helper are module variables rebuilt before each test. A test that needs another zone must
 * install its clock before it builds paths, because the hour list of a day depends on the zone's
 * offset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fixtureHourFile, putFile } from "../../../test-support/hour-file-fixtures";
import { type Clock, fixedZoneClock, setClock } from "../../platform/clock";
import { MemoryFileSystem, setFileSystem } from "../../platform/file-system";
import { DownloadInfo } from "../routes/entity/download-info";
import { PathInfo } from "../routes/entity/path-info";
import { PathStatusEnum as S } from "../routes/entity/path-status-enum";
import { TempEnum } from "../routes/entity/temp-enum";
import { TransferFileProgressBean } from "../routes/entity/transfer-file-progress-bean";
import { UserRes } from "../user-res";
import { AliEchartsHelper } from "./ali-echarts-helper";
import { newHourFile, writeRecordTenths } from "./hour-file";

const at = (iso: string) => Date.parse(iso);
const DEV = "dev1";
const dir = `/app/trend/${DEV}`;

let fs: MemoryFileSystem;
let clock: ReturnType<typeof fixedZoneClock>;
let helper: AliEchartsHelper;

/**
 * Sets the module variable and the platform clock together. Replacing only one would let the
 * helper judge file ages by a different time than the one the tests stamp on their files.
 */
function installClock(c: ReturnType<typeof fixedZoneClock>) {
  clock = c;
  setClock(c);
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  installClock(fixedZoneClock(at("2024-03-05T10:45:00Z"), 0));
  // The callback reads the variable clock on every call, so a clock installed later in a test also
  // drives this file system.
  fs = new MemoryFileSystem(() => clock.now());
  setFileSystem(fs);
  // The helper and UserRes are singletons; without the resets, plans, option texts and the chart
  // lock of one test would carry over into the next.
  AliEchartsHelper.resetForTest();
  UserRes.resetForTest();
  helper = AliEchartsHelper.get();
});

afterEach(() => {
  setClock(null);
  setFileSystem(null);
});

/**
 * Flattens the plan over its days in plan order. With no plan the result is empty, so stateOf
 * gives undefined for a path that was not planned, which differs from DEFAULT.
 */
const entries = () => (helper.downloadMap.get(DEV) ?? []).flatMap((d) => d._pathInfo ?? []);
const stateOf = (path: string) => entries().find((e) => e._path === path)?.pathStatus;

describe("freshness plan", () => {
  it("judges the current hour by age and a past hour by the next hour's start", async () => {
    const cur = `${dir}/20240305/10.tempdata`;
    const past = `${dir}/20240305/09.tempdata`;
    // Now is 10:45:00. For the current hour the age is cut to whole minutes: 29:59 gives 29, under
    // the limit of 30, and 30:00 gives 30, which is stale. Hour 09 ends at 09:59:59 in the code; a
    // change at that second gives a difference of 0 and is stale, and one second later gives -1
    // and is complete.
    const cases = [
      { path: cur, changed: at("2024-03-05T10:15:01Z"), state: S.NO_NEED, kept: true }, // 29:59 old
      { path: cur, changed: at("2024-03-05T10:15:00Z"), state: S.DEFAULT, kept: false }, // 30:00 old
      { path: past, changed: at("2024-03-05T09:59:59Z"), state: S.DEFAULT, kept: false },
      { path: past, changed: at("2024-03-05T10:00:00Z"), state: S.NO_NEED, kept: true },
    ];
    // The cases share one helper and reuse paths, so each also relies on computeFile dropping the
    // previous plan. A kept plan would still hold NO_NEED from the first case, and the second
    // could not become DEFAULT.
    for (const c of cases) {
      await putFile(fs, c.path, newHourFile(), c.changed);
      helper.dayPaths.set(DEV, [`${dir}/20240305`]);
      expect(await helper.computeFile(DEV)).toBe(true);
      expect([stateOf(c.path), await fs.exists(c.path)]).toEqual([c.state, c.kept]);
      // Clears the device folder so that the next case finds only its own file.
      await fs.rmrf(dir);
    }
  });

  // Size is checked before time: any length other than 57,600 bytes makes the file stale, one byte
  // too many as much as one too few. A stale file is deleted and its hour planned as DEFAULT, to
  // be fetched again.
  it.each([
    ["short", 57_599, S.DEFAULT, false],
    ["empty", 0, S.DEFAULT, false],
    ["long", 57_601, S.DEFAULT, false],
    ["whole", 57_600, S.NO_NEED, true],
  ])("a fresh cached hour that is %s (%d bytes) is planned as %s", async (_n, size, state, kept) => {
    // Changed after the next hour began: judged by its change time alone it would be complete.
    const past = `${dir}/20240305/09.tempdata`;
    await putFile(fs, past, new Uint8Array(size), at("2024-03-05T10:30:00Z"));
    helper.dayPaths.set(DEV, [`${dir}/20240305`]);
    await helper.computeFile(DEV);
    expect([stateOf(past), await fs.exists(past)]).toEqual([state, kept]);
  });

  it("plans today's hours up to the current UTC hour only, in hour-list order", async () => {
    // The chosen day is a local day, while hour files lie in folders by UTC day. At +8 hours,
    // local 5 March begins at 16:00 UTC on 4 March, so the plan holds hours 16 to 23 of the 4th
    // (8) and 00 to 10 of the 5th (11), 19 in all. The cut at the current hour is a string
    // comparison of paths, which works because day and hour are zero-padded.
    installClock(fixedZoneClock(at("2024-03-05T10:45:00Z"), 480)); // 18:45 local
    await putFile(fs, `${dir}/20240305/11.tempdata`, newHourFile(), at("2024-03-05T08:00:00Z"));
    helper.dayPaths.set(DEV, [`${dir}/20240305`]);
    expect(await helper.computeFile(DEV)).toBe(true);
    const paths = entries().map((e) => e._path!.slice(dir.length + 1));
    expect(paths[0]).toBe("20240304/16.tempdata");
    expect(paths.at(-1)).toBe("20240305/10.tempdata");
    expect(paths).toHaveLength(19);
    // A future hour's file is still judged: this one is stale and goes.
    expect(await fs.exists(`${dir}/20240305/11.tempdata`)).toBe(false);
    // An unfinished plan starts a new progress record at 0; the next test covers the finished
    // plan, which returns before that step.
    expect(helper.progressBeans.get(DEV)).toEqual(new TransferFileProgressBean(DEV, "", 0));
  });

  it("returns false when every hour is cached and leaves the progress record alone", async () => {
    for (let h = 0; h < 24; h++) {
      // Midnight after the day is the earliest change time that completes hour 23 too: its end is
      // taken as 23:59:59, one second before. No day file exists, so the day-level check still
      // asks for an update, and the false result comes from the finished plan.
      await putFile(
        fs,
        `${dir}/20240301/${String(h).padStart(2, "0")}.tempdata`,
        newHourFile(),
        at("2024-03-02T00:00Z"),
      );
    }
    const before = new TransferFileProgressBean(DEV, "/x", 40);
    helper.progressBeans.set(DEV, before);
    helper.dayPaths.set(DEV, [`${dir}/20240301`]);
    expect(await helper.computeFile(DEV)).toBe(false);
    expect(entries().every((e) => e.pathStatus === S.NO_NEED)).toBe(true);
    // Compares identity, not content: the very same record must still be in the map.
    expect(helper.progressBeans.get(DEV)).toBe(before);
  });

  it("keeps a plan in progress and drops one that is not", async () => {
    // A single READY hour counts as a plan in progress. The other 23 hours are then added to this
    // same object, while hour 00 keeps its download address because an entry no longer at DEFAULT
    // is not touched.
    const day = new DownloadInfo({
      _dayInfo: "20240301",
      _pathInfo: [
        new PathInfo({ _path: `${dir}/20240301/00.tempdata`, pathStatus: S.READY, downloadUrl: "u" }),
      ],
    });
    helper.downloadMap.set(DEV, [day]);
    helper.dayPaths.set(DEV, [`${dir}/20240301`]);
    await helper.computeFile(DEV);
    expect(helper.downloadMap.get(DEV)![0]).toBe(day);
    expect(day._pathInfo).toHaveLength(24);
    expect(day._pathInfo![0].downloadUrl).toBe("u");

    // With every entry at NOT_EXIST nothing is in progress any more, so the next computeFile
    // deletes the plan and builds a new object for the same day.
    day._pathInfo!.forEach((e) => {
      e.pathStatus = S.NOT_EXIST;
    });
    await helper.computeFile(DEV);
    expect(helper.downloadMap.get(DEV)![0]).not.toBe(day);
  });

  it("adds an hour once per plan and leaves a decided entry alone", () => {
    const p = `${dir}/20240301/00.tempdata`;
    helper._geneDownloadMap(DEV, "20240301", p, S.DEFAULT);
    // The held entry is still DEFAULT, so the search does not end the call; the equality check
    // within the day is what prevents the duplicate.
    helper._geneDownloadMap(DEV, "20240301", p, S.DEFAULT);
    expect(entries()).toHaveLength(1);
    entries()[0].pathStatus = S.QUERYED_TEMP;
    entries()[0].tempUrl = "http://s/2024030100.tempdata";
    // The path is looked up across all days before the day is considered. Since it is already
    // decided under 20240301, the call returns early and no entry for 20240302 is made.
    helper._geneDownloadMap(DEV, "20240302", p, S.DEFAULT);
    expect(helper.downloadMap.get(DEV)).toHaveLength(1);
    helper._geneDownloadMap(DEV, "20240302", `${dir}/20240302/00.tempdata`, S.NO_NEED);
    expect(helper.downloadMap.get(DEV)!.map((d) => d._dayInfo)).toEqual(["20240301", "20240302"]);
  });

  it("lets file-system errors reach the caller", async () => {
    // The batch of metadata is read before the old plan is dropped, so a failure here rejects
    // computeFile without having changed the plan.
    vi.spyOn(fs, "statMany").mockRejectedValue(new Error("io"));
    helper.dayPaths.set(DEV, [`${dir}/20240301`]);
    await expect(helper.computeFile(DEV)).rejects.toThrow("io");
  });
});

// ---- charts -----------------------------------------------------------------------------

/** A day of the plan whose hour files need no download, as the freshness plan makes it. */
function cachedDayPlan(day: string, paths: string[]): DownloadInfo {
  return new DownloadInfo({
    _dayInfo: day,
    _pathInfo: paths.map((p) => new PathInfo({ _path: p, pathStatus: S.NO_NEED })),
  });
}

/** Writes full hour files for the local days and builds a plan of them as the freshness plan would. */
async function cachedDays(days: string[], slots: number[], c: Clock = clock) {
  // Builds the paths through the helper, so the wanted clock must already be installed. The
  // finished plan replaces whatever the device had, and files are stamped with the clock's current
  // time.
  const plan: DownloadInfo[] = [];
  for (const [j, day] of days.entries()) {
    const paths = await helper.getTempDataHourFilePathList(DEV, day);
    for (const p of paths) await putFile(fs, p, fixtureHourFile(slots, j), c.now());
    plan.push(cachedDayPlan(day, paths));
  }
  helper.downloadMap.set(DEV, plan);
}

/** Evaluates an option text as the chart page does. */
function evalOption(text: string): {
  series: { name: string; data: [string, number][] }[];
  grid: Record<string, unknown>;
  tooltip: { formatter: (p: unknown) => string };
} {
  // The option text is a JavaScript expression that contains a formatter function, so JSON parsing
  // would not do. The parentheses keep a line break at the start of the text from ending the
  // return statement.
  return new Function(`return (${text});`)();
}

const rules = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i, name: `R${i}` }));

function dayList(first: string, n: number): string[] {
  // Counts in UTC, where each day has 86,400,000 ms, so no change of local offset can repeat or
  // skip a day.
  const t = Date.parse(`${first.slice(0, 4)}-${first.slice(4, 6)}-${first.slice(6)}T00:00Z`);
  return Array.from({ length: n }, (_, i) =>
    new Date(t + i * 86_400_000).toISOString().slice(0, 10).replace(/-/g, ""),
  );
}

describe("chart sampling", () => {
  // The rows sit on both sides of each change of step: one day is drawn by the minute (1440
  // points), two and three days by 15 minutes (96), four to seven by 30 minutes (48), and eight by
  // the hour (24).
  it.each([
    { days: 1, perDay: 1440, second: "00:01", last: "23:59" },
    { days: 2, perDay: 96, second: "00:15", last: "23:45" },
    { days: 3, perDay: 96, second: "00:15", last: "23:45" },
    { days: 4, perDay: 48, second: "00:30", last: "23:30" },
    { days: 7, perDay: 48, second: "00:30", last: "23:30" },
    { days: 8, perDay: 24, second: "01:00", last: "23:00" },
  ])("$days day(s): $perDay points per rule and day", async ({ days, perDay, second, last }) => {
    installClock(fixedZoneClock(at("2024-03-20T10:00Z"), 480));
    await cachedDays(dayList("20240301", days), [0, 2]);
    // Three rules are passed but only slots 0 and 2 hold data, so R1 must not appear among the
    // series.
    await helper.initChart(DEV, rules(2).concat([{ id: 2, name: "R2" }]));
    for (const kind of TempEnum.values) {
      const o = evalOption(helper.chartOptions.get(DEV)!.get(kind)!);
      expect(o.series.map((s) => s.name)).toEqual(["R0", "R2"]);
      const data = o.series[0].data;
      expect(data).toHaveLength(perDay * days);
      expect(data[0][0]).toBe("2024/03/01T00:00");
      expect(data[1][0]).toBe(`2024/03/01T${second}`);
      const lastDay = dayList("20240301", days)
        .at(-1)!
        .replace(/(\d{4})(\d\d)(\d\d)/, "$1/$2/$3");
      expect(data.at(-1)![0]).toBe(`${lastDay}T${last}`);
    }
    const max = evalOption(helper.chartOptions.get(DEV)!.get(TempEnum.MAX)!).series[0].data[0][1];
    const min = evalOption(helper.chartOptions.get(DEV)!.get(TempEnum.MIN)!).series[0].data[0][1];
    expect([max, min]).toEqual([20, 17]);
  });

  it("prints each value with one decimal and skips invalid records", async () => {
    const f = newHourFile();
    // Arguments after the slot are record index, kind, then maximum, minimum and average in tenths
    // of a degree. Six records make a minute, so index 18 is 00:03, and index 31 falls between
    // steps. One value out of range drops the whole record: the maximum of 1000.0 at index 12 also
    // removes that minute from the minimum series.
    writeRecordTenths(f, 0, 0, 1, 234, 100, 150);
    writeRecordTenths(f, 0, 6, 5, 234, 100, 150); // kind 5
    writeRecordTenths(f, 0, 12, 1, 10000, 100, 150); // 1000.0
    writeRecordTenths(f, 0, 18, 4, 200, -2731, -5); // drawn
    writeRecordTenths(f, 0, 24, 1, 200, -2732, 0); // below the limit
    writeRecordTenths(f, 0, 31, 1, 200, 100, 150); // not the first record of its step
    const paths = await helper.getTempDataHourFilePathList(DEV, "20240301");
    await putFile(fs, paths[0], f, clock.now());
    helper.downloadMap.set(DEV, [cachedDayPlan("20240301", paths)]);
    await helper.initChart(DEV, rules(1));
    const text = helper.chartOptions.get(DEV)!.get(TempEnum.MIN)!;
    expect(text).toContain('data: [["2024/03/01T00:00", 10.0], ["2024/03/01T00:03", -273.1]]');
    expect(helper.chartOptions.get(DEV)!.get(TempEnum.AVG)!).toContain('["2024/03/01T00:03", -0.5]');
  });

  it("writes a later hour's records with the same rules as a rule's first", async () => {
    // The first hour opens the series; the second is written in one pass for the three kinds.
    const first = newHourFile();
    writeRecordTenths(first, 0, 0, 1, 234, 100, 150);
    const second = newHourFile();
    writeRecordTenths(second, 0, 0, 2, 251, -5, 0);
    writeRecordTenths(second, 0, 6, 0, 200, 100, 150); // not stored
    writeRecordTenths(second, 0, 12, 3, 10000, 0, 0); // 1000.0
    writeRecordTenths(second, 0, 18, 4, 200, -2731, -5);
    // 999.9 is still drawn, while the 1000.0 at index 12 is not; together they pin the upper
    // limit. Index 24 is minute 4, hence the point at 01:04.
    writeRecordTenths(second, 0, 24, 1, 9999, 100, 9999);
    writeRecordTenths(second, 0, 30, 5, 200, 100, 150); // kind 5
    writeRecordTenths(second, 0, 36, 1, 200, -2732, 0); // below the limit
    writeRecordTenths(second, 0, 43, 1, 200, 100, 150); // not the first record of its step
    const paths = await helper.getTempDataHourFilePathList(DEV, "20240301");
    await putFile(fs, paths[0], first, clock.now());
    await putFile(fs, paths[1], second, clock.now());
    helper.downloadMap.set(DEV, [cachedDayPlan("20240301", paths)]);
    await helper.initChart(DEV, rules(1));
    // Takes the points as raw text, because evaluating them would turn 20.0 into 20 and hide the
    // fixed decimal. One rule is drawn, so the first match is its series.
    const data = (kind: TempEnum) =>
      /data: \[(.*?)\], smooth/.exec(helper.chartOptions.get(DEV)!.get(kind)!)![1];
    const points = (values: string[]) =>
      ["00:00", "01:00", "01:03", "01:04"].map((m, i) => `["2024/03/01T${m}", ${values[i]}]`).join(", ");
    expect(data(TempEnum.MAX)).toBe(points(["23.4", "25.1", "20.0", "999.9"]));
    expect(data(TempEnum.MIN)).toBe(points(["10.0", "-0.5", "-273.1", "10.0"]));
    expect(data(TempEnum.AVG)).toBe(points(["15.0", "0.0", "-0.5", "999.9"]));
  });

  it("puts the legend over a grid offset from five series on, and leaves rules without data out", async () => {
    await cachedDays(["20240301"], [0, 1, 2, 3, 4]);
    // Five rules are passed, but the one with id 7 has no data. The legend layout goes by the
    // series drawn, four here, so the grid has no top offset.
    await helper.initChart(DEV, rules(4).concat([{ id: 7, name: "no data" }]));
    const four = evalOption(helper.chartOptions.get(DEV)!.get(TempEnum.MAX)!);
    expect(four.series).toHaveLength(4);
    expect(four.grid).toEqual({ left: "2%", right: "4%", bottom: "3%", containLabel: true });
    await helper.initChart(DEV, rules(5));
    const five = evalOption(helper.chartOptions.get(DEV)!.get(TempEnum.MAX)!);
    expect(five.grid).toEqual({ top: "28%", left: "2%", right: "4%", bottom: "3%", containLabel: true });
  });

  it("keeps a hostile rule name a plain string in the option text and the tooltip", async () => {
    // The name combines a quote, a backslash, line breaks and a closing script tag. It must come
    // back unchanged when the option text is evaluated, yet appear escaped in the tooltip's HTML.
    const hostile = "a\"b\\c\nd\u2028</script><script>alert(1)</script>'";
    await cachedDays(["20240301"], [0]);
    await helper.initChart(DEV, [{ id: 0, name: hostile }]);
    const text = helper.chartOptions.get(DEV)!.get(TempEnum.AVG)!;
    expect(text.toLowerCase()).not.toContain("</script");
    const o = evalOption(text);
    expect(o.series[0].name).toBe(hostile);
    const html = o.tooltip.formatter([
      { data: ["2024/03/01T00:00", 23.45], marker: "", seriesName: hostile },
    ]);
    expect(html).not.toContain("<script>");
    expect(html).toContain("&lt;/script&gt;");
    expect(html).toContain("<span>2024/03/01 00:00</span>");
    expect(html).toContain("<p>23.4</p>");
  });

  it("joins two rules of one name into one series", async () => {
    await cachedDays(["20240301"], [0, 1]);
    await helper.initChart(DEV, [
      { id: 0, name: "same" },
      { id: 1, name: "same" },
    ]);
    const o = evalOption(helper.chartOptions.get(DEV)!.get(TempEnum.MAX)!);
    expect(o.series).toHaveLength(1);
    // Each rule gives 1440 points for the day, and the joined series holds both sets: 2 × 1440 =
    // 2880.
    expect(o.series[0].data).toHaveLength(2880);
  });

  it("stores 'none' and frees the chart lock when there is nothing to draw", async () => {
    // Any value but null stands for a held lock here. With no plan at all, the option map is
    // removed before the three kinds are built, so nothing is stored, but building them still
    // clears the lock.
    UserRes.get().chartLock = 0;
    const notified = vi.fn();
    helper.addListener(notified);
    await helper.initChart(DEV, rules(2));
    expect(helper.chartOptions.has(DEV)).toBe(false);
    expect(UserRes.get().chartLock).toBeNull();
    expect(notified).toHaveBeenCalledTimes(1);

    // A plan whose files hold nothing for the rules: every kind is "none".
    await cachedDays(["20240301"], []);
    // The first run cleared the lock, so it is set again to show that this path frees it too. Here
    // hour files exist, so the option map stays and each kind gets its own "none".
    UserRes.get().chartLock = 0;
    await helper.initChart(DEV, rules(2));
    expect([...helper.chartOptions.get(DEV)!.values()]).toEqual(["none", "none", "none"]);
    expect(UserRes.get().chartLock).toBeNull();
  });

  it("samples hour files as read exactly as it samples the combined day buffers", async () => {
    // The day counts cover each of the four step widths, and the offsets include a half-hour zone
    // and one west of UTC.
    const cases: { offset: number; days: number }[] = [
      { offset: 330, days: 1 },
      { offset: -300, days: 3 },
      { offset: 480, days: 5 },
      { offset: 0, days: 9 },
    ];
    for (const c of cases) {
      installClock(fixedZoneClock(at("2024-03-20T10:00Z"), c.offset));
      // The cases use overlapping days, so files left from the one before, the day file above all,
      // would change what is drawn.
      await fs.rmrf("/app");
      const days = dayList("20240301", c.days);
      await cachedDays(days, [0, 3, 19]);
      // Gaps and damage: a missing hour, a short file, a broken record, a day file.
      const list = await helper.getTempDataHourFilePathList(DEV, days[0]);
      await fs.delete(list[5]);
      await putFile(fs, list[6], new Uint8Array(100), clock.now());
      const broken = fixtureHourFile([0, 3, 19]);
      writeRecordTenths(broken, 3, 0, 1, 10000, 0, 0);
      await putFile(fs, list[7], broken, clock.now());
      // The presence of a day file takes that day's hour files out of the chart, although they are
      // still on disk; both ways of drawing must agree on that.
      if (c.days > 2) await putFile(fs, `${dir}/${days[1]}.tempdata`, newHourFile(), clock.now());
      // Ids 0 and 19 share a name with another rule between them, so the joining of series is
      // compared as well.
      const r = [
        { id: 0, name: "A" },
        { id: 3, name: "B" },
        { id: 19, name: "A" },
      ];
      await helper.initChartCombined(DEV, r);
      const expected = new Map(helper.chartOptions.get(DEV));
      await helper.initChart(DEV, r);
      expect(helper.chartOptions.get(DEV)).toEqual(expected);
      // Two empty charts would also be equal, so this makes sure that something was drawn.
      expect(expected.get(TempEnum.MAX)).not.toBe("none");
    }
  });

  it("draws a short query from the files its freshness check read, unless the store changed since", async () => {
    installClock(fixedZoneClock(at("2024-03-20T10:00Z"), 480));
    await cachedDays(["20240301"], [0]);
    const list = await helper.getTempDataHourFilePathList(DEV, "20240301");
    // Local 03:00 is 19:00 UTC the day before; written before that hour ended, the check deletes it.
    await putFile(fs, list[3], fixtureHourFile([0], 5), at("2024-02-29T19:30Z"));
    helper.dayPaths.set(DEV, [`${dir}/20240301`]);
    const reads = vi.spyOn(fs, "readEach");
    const drawn = () => evalOption(helper.chartOptions.get(DEV)!.get(TempEnum.MAX)!).series[0].data;

    expect(await helper.computeFile(DEV)).toBe(true);
    await helper.initChart(DEV, rules(1));
    expect(reads).not.toHaveBeenCalled();
    // One day is drawn by the minute, so 23 remaining hours give 23 × 60 = 1380 points.
    expect(drawn()).toHaveLength(23 * 60);
    expect(drawn().some((p) => p[0].startsWith("2024/03/01T03:"))).toBe(false);

    // The hour arrives between the check and the chart: the chart reads the files itself.
    await helper.computeFile(DEV);
    await putFile(fs, list[3], fixtureHourFile([0], 7), clock.now());
    await helper.initChart(DEV, rules(1));
    expect(reads).toHaveBeenCalledTimes(1);
    expect(drawn()).toHaveLength(24 * 60);

    // Three days: the check reads no files, the chart does.
    const both = vi.spyOn(fs, "statAndReadMany");
    await cachedDays(dayList("20240301", 3), [0]);
    helper.dayPaths.set(
      DEV,
      dayList("20240301", 3).map((d) => `${dir}/${d}`),
    );
    expect(await helper.computeFile(DEV)).toBe(false);
    await helper.initChart(DEV, rules(1));
    expect([both.mock.calls.length, reads.mock.calls.length]).toEqual([0, 2]);
  });

  it("draws nothing of a batch whose read fails after it handed files over", async () => {
    // Nine days are read as a week of hours (with the day files) and then two days; the failing
    // read hands over all but 38 of its files first.
    installClock(fixedZoneClock(at("2024-03-20T10:00Z"), 480));
    const days = dayList("20240301", 9);
    await cachedDays(days, [0]);
    const read = fs.readEach.bind(fs);
    const failing = (batch: number) => {
      let calls = 0;
      return vi.spyOn(fs, "readEach").mockImplementation(async (paths, use) => {
        if (++calls !== batch) return read(paths, use);
        // The second read covers two days, 48 hour files, so 10 are handed over before the error.
        // Their points must be taken back, and initChart still resolves with what the other read
        // gave.
        await read(paths.slice(0, paths.length - 38), use);
        throw new Error("disk gone");
      });
    };
    const spy = failing(2);
    await helper.initChart(DEV, rules(1));
    const data = evalOption(helper.chartOptions.get(DEV)!.get(TempEnum.AVG)!).series[0].data;
    // One point an hour: the seven days of the first read only, up to 7 March 23:00 local.
    expect([data.length, data.at(-1)![0]]).toEqual([7 * 24, "2024/03/07T23:00"]);
    spy.mockRestore();

    // The first read fails: neither its day files nor its hours count, the second read's do.
    failing(1);
    // The plan is untouched by a failed read, so the chart can be built again without a new
    // freshness check.
    await helper.initChart(DEV, rules(1));
    const later = evalOption(helper.chartOptions.get(DEV)!.get(TempEnum.AVG)!).series[0].data;
    expect([later.length, later[0][0]]).toEqual([2 * 24, "2024/03/08T00:00"]);
  });

  it("follows a change of the zone's offset within an hour, minute by minute", async () => {
    // +8 until 21:20 UTC (05:20 local), +9 from then on: the labels jump from 05:19 to 06:20.
    const switchAt = at("2024-02-29T21:20Z");
    const fixed = fixedZoneClock(at("2024-03-20T10:00Z"), 480);
    // Only the offset function is replaced; the current time stays that of the fixed clock. The
    // switch falls inside the 21:00 UTC file, so one offset for a whole file would label its last
    // 40 minutes wrongly.
    installClock({ ...fixed, utcOffsetMinutes: (ms: number) => (ms < switchAt ? 480 : 540) });
    await cachedDays(["20240301"], [0]);
    await helper.initChart(DEV, rules(1));
    const labels = evalOption(helper.chartOptions.get(DEV)!.get(TempEnum.MAX)!).series[0].data.map(
      (p) => p[0],
    );
    const i = labels.indexOf("2024/03/01T05:19");
    expect(labels.slice(i - 1, i + 3)).toEqual([
      "2024/03/01T05:18",
      "2024/03/01T05:19",
      "2024/03/01T06:20",
      "2024/03/01T06:21",
    ]);
  });

  it("labels local time from the UTC hour of the day's first file", async () => {
    // At +5:30 a full UTC hour starts at half past locally: the first file, 19:00 UTC, begins at
    // 00:30. The last file runs past local midnight and only its first half is drawn, so 23 × 60 +
    // 30 = 1410 points.
    installClock(fixedZoneClock(at("2024-03-20T10:00Z"), 330));
    await cachedDays(["20240301"], [0]);
    await helper.initChart(DEV, rules(1));
    const data = evalOption(helper.chartOptions.get(DEV)!.get(TempEnum.MAX)!).series[0].data;
    // The half hour is shifted: the list starts at 00:30 local and stops at the day's end.
    expect([data[0][0], data.at(-1)![0], data.length]).toEqual([
      "2024/03/01T00:30",
      "2024/03/01T23:59",
      1410,
    ]);
  });
});
