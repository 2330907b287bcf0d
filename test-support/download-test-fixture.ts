// Test fixture of the download coordinator: fake host (with MD5), memory file system, fixed clock and
// zone, fake downloader, devices in the device list and a scripted cloud answering fetch.
import { vi } from "vitest";
import { DownloadInfo } from "../src/lib_jux_thermal/routes/entity/download-info";
import { PathInfo } from "../src/lib_jux_thermal/routes/entity/path-info";
import type { PathStatusEnum } from "../src/lib_jux_thermal/routes/entity/path-status-enum";
import { UserRes } from "../src/lib_jux_thermal/user-res";
import { AliDownloadUtil } from "../src/lib_jux_thermal/utils/ali-download-util";
import { AliEchartsHelper } from "../src/lib_jux_thermal/utils/ali-echarts-helper";
import { Global } from "../src/lib_jux_thermal/utils/global";
import { wireLinks } from "../src/lib_jux_thermal/utils/links";
import { AliIotCaller } from "../src/lib_link_visual/ali-iot-caller";
import { AliDeviceInfo } from "../src/lib_link_visual/records";
import { MethodChannel } from "../src/lib_link_visual/standard-method-codec";
import { EasyLoading } from "../src/platform/busy-indicator";
import { fixedZoneClock, setClock } from "../src/platform/clock";
import { setDownloader } from "../src/platform/downloader";
import { MemoryFileSystem, setFileSystem } from "../src/platform/file-system";
import { FakeDownloader } from "./fake-downloader";
import { installFakeHost } from "./test-host";

export const SERVER = "http://127.0.0.1:9";
export const DEV_A = { iotId: "dev-a", deviceName: "TC-A", productKey: "pk1", nickName: "一号机" };
export const DEV_B = { iotId: "dev-b", deviceName: "TC-B", productKey: "pk1", nickName: "二号机" };

/**
 * What it returns decides how fetch ends: a Response is passed on as it is, an Error makes the
 * call reject, and anything else becomes the JSON body of a 200. A promise is awaited first.
 */
export type CloudAnswer = (url: URL, init: RequestInit | undefined) => unknown;

export interface DownloadFixture {
  fs: MemoryFileSystem;
  clock: ReturnType<typeof fixedZoneClock>;
  downloader: FakeDownloader;
  util: AliDownloadUtil;
  helper: AliEchartsHelper;
  res: UserRes;
  toasts: string[];
  /**
   * Each call is recorded before its answer is asked for, so a request that then fails is listed
   * too.
   */
  requests: { url: URL; init: RequestInit | undefined }[];
  /** The cloud's answer to a request (body object, or a Response); set per test. */
  cloud: { answer: CloudAnswer };
  /** The host's MD5 answer; a promise that never settles is a host that does not answer. */
  md5: { answer: (target: string) => string | null | Promise<string | null> };
  /** The host's "Blade-Auth" answer. */
  auth: { value: string };
  /**
   * The very map handed to wireLinks, keyed by iotId: a change made in mid-test is seen by the
   * next read. The same holds for the status map.
   */
  props: Map<string, Record<string, unknown>>;
  status: Map<string, number>;
  logs: string[];
}

/** Everything fresh, network up and both devices active. */
export function setUpDownloads(nowIso = "2024-03-05T12:34:56Z", offsetMinutes = 480): DownloadFixture {
  // The resets run first, so they cannot undo anything installed below.
  AliDownloadUtil.resetForTest();
  AliEchartsHelper.resetForTest();
  AliIotCaller.resetForTest();
  UserRes.resetForTest();
  // The ISO string should carry its zone ("Z"); a date-time without one is parsed in the machine's
  // own zone, and the tests would depend on where they run.
  const clock = fixedZoneClock(Date.parse(nowIso), offsetMinutes);
  setClock(clock);
  const fs = new MemoryFileSystem(() => clock.now());
  setFileSystem(fs);
  const downloader = new FakeDownloader(fs);
  setDownloader(downloader);
  // A readable digest: "abc" gives "md5(abc)". The handler below looks up md5.answer on each call,
  // so a test can replace it after set-up.
  const md5: DownloadFixture["md5"] = { answer: (t) => `md5(${t})` };
  const auth = { value: "secret-token" };
  const fake = installFakeHost({ getBladeAuth: () => auth.value, getUrlServer: () => SERVER });
  // The method name is not checked: every call on this channel gets the MD5 answer, and one
  // without a target is answered for "".
  new MethodChannel("kw_utils", fake.host).setMethodCallHandler((call) =>
    md5.answer((call.args as Map<string, string>).get("target") ?? ""),
  );
  const props = new Map<string, Record<string, unknown>>();
  const status = new Map<string, number>();
  for (const d of [DEV_A, DEV_B]) {
    props.set(d.iotId, { DeviceStatus: { value: 1 } });
    status.set(d.iotId, 1);
  }
  wireLinks({ propertyMap: () => props, statusMap: () => status });
  // The same address the fake host gives for getUrlServer, so the cached and the asked value
  // agree.
  Global.cachedUrlServer = SERVER;
  const res = UserRes.get();
  res.deviceList = [new AliDeviceInfo(DEV_A), new AliDeviceInfo(DEV_B)];
  res.curNetState = "wifi";
  const toasts: string[] = [];
  AliDownloadUtil.toast = (m) => toasts.push(m);
  const requests: DownloadFixture["requests"] = [];
  const cloud = { answer: (() => ({ code: 200, success: true, data: null })) as CloudAnswer };
  vi.stubGlobal("fetch", async (input: string | URL, init?: RequestInit) => {
    // Only absolute addresses parse; a relative one rejects here and is not recorded.
    const url = new URL(String(input));
    requests.push({ url, init });
    const a = await cloud.answer(url, init);
    // A body can be read only once, so an answer function that serves several requests should
    // build a new Response each time.
    if (a instanceof Response) return a;
    if (a instanceof Error) throw a;
    return new Response(JSON.stringify(a), { status: 200, headers: { "content-type": "application/json" } });
  });
  const logs: string[] = [];
  // Silences the console and keeps only the first argument of each call.
  vi.spyOn(console, "log").mockImplementation((m: unknown) => {
    logs.push(String(m));
  });
  // Fetched only now, with the clock, file system, downloader and links in place.
  const util = AliDownloadUtil.get();
  return {
    fs,
    clock,
    downloader,
    util,
    helper: AliEchartsHelper.get(),
    res,
    toasts,
    requests,
    cloud,
    md5,
    auth,
    props,
    status,
    logs,
  };
}

export function tearDownDownloads(): void {
  EasyLoading.resetForTest();
  AliDownloadUtil.resetForTest();
  AliEchartsHelper.resetForTest();
  setDownloader(null);
  setFileSystem(null);
  setClock(null);
  Global.resetForTest();
  // Gives back the real fetch; the next line does the same for console.log.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
}

/** Cache path of a UTC hour of a device. */
export const hourPath = (iotId: string, utcDay: string, hh: string) =>
  `/app/trend/${iotId}/${utcDay}/${hh}.tempdata`;

/** A one-day plan with the given hour entries ([hour, state, tempUrl?, downloadUrl?]). */
export function setPlan(
  f: DownloadFixture,
  iotId: string,
  day: string,
  utcDay: string,
  entries: [string, PathStatusEnum, string?, string?][],
): DownloadInfo {
  // All entries of one call share utcDay: for "dev-a", "2024-03-05" and hour "04" the path is
  // /app/trend/dev-a/2024-03-05/04.tempdata. The day argument only labels the plan.
  const info = new DownloadInfo({
    _type: "Hour",
    _dayInfo: day,
    _pathInfo: entries.map(
      ([hh, pathStatus, tempUrl, downloadUrl]) =>
        new PathInfo({ _path: hourPath(iotId, utcDay, hh), pathStatus, tempUrl, downloadUrl }),
    ),
  });
  // Plans add up per device: a second call for the same day appends another plan and merges
  // nothing.
  const plan = f.helper.downloadMap.get(iotId) ?? [];
  plan.push(info);
  f.helper.downloadMap.set(iotId, plan);
  return info;
}

/** Lets every pending promise (and host round trip) settle. */
export async function settle(rounds = 20): Promise<void> {
  // Each zero timer lets the promise callbacks queued so far run before the next round. The number
  // of rounds is fixed, so work behind a longer timer may still be pending, and under fake timers
  // the loop waits until time is advanced.
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}
