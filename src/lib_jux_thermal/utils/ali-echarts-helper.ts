// The shared chart-data state: each device's download plan and flags, and the chart option texts.

import { ChangeNotifier } from "../../foundation/change-notifier";
import { println } from "../../foundation/println";
import { type BusyHandle, EasyLoading } from "../../platform/busy-indicator";
import { getClock } from "../../platform/clock";
import { type FileStat, getFileSystem } from "../../platform/file-system";
import { DownloadInfo } from "../routes/entity/download-info";
import { planFinishedForDriver, planInProgress, planText } from "../routes/entity/download-plan";
import { PathInfo } from "../routes/entity/path-info";
import { PathStatusEnum } from "../routes/entity/path-status-enum";
import { TempEnum } from "../routes/entity/temp-enum";
import { TransferFileProgressBean } from "../routes/entity/transfer-file-progress-bean";
import { UserRes } from "../user-res";
import {
  addSeries,
  buildOptionText,
  type ChartPoint,
  type ChartSeries,
  type PointText,
  seriesListOf,
  seriesListText,
} from "./chart-option-text";
import { type ChartRule, ChartSampler } from "./chart-sampler";
import { Global } from "./global";
import { DAY_BYTES, isWholeHourFile, MAX_VALID_TEMP, MIN_VALID_TEMP, parseTemp } from "./hour-file";
import { combineDayData, combineHourData, forEachHourFile, hourBytes, readHourFile } from "./hour-file-cache";
import { str2 } from "./int-fit";
import {
  asLocalFields,
  getBetweenDays,
  getTempDataDayFilePath,
  getTempDataHourFilePath,
  getTempDataHourFilePathList,
  HOUR_FILE_SUFFIX,
  hourOfPath,
  parseDayText,
  trendDeviceDir,
} from "./temp-data-paths";

/** The app folder below which the trend cache lies; "/app" on the web platform. */
export type AppDirProvider = () => Promise<string | null | undefined>;

function nowText(ms: number): string {
  const d = asLocalFields(ms, getClock());
  const ms3 = String(d.getUTCMilliseconds()).padStart(3, "0");
  return (
    `${d.getUTCFullYear()}-${str2(d.getUTCMonth() + 1)}-${str2(d.getUTCDate())} ` +
    `${str2(d.getUTCHours())}:${str2(d.getUTCMinutes())}:${str2(d.getUTCSeconds())}.${ms3}`
  );
}

export class AliEchartsHelper extends ChangeNotifier {
  private static instance: AliEchartsHelper | null = null;

  refreshMinutes = 30;
  dayBytes = DAY_BYTES;
  chartOptions = new Map<string, Map<TempEnum, string>>();
  downloadMap = new Map<string, DownloadInfo[]>();
  dayPaths = new Map<string, string[]>();
  downloading = new Map<string, boolean>();
  progressOverlay = new Map<string, boolean>();
  queryActive = new Map<string, boolean>();
  interruptNotice = new Map<string, boolean | null>();
  progressBeans = new Map<string, TransferFileProgressBean>();
  /** A device query's hold on the busy indicator: shown by the trend tab, ended by the file steps. */
  private readonly queryBusy = new Map<string, BusyHandle>();
  minValidTemp = MIN_VALID_TEMP;
  maxValidTemp = MAX_VALID_TEMP;

  /** Where the app folder comes from; asked each time a path is built. */
  appDirPath: AppDirProvider = () => Global.appDirPath();

  private constructor() {
    super();
  }

  static get(): AliEchartsHelper {
    if (!AliEchartsHelper.instance) AliEchartsHelper.instance = new AliEchartsHelper();
    return AliEchartsHelper.instance;
  }

  /** Tests only: forget the instance so the next `get()` starts fresh. */
  static resetForTest(): void {
    for (const h of AliEchartsHelper.instance?.queryBusy.values() ?? []) void h.dismiss();
    AliEchartsHelper.instance?.dispose();
    AliEchartsHelper.instance = null;
  }

  private async appDir(): Promise<string> {
    const dir = await this.appDirPath();
    if (!dir) throw new Error("no app folder for the temperature cache");
    return dir;
  }

  /** The device's query shows the busy indicator (once: a second query takes over the first's hold). */
  startQueryBusy(iotId: string): void {
    this.endQueryBusy(iotId);
    this.queryBusy.set(iotId, EasyLoading.show());
  }

  /** Ends the device query's hold, if it still has one; other owners keep theirs. */
  endQueryBusy(iotId: string): void {
    const h = this.queryBusy.get(iotId);
    this.queryBusy.delete(iotId);
    void h?.dismiss();
  }

  // ---- paths -------------------------------------------------------------------------------

  async getTempDataHourFilePath(iotId: string, time: Date): Promise<string> {
    return getTempDataHourFilePath(await this.appDir(), iotId, time);
  }

  async getTempDataDayFilePath(iotId: string, time: Date): Promise<string> {
    return getTempDataDayFilePath(await this.appDir(), iotId, time);
  }

  async getTempDataHourFilePathList(iotId: string, day: string): Promise<string[]> {
    return getTempDataHourFilePathList(await this.appDir(), iotId, day, getClock());
  }

  /** Folder of one local day ("yyyyMMdd") in the device's cache, as the trend tab lists them. */
  async getTempDataDayFolder(iotId: string, day: string): Promise<string> {
    return `${trendDeviceDir(await this.appDir(), iotId)}/${day}`;
  }

  getBetweenDays(start: Date | number, end: Date | number): string[] {
    return getBetweenDays(start, end, getClock());
  }

  // ---- freshness plan ----------------------------------------------------------------------

  /** True when some hour file of the chosen days must be fetched; rebuilds the device's plan. */
  async computeFile(iotId: string): Promise<boolean> {
    const fs = getFileSystem();
    const clock = getClock();
    const folders = this.dayPaths.get(iotId) ?? [];
    const days: { day: string; paths: string[] }[] = [];
    for (const folder of folders) {
      const day = folder.slice(folder.lastIndexOf("/") + 1);
      days.push({ day, paths: await this.getTempDataHourFilePathList(iotId, day) });
    }
    // The day files and every hour of every chosen day judged from one batch of metadata: no
    // file is read.
    const all = await fs.statMany([
      ...folders.map((d) => d + HOUR_FILE_SUFFIX),
      ...days.flatMap((d) => d.paths),
    ]);
    const local = await this._localNeedUpdate(iotId, all.slice(0, folders.length));
    if (!local || !planInProgress(this.downloadMap.get(iotId))) this.downloadMap.delete(iotId);

    const now = clock.now();
    const current = await this.getTempDataHourFilePath(iotId, new Date(now));
    const stats = all.slice(folders.length);
    let at = 0;
    for (const { day, paths } of days) {
      for (const p of paths) {
        const stat = stats[at++];
        let state = PathStatusEnum.DEFAULT;
        if (stat) {
          let stale: boolean;
          // A cached file of another size than a whole hour counts as missing.
          if (!isWholeHourFile(stat.size)) {
            stale = true;
          } else if (p === current) {
            stale = Math.trunc((now - stat.changed) / 60_000) >= this.refreshMinutes;
          } else {
            const start = hourOfPath(p);
            const end = start == null ? Number.NaN : start + 3_599_000;
            // Complete only when it changed at or after the start of the next UTC hour.
            stale = !(Math.trunc((end - stat.changed) / 1000) < 0);
          }
          if (stale) await fs.delete(p);
          else state = PathStatusEnum.NO_NEED;
        }
        if (p <= current) this._geneDownloadMap(iotId, day, p, state);
      }
    }

    const plan = this.downloadMap.get(iotId);
    const first = plan?.[0]?._pathInfo;
    println(
      `TEMP_CHART 222 当前的查询列表： size:${first ? first.length : "null"}  _downloadMap：${planText(plan)}`,
    );
    if (plan && planFinishedForDriver(plan)) return false;
    this.progressBeans.set(iotId, new TransferFileProgressBean(iotId, "", 0));
    return local;
  }

  /** Adds one hour file to the device's plan unless the plan already decided that path. */
  _geneDownloadMap(iotId: string, day: string, path: string, state: PathStatusEnum): void {
    const entry = new PathInfo({ _path: path, pathStatus: state });
    const plan = this.downloadMap.get(iotId);
    if (!plan) {
      this.downloadMap.set(iotId, [new DownloadInfo({ _type: "Hour", _dayInfo: day, _pathInfo: [entry] })]);
      return;
    }
    for (const d of plan) {
      const held = d._pathInfo?.find((e) => e._path === path);
      if (held) {
        if (held.pathStatus !== PathStatusEnum.DEFAULT) return;
        break;
      }
    }
    const target = plan.find((d) => d._dayInfo === day);
    if (!target) {
      plan.push(new DownloadInfo({ _type: "Hour", _dayInfo: day, _pathInfo: [entry] }));
    } else if (target._pathInfo == null) {
      target._pathInfo = [entry];
    } else if (!target._pathInfo.some((e) => e.equals(entry))) {
      target._pathInfo.push(entry);
    }
  }

  /** Whether any chosen day may need files, judged by its day file (stats given by the caller, or read). */
  async _localNeedUpdate(iotId: string, dayFileStats?: readonly (FileStat | null)[]): Promise<boolean> {
    const clock = getClock();
    const folders = this.dayPaths.get(iotId) ?? [];
    const stats = dayFileStats ?? (await getFileSystem().statMany(folders.map((d) => d + HOUR_FILE_SUFFIX)));
    for (const [i, d] of folders.entries()) {
      const dayFile = d + HOUR_FILE_SUFFIX;
      const stat = stats[i];
      if (!stat) return true;
      const now = clock.now();
      const today = await this.getTempDataDayFilePath(iotId, asLocalFields(now, clock));
      if (dayFile === today) {
        if (Math.trunc((now - stat.changed) / 60_000) >= this.refreshMinutes) return true;
      } else {
        const midnight = parseDayText(d.slice(d.lastIndexOf("/") + 1));
        const end = midnight ? midnight.getTime() + 86_399_000 : Number.NaN;
        if (!(Math.trunc((end - stat.changed) / 1000) < 0)) return true;
      }
    }
    return false;
  }

  // ---- readers -----------------------------------------------------------------------------

  _readFile(path: string): Promise<Uint8Array | null> {
    return readHourFile(getFileSystem(), path);
  }

  _combineHourData(paths: readonly string[]): Promise<Uint8Array> {
    return combineHourData(getFileSystem(), paths);
  }

  _combineDayData(days: ReadonlyMap<string, readonly string[] | null>): Promise<Uint8Array | null> {
    return combineDayData(getFileSystem(), days);
  }

  // ---- charts ------------------------------------------------------------------------------

  /** The days of the device's plan as the chart reads them: day file → hour files, or null. */
  async chartDays(iotId: string): Promise<Map<string, string[] | null>> {
    const fs = getFileSystem();
    const dir = trendDeviceDir(await this.appDir(), iotId);
    const withHours = (this.downloadMap.get(iotId) ?? []).filter((d) => d._pathInfo != null);
    const dayFiles = withHours.map((d) => `${dir}/${d._dayInfo}${HOUR_FILE_SUFFIX}`);
    const stats = await fs.statMany(dayFiles);
    const days = new Map<string, string[] | null>();
    for (const [i, d] of withHours.entries()) {
      const dayFile = dayFiles[i];
      if (stats[i]) {
        days.set(dayFile, null);
      } else {
        const paths = d._pathInfo!.map((e) => e._path).filter((p): p is string => p != null && p !== dayFile);
        if (paths.length > 0) days.set(dayFile, paths);
      }
    }
    return days;
  }

  /** Builds the device's three option texts from the cached hour files of its plan. */
  async initChart(iotId: string, rules: readonly ChartRule[]): Promise<void> {
    const clock = getClock();
    this.chartOptions.set(iotId, new Map());
    this.downloading.set(iotId, false);
    this.progressOverlay.set(iotId, false);
    println(`init_chart START 合并时间： ${nowText(clock.now())}  curTempList：${rules.length}`);

    // The plan's days with their day files and hour files; whether a day file exists comes with
    // the first batch of hour files, in one read. Hour files are sampled as they are read: the
    // same points as sampling the combined day buffers, without building them (see the tests).
    const fs = getFileSystem();
    const dir = trendDeviceDir(await this.appDir(), iotId);
    const planDays = (this.downloadMap.get(iotId) ?? []).filter((d) => d._pathInfo != null);
    const dayFiles = planDays.map((d) => `${dir}/${d._dayInfo}${HOUR_FILE_SUFFIX}`);
    const hourLists = planDays.map((d, i) =>
      d._pathInfo!.map((e) => e._path).filter((p): p is string => p != null && p !== dayFiles[i]),
    );
    const days = new Map<string, string[] | null>();
    const position: number[] = [];
    let sampler: ChartSampler | null = null;
    let combinedAny = false;
    await forEachHourFile(
      fs,
      hourLists,
      (d, i, file) => {
        if (position[d] >= 0) sampler!.scanHourFile(position[d], i, file);
      },
      {
        paths: dayFiles,
        // Again with nulls if the read then fails: everything is judged afresh.
        onRead: (files) => {
          days.clear();
          combinedAny = false;
          for (const [i, dayFile] of dayFiles.entries()) {
            if (files[i]) {
              days.set(dayFile, null);
              if (hourBytes(files[i])) combinedAny = true;
            } else if (hourLists[i].length > 0) {
              days.set(dayFile, hourLists[i]);
              combinedAny = true;
            }
          }
          const index = new Map([...days.keys()].map((k, j) => [k, j]));
          for (const [i, dayFile] of dayFiles.entries()) {
            position[i] = days.get(dayFile) === hourLists[i] ? index.get(dayFile)! : -1;
          }
          sampler = new ChartSampler(days, rules, clock);
        },
      },
      {
        mark: () => (sampler as ChartSampler | null)?.mark(),
        restore: (m) => {
          if (m) (sampler as ChartSampler | null)?.restore(m);
        },
      },
    );

    if (!combinedAny) {
      this.chartOptions.delete(iotId);
      for (const kind of TempEnum.values) this._buildOptions(iotId, kind, []);
      this.notifyListeners();
      return;
    }
    println(`init_chart END 合并时间： ${nowText(clock.now())}`);
    const series = (sampler as ChartSampler | null)!.series();
    this._buildOptions(iotId, TempEnum.MAX, series.max);
    this._buildOptions(iotId, TempEnum.MIN, series.min);
    this._buildOptions(iotId, TempEnum.AVG, series.avg);
    const avgOption = this.chartOptions.get(iotId)?.get(TempEnum.AVG);
    const avgText =
      series.avg.length > 0 && avgOption !== undefined
        ? seriesListOf(avgOption, series.avg.length)
        : seriesListText(series.avg);
    println(`结束时间： ${nowText(clock.now())} , 数据：${avgText}`);
    this.notifyListeners();
  }

  /** The chart built from the combined buffer of the days, as the cache layout describes it. */
  async initChartCombined(iotId: string, rules: readonly ChartRule[]): Promise<void> {
    const clock = getClock();
    this.chartOptions.set(iotId, new Map());
    this.downloading.set(iotId, false);
    this.progressOverlay.set(iotId, false);
    const days = await this.chartDays(iotId);
    const combined = await this._combineDayData(days);
    if (!combined) {
      this.chartOptions.delete(iotId);
      for (const kind of TempEnum.values) this._buildOptions(iotId, kind, []);
      this.notifyListeners();
      return;
    }
    const sampler = new ChartSampler(days, rules, clock);
    sampler.scanCombined(combined);
    const series = sampler.series();
    this._buildOptions(iotId, TempEnum.MAX, series.max);
    this._buildOptions(iotId, TempEnum.MIN, series.min);
    this._buildOptions(iotId, TempEnum.AVG, series.avg);
    this.notifyListeners();
  }

  downloadProgressNotify(report: TransferFileProgressBean): void {
    this.progressBeans.set(report.iotId, report);
    this.notifyListeners();
  }

  /** The legend guard is for old Android web views only; the web platform needs none. */
  getExtraScript1(): string {
    return "";
  }

  _addSeries(
    list: ChartSeries[],
    points: PointText | readonly ChartPoint[],
    ruleName: string,
  ): ChartSeries[] {
    return addSeries(list, points, ruleName);
  }

  _buildOptions(iotId: string, kind: TempEnum, list: readonly ChartSeries[]): void {
    const options = this.chartOptions.get(iotId);
    if (this.downloadMap.size === 0 || list.length === 0) {
      options?.set(kind, "none");
      UserRes.get().chartLock = null;
      return;
    }
    options?.set(kind, buildOptionText(list));
  }

  _parse(b0: number, b1: number): number {
    return parseTemp(b0, b1);
  }
}
