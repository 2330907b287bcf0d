/*
 * Exercises the temperature hour-file endpoints over real HTTP: listing a window, signing a share
 * address, downloading through it and deleting a device's files. Before each test a server is
 * started on a fresh data folder and a settable clock, and the request helpers send their query to
 * it and hand back the status with the parsed JSON. The helpers read the module-level `base` and
 * `accounts` when called, so they work only once the setup hook has run. Two deletion tests start
 * servers of their own, one to race downloads against a deletion, the other to provoke a disk
 * failure.
 */
import { createHash } from "node:crypto";
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { seedWithStranger } from "../../test-support/cloud-seed";
import { CloudAccounts } from "./accounts";
import { DELETE_FILES_PATH, FILE_LIST_PATH, SHARE_URL_PATH } from "./file-routes";
import { simpleTempSource } from "./hour-files";
import { createCloudServer, listen } from "./server";

// 2024-03-05 12:34 UTC; the local day 2024-03-05 at UTC+8 runs from 03-04 16:00 UTC.
const NOW = Date.parse("2024-03-05T12:34:56Z");
/**
 * Falls exactly on a UTC hour, so the list's rounding up of `startTime` keeps 16:00 itself as the
 * first hour.
 */
const DAY_START_UTC8 = Date.parse("2024-03-04T16:00:00Z");
/**
 * `deviceKey` also goes into addresses and checksums, where the server uses `deviceName`; the
 * tests rely on the two being equal in the seed.
 */
const OWNED = { productKey: "a1ThermCamF2", deviceKey: "TC-F2-0001" };
const SHARED = { productKey: "a1ThermCamF2", deviceKey: "TC-F2-0002" };

// biome-ignore lint/suspicious/noExplicitAny: replies are read field by field in the checks
type Reply = { code: number; success: boolean; data: any };

let app: FastifyInstance;
let accounts: CloudAccounts;
let now = NOW;
let dataDir: string;
let base: string;

// Deletions are recorded on disk, so a data folder kept between tests would leave the next one
// with an empty list.
beforeEach(async () => {
  now = NOW;
  dataDir = mkdtempSync(join(tmpdir(), "file-routes-"));
  accounts = new CloudAccounts(seedWithStranger());
  app = await createCloudServer({
    accounts,
    dataDir,
    // Reads the variable on each call, so a test that advances `now` moves the running server's
    // clock too.
    now: () => now,
    tempSource: simpleTempSource,
    shareSecret: "test-secret-0123456789abcdef",
    ruleIdsOf: () => [0, 1],
  });
  // Port 0 lets the system pick a free port, which is why the base address is known only after
  // listening.
  base = await listen(app, 0);
});
afterEach(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * A function rather than a constant because `accounts` is replaced before each test; as a default
 * parameter it is evaluated per call. Passing `{}` instead sends no token.
 */
const auth = () => ({ "Blade-Auth": accounts.currentToken() });
const qs = (q: Record<string, unknown>) =>
  `?${new URLSearchParams(Object.entries(q).map(([k, v]) => [k, String(v)]))}`;

async function list(q: Record<string, unknown>, headers: Record<string, string> = auth()) {
  const res = await fetch(`${base}${FILE_LIST_PATH}${qs(q)}`, { headers });
  return { status: res.status, body: (await res.json()) as Reply };
}
async function share(q: Record<string, unknown>, headers: Record<string, string> = auth()) {
  const res = await fetch(`${base}${SHARE_URL_PATH}${qs(q)}`, { method: "POST", headers });
  return { status: res.status, body: (await res.json()) as Reply };
}
/**
 * Must match the deletion route byte for byte: MD5 over product key, device name and the time
 * without its first five digits. For `NOW`, 1709642096000, the last part is "42096000".
 */
function checksum(pk: string, dn: string, time: number) {
  return createHash("md5")
    .update(pk + dn + String(time).slice(5))
    .digest("hex");
}
async function del(q: Record<string, unknown>, headers: Record<string, string> = auth()) {
  const res = await fetch(`${base}${DELETE_FILES_PATH}${qs(q)}`, { method: "DELETE", headers });
  return { status: res.status, body: (await res.json()) as Reply };
}
/**
 * `extra` is spread last, so it can replace any default, including the window and the page.
 */
const dayQuery = (dev = OWNED, extra: Record<string, unknown> = {}) => ({
  ...dev,
  startTime: DAY_START_UTC8,
  endTime: NOW,
  current: 1,
  size: 24,
  ...extra,
});

describe("file list", () => {
  it("lists the UTC hours starting in the window, ascending, never past now", async () => {
    const { status, body } = await list(dayQuery());
    expect(status).toBe(200);
    expect(body).toMatchObject({ code: 200, success: true });
    // 16:00 on the 4th to 12:00 on the 5th: 21 hours.
    expect(body.data).toMatchObject({ total: 21, size: 24, current: 1, pages: 1 });
    const names = body.data.records.map((r: { fileUrl: string }) =>
      r.fileUrl.slice(r.fileUrl.lastIndexOf("/") + 1),
    );
    expect(names[0]).toBe("2024030416.tempdata");
    expect(names.at(-1)).toBe("2024030512.tempdata");
    // Year, month, day and hour are zero-padded to fixed widths, so sorting the names as text is
    // sorting them by time.
    expect([...names].sort()).toEqual(names);
  });

  it("pages by size and reports the page count", async () => {
    const pages = [1, 2, 3].map((current) => list(dayQuery(OWNED, { size: 10, current })));
    const [a, b, c] = await Promise.all(pages);
    expect(a.body.data).toMatchObject({ total: 21, pages: 3, current: 1 });
    // 21 hours at 10 a page give ceil(2.1) = 3 pages; the third takes the slice from 20 to 30 and
    // finds one hour left.
    expect([a, b, c].map((p) => p.body.data.records.length)).toEqual([10, 10, 1]);
  });

  // This table is built before the setup hook runs, when `accounts` is still unset, so rows may
  // use constants but not `auth()`. A foreign device and an unknown one both expect 403, so the
  // status does not tell which keys exist. The zero-prefixed `endTime` has the right value and
  // fails on its spelling alone.
  it.each<{ name: string; q: Record<string, unknown>; headers?: Record<string, string>; status: number }>([
    { name: "no token", q: dayQuery(), headers: {}, status: 401 },
    { name: "expired token", q: dayQuery(), headers: { "Blade-Auth": "old" }, status: 401 },
    { name: "someone else's device", q: dayQuery({ ...OWNED, deviceKey: "TC-F2-9999" }), status: 403 },
    { name: "unknown device", q: dayQuery({ ...OWNED, deviceKey: "nope" }), status: 403 },
    { name: "window too long", q: dayQuery(OWNED, { startTime: 0 }), status: 400 },
    { name: "not a number", q: dayQuery(OWNED, { endTime: "soon" }), status: 400 },
    { name: "a number with a leading zero", q: dayQuery(OWNED, { endTime: `0${NOW}` }), status: 400 },
  ])("refuses: $name", async ({ q, headers, status }) => {
    // `??` keeps the empty object of the "no token" row; only rows without `headers` get the valid
    // token.
    const r = await list(q, headers ?? auth());
    expect(r.status).toBe(status);
    expect(r.body.success).toBe(false);
  });

  it("lists a device shared with the user", async () => {
    expect((await list(dayQuery(SHARED))).status).toBe(200);
  });
});

describe("share address and download", () => {
  const addr = (name: string, dev = OWNED) => `temperature/${dev.productKey}/${dev.deviceKey}/${name}`;

  it("signs an expiring http address that serves the hour file without the token", async () => {
    const { body } = await share({ ...OWNED, url: addr("2024030510.tempdata") });
    expect(body.code).toBe(200);
    const url = new URL(body.data);
    expect(url.protocol).toBe("http:");
    expect(url.hostname).toBe("127.0.0.1");
    expect(url.searchParams.get("Signature")).toMatch(/^[0-9a-f]{64}$/);
    const file = await fetch(body.data);
    expect(file.status).toBe(200);
    // The length is fixed by the format, not by the rules filled: 20 slots of 360 records are 7200
    // records, at 8 bytes each 57600.
    expect((await file.arrayBuffer()).byteLength).toBe(57600);

    // Changes the first hex digit to one it surely was not: "0" becomes "1", anything else becomes
    // "0". The length stays 64, so the refusal comes from comparing the contents.
    const tampered = body.data.replace(/Signature=./, (m: string) =>
      m.endsWith("0") ? `${m.slice(0, -1)}1` : `${m.slice(0, -1)}0`,
    );
    expect((await fetch(tampered)).status).toBe(403);
    // The file name is part of the signed text, so a signature for 10:00 does not open 09:00.
    const otherFile = body.data.replace("2024030510", "2024030509");
    expect((await fetch(otherFile)).status).toBe(403);
    // An address is refused only when the clock is strictly past `Expires`; the extra millisecond
    // matters if the lifetime is exactly ten minutes.
    now += 10 * 60_000 + 1;
    expect((await fetch(body.data)).status).toBe(403);
  });

  // Each respelling still yields the signed number under a plain `Number()`, for instance
  // "1709642096e3" for 1709642096000. The signature is computed over the parsed number and would
  // match, so only the strict integer pattern turns these away.
  it.each([
    ["leading zeros", (e: string) => `00${e}`],
    ["a plus sign", (e: string) => `+${e}`],
    ["a decimal point", (e: string) => `${e}.0`],
    ["an exponent", (e: string) => `${Number(e) / 1000}e3`],
    ["blanks around it", (e: string) => ` ${e} `],
  ])("a download whose Expires is the signed time spelt with %s is refused", async (_n, respell) => {
    const { body } = await share({ ...OWNED, url: addr("2024030510.tempdata") });
    const url = new URL(body.data);
    const expires = url.searchParams.get("Expires") ?? "";
    // Shows that the address works as issued, so the 403 below can only come from the new
    // spelling.
    expect((await fetch(url)).status).toBe(200);
    // `set` percent-encodes the value, so a plus sign reaches the server as a plus and not as a
    // blank.
    url.searchParams.set("Expires", respell(expires));
    expect((await fetch(url)).status).toBe(403);
  });

  // The first row is a valid hour at an address that is not the requested device's. In the second,
  // the part after the last slash is "passwd", which is no hour name. The third passes both
  // checks, but 14:00 lies after the clock's 12:34, hence 404 instead of 403.
  it.each([
    {
      name: "another device's file",
      url: addr("2024030510.tempdata", { ...OWNED, deviceKey: "TC-F2-9999" }),
      status: 403,
    },
    { name: "a name that is no hour", url: addr("../../etc/passwd"), status: 403 },
    { name: "a future hour", url: addr("2024030514.tempdata"), status: 404 },
  ])("refuses $name", async ({ url, status }) => {
    expect((await share({ ...OWNED, url })).status).toBe(status);
  });

  it("needs the token", async () => {
    expect((await share({ ...OWNED, url: addr("2024030510.tempdata") }, {})).status).toBe(401);
  });
});

describe("deletion", () => {
  const addr = (name: string, dev = OWNED) => `temperature/${dev.productKey}/${dev.deviceKey}/${name}`;
  // `sum` is computed from the `time` passed in, so the row with an old time carries a matching
  // checksum and is refused for its age alone.
  const q = (dev: typeof OWNED, time = NOW, sum = checksum(dev.productKey, dev.deviceKey, time)) => ({
    ...dev,
    serviceType: "temperature",
    time,
    checkSum: sum,
  });

  it("deletes the device's files: the list is empty afterwards", async () => {
    const r = await del(q(OWNED));
    expect(r.body).toMatchObject({ code: 200, success: true });
    // The deletion is recorded at 12:34:56 and the list starts at the next full hour, 13:00, which
    // is past now; zero hours make zero pages.
    expect((await list(dayQuery())).body.data).toMatchObject({ total: 0, pages: 0, records: [] });
    expect((await list(dayQuery(SHARED))).body.data.total).toBe(21);
  });

  // The wrong checksum has the proper 32 characters, so it gets past the length test and fails on
  // the comparison itself. The six-minute row needs the server's accepted clock difference to be
  // shorter than that.
  it.each([
    { name: "a shared device without control rights", query: q(SHARED), status: 403 },
    { name: "a time outside the window", query: q(OWNED, NOW - 6 * 60_000), status: 400 },
    { name: "a wrong checksum", query: q(OWNED, NOW, "0".repeat(32)), status: 400 },
    { name: "another service", query: { ...q(OWNED), serviceType: "video" }, status: 400 },
  ])("refuses $name", async ({ query, status }) => {
    expect((await del(query)).status).toBe(status);
    // A refused request must leave no deletion mark, or hours would be missing here.
    expect((await list(dayQuery())).body.data.total).toBe(21);
  });

  it("a deletion among 100 concurrent downloads always holds: no failure, no hour served or made again", async () => {
    const names = Array.from({ length: 21 }, (_, i) => {
      const d = new Date(DAY_START_UTC8 + i * 3_600_000);
      const p = (n: number) => String(n).padStart(2, "0");
      return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}.tempdata`;
    });
    // How downloads and deletion interleave differs from run to run, so the race is repeated.
    for (let run = 0; run < 20; run++) {
      // A fresh server and data folder per run: every download has to make its hour.
      const runDir = mkdtempSync(join(tmpdir(), "deletion-race-"));
      const runAccounts = new CloudAccounts(seedWithStranger());
      const runApp = await createCloudServer({
        accounts: runAccounts,
        dataDir: runDir,
        now: () => NOW,
        tempSource: simpleTempSource,
        shareSecret: "test-secret-0123456789abcdef",
        ruleIdsOf: () => [0, 1],
      });
      try {
        const runBase = await listen(runApp, 0);
        const headers = { "Blade-Auth": runAccounts.currentToken() };
        const urls: string[] = [];
        // Signing creates no hour files, so collecting the addresses beforehand leaves the making
        // of them to the race.
        for (const name of names) {
          const r = await fetch(`${runBase}${SHARE_URL_PATH}${qs({ ...OWNED, url: addr(name) })}`, {
            method: "POST",
            headers,
          });
          urls.push(((await r.json()) as Reply).data);
        }
        // The requests are started without awaiting. With 21 addresses, the first 16 are fetched
        // five times and the others four, so the same hour is also made by several downloads at
        // once.
        const downloads = Array.from({ length: 100 }, (_, i) => fetch(urls[i % urls.length]));
        const deletion = fetch(`${runBase}${DELETE_FILES_PATH}${qs(q(OWNED))}`, {
          method: "DELETE",
          headers,
        });
        const statuses = await Promise.all(
          [...downloads, deletion].map(async (p) => {
            const r = await p;
            await r.arrayBuffer();
            return r.status;
          }),
        );
        expect(statuses.at(-1)).toBe(200);
        // A download may finish before the deletion (200) or lose to it (404); any other status
        // means the race surfaced as an error.
        expect(statuses.slice(0, -1).filter((st) => st !== 200 && st !== 404)).toEqual([]);
        const after = await fetch(`${runBase}${FILE_LIST_PATH}${qs(dayQuery())}`, { headers });
        expect(((await after.json()) as Reply).data.total).toBe(0);
        // Every hour that had ended is gone (the current one goes on with new records).
        const again = await Promise.all(urls.slice(0, -1).map(async (u) => (await fetch(u)).status));
        // The last address is the 12:00 hour, which ends at 13:00, after the 12:34:56 mark, and so
        // stays available. The 11:00 hour ended at 12:00 and must be gone.
        expect(again.filter((st) => st !== 404)).toEqual([]);
        // Nothing of the device was made again on disk.
        const left = readdirSync(join(runDir, "hour-files"), { recursive: true }).map(String);
        // The current hour is stored with a ".partial" ending and so is not counted. Hour files
        // left in a folder moved aside for removal would be counted.
        expect(left.filter((f) => f.endsWith(".tempdata") && !f.startsWith("iot-a1b2c3d4e5f60002"))).toEqual(
          [],
        );
      } finally {
        await runApp.close();
        rmSync(runDir, { recursive: true, force: true });
      }
    }
  }, 120_000);

  it("a failure on the server answers without the server's paths", async () => {
    const brokenDir = mkdtempSync(join(tmpdir(), "broken-data-"));
    // The hour-file folder is a file: every write below it fails with the path in its message.
    writeFileSync(join(brokenDir, "hour-files"), "");
    // The deletion mark is written before anything is removed, and a failure there is not caught
    // by the store, so it reaches the server's error handling.
    const broken = await createCloudServer({ accounts, dataDir: brokenDir, now: () => now });
    try {
      const res = await fetch(`${await listen(broken, 0)}${DELETE_FILES_PATH}${qs(q(OWNED))}`, {
        method: "DELETE",
        headers: auth(),
      });
      // Taken as raw text so that the whole body, not just known fields, can be searched for the
      // path.
      const text = await res.text();
      expect(res.status).toBe(500);
      expect(JSON.parse(text)).toMatchObject({ code: 500, success: false });
      expect(text).not.toContain(brokenDir);
      expect(text).not.toMatch(/ENOTDIR|ENOENT|hour-files/);
    } finally {
      await broken.close();
      rmSync(brokenDir, { recursive: true, force: true });
    }
  });

  it("does not take a valid checksum for a sign-in", async () => {
    // The token is checked before the checksum is looked at, so the answer is 401 and not 400.
    expect((await del(q(OWNED), {})).status).toBe(401);
    expect((await list(dayQuery())).body.data.total).toBe(21);
  });
});
