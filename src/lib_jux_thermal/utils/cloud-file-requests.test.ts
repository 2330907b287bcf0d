/*
 * Runs the list, share-address and delete calls of the cloud file code against a fake cloud, file
 * system, clock and MD5 held in one fixture, `f`, which is built anew before each test. A test
 * lays out a day's hour entries with `setPlan`, chooses the reply through `f.cloud.answer`, then
 * awaits the call. What happened is read back from the same entries, which the calls change in
 * place, and from the requests, toasts, busy holds and cached files that the fixture records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  DEV_A,
  type DownloadFixture,
  setPlan,
  setUpDownloads,
  tearDownDownloads,
} from "../../../test-support/download-test-fixture";
import { EasyLoading } from "../../platform/busy-indicator";
import { PathStatusEnum as S } from "../routes/entity/path-status-enum";
import { _handleQueryList, dayWindow, deletionChecksumInput } from "./cloud-file-requests";

let f: DownloadFixture;
beforeEach(() => {
  f = setUpDownloads();
});
afterEach(tearDownDownloads);

const good = (data: unknown) => ({ code: 200, success: true, data });
/**
 * A reply for one list page. The total follows the number of addresses given, and `over` is spread
 * last, so a test can make the counts disagree with the records, such as one record with a total
 * of 2.
 */
const page = (fileUrls: string[], over: Record<string, unknown> = {}) =>
  good({
    records: fileUrls.map((fileUrl) => ({ fileUrl })),
    total: fileUrls.length,
    size: 24,
    current: 1,
    pages: 1,
    ...over,
  });
const addr = (name: string) => `temperature/pk1/TC-A/${name}`;

/** The device query holds the busy indicator next to another owner (a pending alarm send). */
function busyShown() {
  // Two holds exist at once from here: the query's own and one that stands for an unrelated owner.
  // The call under test may end only the first.
  f.helper.startQueryBusy(DEV_A.iotId);
  const other = EasyLoading.show();
  /** After the step: whether the other owner still holds, and whether any mask is left without it. */
  return () => {
    // Read before the dismissal below, which would end this hold itself. With the other owner
    // gone, anything still showing must belong to the query.
    const otherKept = other.held;
    void other.dismiss();
    return { otherKept, left: EasyLoading.isShow };
  };
}

// The plan's two dates differ because the hours lie in a UTC day folder: local day 20240305 starts
// at 16:00 UTC on 20240304, so its first hour is entry "16" under 20240304, and the matching file
// name is 2024030416.tempdata.
describe("list decisions", () => {
  // The last part of the address has to be exactly the 19 characters of hour and extension. Extra
  // text in front or behind makes the entry missing, even though the hour's name is contained in
  // it.
  it.each([
    { name: "a 19-character name", url: addr("2024030416.tempdata"), state: S.QUERYED_TEMP },
    { name: "three characters in front (22)", url: addr("abc2024030416.tempdata"), state: S.NOT_EXIST },
    { name: "a query after the name", url: `${addr("2024030416.tempdata")}?v=1`, state: S.NOT_EXIST },
    { name: "another hour only", url: addr("2024030417.tempdata"), state: S.NOT_EXIST },
  ])("$name", async ({ url, state }) => {
    const day = setPlan(f, DEV_A.iotId, "20240305", "20240304", [["16", S.DEFAULT]]);
    await _handleQueryList(f.util, DEV_A.iotId, day, [{ fileUrl: url }]);
    const e = day._pathInfo![0];
    expect(e.pathStatus).toBe(state);
    // Set for a missing hour as well as a found one: it marks the entry as decided, not as having
    // an address.
    expect(e.tempUrlSend).toBe(true);
    expect(e.tempUrl ?? null).toBe(state === S.QUERYED_TEMP ? url : null);
    // The day folder appears only when an hour was matched, so a day without files leaves no empty
    // folder in the cache.
    expect(await f.fs.exists("/app/trend/dev-a/20240304")).toBe(state === S.QUERYED_TEMP);
  });

  it("decides only undecided entries and leaves the others", async () => {
    const day = setPlan(f, DEV_A.iotId, "20240305", "20240304", [
      ["16", S.DEFAULT],
      ["17", S.NO_NEED],
      ["18", S.DEFAULT],
    ]);
    // This entry still has the DEFAULT status, but the flag alone takes it out of the decision.
    // The empty list below therefore marks only hour 16 as missing.
    day._pathInfo![2].tempUrlSend = true;
    await _handleQueryList(f.util, DEV_A.iotId, day, []);
    expect(day._pathInfo!.map((e) => e.pathStatus)).toEqual([S.NOT_EXIST, S.NO_NEED, S.DEFAULT]);
  });
});

describe("queryDateRange", () => {
  it("asks for the local day in pages of 24 with the device's identity", async () => {
    f.cloud.answer = () => page([]);
    const day = setPlan(f, DEV_A.iotId, "20240304", "20240303", [["16", S.DEFAULT]]);
    await f.util.queryDateRange(DEV_A.iotId, day);
    const q = Object.fromEntries(f.requests[0].url.searchParams);
    expect(f.requests[0].url.pathname).toBe("/tarnvaleCloudStorage/devicefile/list");
    // The window is sent in milliseconds. Local day 20240304 at eight hours ahead of UTC runs from
    // 16:00:00 UTC on the 3rd to 15:59:59 UTC on the 4th, so the end is the day's last second and
    // not the next midnight.
    expect(q).toEqual({
      deviceKey: "TC-A",
      productKey: "pk1",
      startTime: String(Date.parse("2024-03-03T16:00:00Z")),
      endTime: String(Date.parse("2024-03-04T15:59:59Z")),
      current: "1",
      size: "24",
    });
    expect(new Headers(f.requests[0].init?.headers).get("Blade-Auth")).toBe("secret-token");
    // For 20240305 the window's end equals the clock's present time.
    expect(dayWindow("20240305", f.clock).endTime).toBe(f.clock.now());
  });

  it("decides the day after its last page, stopping at the page count", async () => {
    const day = setPlan(f, DEV_A.iotId, "20240305", "20240304", [
      ["16", S.DEFAULT],
      ["17", S.DEFAULT],
      ["18", S.DEFAULT],
    ]);
    // The server repeats "current": 1 on every page; our own count still ends after page 2.
    f.cloud.answer = (url) =>
      url.searchParams.get("current") === "1"
        ? page([addr("2024030416.tempdata")], { total: 2, pages: 2 })
        : page([addr("2024030417.tempdata")], { total: 2, pages: 2 });
    await f.util.queryDateRange(DEV_A.iotId, day);
    expect(f.requests.map((r) => r.url.searchParams.get("current"))).toEqual(["1", "2"]);
    // Hour 16 comes from page 1, hour 17 from page 2, and 18 from neither. Deciding after the
    // first page alone would have marked 17 as missing too.
    expect(day._pathInfo!.map((e) => e.pathStatus)).toEqual([S.QUERYED_TEMP, S.QUERYED_TEMP, S.NOT_EXIST]);
  });

  it("an empty list marks every undecided hour missing, asks no further page and builds the chart", async () => {
    const day = setPlan(f, DEV_A.iotId, "20240305", "20240304", [
      ["16", S.DEFAULT],
      ["17", S.NO_NEED],
    ]);
    f.helper.queryActive.set(DEV_A.iotId, true);
    f.res.chartLoading.set(DEV_A.iotId, true);
    // Replaced by a stub, so only the call and its arguments are checked and no chart is drawn.
    const initChart = vi.spyOn(f.helper, "initChart").mockResolvedValue();
    f.cloud.answer = () => good({ records: [], total: 0, size: 24, current: 1, pages: 0 });
    // No busy indicator showing: the banner must go all the same.
    await f.util.queryDateRange(DEV_A.iotId, day);
    expect(f.requests).toHaveLength(1);
    expect(day._pathInfo![0].pathStatus).toBe(S.NOT_EXIST);
    expect(f.res.chartLoading.get(DEV_A.iotId)).toBe(false);
    expect(f.helper.queryActive.get(DEV_A.iotId)).toBe(false);
    // No hour has a file, so there is nothing to download and the chart is asked for at once, with
    // an empty list.
    expect(initChart).toHaveBeenCalledWith(DEV_A.iotId, []);
  });

  // A reply counts only if its types fit as well as its values: the text "200" is not the code
  // 200, and a total of "1" fails although the records are a proper list. Replies of the wrong
  // shape end the same way as a failed connection or status 500.
  it.each([
    { name: "code as text", answer: () => ({ code: "200", success: true, data: { records: [] } }) },
    { name: "not successful", answer: () => ({ code: 200, success: false, data: null }) },
    {
      name: "records not a list",
      answer: () => good({ records: {}, total: 1, size: 24, current: 1, pages: 1 }),
    },
    {
      name: "a count of the wrong type",
      answer: () => good({ records: [], total: "1", size: 24, current: 1, pages: 1 }),
    },
    { name: "a network failure", answer: () => new TypeError("connection refused") },
    { name: "an error status", answer: () => new Response("{}", { status: 500 }) },
  ])("fails on $name: the query's busy hold ended, toast, query cancelled", async ({ answer }) => {
    const busyAfter = busyShown();
    const day = setPlan(f, DEV_A.iotId, "20240305", "20240304", [["16", S.DEFAULT]]);
    f.helper.queryActive.set(DEV_A.iotId, true);
    // A lock that is not null beforehand, so that null afterwards shows the failure path released
    // it.
    f.res.chartLock = 0;
    f.cloud.answer = answer;
    await f.util.queryDateRange(DEV_A.iotId, day);
    expect(busyAfter()).toEqual({ otherKept: true, left: false });
    expect(f.toasts).toEqual(["网络超时，请稍后重试"]);
    expect(f.helper.queryActive.get(DEV_A.iotId)).toBe(false);
    expect(f.res.chartLock).toBeNull();
    // A failed query says nothing about which files exist, so the hour stays undecided instead of
    // becoming NOT_EXIST.
    expect(day._pathInfo![0].pathStatus).toBe(S.DEFAULT);
  });

  it("fails without a request when the device is not listed exactly once", async () => {
    // The same device stands in the list twice. The lookup is then ambiguous and ends with the
    // usual failure toast before anything is sent.
    f.res.deviceList = [f.res.deviceList[0], f.res.deviceList[0]];
    const day = setPlan(f, DEV_A.iotId, "20240305", "20240304", [["16", S.DEFAULT]]);
    await f.util.queryDateRange(DEV_A.iotId, day);
    expect(f.requests).toHaveLength(0);
    expect(f.toasts).toEqual(["网络超时，请稍后重试"]);
  });
});

describe("queryDownloadUrl", () => {
  const signed =
    "http://127.0.0.1:9/tarnvaleCloudStorage/download/pk1/TC-A/2024030416.tempdata?Expires=1&Signature=abc";

  it("makes the entry READY with the address and keeps the signature out of the log", async () => {
    const [e] = setPlan(f, DEV_A.iotId, "20240305", "20240304", [
      ["16", S.QUERYED_TEMP, addr("2024030416.tempdata")],
    ])._pathInfo!;
    f.cloud.answer = () => good(signed);
    await f.util.queryDownloadUrl(DEV_A.iotId, e, "TC-A", "pk1", e.tempUrl);
    expect(e.pathStatus).toBe(S.READY);
    expect(e.downloadUrl).toBe(signed);
    const r = f.requests[0];
    // Although the method is POST, the three parameters travel in the query string.
    expect([r.init?.method, r.url.pathname, Object.fromEntries(r.url.searchParams)]).toEqual([
      "POST",
      "/tarnvaleCloudStorage/v1.0/shareUrl",
      { url: addr("2024030416.tempdata"), productKey: "pk1", deviceKey: "TC-A" },
    ]);
    expect(f.logs.join("\n")).not.toContain("Signature=abc");
  });

  it("ignores a late failure for an entry of a replaced plan: the new query goes on", async () => {
    const [old] = setPlan(f, DEV_A.iotId, "20240305", "20240304", [["16", S.QUERYED_TEMP, addr("x")]])
      ._pathInfo!;
    // Emptying the device's list drops the first plan. The next plan holds an entry for the same
    // day and hour, but `old` is a different object and no longer belongs to it.
    f.helper.downloadMap.set(DEV_A.iotId, []);
    setPlan(f, DEV_A.iotId, "20240305", "20240304", [["16", S.QUERYED_TEMP, addr("x")]]);
    f.helper.queryActive.set(DEV_A.iotId, true);
    f.cloud.answer = () => new Response("{}", { status: 500 });
    await f.util.queryDownloadUrl(DEV_A.iotId, old, "TC-A", "pk1", old.tempUrl);
    // Had the late failure counted, it would have shown a toast and set the running query's flag
    // to false.
    expect([f.toasts, f.helper.queryActive.get(DEV_A.iotId)]).toEqual([[], true]);
  });

  it("leaves an entry that moved on meanwhile", async () => {
    // The entry is already READY with an address of its own, so the valid reply arrives too late
    // and must not overwrite it.
    const [e] = setPlan(f, DEV_A.iotId, "20240305", "20240304", [["16", S.READY, addr("x"), "http://old/x"]])
      ._pathInfo!;
    f.cloud.answer = () => good(signed);
    await f.util.queryDownloadUrl(DEV_A.iotId, e, "TC-A", "pk1", e.tempUrl);
    expect(e.downloadUrl).toBe("http://old/x");
  });

  // A successful reply is not enough: the data must be an absolute web address. Other schemes, a
  // bare path and a number leave the entry at QUERYED_TEMP and end like a network failure.
  it.each(["file:///etc/passwd", "javascript:alert(1)", "/relative/path", 42])(
    "refuses the address %s",
    async (data) => {
      const [e] = setPlan(f, DEV_A.iotId, "20240305", "20240304", [["16", S.QUERYED_TEMP, addr("x")]])
        ._pathInfo!;
      f.cloud.answer = () => good(data);
      await f.util.queryDownloadUrl(DEV_A.iotId, e, "TC-A", "pk1", e.tempUrl);
      expect(e.pathStatus).toBe(S.QUERYED_TEMP);
      expect(f.toasts).toEqual(["网络超时，请稍后重试"]);
    },
  );
});

describe("deleteFile", () => {
  it("checksums the time text from its sixth character", () => {
    // The input is product key, device key, then the time without its first five digits:
    // 1709642096123 loses 17096 and leaves 42096123.
    expect(deletionChecksumInput("pk1", "TC-A", 1709642096123)).toBe("pk1TC-A42096123");
  });

  it("deletes on the server, then the day folders of the cache but not files beside them", async () => {
    await f.fs.write("/app/trend/dev-a/20240304/16.tempdata", new Uint8Array(3));
    await f.fs.write("/app/trend/dev-a/20240305.tempdata", new Uint8Array(3));
    // An empty day folder, which has to go as well. The day file written above sits beside the
    // folders and must stay.
    await f.fs.mkdirp("/app/trend/dev-a/20240301");
    f.clock.set(1709642096123);
    expect(await f.util.deleteFile(DEV_A.iotId)).toBe(true);
    const q = Object.fromEntries(f.requests[0].url.searchParams);
    expect([f.requests[0].init?.method, f.requests[0].url.pathname]).toEqual([
      "DELETE",
      "/tarnvaleCloudStorage/v1.0/delFileByDevice",
    ]);
    // The request carries the full time, while the checksum covers only its shortened text. Both
    // have to come from one clock reading, or the two would not match.
    expect(q).toEqual({
      deviceKey: "TC-A",
      productKey: "pk1",
      serviceType: "temperature",
      time: "1709642096123",
      checkSum: "md5(pk1TC-A42096123)",
    });
    expect(await f.fs.list("/app/trend/dev-a")).toEqual(["20240305.tempdata"]);
  });

  // Without an MD5 there is no checksum to send, so that row expects no request at all. The
  // refused deletion is the row with `isSetting` true, and it expects a different toast from the
  // other two.
  it.each([
    {
      name: "no MD5 from the host",
      md5: null,
      answer: good(true),
      isSetting: false,
      sent: 0,
      toast: "网络超时，请稍后重试",
    },
    {
      name: "a refused deletion",
      md5: "x",
      answer: { code: 403, success: false },
      isSetting: true,
      sent: 1,
      toast: "设置失败，请稍后重试",
    },
    {
      name: "a network failure",
      md5: "x",
      answer: new TypeError("down"),
      isSetting: false,
      sent: 1,
      toast: "网络超时，请稍后重试",
    },
  ])(
    "fails on $name and keeps the cache and its caller's busy hold",
    async ({ md5, answer, isSetting, sent, toast }) => {
      const caller = EasyLoading.show();
      f.md5.answer = () => md5;
      f.cloud.answer = () => answer;
      await f.fs.write("/app/trend/dev-a/20240304/16.tempdata", new Uint8Array(3));
      expect(await f.util.deleteFile(DEV_A.iotId, isSetting)).toBe(false);
      expect(f.requests).toHaveLength(sent);
      expect(f.toasts).toEqual([toast]);
      // `deleteFile` runs under a hold taken by its caller, and a failure must leave that hold for
      // the caller to end.
      expect(caller.held).toBe(true);
      // The cache is cleared only after the server has deleted its files, so a failed call keeps
      // the local copy.
      expect(await f.fs.exists("/app/trend/dev-a/20240304/16.tempdata")).toBe(true);
    },
  );
});
