// A browser driven over its own DevTools pipe, with only the domains a caller sends to. Playwright
// enables the Network domain on every page, and the renderer then keeps a record of every request
// (headers, bodies of fetches) for as long as it stays enabled: memory that grows with the page's
// traffic, which a soak must not count as the page's own.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Readable, Writable } from "node:stream";

export interface PipeBrowser {
  /** A command to the browser, or to the page of `sessionId`. */
  send<T = Record<string, unknown>>(method: string, params?: object, sessionId?: string): Promise<T>;
  /** Opens `url` in a new page; the session id of the page. */
  openPage(url: string): Promise<string>;
  close(): Promise<void>;
}

export async function launchPipe(executable: string, args: readonly string[]): Promise<PipeBrowser> {
  const profile = mkdtempSync(join(tmpdir(), "bench-pipe-"));
  const proc: ChildProcess = spawn(
    executable,
    [
      "--headless",
      "--remote-debugging-pipe",
      `--user-data-dir=${profile}`,
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
      ...args,
      "about:blank",
    ],
    { stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"] },
  );
  const toBrowser = proc.stdio[3] as Writable;
  const fromBrowser = proc.stdio[4] as Readable;
  let nextId = 1;
  const waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void; method: string }>();
  let pending = "";
  fromBrowser.setEncoding("utf8");
  fromBrowser.on("data", (chunk: string) => {
    pending += chunk;
    for (let end = pending.indexOf("\0"); end >= 0; end = pending.indexOf("\0")) {
      const msg = JSON.parse(pending.slice(0, end)) as {
        id?: number;
        result?: unknown;
        error?: { message: string };
      };
      pending = pending.slice(end + 1);
      const w = msg.id === undefined ? undefined : waiting.get(msg.id);
      if (!w) continue;
      waiting.delete(msg.id as number);
      if (msg.error) w.reject(new Error(`${w.method}: ${msg.error.message}`));
      else w.resolve(msg.result);
    }
  });
  const exited = new Promise<void>((resolve) => proc.once("exit", () => resolve()));
  const send = <T>(method: string, params: object = {}, sessionId?: string) =>
    new Promise<T>((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve: resolve as (v: unknown) => void, reject, method });
      toBrowser.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
    });
  return {
    send,
    async openPage(url) {
      const { targetId } = await send<{ targetId: string }>("Target.createTarget", { url });
      const { sessionId } = await send<{ sessionId: string }>("Target.attachToTarget", {
        targetId,
        flatten: true,
      });
      return sessionId;
    },
    async close() {
      await send("Browser.close").catch(() => undefined);
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5_000))]);
      proc.kill();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
