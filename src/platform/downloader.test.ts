/*
 * Runs the downloader against a real HTTP server on the loopback address, storing into an
 * in-memory file system. A fresh server starts before each test, and the request path picks its
 * behaviour: a full answer in two parts, a cut connection, a 404, or an answer held back. The
 * handler records what it receives in shared variables that are reset with the server, so tests
 * can check request headers and wait for a request to arrive.
 */
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type DownloadTaskStatus, FetchDownloader } from "./downloader";
import { isStorageFull, MemoryFileSystem } from "./file-system";

let server: Server;
let base: string;
let seen: IncomingHttpHeaders[];
/**
 * Answers to "/hold" requests, kept unsent; the length tells a test that such a request has
 * reached the server.
 */
let held: (() => void)[];
/** The rest of a streamed answer, sent once the client has reported progress on the first part. */
let rest: (() => void) | undefined;

/**
 * The pattern repeats every 251 bytes, so a part stored at the wrong offset shows: byte 20000, the
 * first of the second part, is 20000 % 251 = 171, not 0.
 */
const FILE = Uint8Array.from({ length: 57600 }, (_, i) => i % 251);

beforeEach(async () => {
  seen = [];
  held = [];
  rest = undefined;
  server = createServer((req, res) => {
    seen.push(req.headers);
    const send = () => {
      res.writeHead(200, { "content-length": FILE.length });
      res.write(FILE.subarray(0, 20000));
      if (req.url?.includes("stream")) {
        // The second part waits for the first progress report, so the two never arrive as one
        // chunk on a loaded machine.
        rest = () => res.end(FILE.subarray(20000));
      } else {
        setTimeout(() => res.end(FILE.subarray(20000)), 20);
      }
    };
    if (req.url?.startsWith("/cut")) {
      // The whole length announced, the connection closed after a third of it.
      res.writeHead(200, { "content-length": FILE.length });
      // Destroying the socket in the write callback lets the first part be handed over before the
      // connection breaks.
      res.write(FILE.subarray(0, 20000), () => res.socket?.destroy());
    } else if (req.url?.startsWith("/missing")) {
      res.writeHead(404).end();
    } else if (req.url?.startsWith("/hold")) {
      held.push(send);
    } else {
      send();
    }
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterEach(async () => {
  // close() calls back only after open connections have ended, so those left by held or kept-alive
  // requests are ended first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

function task(name: string, path: string, group = "dev-a") {
  return { taskId: name, filename: name, directory: "/documents", url: `${base}${path}`, group };
}

describe("FetchDownloader", () => {
  it("streams with progress and writes the whole file, sending no credentials", async () => {
    const fs = new MemoryFileSystem();
    const d = new FetchDownloader({ fs: () => fs });
    const progress: number[] = [];
    const states: DownloadTaskStatus[] = [];
    const final = await d.enqueue(task("a", "/f?stream&Signature=x"), {
      onProgress: (p) => {
        progress.push(p);
        rest?.();
        rest = undefined;
      },
      onStatus: (s) => states.push(s),
    });
    expect(final).toBe("complete");
    expect(states).toEqual(["enqueued", "running", "complete"]);
    // The first part alone gives 20000 / 57600, about 0.35, and the rest brings it to 1.
    expect(progress.length).toBeGreaterThan(1);
    // Sorting a copy and comparing shows that progress never went backwards.
    expect([...progress].sort((x, y) => x - y)).toEqual(progress);
    expect(progress.at(-1)).toBe(1);
    expect(await fs.read("/documents/a")).toEqual(FILE);
    expect(seen[0]["blade-auth"]).toBeUndefined();
    expect(seen[0].cookie).toBeUndefined();
  });

  it.each([
    { name: "a missing file", path: "/missing", status: "notFound" },
    { name: "a file over the size limit", path: "/f", status: "failed", maxBytes: 1000 },
    { name: "an address that is not http(s)", url: "file:///etc/passwd", status: "failed" },
    { name: "a name that is not one segment", file: "../x", path: "/f", status: "failed" },
  ])("ends $name with $status and writes nothing", async ({ path, url, file, status, maxBytes }) => {
    const fs = new MemoryFileSystem();
    const d = new FetchDownloader({ fs: () => fs, maxBytes });
    const t = task(file ?? "a", path ?? "");
    expect(await d.enqueue(url ? { ...t, url } : t)).toBe(status);
    expect(await fs.list("/documents")).toEqual([]);
  });

  it.each([
    { name: "a body cut short", path: "/cut", full: false, storageFull: false },
    { name: "a store without room", path: "/f", full: true, storageFull: true },
  ])("fails on $name, telling why, and writes nothing", async ({ path, full, storageFull }) => {
    const fs = new MemoryFileSystem();
    if (full)
      fs.write = async () => {
        // The second argument becomes the error's name, which is what isStorageFull looks at.
        throw new DOMException("no room", "QuotaExceededError");
      };
    const d = new FetchDownloader({ fs: () => fs });
    const errors: unknown[] = [];
    const states: DownloadTaskStatus[] = [];
    const final = await d.enqueue(task("a", path), {
      onError: (e) => errors.push(e),
      onStatus: (s) => states.push(s),
    });
    expect([final, states.at(-1)]).toEqual(["failed", "failed"]);
    // Comparing the whole array also proves that the error was reported exactly once.
    expect(errors.map(isStorageFull)).toEqual([storageFull]);
    expect(await fs.list("/documents")).toEqual([]);
  });

  it("cancels one device's transfers, running or queued, and goes on with the others", async () => {
    const fs = new MemoryFileSystem();
    const d = new FetchDownloader({ fs: () => fs });
    const a1 = d.enqueue(task("a1", "/hold"));
    const b1 = d.enqueue(task("b1", "/f", "dev-b"));
    const a2 = d.enqueue(task("a2", "/f"));
    // Waits until a1's request is at the server, so the cancel aborts a transfer under way while
    // b1 and a2 are still queued.
    await expect.poll(() => held.length).toBe(1);
    d.cancelGroup("dev-a");
    expect(await a1).toBe("canceled");
    expect(await a2).toBe("canceled");
    expect(await b1).toBe("complete");
    expect(await fs.list("/documents")).toEqual(["b1"]);
  });
});
