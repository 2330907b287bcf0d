// The cloud stand-in: serves the built devhost and module, and the cloud endpoints, on loopback.
import { existsSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import { registerAccountRoutes, registerDevhostAccountRoutes } from "./account-routes";
import { CloudAccounts, envelope } from "./accounts";
import { registerFileRoutes, shareSecretFromSetting } from "./file-routes";
import { HourFileStore, type TempSource } from "./hour-files";

export interface CloudServerOptions {
  /** Folder with the built pages; not served when absent. */
  distDir?: string;
  /** Folder where the server keeps its generated data. */
  dataDir?: string;
  logger?: boolean;
  /** Users, devices and privileges; the default seed when absent. */
  accounts?: CloudAccounts;
  /** Temperatures of the generated hour files; the camera's thermal scene when absent. */
  tempSource?: TempSource;
  /** The server's clock; the wall clock when absent. */
  now?: () => number;
  /** Key of the signed share addresses; the CLOUD_SHARE_SECRET setting, else random per run. */
  shareSecret?: string;
  /** Validity of a share address; 10 minutes when absent. */
  shareTtlMs?: number;
  /** Allowed distance of a deletion's "time" from the server's clock; 5 minutes when absent. */
  checksumWindowMs?: number;
  /** Rules whose slots the generated hour files fill; all 20 when absent. */
  ruleIdsOf?: (iotId: string) => readonly number[];
}

const accountsOfApp = new WeakMap<FastifyInstance, CloudAccounts>();
const hourFilesOfApp = new WeakMap<FastifyInstance, HourFileStore>();

/** The hour files of a server, kept below its data folder. */
export function hourFilesOf(app: FastifyInstance): HourFileStore {
  const h = hourFilesOfApp.get(app);
  if (!h) throw new Error("not a cloud server");
  return h;
}

/** The live account data of a server, for tests and the devhost. */
export function cloudAccountsOf(app: FastifyInstance): CloudAccounts {
  const a = accountsOfApp.get(app);
  if (!a) throw new Error("not a cloud server");
  return a;
}

export async function createCloudServer(opts: CloudServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: opts.logger ?? false });
  // Failures answer with a fixed text: a file-system message would show the server's own paths.
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const code =
      typeof err.statusCode === "number" && err.statusCode >= 400 && err.statusCode < 500
        ? err.statusCode
        : 500;
    if (code === 500) req.log.error(err);
    return reply.code(code).send(envelope(code, null, code === 500 ? "服务器内部错误" : "请求无效"));
  });
  const accounts = opts.accounts ?? new CloudAccounts();
  accountsOfApp.set(app, accounts);
  registerAccountRoutes(app, accounts);
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), "cloud-data-"));
  const now = opts.now ?? Date.now;
  const hourFiles = new HourFileStore({ dataDir, source: opts.tempSource, now });
  hourFilesOfApp.set(app, hourFiles);
  const allRules = Array.from({ length: 20 }, (_, i) => i);
  const downloadDelay = { ms: 0 };
  // The devhost's own endpoints (the sign-in token above all) answer only the devhost's pages and
  // tools: a request must name this server as its host, and a page sending it must be ours. They
  // live in a scope of their own whose hook runs for every request the router hands to one of
  // them, so no spelling of a path (encoded letters, dot segments) passes by the check.
  await app.register(async (devhost) => {
    devhost.addHook("onRequest", async (req, reply) => {
      if (!ownOrigin(app, req.headers.host, req.headers.origin)) {
        return reply.code(403).send({ error: "devhost endpoints answer only the devhost's own origin" });
      }
    });
    registerDevhostAccountRoutes(devhost, accounts);
    // The devhost slows hour-file downloads so that a person (or a test) can act mid-download.
    devhost.post<{ Body: { ms?: unknown } }>("/devhost/cloud/download-delay", async (req, reply) => {
      const ms = req.body?.ms;
      if (typeof ms !== "number" || !Number.isInteger(ms) || ms < 0 || ms > 60_000) {
        return reply.code(400).send({ error: "ms must be an integer from 0 to 60000" });
      }
      downloadDelay.ms = ms;
      return { ms };
    });
  });
  registerFileRoutes(app, {
    downloadDelay,
    accounts,
    hourFiles,
    now,
    shareSecret: opts.shareSecret ?? shareSecretFromSetting(process.env.CLOUD_SHARE_SECRET),
    shareTtlMs: opts.shareTtlMs ?? 10 * 60_000,
    checksumWindowMs: opts.checksumWindowMs ?? 5 * 60_000,
    ruleIdsOf: opts.ruleIdsOf ?? (() => allRules),
    origin: () => {
      const addr = app.server.address();
      return addr && typeof addr !== "string" ? `http://127.0.0.1:${addr.port}` : "http://127.0.0.1";
    },
  });
  const distDir = opts.distDir ? resolve(opts.distDir) : undefined;
  if (distDir && existsSync(distDir)) {
    await app.register(fastifyStatic, {
      root: distDir,
      index: ["index.html"],
      // The sandboxed chart page has an opaque origin: its font requests are cross-origin.
      setHeaders: (reply, path) => {
        if (/\.woff2?$/.test(path)) reply.header("Access-Control-Allow-Origin", "*");
      },
    });
  }
  return app;
}

/** The request names this server (loopback and its port) as host, and comes from no other page. */
export function ownOrigin(
  app: FastifyInstance,
  host: string | undefined,
  origin: string | undefined,
): boolean {
  const addr = app.server.address();
  // Not listening: only callers inside this process (tests) can reach it.
  if (!addr || typeof addr === "string") return true;
  const hosts = [`127.0.0.1:${addr.port}`, `localhost:${addr.port}`];
  if (host === undefined || !hosts.includes(host)) return false;
  return origin === undefined || hosts.some((h) => origin === `http://${h}`);
}

export async function listen(app: FastifyInstance, port = 0): Promise<string> {
  await app.listen({ host: "127.0.0.1", port });
  const addr = app.server.address();
  if (!addr || typeof addr === "string") throw new Error("server has no address");
  return `http://127.0.0.1:${addr.port}`;
}
