// A worker-scoped devhost server on a free loopback port, so that workers never share state.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { test as base } from "@playwright/test";
import { createCloudServer, listen } from "../devhost/cloud/server";

/** A devhost server with an empty data folder for as long as `use` runs; removed after. */
async function serve(use: (url: string) => Promise<void>): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "devhost-e2e-"));
  const app = await createCloudServer({ distDir: resolve(import.meta.dirname, "../dist"), dataDir });
  const url = await listen(app, 0);
  await use(url);
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}

export const test = base.extend<object, { serverUrl: string }>({
  serverUrl: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring
    async ({}, use) => serve(use),
    { scope: "worker" },
  ],
  baseURL: async ({ serverUrl }, use) => {
    await use(serverUrl);
  },
});

export { expect } from "@playwright/test";

/**
 * A fresh devhost server for each test: for tests that change what the cloud keeps (deleted hour
 * files, rights taken back) and must not change it for the other tests of the worker.
 */
export const freshServerTest = base.extend<{ serverUrl: string }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring
  serverUrl: async ({}, use) => serve(use),
  baseURL: async ({ serverUrl }, use) => {
    await use(serverUrl);
  },
});
