// The module's temperature downloads against the cloud stand-in on a free loopback port: a plan is
// listed, located, downloaded and cached, and the chart is built from the cached hour files.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { PathStatusEnum as S } from "../../src/lib_jux_thermal/routes/entity/path-status-enum";
import { TempEnum } from "../../src/lib_jux_thermal/routes/entity/temp-enum";
import { Global } from "../../src/lib_jux_thermal/utils/global";
import { AliDeviceInfo } from "../../src/lib_link_visual/records";
import { FetchDownloader, setDownloader } from "../../src/platform/downloader";
import {
  type DownloadFixture,
  setUpDownloads,
  tearDownDownloads,
} from "../../test-support/download-test-fixture";
import { CloudAccounts } from "./accounts";
import { simpleTempSource } from "./hour-files";
import { DEVICE_OWNED } from "./seed";
import { createCloudServer, listen } from "./server";

let f: DownloadFixture;
let app: FastifyInstance;
let dataDir: string;
/**
 * Filled by the `onRequest` hook and not emptied between tests, so a second test that downloads
 * would add to the four entries counted below.
 */
const downloadHeaders: Record<string, unknown>[] = [];

beforeEach(async () => {
  // 2024-03-05 03:30 at UTC+8: the local day so far holds the UTC hours 16:00 to 19:00 of the 4th.
  f = setUpDownloads("2024-03-04T19:30:00Z", 480);
  // Has to follow `setUpDownloads`, so that a global stubbed there with `vi.stubGlobal` is
  // restored too and the requests reach the server.
  vi.unstubAllGlobals();
  setDownloader(new FetchDownloader());
  dataDir = mkdtempSync(join(tmpdir(), "downloads-e2e-"));
  const accounts = new CloudAccounts();
  app = await createCloudServer({
    accounts,
    dataDir,
    // Server and module share one clock. At 19:30 UTC the list ends with the hour starting at
    // 19:00, which gives the four hours 16 to 19.
    now: () => f.clock.now(),
    tempSource: simpleTempSource,
    shareSecret: "e2e-secret-0123456789abcdef",
    ruleIdsOf: () => [0, 1],
  });
  // Added before `listen`, because Fastify accepts no hooks once the server is listening.
  app.addHook("onRequest", async (req) => {
    if (req.url.startsWith("/tarnvaleCloudStorage/download/")) downloadHeaders.push({ ...req.headers });
  });
  Global.cachedUrlServer = await listen(app, 0);
  // The token must come from the same `CloudAccounts` the server holds; `requireUser` looks it up
  // in that instance's map.
  f.auth.value = accounts.currentToken();
  f.res.deviceList = [
    new AliDeviceInfo({
      iotId: DEVICE_OWNED,
      productKey: "a1ThermCamF2",
      deviceName: "TC-F2-0001",
      nickName: "配电房",
    }),
  ];
  f.props.set(DEVICE_OWNED, { DeviceStatus: { value: 1 } });
  f.status.set(DEVICE_OWNED, 1);
  f.res.tempListMap.set(DEVICE_OWNED, [
    { id: 0, name: "全屏" },
    { id: 1, name: "配电柜" },
  ]);
  f.util.init();
});
afterEach(async () => {
  tearDownDownloads();
  // Closed before its folder is removed, so no open server still uses `dataDir`.
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

it("lists, locates, downloads and caches a day's hour files, then builds the chart", async () => {
  const { helper, res, util, fs } = f;
  helper.dayPaths.set(DEVICE_OWNED, [`/app/trend/${DEVICE_OWNED}/20240305`]);
  expect(await helper.computeFile(DEVICE_OWNED)).toBe(true);
  helper.queryActive.set(DEVICE_OWNED, true);
  helper.interruptNotice.set(DEVICE_OWNED, true);
  res.chartLoading.set(DEVICE_OWNED, true);
  res.chartLock = 0;
  for (const day of helper.downloadMap.get(DEVICE_OWNED) ?? []) {
    // Not awaited: the end of the work is seen only through the polling below.
    if (day._pathInfo) void util.queryDateRange(DEVICE_OWNED, day);
  }

  await vi.waitFor(() => expect(res.chartLoading.get(DEVICE_OWNED)).toBe(false), { timeout: 10_000 });
  await vi.waitFor(() => expect(helper.chartOptions.get(DEVICE_OWNED)?.size).toBe(3), { timeout: 10_000 });

  const entries = helper.downloadMap.get(DEVICE_OWNED)!.flatMap((d) => d._pathInfo ?? []);
  expect(entries.map((e) => e.pathStatus)).toEqual([S.COMPLETE, S.COMPLETE, S.COMPLETE, S.COMPLETE]);
  // The chart path names the local day 20240305, but the files lie under 20240304 because folders
  // and hours count in UTC.
  for (const hh of ["16", "17", "18", "19"]) {
    expect((await fs.stat(`/app/trend/${DEVICE_OWNED}/20240304/${hh}.tempdata`))?.size).toBe(57600);
  }
  expect(await fs.list("/documents")).toEqual([]);
  const max = helper.chartOptions.get(DEVICE_OWNED)!.get(TempEnum.MAX)!;
  expect(max).not.toBe("none");
  expect(max).toContain('"全屏"');
  expect(max).toContain('"配电柜"');
  expect(f.toasts).toEqual([]);
  // One request per hour file; a repeated download would raise the count.
  expect(downloadHeaders).toHaveLength(4);
  // The signature in the address is what admits a download, so the sign-in token must not travel
  // with it.
  for (const h of downloadHeaders) expect(h["blade-auth"]).toBeUndefined();
  // A log line may name the parameter, but "Signature=" followed by a hex digit would mean the
  // real value was written out.
  expect(f.logs.join("\n")).not.toMatch(/Signature=[0-9a-f]/);
});
