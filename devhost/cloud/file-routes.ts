// Cloud endpoints of the temperature hour files: the paged list of a window, the signed share
// address of one file, the download of such an address, and the deletion of a device's files.
import { createHash, createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { type CloudAccounts, envelope, requireUser } from "./accounts";
import { type HourFileStore, hourFileName } from "./hour-files";
import type { SeedDevice } from "./seed";

const HOUR_MS = 3_600_000;
const MAX_WINDOW_MS = 32 * 86_400_000;
const MAX_PAGE_SIZE = 100;
const HOUR_NAME = /^(\d{4})(\d{2})(\d{2})(\d{2})\.tempdata$/;

export const FILE_LIST_PATH = "/tarnvaleCloudStorage/devicefile/list";
export const SHARE_URL_PATH = "/tarnvaleCloudStorage/v1.0/shareUrl";
export const DELETE_FILES_PATH = "/tarnvaleCloudStorage/v1.0/delFileByDevice";
export const DOWNLOAD_PREFIX = "/tarnvaleCloudStorage/download";

export interface FileRouteOptions {
  accounts: CloudAccounts;
  hourFiles: HourFileStore;
  now: () => number;
  /** Key of the share-address signatures. */
  shareSecret: string;
  /** How long a share address stays valid. */
  shareTtlMs: number;
  /** How far the deletion's "time" may lie from the server's clock. */
  checksumWindowMs: number;
  /** The rules whose slots the generated files fill. */
  ruleIdsOf: (iotId: string) => readonly number[];
  /** The server's own address, for the share addresses it hands out. */
  origin: () => string;
  /** A slow network for hour-file downloads, switched by the devhost (milliseconds per file). */
  downloadDelay?: { ms: number };
}

/** The share secret: the setting when given, else a random one for this run (never a built-in key). */
export function shareSecretFromSetting(value: string | undefined): string {
  return value && value.length >= 16 ? value : randomBytes(32).toString("hex");
}

/** Start of the UTC hour a server file name stands for; null for anything else. */
export function hourOfName(name: string): number | null {
  const m = HOUR_NAME.exec(name);
  if (!m) return null;
  const t = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]));
  return hourFileName(t) === name ? t : null;
}

/** The storage address of a device's hour file, as the list gives it (no host: it is not fetched). */
export function storageAddress(d: SeedDevice, name: string): string {
  return `temperature/${encodeURIComponent(d.productKey)}/${encodeURIComponent(d.deviceName)}/${name}`;
}

function signature(secret: string, productKey: string, deviceName: string, name: string, expires: number) {
  return createHmac("sha256", secret)
    .update(`${productKey}\n${deviceName}\n${name}\n${expires}`)
    .digest("hex");
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

const text = (v: unknown) => (typeof v === "string" ? v : undefined);
/**
 * An integer parameter in its one canonical spelling: no sign but a minus, no leading zeros, so
 * that a signed "Expires" has exactly one text that matches its signature.
 */
function integer(v: unknown): number | null {
  if (typeof v !== "string" || !/^(0|-?[1-9]\d{0,15})$/.test(v)) return null;
  const n = Number(v);
  return Number.isSafeInteger(n) ? n : null;
}

type Q = Record<string, unknown>;

export function registerFileRoutes(app: FastifyInstance, o: FileRouteOptions): void {
  const bad = (reply: FastifyReply, msg: string) => reply.code(400).send(envelope(400, null, msg));
  const forbidden = (reply: FastifyReply) => reply.code(403).send(envelope(403, null, "无权访问该设备"));

  /** The signed-in user's device named by the request, or null after an error reply. */
  const deviceOf = (req: FastifyRequest<{ Querystring: Q }>, reply: FastifyReply, control: boolean) => {
    const user = requireUser(o.accounts, req, reply);
    if (!user) return null;
    const productKey = text(req.query.productKey);
    const deviceKey = text(req.query.deviceKey);
    if (!productKey || !deviceKey) {
      bad(reply, "缺少必要的请求参数: productKey, deviceKey");
      return null;
    }
    const device = o.accounts.deviceByKeys(productKey, deviceKey);
    const rights = device ? o.accounts.privilegesOf(user, device.iotId) : null;
    // Reading needs the device to be the user's or shared with them; deleting needs control rights.
    if (!device || !rights || (control && !rights.device_control)) {
      forbidden(reply);
      return null;
    }
    return device;
  };

  app.get<{ Querystring: Q }>(FILE_LIST_PATH, async (req, reply) => {
    const device = deviceOf(req, reply, false);
    if (!device) return reply;
    const startTime = integer(req.query.startTime);
    const endTime = integer(req.query.endTime);
    const current = integer(req.query.current ?? "1");
    const size = integer(req.query.size ?? "24");
    if (
      startTime === null ||
      endTime === null ||
      endTime < startTime ||
      endTime - startTime > MAX_WINDOW_MS
    ) {
      return bad(reply, "startTime/endTime 无效");
    }
    if (current === null || current < 1 || size === null || size < 1 || size > MAX_PAGE_SIZE) {
      return bad(reply, "current/size 无效");
    }
    const now = o.now();
    const from = Math.max(
      Math.ceil(startTime / HOUR_MS) * HOUR_MS,
      await o.hourFiles.deletedBefore(device.iotId),
    );
    const hours: number[] = [];
    for (let h = Math.ceil(from / HOUR_MS) * HOUR_MS; h <= endTime && h <= now; h += HOUR_MS) hours.push(h);
    const total = hours.length;
    const pages = Math.ceil(total / size);
    const records = hours.slice((current - 1) * size, current * size).map((h) => {
      const name = hourFileName(h);
      return { fileUrl: storageAddress(device, name), fileName: name, startTime: h };
    });
    return envelope(200, { records, total, size, current, pages });
  });

  app.post<{ Querystring: Q }>(SHARE_URL_PATH, async (req, reply) => {
    const device = deviceOf(req, reply, false);
    if (!device) return reply;
    const url = text(req.query.url);
    if (!url) return bad(reply, "缺少必要的请求参数: url");
    // Only an address of this device's own files is shared.
    const name = url.slice(url.lastIndexOf("/") + 1);
    const hour = hourOfName(name);
    if (hour === null || url !== storageAddress(device, name)) return forbidden(reply);
    if (hour > o.now() || hour + HOUR_MS <= (await o.hourFiles.deletedBefore(device.iotId))) {
      return reply.code(404).send(envelope(404, null, "文件不存在"));
    }
    const expires = o.now() + o.shareTtlMs;
    const sig = signature(o.shareSecret, device.productKey, device.deviceName, name, expires);
    const path = `${DOWNLOAD_PREFIX}/${encodeURIComponent(device.productKey)}/${encodeURIComponent(device.deviceName)}/${name}`;
    return envelope(200, `${o.origin()}${path}?Expires=${expires}&Signature=${sig}`);
  });

  app.get<{ Params: { pk: string; dn: string; name: string }; Querystring: Q }>(
    `${DOWNLOAD_PREFIX}/:pk/:dn/:name`,
    async (req, reply) => {
      const { pk, dn, name } = req.params;
      const expires = integer(req.query.Expires);
      const sig = text(req.query.Signature);
      const hour = hourOfName(name);
      if (expires === null || !sig || hour === null) return reply.code(403).send("signature required");
      if (!sameText(sig, signature(o.shareSecret, pk, dn, name, expires))) {
        return reply.code(403).send("bad signature");
      }
      if (o.now() > expires) return reply.code(403).send("address expired");
      const device = o.accounts.deviceByKeys(pk, dn);
      const bytes = device ? await o.hourFiles.hourFile(device.iotId, o.ruleIdsOf(device.iotId), hour) : null;
      if (!bytes) return reply.code(404).send("no such file");
      const delay = o.downloadDelay?.ms ?? 0;
      if (delay > 0) await new Promise((r) => setTimeout(r, delay));
      return reply
        .header("content-type", "application/octet-stream")
        .header("cache-control", "no-store")
        .send(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    },
  );

  app.delete<{ Querystring: Q }>(DELETE_FILES_PATH, async (req, reply) => {
    const device = deviceOf(req, reply, true);
    if (!device) return reply;
    if (req.query.serviceType !== "temperature") return bad(reply, "serviceType 无效");
    const time = integer(req.query.time);
    const checkSum = text(req.query.checkSum);
    if (time === null || !checkSum) return bad(reply, "缺少必要的请求参数: time, checkSum");
    // The checksum only shows the request is fresh and well formed; the rights come from the token.
    if (Math.abs(o.now() - time) > o.checksumWindowMs) return bad(reply, "请求已过期");
    const expected = createHash("md5")
      .update(device.productKey + device.deviceName + String(time).slice(5))
      .digest("hex");
    if (!sameText(checkSum.toLowerCase(), expected)) return bad(reply, "校验失败");
    await o.hourFiles.deleteDevice(device.iotId);
    return envelope(200, true);
  });
}
