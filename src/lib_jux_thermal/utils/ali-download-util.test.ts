/*
 * Drives the download coordinator through a fixture with a fake downloader, cloud and file store,
 * and checks the plan entries, flags, cached files and toasts that result. A test lays out a plan
 * of hourly files, marks the device's query active and notifies the chart helper; the coordinator
 * then moves one entry at a time from located to addressed, downloading and complete. The tests
 * end transfers by hand with a status and bytes. Cancellation is reached through network loss,
 * failed transfers and inactive devices.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  DEV_A,
  DEV_B,
  type DownloadFixture,
  hourPath,
  setPlan,
  settle,
  setUpDownloads,
  tearDownDownloads,
} from "../../../test-support/download-test-fixture";
import { AliIotCaller } from "../../lib_link_visual/ali-iot-caller";
import { EasyLoading } from "../../platform/busy-indicator";
import { clearRootStateHooksForTest, rootStateHooks } from "../app/root-state-hooks";
import { PathStatusEnum as S } from "../routes/entity/path-status-enum";
import { registerDownloadCoordinator } from "./ali-download-util";
import { Constants } from "./constants";

let f: DownloadFixture;
beforeEach(() => {
  // The fixture is rebuilt for each test, and init has to follow, since it hooks the coordinator
  // up to the state whose notifications the tests send.
  f = setUpDownloads();
  f.util.init();
});
afterEach(tearDownDownloads);

const good = (data: unknown) => ({ code: 200, success: true, data });
const url = (iotId: string, hh: string) =>
  `http://127.0.0.1:9/dl/${iotId}/20240304${hh}.tempdata?Expires=1&Signature=s`;
/**
 * The task id joins the device id and the file name, so the same hour on two devices gives two
 * tasks: hour 16 ends in "_2024030416.tempdata".
 */
const taskOf = (iotId: string, hh: string) => `${iotId}_20240304${hh}.tempdata`;
/**
 * 57600 bytes is the one size accepted as a whole file; the tests below refuse 57599 and 57601.
 * The fill value lets a test recognise which content reached the cache.
 */
const bytes = (n: number) => new Uint8Array(57600).fill(n);

/**
 * Puts a device in the state of a running query: its plan may be worked on, an interruption may
 * still be announced, and the loading banner shows. Setting the flags starts nothing by itself; a
 * notification has to follow.
 */
function active(iotId: string) {
  f.helper.queryActive.set(iotId, true);
  f.helper.interruptNotice.set(iotId, true);
  f.res.chartLoading.set(iotId, true);
}

describe("driver", () => {
  it("takes the first located or addressed entry in plan order, one step per notification", async () => {
    // Hour 16 is done and must be skipped. Hour 17 has a location but no address, and hour 18 has
    // its address already, so plan order and readiness pull in different directions.
    setPlan(f, DEV_A.iotId, "20240305", "20240304", [
      ["16", S.COMPLETE],
      ["17", S.QUERYED_TEMP, "temperature/pk1/TC-A/2024030417.tempdata"],
      ["18", S.READY, "t", url(DEV_A.iotId, "18")],
    ]);
    active(DEV_A.iotId);
    f.cloud.answer = () => good(url(DEV_A.iotId, "17"));
    f.helper.notifyListeners();
    await settle();
    // The address of the second entry came first; its READY notification started its download.
    expect(f.requests.map((r) => r.url.pathname)).toEqual(["/tarnvaleCloudStorage/v1.0/shareUrl"]);
    expect(f.downloader.openTasks.map((t) => t.task.taskId)).toEqual([taskOf(DEV_A.iotId, "17")]);
    const entries = f.helper.downloadMap.get(DEV_A.iotId)![0]._pathInfo!;
    // Hour 18 could have been downloaded at once, yet it stays READY because hour 17 comes earlier
    // in the plan.
    expect(entries.map((e) => e.pathStatus)).toEqual([S.COMPLETE, S.DOWNLOADING, S.READY]);
    // Further notifications do not start a second file for the device.
    f.helper.notifyListeners();
    // The device already has a transfer open, so this extra notification must leave the number of
    // open tasks at one.
    await settle();
    expect(f.downloader.openTasks).toHaveLength(1);
    expect(f.downloader.openTasks[0].task).toMatchObject({ directory: "/documents", group: DEV_A.iotId });
  });

  it("a download step ends only its query's busy hold: a pending alarm send keeps its mask", async () => {
    setPlan(f, DEV_A.iotId, "20240305", "20240304", [["18", S.READY, "t", url(DEV_A.iotId, "18")]]);
    active(DEV_A.iotId);
    f.helper.startQueryBusy(DEV_A.iotId);
    // This is a second, independent hold on the same mask, next to the one startQueryBusy took for
    // the query.
    const alarmSend = EasyLoading.show();
    f.helper.notifyListeners();
    await settle();
    expect(f.downloader.openTasks).toHaveLength(1);
    // The query's hold is gone once its download has started, but the mask stays up as long as
    // this other hold exists.
    expect([alarmSend.held, EasyLoading.isShow]).toEqual([true, true]);
    await alarmSend.dismiss();
    expect(EasyLoading.isShow).toBe(false);
  });

  it("moves two active devices side by side, and none while the network is down", async () => {
    for (const d of [DEV_A, DEV_B]) {
      setPlan(f, d.iotId, "20240305", "20240304", [["16", S.READY, "t", url(d.iotId, "16")]]);
      active(d.iotId);
    }
    // With the network down both plans stay untouched although their queries are active; the next
    // notification after it returns starts them.
    f.res.curNetState = "none";
    f.helper.notifyListeners();
    await settle();
    expect(f.downloader.tasks).toHaveLength(0);
    f.res.curNetState = "wifi";
    f.helper.notifyListeners();
    await settle();
    // Sorted because the order in which the two devices start does not matter here, just that each
    // has its own transfer.
    expect(f.downloader.openTasks.map((t) => t.task.group).sort()).toEqual([DEV_A.iotId, DEV_B.iotId]);
  });

  it("never downloads from an address that is not http(s)", async () => {
    setPlan(f, DEV_A.iotId, "20240305", "20240304", [["16", S.READY, "t", "file:///etc/passwd"]]);
    active(DEV_A.iotId);
    f.helper.notifyListeners();
    await settle();
    expect(f.downloader.tasks).toHaveLength(0);
    // The query is ended as well, so an unusable address does not leave the device waiting with
    // its banner up.
    expect(f.helper.queryActive.get(DEV_A.iotId)).toBe(false);
  });

  it("reduces the device id and the server's name to one segment for the task", async () => {
    const evil = "../../x";
    // The last path segment holds an encoded slash, so decoding the server's name would bring a
    // separator into the file name.
    setPlan(f, DEV_A.iotId, "20240305", "20240304", [["16", S.READY, "t", "http://127.0.0.1:9/a/..%2F..?x"]]);
    const [e] = f.helper.downloadMap.get(DEV_A.iotId)![0]._pathInfo!;
    // The query must be active for this id too, as a download whose query is not active enqueues
    // nothing.
    f.helper.queryActive.set(evil, true);
    void f.util.downloadFile(evil, e, e._path!, e.downloadUrl!);
    await settle();
    const t = f.downloader.tasks[0].task;
    expect(t.filename).not.toContain("/");
    // File name and task id are the same text, so the file in the documents folder can be found
    // from the task alone.
    expect(t.filename).toBe(t.taskId);
  });
});

/** A one-day plan of addressed hours, its query active and its first file downloading. */
async function downloading(iotId: string, hours: string[]) {
  setPlan(
    f,
    iotId,
    "20240305",
    "20240304",
    hours.map((hh) => [hh, S.READY, "t", url(iotId, hh)]),
  );
  active(iotId);
  // One notification is enough to start the first hour; the remaining hours stay READY until that
  // transfer ends.
  f.helper.notifyListeners();
  await settle();
}

describe("completion", () => {
  it("completes an entry only once its file is in the cache, then prepares the chart", async () => {
    // The chart preparation is replaced by a spy, so the tests can count its calls without
    // building a chart.
    const initChart = vi.spyOn(f.helper, "initChart").mockResolvedValue();
    await downloading(DEV_A.iotId, ["16"]);
    const task = taskOf(DEV_A.iotId, "16");
    f.downloader.progress(task, 0.5);
    expect(f.helper.downloading.get(DEV_A.iotId)).toBe(true);
    // The downloader reports a fraction and the bean holds a percentage: 0.5 becomes 50.
    expect(f.helper.progressBeans.get(DEV_A.iotId)).toMatchObject({
      progress: 50,
      fileName: hourPath(DEV_A.iotId, "20240304", "16"),
    });
    f.downloader.progress(task, 1);
    await settle();
    const [e] = f.helper.downloadMap.get(DEV_A.iotId)![0]._pathInfo!;
    // A report of 100 % does not complete the entry. The file still has to be copied into the
    // cache, which happens on the "complete" status below.
    expect(e.pathStatus).toBe(S.DOWNLOADING);
    expect(initChart).not.toHaveBeenCalled();
    await f.downloader.end(task, "complete", bytes(7));
    await settle();
    expect(e.pathStatus).toBe(S.COMPLETE);
    expect(await f.fs.read(e._path!)).toEqual(bytes(7));
    // The downloaded original is removed after the copy, so the documents folder does not fill up
    // with files the cache already holds.
    expect(await f.fs.exists(`/documents/${task}`)).toBe(false);
    expect(initChart).toHaveBeenCalledTimes(1);
    expect(f.res.chartLoading.get(DEV_A.iotId)).toBe(false);
    expect(f.helper.queryActive.get(DEV_A.iotId)).toBe(false);
  });

  // The sizes lie one byte below and one byte above the full 57600, plus zero, so the check has to
  // be for the exact length.
  it.each([
    ["a short file", 57_599],
    ["an empty file", 0],
    ["a long file", 57_601],
  ])("a 200 answer with %s completes nothing and caches nothing; the plan goes on", async (_n, size) => {
    const initChart = vi.spyOn(f.helper, "initChart").mockResolvedValue();
    await downloading(DEV_A.iotId, ["16", "17"]);
    await f.downloader.end(taskOf(DEV_A.iotId, "16"), "complete", new Uint8Array(size));
    await settle();
    const entries = f.helper.downloadMap.get(DEV_A.iotId)![0]._pathInfo!;
    // The refused hour becomes NOT_EXIST rather than READY. Back at READY it would be picked again
    // at once, and the plan could not move on to hour 17.
    expect(entries.map((e) => e.pathStatus)).toEqual([S.NOT_EXIST, S.DOWNLOADING]);
    expect(await f.fs.exists(entries[0]._path!)).toBe(false);
    expect(await f.fs.exists(`/documents/${taskOf(DEV_A.iotId, "16")}`)).toBe(false);
    // The last hour is whole: the chart is built from what there is.
    await f.downloader.end(taskOf(DEV_A.iotId, "17"), "complete", bytes(3));
    await settle();
    expect(entries.map((e) => e.pathStatus)).toEqual([S.NOT_EXIST, S.COMPLETE]);
    // One whole hour is enough for the chart, and it is prepared once at the end of the plan, not
    // after the refused file.
    expect(initChart).toHaveBeenCalledTimes(1);
    expect(f.helper.queryActive.get(DEV_A.iotId)).toBe(false);
  });

  it("completes on the completed state without a 100 % report, and goes on with the next file", async () => {
    vi.spyOn(f.helper, "initChart").mockResolvedValue();
    await downloading(DEV_A.iotId, ["16", "17"]);
    // No progress was reported before this, so the status alone has to complete the entry and
    // trigger the next hour.
    await f.downloader.end(taskOf(DEV_A.iotId, "16"), "complete", bytes(1));
    await settle();
    const entries = f.helper.downloadMap.get(DEV_A.iotId)![0]._pathInfo!;
    expect(entries.map((e) => e.pathStatus)).toEqual([S.COMPLETE, S.DOWNLOADING]);
    expect(f.downloader.openTasks.map((t) => t.task.taskId)).toEqual([taskOf(DEV_A.iotId, "17")]);
  });
});

describe("cancellation", () => {
  async function bothDownloading() {
    for (const d of [DEV_A, DEV_B]) {
      setPlan(f, d.iotId, "20240305", "20240304", [["16", S.READY, "t", url(d.iotId, "16")]]);
      active(d.iotId);
    }
    f.helper.notifyListeners();
    await settle();
    // Zero means that a chart load is running. Setting it here lets the tests see that a
    // cancellation releases the lock to null.
    f.res.chartLock = 0;
  }
  const entry = (iotId: string) => f.helper.downloadMap.get(iotId)![0]._pathInfo![0];

  it("network lost: entries back to READY, banner and lock cleared, no toast", async () => {
    await bothDownloading();
    f.res.curNetState = "none";
    // No wait follows before the checks, so the cancellation has to be carried out within this
    // notification itself.
    f.res.notifyListeners();
    for (const d of [DEV_A, DEV_B]) {
      expect(entry(d.iotId)).toMatchObject({
        pathStatus: S.READY,
        tempUrlSend: false,
        downloadUrlSend: false,
      });
      expect(f.res.chartLoading.get(d.iotId)).toBe(false);
      expect(f.helper.queryActive.get(d.iotId)).toBe(false);
    }
    expect(f.res.chartLock).toBeNull();
    expect(f.toasts).toEqual([]);
  });

  it.each([
    ["failed", ["一号机 温度文件下载失败，请稍后重试"]],
    ["waitingToRetry", ["一号机 温度文件下载失败，请稍后重试"]],
    // The server no longer has the file: nothing failed on the phone's side.
    ["notFound", []],
  ] as const)("a %s download is deleted, cancels its device only and tells %j", async (status, told) => {
    await bothDownloading();
    // Set by hand because no progress has been reported yet; otherwise the later check for false
    // would prove nothing.
    f.helper.downloading.set(DEV_A.iotId, true);
    const task = taskOf(DEV_A.iotId, "16");
    // Places a partial file where the downloader would leave one, so that its removal can be seen.
    await f.fs.write(`/documents/${task}`, bytes(1));
    await f.downloader.end(task, status);
    await settle();
    expect(await f.fs.exists(`/documents/${task}`)).toBe(false);
    expect(entry(DEV_A.iotId).pathStatus).toBe(S.READY);
    // The failure concerns one device, and the transfer of the other goes on. Network loss, in
    // contrast, returns both to READY.
    expect(entry(DEV_B.iotId).pathStatus).toBe(S.DOWNLOADING);
    // The banner, the blocked date bar and the lock go with the query.
    expect(f.res.chartLoading.get(DEV_A.iotId)).toBe(false);
    expect(f.helper.downloading.get(DEV_A.iotId)).toBe(false);
    expect(f.helper.queryActive.get(DEV_A.iotId)).toBe(false);
    expect(f.res.chartLock).toBeNull();
    expect(f.toasts).toEqual(told);
  });

  // The name of the exception is what marks a full store; the rows with it expect the message
  // about storage space, while a plain network error gets the general one.
  const noRoom = () => new DOMException("no room", "QuotaExceededError");
  it.each([
    [
      "cut off halfway",
      "一号机 温度文件下载失败，请稍后重试",
      (task: string) => f.downloader.fail(task, new TypeError("network error")),
    ],
    [
      "refused by a full store",
      "手机存储空间不足，请清理后重试",
      (task: string) => f.downloader.fail(task, noRoom()),
    ],
    [
      "copied into a full cache",
      "手机存储空间不足，请清理后重试",
      (task: string) => {
        // Bound before the spy is installed; looking the method up inside the replacement would
        // call the replacement again without end.
        const write = f.fs.write.bind(f.fs);
        vi.spyOn(f.fs, "write").mockImplementation(async (path, data) => {
          // Writes fail for the cache folder alone, so the download into the documents folder
          // still works and the error arises in the copy.
          if (path.startsWith("/app/trend/")) throw noRoom();
          return write(path, data);
        });
        return f.downloader.end(task, "complete", bytes(2));
      },
    ],
  ] as const)(
    "a download %s says so once, keeps nothing and is fetched again next time",
    async (_n, told, end) => {
      const initChart = vi.spyOn(f.helper, "initChart").mockResolvedValue();
      await downloading(DEV_A.iotId, ["16", "17"]);
      const task = taskOf(DEV_A.iotId, "16");
      await end(task);
      await settle();
      expect(f.toasts).toEqual([told]);
      const entries = f.helper.downloadMap.get(DEV_A.iotId)![0]._pathInfo!;
      // Hour 16 returns to READY so that it can be fetched again, and hour 17 was not started,
      // because the failure ended the whole query.
      expect(entries.map((e) => e.pathStatus)).toEqual([S.READY, S.READY]);
      expect(await f.fs.list("/documents")).toEqual([]);
      expect(await f.fs.exists(entries[0]._path!)).toBe(false);
      // The query ended without building a chart from what it lacks: the chart stays as it was.
      expect(initChart).not.toHaveBeenCalled();
      expect([f.helper.queryActive.get(DEV_A.iotId), f.res.chartLoading.get(DEV_A.iotId)]).toEqual([
        false,
        false,
      ]);

      // The next query fetches the same file again.
      active(DEV_A.iotId);
      f.helper.notifyListeners();
      await settle();
      // The same task id is open again, so a failed earlier attempt does not block a new one for
      // the same file.
      expect(f.downloader.openTasks.map((t) => t.task.taskId)).toEqual([task]);
    },
  );

  it("an inactive device cancels only its own transfers and toasts once per query", async () => {
    await bothDownloading();
    // The property value 0 makes the device inactive, but nothing reacts to the change itself; the
    // coordinator notices at the next status report.
    f.props.set(DEV_A.iotId, { DeviceStatus: { value: 0 } });
    const task = taskOf(DEV_A.iotId, "16");
    f.downloader.status(task, "running");
    await settle();
    // The transfers are cancelled by group, which is the device id. Cancelling everything would
    // also stop the second device.
    expect(f.downloader.cancelledGroups).toEqual([DEV_A.iotId]);
    expect(f.downloader.cancelAllCalls).toBe(0);
    expect(f.downloader.openTasks.map((t) => t.task.group)).toEqual([DEV_B.iotId]);
    expect(entry(DEV_A.iotId).pathStatus).toBe(S.READY);
    expect(entry(DEV_B.iotId).pathStatus).toBe(S.DOWNLOADING);
    expect(f.toasts).toEqual(["一号机 温度文件下载中断，请稍后重试"]);

    // A new query of the same device, still inactive: the toast is not repeated.
    f.helper.queryActive.set(DEV_A.iotId, true);
    f.helper.notifyListeners();
    await settle();
    // Both attempts carry the same task id, so the list shows two ended tasks: the second transfer
    // was started and then cancelled like the first.
    expect(f.downloader.tasks.filter((t) => t.task.taskId === task).map((t) => t.final)).toEqual([
      "canceled",
      "canceled",
    ]);
    expect(f.toasts).toHaveLength(1);
  });

  it("a file that completes on a device gone inactive is kept, and the cancelled query starts no further transfer", async () => {
    vi.spyOn(f.helper, "initChart").mockResolvedValue();
    await downloading(DEV_A.iotId, ["16", "17"]);
    f.props.set(DEV_A.iotId, { DeviceStatus: { value: 0 } });
    // The device is already inactive when the finished file arrives. Its bytes are whole, so they
    // are kept, but the query is cancelled and hour 17 does not start.
    await f.downloader.end(taskOf(DEV_A.iotId, "16"), "complete", bytes(5));
    await settle();
    // Later notifications of the chart state start nothing either.
    f.helper.notifyListeners();
    await settle();
    const entries = f.helper.downloadMap.get(DEV_A.iotId)![0]._pathInfo!;
    expect(entries.map((e) => e.pathStatus)).toEqual([S.COMPLETE, S.READY]);
    expect(await f.fs.read(entries[0]._path!)).toEqual(bytes(5));
    expect(f.downloader.tasks.map((t) => t.task.taskId)).toEqual([taskOf(DEV_A.iotId, "16")]);
    expect(f.helper.queryActive.get(DEV_A.iotId)).toBe(false);
    expect(f.toasts).toEqual(["一号机 温度文件下载中断，请稍后重试"]);
  });

  it("a query cancelled while its download is being set up enqueues nothing", async () => {
    setPlan(f, DEV_A.iotId, "20240305", "20240304", [["16", S.READY, "t", url(DEV_A.iotId, "16")]]);
    active(DEV_A.iotId);
    const [e] = f.helper.downloadMap.get(DEV_A.iotId)![0]._pathInfo!;
    // Not awaited, so the cancellation in the next statement falls into the time while the
    // download is still being prepared.
    const started = f.util.downloadFile(DEV_A.iotId, e, e._path!, e.downloadUrl!);
    f.util._cancelRequest(DEV_A.iotId);
    await started;
    await settle();
    // The preparation has to notice the cancelled query before it enqueues; otherwise a transfer
    // would run that no query waits for.
    expect(f.downloader.tasks).toEqual([]);
    expect(e.pathStatus).toBe(S.READY);
  });

  it("ignores progress reported after a cancellation", async () => {
    await bothDownloading();
    const task = taskOf(DEV_A.iotId, "16");
    // The open transfer is fetched before the cancellation, because its callbacks are needed
    // afterwards, when it no longer counts as open.
    const stale = f.downloader.open(task);
    f.res.curNetState = "none";
    f.res.notifyListeners();
    const before = f.helper.progressBeans.get(DEV_A.iotId);
    stale.callbacks.onProgress?.(0.9);
    stale.callbacks.onStatus?.("complete");
    await settle();
    // Compared by identity: even a new bean with equal values would show that the late report had
    // been processed.
    expect(f.helper.progressBeans.get(DEV_A.iotId)).toBe(before);
    expect(f.helper.downloading.get(DEV_A.iotId)).toBe(false);
    expect(entry(DEV_A.iotId).pathStatus).toBe(S.READY);
  });
});

describe("listeners", () => {
  it("stores the storage-card flag, never clearing a stored true", () => {
    const caller = AliIotCaller.get();
    caller.propertyMap.set(DEV_A.iotId, { StorageStatus: { value: 1 } });
    caller.propertyMap.set(DEV_B.iotId, { StorageStatus: { value: 2 } });
    caller.notifyListeners();
    // A StorageStatus of 1 sets the flag, while 2 leaves it false for a device that had none
    // stored.
    expect([Constants.getHasTf(DEV_A.iotId), Constants.getHasTf(DEV_B.iotId)]).toEqual([true, false]);
    // The status goes from 1 to 2, yet the stored true stays: the listener can raise the flag but
    // does not lower it.
    caller.propertyMap.set(DEV_A.iotId, { StorageStatus: { value: 2 } });
    caller.notifyListeners();
    expect(Constants.getHasTf(DEV_A.iotId)).toBe(true);
  });

  it("stores the flag also for a device outside the device list (the lone panel's camera)", () => {
    const lone = "yav-only";
    // Checks the precondition: a device that was in the list would not show that the listener
    // reads the property map directly.
    expect(f.res.deviceList.some((d) => d.iotId === lone)).toBe(false);
    const caller = AliIotCaller.get();
    caller.propertyMap.set(lone, { StorageStatus: { value: 1 } });
    caller.notifyListeners();
    expect(Constants.getHasTf(lone)).toBe(true);
  });

  it("start-up installs the coordinator and the module's end removes its listeners", () => {
    // The fixture has already hooked up its own listeners; they are removed first, so that
    // hasListeners reflects the hook alone.
    f.util.release();
    // Leftover hooks are dropped before registering, so the first one in the list is the
    // coordinator's.
    clearRootStateHooksForTest();
    registerDownloadCoordinator();
    const [hook] = rootStateHooks();
    hook.init();
    expect(f.helper.hasListeners).toBe(true);
    hook.release();
    expect(f.helper.hasListeners).toBe(false);
    // The hook list outlives the test, so it is emptied again for those that follow.
    clearRootStateHooksForTest();
  });
});
