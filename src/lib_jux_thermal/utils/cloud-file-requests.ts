// The cloud's temperature files: the list of one local day, the share address of one file and the
// deletion of all of a device's files. Every failure ends in its failure path; nothing escapes.

import { isJsonObject } from "../../foundation/json-object";
import { println, textOf } from "../../foundation/println";
import { KwUtils } from "../../kw_utils/kw-utils";
import type { AliDeviceInfo } from "../../lib_link_visual/records";
import { type Clock, getClock } from "../../platform/clock";
import { isHttpUrl } from "../../platform/downloader";
import { getFileSystem, parentOf } from "../../platform/file-system";
import type { DownloadInfo } from "../routes/entity/download-info";
import { planFinishedForChart } from "../routes/entity/download-plan";
import type { PathInfo } from "../routes/entity/path-info";
import { PathStatusEnum } from "../routes/entity/path-status-enum";
import { UserRes } from "../user-res";
import type { AliEchartsHelper } from "./ali-echarts-helper";
import { HttpHelper, type RequestOptions } from "./http-helper";
import { Messages } from "./messages";
import { redactUrl } from "./redact-url";
import { trendDeviceDir } from "./temp-data-paths";

export const FILE_LIST_PATH = "/tarnvaleCloudStorage/devicefile/list";
export const SHARE_URL_PATH = "/tarnvaleCloudStorage/v1.0/shareUrl";
export const DELETE_FILES_PATH = "/tarnvaleCloudStorage/v1.0/delFileByDevice";
export const FILE_LIST_PAGE_SIZE = 24;
/** More pages than a day can hold means the server is confused; listing stops there. */
const MAX_PAGES = 50;

export const NETWORK_TIMEOUT_TOAST = "网络超时，请稍后重试";

/** What the requests need from the coordinator. */
export interface CloudFileHost {
  readonly _ecHelper: AliEchartsHelper;
  options(): Promise<RequestOptions>;
  appDir(): Promise<string>;
  toast(message: string): void;
  _cancelRequest(iotId: string): void;
  _prepareInitChart(iotId: string): void;
}

export interface FileRecord {
  fileUrl: string;
}

export interface FileListPage {
  records: FileRecord[];
  total: number;
  size: number;
  current: number;
  pages: number;
}

/** "data" of a good reply envelope (integer code 200, success true); undefined otherwise. */
export function goodReplyData(body: unknown): unknown {
  if (!isJsonObject(body) || body.code !== 200 || body.success !== true) return undefined;
  return body.data ?? null;
}

/** One page of the file list; throws when a field has the wrong type. */
export function parseFileListPage(data: unknown): FileListPage {
  if (!isJsonObject(data)) throw new Error("file list: data is not an object");
  const int = (k: string) => {
    const v = data[k];
    if (!Number.isInteger(v) || (v as number) < 0) throw new Error(`file list: ${k} is not a count`);
    return v as number;
  };
  const records = data.records ?? [];
  if (!Array.isArray(records)) throw new Error("file list: records is not a list");
  return {
    records: records.map((r) => {
      if (!isJsonObject(r) || typeof r.fileUrl !== "string")
        throw new Error("file list: a record has no fileUrl");
      return { fileUrl: r.fileUrl };
    }),
    total: int("total"),
    size: int("size"),
    current: int("current"),
    pages: int("pages"),
  };
}

/** The device, when the device list holds it exactly once. */
export function deviceOnce(iotId: string): AliDeviceInfo | null {
  const hits = UserRes.get().deviceList.filter((d) => d.iotId === iotId);
  return hits.length === 1 ? hits[0] : null;
}

function requireDevice(iotId: string): { deviceName: string; productKey: string } {
  const d = deviceOnce(iotId);
  if (!d) throw new Error(`device ${iotId} is not in the device list exactly once`);
  if (!d.deviceName || !d.productKey) throw new Error(`device ${iotId} has no device name or product key`);
  return { deviceName: d.deviceName, productKey: d.productKey };
}

/** Milliseconds of a local wall time in the clock's zone. */
export function localWallTimeMs(
  clock: Clock,
  y: number,
  m: number,
  d: number,
  h = 0,
  min = 0,
  s = 0,
): number {
  const wall = Date.UTC(y, m - 1, d, h, min, s);
  let t = wall - clock.utcOffsetMinutes(wall) * 60_000;
  t = wall - clock.utcOffsetMinutes(t) * 60_000;
  return t;
}

/** The window of the file list for a local day "yyyyMMdd": its midnight to now (today) or 23:59:59. */
export function dayWindow(day: string, clock: Clock): { startTime: number; endTime: number } {
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(day);
  if (!m) throw new Error(`not a day: ${day}`);
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const now = clock.now();
  const local = new Date(now + clock.utcOffsetMinutes(now) * 60_000);
  const today = local.getUTCFullYear() === y && local.getUTCMonth() + 1 === mo && local.getUTCDate() === d;
  return {
    startTime: localWallTimeMs(clock, y, mo, d),
    endTime: today ? now : localWallTimeMs(clock, y, mo, d, 23, 59, 59),
  };
}

/** The server's name of a cached hour file: its UTC date folder and hour, 19 characters. */
export function serverFileName(path: string): string | null {
  const m = /\/(\d{8})\/(\d{2}\.tempdata)$/.exec(path);
  return m ? m[1] + m[2] : null;
}

const lastSegment = (s: string) => s.slice(s.lastIndexOf("/") + 1);

/**
 * The day (or entry) of a request is no longer part of the device's plan: a new query or a start
 * load replaced it, and the late reply must neither decide entries nor end the new query.
 */
function replaced(host: CloudFileHost, iotId: string, of: DownloadInfo | PathInfo): boolean {
  const plan = host._ecHelper.downloadMap.get(iotId) ?? [];
  const held = plan.some((d) => d === of || (d._pathInfo?.includes(of as PathInfo) ?? false));
  if (!held) println(`TEMP_CHART 已被新的查询替换，忽略迟到的回复【${iotId}】`);
  return !held;
}

/** The reply text for the log; a signed address in "data" loses its query. */
function replyText(body: unknown): string {
  if (isJsonObject(body) && typeof body.data === "string")
    return textOf({ ...body, data: redactUrl(body.data) });
  return textOf(body);
}

/**
 * Lists one day of the device's plan on the server, page after page up to the reported page count,
 * and decides the day's entries once the last page has arrived.
 */
export async function queryDateRange(
  host: CloudFileHost,
  iotId: string,
  day: DownloadInfo,
  current = 1,
): Promise<void> {
  println("TEMP_CHART 开始查询某天某小时在服务器是否存在 tempUrl");
  try {
    const device = requireDevice(iotId);
    const { startTime, endTime } = dayWindow(day._dayInfo, getClock());
    const records: FileRecord[] = [];
    let page = Math.max(1, Math.trunc(current));
    for (;;) {
      const res = await HttpHelper.instance.getAsync(FILE_LIST_PATH, await host.options(), {
        deviceKey: device.deviceName,
        productKey: device.productKey,
        startTime,
        endTime,
        current: page,
        size: FILE_LIST_PAGE_SIZE,
      });
      println(`TEMP_CHART 获取 tempUrl 文件列表的结果：${replyText(res.data)}`);
      const data = goodReplyData(res.data);
      if (data === undefined) throw new Error("file list: reply is not good");
      const list = parseFileListPage(data);
      records.push(...list.records);
      if (list.total === 0 || list.pages === 0) {
        println(`TEMP_CHART 服务器没有【${day._dayInfo}】的文件`);
        break;
      }
      // Our own page counter: a reply that repeats its "current" cannot keep us asking.
      if (page >= list.pages || list.current >= list.pages || page >= MAX_PAGES) break;
      page++;
    }
    if (replaced(host, iotId, day)) return;
    await _handleQueryList(host, iotId, day, records);
  } catch (e) {
    println(`TEMP_CHART 文件列表查询失败：${textOf(e)}`);
    if (replaced(host, iotId, day)) return;
    host._ecHelper.endQueryBusy(iotId);
    host.toast(NETWORK_TIMEOUT_TOAST);
    host._cancelRequest(iotId);
  }
}

/** Decides the day's undecided entries with the records of the day's whole list. */
export async function _handleQueryList(
  host: CloudFileHost,
  iotId: string,
  day: DownloadInfo,
  records: readonly FileRecord[],
): Promise<void> {
  println("TEMP_CHART 开始处理服务器不存在的文件的情况");
  const fs = getFileSystem();
  const made = new Set<string>();
  for (const entry of day._pathInfo ?? []) {
    if (!entry._path || entry.pathStatus !== PathStatusEnum.DEFAULT) continue;
    if (entry.tempUrlSend === true || entry.downloadUrlSend === true) continue;
    entry.tempUrlSend = true;
    const name = serverFileName(entry._path);
    const record = name ? records.find((r) => r.fileUrl.includes(name)) : undefined;
    // The file name after the address's last "/" must be exactly the hour's name.
    if (!name || !record || lastSegment(record.fileUrl) !== name) {
      entry.pathStatus = PathStatusEnum.NOT_EXIST;
      continue;
    }
    entry.tempUrl = record.fileUrl;
    const folder = parentOf(entry._path);
    if (!made.has(folder)) {
      made.add(folder);
      if (!(await fs.exists(folder))) {
        await fs.mkdirp(folder);
        println(`TEMP_CHART 开始创建文件夹 path:${folder}`);
      }
    }
    if (entry.pathStatus === PathStatusEnum.DEFAULT) entry.pathStatus = PathStatusEnum.QUERYED_TEMP;
  }

  const helper = host._ecHelper;
  const plan = helper.downloadMap.get(iotId) ?? [];
  for (const d of plan) {
    const all = d._pathInfo?.length ?? 0;
    const done = (d._pathInfo ?? []).filter(
      (e) =>
        e.pathStatus === PathStatusEnum.COMPLETE ||
        e.pathStatus === PathStatusEnum.NOT_EXIST ||
        e.pathStatus === PathStatusEnum.NO_NEED,
    ).length;
    println(`当前日期： ${d._dayInfo}  总长度： ${all}   count:${done}`);
    if (all !== done) break;
  }
  // Checked after every list reply: with nothing left to fetch no download will end the query, so
  // the banner goes and the chart is built here.
  if (plan.length > 0 && planFinishedForChart(plan)) {
    if (helper.queryActive.get(iotId) === true) {
      host._prepareInitChart(iotId);
    } else {
      const res = UserRes.get();
      res.chartLoading.set(iotId, false);
      res.notifyListeners();
    }
    helper.endQueryBusy(iotId);
  }
  println("TEMP_CHART 开始处理服务器不存在的文件的情况 END");
  helper.notifyListeners();
}

/** Turns the entry's server address into a download address. */
export async function queryDownloadUrl(
  host: CloudFileHost,
  iotId: string,
  entry: PathInfo,
  deviceName: string,
  productKey: string,
  tempUrl: string | null | undefined,
): Promise<void> {
  println(`TEMP_CHART 开始根据tempUrl 查询可供下载的 downloadUrl。  tempUrl:${redactUrl(tempUrl)}`);
  try {
    if (!tempUrl) throw new Error("share address: the entry has no server address");
    const res = await HttpHelper.instance.postAsync(SHARE_URL_PATH, await host.options(), {
      url: tempUrl,
      productKey,
      deviceKey: deviceName,
    });
    println(`TEMP_CHART 获取可下载文件列表的结果：${replyText(res.data)}`);
    const data = goodReplyData(res.data);
    if (replaced(host, iotId, entry)) return;
    if (typeof data !== "string" || !isHttpUrl(data)) throw new Error("share address: no http(s) address");
    if (entry.pathStatus === PathStatusEnum.QUERYED_TEMP) {
      entry.pathStatus = PathStatusEnum.READY;
      entry.downloadUrl = data;
      host._ecHelper.notifyListeners();
    }
  } catch (e) {
    println(`TEMP_CHART 下载地址查询失败：${textOf(e)}`);
    if (replaced(host, iotId, entry)) return;
    host._ecHelper.endQueryBusy(iotId);
    host.toast(NETWORK_TIMEOUT_TOAST);
    host._cancelRequest(iotId);
  }
}

/** The checksum input of a deletion: product key, device name and the time text from its sixth character. */
export function deletionChecksumInput(productKey: string, deviceName: string, timeMs: number): string {
  return productKey + deviceName + String(timeMs).slice(5);
}

/** Deletes the device's temperature files on the server and then its cached day folders; the caller owns any busy indicator. */
export async function deleteFile(host: CloudFileHost, iotId: string, isSetting = false): Promise<boolean> {
  try {
    const { deviceName, productKey } = requireDevice(iotId);
    const time = getClock().now();
    const short = String(time).slice(5);
    const checkSum = await KwUtils.getMD5WithSring(deletionChecksumInput(productKey, deviceName, time));
    if (!checkSum) throw new Error(`请检查MD5的参数： ${productKey} , ${deviceName} , ${short}`);
    const res = await HttpHelper.instance.deleteAsync(DELETE_FILES_PATH, null, await host.options(), {
      deviceKey: deviceName,
      productKey,
      serviceType: "temperature",
      time,
      checkSum,
    });
    println(`【${iotId}】服务器文件删除的结果：${replyText(res.data)}`);
    if (goodReplyData(res.data) === undefined) throw new Error("deletion: reply is not good");
    const fs = getFileSystem();
    const dir = trendDeviceDir(await host.appDir(), iotId);
    if (await fs.exists(dir)) {
      for (const name of await fs.list(dir)) {
        const p = `${dir}/${name}`;
        // Folders only: files lying directly in the device folder stay.
        if ((await fs.stat(p)) === null) await fs.rmrf(p);
      }
    }
    return true;
  } catch (e) {
    println(`【${iotId}】服务器文件删除失败：${textOf(e)}`);
    host.toast(isSetting ? Messages.settingFailed : NETWORK_TIMEOUT_TOAST);
    return false;
  }
}
