// The download coordinator: moves every active device's download plan one step per notification of
// the chart-data state, copies finished files into the cache, reports progress, prepares the chart
// when nothing is left to fetch and cancels a device's query when it cannot go on.

import { println, printlnPlain, textOf } from "../../foundation/println";
import { AliIotCaller } from "../../lib_link_visual/ali-iot-caller";
import { AppFolders } from "../../platform/app-folders";
import { type DownloadTaskStatus, getDownloader, isHttpUrl } from "../../platform/downloader";
import { getFileSystem, isStorageFull, normalizePath, parentOf } from "../../platform/file-system";
import { registerRootStateHook } from "../app/root-state-hooks";
import { enableActive } from "../device-activity";
import type { DownloadInfo } from "../routes/entity/download-info";
import {
  planBusy,
  planFinishedForChart,
  planFinishedForDriver,
  planText,
} from "../routes/entity/download-plan";
import type { PathInfo } from "../routes/entity/path-info";
import { PathStatusEnum } from "../routes/entity/path-status-enum";
import { TransferFileProgressBean } from "../routes/entity/transfer-file-progress-bean";
import { type NetState, UserRes } from "../user-res";
import { normalNotify } from "../widget/normal-notify";
import { AliEchartsHelper } from "./ali-echarts-helper";
import { BuildSettings } from "./build-settings";
import {
  type CloudFileHost,
  deleteFile,
  deviceOnce,
  queryDateRange,
  queryDownloadUrl,
} from "./cloud-file-requests";
import { Constants } from "./constants";
import { Global } from "./global";
import { isWholeHourFile } from "./hour-file";
import type { CancelToken } from "./http-helper";
import { RequestOptions } from "./http-helper";
import { links } from "./links";
import { redactUrl } from "./redact-url";
import { toSafeSegment } from "./safe-segment";

export const BLADE_AUTH = "Blade-Auth";
export const INTERRUPT_TOAST_SUFFIX = " 温度文件下载中断，请稍后重试";
export const DOWNLOAD_FAILED_TOAST_SUFFIX = " 温度文件下载失败，请稍后重试";
export const STORAGE_FULL_TOAST = "手机存储空间不足，请清理后重试";

/** One running download of one entry; reports that arrive after its cancellation are ignored. */
interface Transfer {
  iotId: string;
  entry: PathInfo;
  cancelled: boolean;
  /** What failed the download, as the downloader reported it. */
  error?: unknown;
}

/** The module's toast; tests put their own here. */
export type Toast = (message: string) => void;
const noticeToast: Toast = (message) => {
  void normalNotify(message);
};

export class AliDownloadUtil implements CloudFileHost {
  private static _instance: AliDownloadUtil | null = null;

  readonly _ecHelper: AliEchartsHelper;
  /** Tokens of requests that may be cancelled; none is bound to a request. */
  readonly cancelTokens = new Map<string, CancelToken>();
  lastNetState: NetState | null = null;

  static toast: Toast = noticeToast;

  private readonly transfers = new Set<Transfer>();
  /** Entries whose address request is under way: a second notification does not ask again. */
  private readonly addressing = new WeakSet<PathInfo>();
  private readonly lastStorage = new Map<string, unknown>();
  private installed = false;

  private constructor() {
    AliDownloadUtil._instance = this;
    this._ecHelper = AliEchartsHelper.get();
  }

  /** The one coordinator, created on first use. */
  static get(): AliDownloadUtil {
    return AliDownloadUtil._instance ?? new AliDownloadUtil();
  }

  /** Tests only. */
  static resetForTest(): void {
    AliDownloadUtil._instance?.release();
    AliDownloadUtil._instance = null;
    AliDownloadUtil.toast = noticeToast;
  }

  /** New options per request: the server address, then the host's current "Blade-Auth" value. */
  static get bladeAuthOptions(): Promise<RequestOptions> {
    return (async () => {
      const baseUrl = await Global.urlServer();
      const auth = await links().iotHub().getBladeAuth();
      return new RequestOptions({
        baseUrl,
        headers: { [BLADE_AUTH]: auth },
        connectTimeoutMs: 5000,
        receiveTimeoutMs: 5000,
      });
    })();
  }

  static get tenantId(): string {
    return BuildSettings.tenantId;
  }

  // ---- CloudFileHost ---------------------------------------------------------------------------

  options(): Promise<RequestOptions> {
    return AliDownloadUtil.bladeAuthOptions;
  }

  async appDir(): Promise<string> {
    const dir = await this._ecHelper.appDirPath();
    if (!dir) throw new Error("no app folder for the temperature cache");
    return dir;
  }

  toast(message: string): void {
    AliDownloadUtil.toast(message);
  }

  // ---- lifecycle -------------------------------------------------------------------------------

  init(): void {
    if (this.installed) return;
    this.installed = true;
    this._ecHelper.addListener(this._driver);
    AliIotCaller.get().addListener(this._onDeviceProperty);
    UserRes.get().addListener(this._onNetState);
  }

  release(): void {
    if (!this.installed) return;
    this.installed = false;
    this._ecHelper.removeListener(this._driver);
    AliIotCaller.get().removeListener(this._onDeviceProperty);
    UserRes.get().removeListener(this._onNetState);
  }

  // ---- cloud operations ------------------------------------------------------------------------

  queryDateRange(iotId: string, day: DownloadInfo, current = 1): Promise<void> {
    return queryDateRange(this, iotId, day, current);
  }

  queryDownloadUrl(
    iotId: string,
    entry: PathInfo,
    deviceName: string,
    productKey: string,
    tempUrl: string | null | undefined,
  ): Promise<void> {
    return queryDownloadUrl(this, iotId, entry, deviceName, productKey, tempUrl);
  }

  deleteFile(iotId: string, isSetting = false): Promise<boolean> {
    return deleteFile(this, iotId, isSetting);
  }

  // ---- driver ----------------------------------------------------------------------------------

  private readonly _driver = (): void => {
    if (UserRes.get().curNetState === "none") return;
    for (const iotId of [...this._ecHelper.downloadMap.keys()]) {
      this._step(iotId).catch((e) => println(`TEMP_CHART 下载步骤失败【${iotId}】：${textOf(e)}`));
    }
  };

  /** At most one step of one device: an address request or one download. */
  private async _step(iotId: string): Promise<void> {
    const h = this._ecHelper;
    const plan = h.downloadMap.get(iotId);
    if (!plan || plan.length === 0 || h.queryActive.get(iotId) !== true) return;
    if (planFinishedForDriver(plan)) return;
    if (planBusy(plan)) {
      println("有文件正在下载，退出");
      return;
    }
    for (const day of plan) {
      for (const entry of day._pathInfo ?? []) {
        if (entry.pathStatus === PathStatusEnum.QUERYED_TEMP) {
          const device = deviceOnce(iotId);
          if (!device || this.addressing.has(entry)) return;
          this.addressing.add(entry);
          try {
            await this.queryDownloadUrl(
              iotId,
              entry,
              device.deviceName ?? "",
              device.productKey ?? "",
              entry.tempUrl,
            );
          } finally {
            this.addressing.delete(entry);
          }
          return;
        }
        if (entry.pathStatus === PathStatusEnum.READY) {
          this._ecHelper.endQueryBusy(iotId);
          println(
            `TEMP_CHART 开始下载文件 aaa 111  【${iotId}】 downloadUrl:${redactUrl(entry.downloadUrl)}  savePath:${entry._path}`,
          );
          await this.downloadFile(iotId, entry, entry._path ?? "", entry.downloadUrl ?? "");
          return;
        }
      }
    }
  }

  // ---- one download ----------------------------------------------------------------------------

  /** Downloads one addressed entry into the documents folder and copies it into the cache. */
  async downloadFile(iotId: string, entry: PathInfo, savePath: string, downloadUrl: string): Promise<void> {
    if (entry.pathStatus !== PathStatusEnum.READY && entry.pathStatus !== PathStatusEnum.DOWNLOADING) return;
    // Before any await: this is what keeps one file per device with the downloader.
    entry.pathStatus = PathStatusEnum.DOWNLOADING;
    const transfer: Transfer = { iotId, entry, cancelled: false };
    this.transfers.add(transfer);
    try {
      const fileName = downloadUrl
        .slice(downloadUrl.lastIndexOf("/") + 1)
        .split("?")[0]
        .split("#")[0];
      const taskId = `${toSafeSegment(iotId)}_${toSafeSegment(fileName)}`;
      let target: string;
      try {
        target = normalizePath(savePath);
      } catch {
        target = "";
      }
      if (!isHttpUrl(downloadUrl) || !target) {
        println(
          `TEMP_CHART 下载地址或保存路径无效【${iotId}】：${redactUrl(downloadUrl)}  savePath:${savePath}`,
        );
        this._cancelRequest(iotId);
        return;
      }
      const directory = await AppFolders.documentsDir();
      // The query may have been cancelled meanwhile: then this file is not fetched at all.
      if (transfer.cancelled || this._ecHelper.queryActive.get(iotId) !== true) {
        if (entry.pathStatus === PathStatusEnum.DOWNLOADING) entry.pathStatus = PathStatusEnum.READY;
        return;
      }
      const downloaded = `${directory}/${taskId}`;
      const final = await getDownloader().enqueue(
        { taskId, url: downloadUrl, directory, filename: taskId, group: iotId },
        {
          onProgress: (p) => this._onProgress(transfer, taskId, p),
          onError: (e) => {
            transfer.error = e;
          },
          onStatus: (s) => {
            this._onStatus(transfer, taskId, s, target, downloaded).catch((e) =>
              println(`TEMP_CHART 下载状态处理失败【${taskId}】：${textOf(e)}`),
            );
          },
        },
      );
      printlnPlain(`当前的最终下载状态 : ${final}`);
    } finally {
      this.transfers.delete(transfer);
    }
  }

  private _onProgress(transfer: Transfer, taskId: string, fraction: number): void {
    if (transfer.cancelled) return;
    const percent = Math.trunc(fraction * 100);
    println(`TEMP_CHART 当前下载进度【${taskId}】： percent:${percent}`);
    this._onTransferFileProgressHandler(
      new TransferFileProgressBean(transfer.iotId, transfer.entry._path ?? "", percent),
    );
  }

  /** Applies one progress report. The entry completes only once its file is in the cache. */
  _onTransferFileProgressHandler(report: TransferFileProgressBean): void {
    const h = this._ecHelper;
    const { iotId } = report;
    if (report.progress > 0 && h.downloading.get(iotId) !== true) h.downloading.set(iotId, true);
    if (report.progress === 100) {
      const plan = h.downloadMap.get(iotId);
      println(
        `TEMP_CHART 333 文件下载到100 【 ${iotId}】  fileName:${report.fileName}  列表： ${planText(plan)} `,
      );
    }
    h.downloadProgressNotify(report);
  }

  private async _onStatus(
    transfer: Transfer,
    taskId: string,
    status: DownloadTaskStatus,
    savePath: string,
    downloaded: string,
  ): Promise<void> {
    const fs = getFileSystem();
    const { iotId, entry } = transfer;
    if (transfer.cancelled) {
      if (status === "complete") await fs.delete(downloaded);
      return;
    }
    printlnPlain(`当前下载状态【${taskId}】 : ${status}`);
    const inactive = !enableActive(iotId, { inPlayer: false });
    if (status === "complete") {
      let whole: boolean;
      try {
        const bytes = await fs.read(downloaded);
        whole = isWholeHourFile(bytes.length);
        if (whole) {
          const folder = parentOf(savePath);
          if (!(await fs.exists(folder))) await fs.mkdirp(folder);
          await fs.write(savePath, bytes);
        } else {
          println(`TEMP_CHART 下载的文件不完整【${taskId}】：${bytes.length} 字节`);
        }
        await fs.delete(downloaded);
      } catch (e) {
        println(`TEMP_CHART 文件复制失败【${taskId}】：${textOf(e)}`);
        await fs.delete(downloaded).catch(() => {});
        this._cancelRequest(iotId);
        this._tellFailure(iotId, e);
        return;
      }
      if (transfer.cancelled) return;
      if (inactive) {
        // The query ends before anything could start its next file.
        if (whole && entry.pathStatus === PathStatusEnum.DOWNLOADING)
          entry.pathStatus = PathStatusEnum.COMPLETE;
        this._cancelRequest(iotId);
      } else if (whole) {
        this._onFileCached(iotId, entry);
      } else {
        this._onFileBroken(iotId, entry);
      }
    } else if (status === "failed" || status === "waitingToRetry" || status === "notFound" || inactive) {
      // A file gone from the server ends the query too: left DOWNLOADING it would block every
      // later step, keep the banner up and hold the date bar; the next query lists the day anew.
      if (await fs.exists(downloaded)) await fs.delete(downloaded);
      this._cancelRequest(iotId);
      // A device gone inactive says so below; a file the server lacks is no failure of the phone.
      if (status !== "notFound" && !inactive) this._tellFailure(iotId, transfer.error);
    }
    if (inactive) this._noticeOnce(iotId, (name) => name + INTERRUPT_TOAST_SUFFIX);
  }

  /** The download failed on the phone's side: its storage is full, or the transfer broke off. */
  private _tellFailure(iotId: string, error: unknown): void {
    this._noticeOnce(iotId, (name) =>
      isStorageFull(error) ? STORAGE_FULL_TOAST : name + DOWNLOAD_FAILED_TOAST_SUFFIX,
    );
  }

  /** One toast per query about why it ended, for a device listed once; `text` gets its nickname. */
  private _noticeOnce(iotId: string, text: (nickName: string) => string): void {
    const device = deviceOnce(iotId);
    if (!device || this._ecHelper.interruptNotice.get(iotId) !== true) return;
    this._ecHelper.interruptNotice.set(iotId, false);
    this.toast(text(device.nickName ?? ""));
  }

  /** The entry's file is in the cache: it is complete, and the plan may be finished. */
  private _onFileCached(iotId: string, entry: PathInfo): void {
    const h = this._ecHelper;
    if (entry.pathStatus === PathStatusEnum.DOWNLOADING) entry.pathStatus = PathStatusEnum.COMPLETE;
    const plan = h.downloadMap.get(iotId);
    println(
      `TEMP_CHART 333 文件下载到100  2222 【 ${iotId}】  fileName:${entry._path}  列表： ${planText(plan)} `,
    );
    if (planFinishedForChart(plan)) {
      this._prepareInitChart(iotId);
      return;
    }
    h.downloadProgressNotify(new TransferFileProgressBean(iotId, entry._path ?? "", 100));
  }

  /**
   * The server's file of the entry is not a whole hour: the hour is left out of this chart (and
   * stays uncached, so the next query asks again), and the plan goes on.
   */
  private _onFileBroken(iotId: string, entry: PathInfo): void {
    if (entry.pathStatus === PathStatusEnum.DOWNLOADING) entry.pathStatus = PathStatusEnum.NOT_EXIST;
    if (planFinishedForChart(this._ecHelper.downloadMap.get(iotId))) {
      this._prepareInitChart(iotId);
      return;
    }
    this._ecHelper.notifyListeners();
  }

  // ---- ends of a query -------------------------------------------------------------------------

  _prepareInitChart(iotId: string): void {
    const h = this._ecHelper;
    h.queryActive.set(iotId, false);
    h.endQueryBusy(iotId);
    println("TEMP_CHART 444 所有文件都已下载完成或不需要下载 ： 准备初始化图表");
    const res = UserRes.get();
    res.chartLoading.set(iotId, false);
    res.notifyListeners();
    h.initChart(iotId, res.tempListMap.get(iotId) ?? []).catch((e) =>
      println(`TEMP_CHART 图表初始化失败【${iotId}】：${textOf(e)}`),
    );
  }

  /** Stops the device's query: its downloads go back to READY and its own transfers are cancelled. */
  _cancelRequest(iotId: string): void {
    const h = this._ecHelper;
    const plan = h.downloadMap.get(iotId);
    if (!plan) return;
    for (const day of plan) {
      for (const e of day._pathInfo ?? []) {
        if (e.pathStatus !== PathStatusEnum.DOWNLOADING) continue;
        e.pathStatus = PathStatusEnum.READY;
        e.tempUrlSend = false;
        e.downloadUrlSend = false;
      }
    }
    let cancelTasks = false;
    for (const t of this.transfers) {
      if (t.iotId !== iotId || t.cancelled) continue;
      t.cancelled = true;
      cancelTasks = true;
    }
    if (cancelTasks) getDownloader().cancelGroup(iotId);
    h.queryActive.set(iotId, false);
    h.endQueryBusy(iotId);
    h.downloading.set(iotId, false);
    h.progressOverlay.set(iotId, false);
    h.notifyListeners();
    const res = UserRes.get();
    res.chartLock = null;
    res.chartLoading.set(iotId, false);
    res.notifyListeners();
  }

  // ---- listeners of the shared state -----------------------------------------------------------

  private readonly _onNetState = (): void => {
    const res = UserRes.get();
    if (res.curNetState === this.lastNetState) return;
    this.lastNetState = res.curNetState;
    if (res.curNetState !== "none") return;
    for (const [iotId, plan] of [...this._ecHelper.downloadMap]) {
      if (plan.length > 0) this._cancelRequest(iotId);
    }
  };

  // Every device whose properties arrive, listed or not: the lone "/yav" panel's camera is in no
  // device list, and its trend tab reads the flag too.
  private readonly _onDeviceProperty = (): void => {
    for (const [iotId, props] of AliIotCaller.get().propertyMap) {
      if (!props || !("StorageStatus" in props)) continue;
      const prop = props.StorageStatus as { value?: unknown } | null | undefined;
      const value = prop?.value ?? 0;
      if (this.lastStorage.has(iotId) && this.lastStorage.get(iotId) === value) continue;
      this.lastStorage.set(iotId, value);
      Constants.setSpKeyHasTf(iotId, value === 1);
    }
  };
}

/** The root page state starts the coordinator with its own start and releases it at its end. */
export function registerDownloadCoordinator(): void {
  registerRootStateHook({
    name: "AliDownloadUtil",
    init: () => AliDownloadUtil.get().init(),
    release: () => AliDownloadUtil.get().release(),
  });
}
