// The cloud stand-in: serves the built devhost and module, and the cloud endpoints, on loopback.
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";

export interface CloudServerOptions {
  /** Folder with the built pages; not served when absent. */
  distDir?: string;
  /** Folder where the server keeps its generated data. */
  dataDir?: string;
  logger?: boolean;
}

export async function createCloudServer(opts: CloudServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: opts.logger ?? false });
  const distDir = opts.distDir ? resolve(opts.distDir) : undefined;
  if (distDir && existsSync(distDir)) {
    await app.register(fastifyStatic, { root: distDir, index: ["index.html"] });
  }
  return app;
}

export async function listen(app: FastifyInstance, port = 0): Promise<string> {
  await app.listen({ host: "127.0.0.1", port });
  const addr = app.server.address();
  if (!addr || typeof addr === "string") throw new Error("server has no address");
  return `http://127.0.0.1:${addr.port}`;
}
