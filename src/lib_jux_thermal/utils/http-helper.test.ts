/*
 * Drives the HTTP helper over real loopback connections to a Fastify server with a few extra test
 * routes. The routes echo requests, answer with a chosen status or hang until released, and they
 * record what arrived in shared variables that are emptied before or after use. The checks cover
 * encoding, the kinds of error, time-outs, cancelling and the exact console lines, and that the
 * auth header's value stays out of all captured output.
 */
import { formatWithOptions } from "node:util";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createCloudServer, listen } from "../../../devhost/cloud/server";
import { installFakeHost } from "../../../test-support/test-host";
import { AliDownloadUtil } from "./ali-download-util";
import { Global } from "./global";
import { CancelToken, HttpError, HttpHelper, RequestOptions } from "./http-helper";

// The stand-in is a peer here: a Node server on a free loopback port.
let app: FastifyInstance;
let base: string;
/**
 * Set by the hanging route once a request has reached it; calling it lets that route answer. Tests
 * put it back to null so that the next one can wait for its own request.
 */
let release: (() => void) | null = null;
const seen: { url: string; auth?: string; body?: unknown }[] = [];

beforeAll(async () => {
  app = await createCloudServer();
  // The body reports failure whatever the status, so these tests show that the helper goes by the
  // HTTP status and leaves the body's own code to the caller.
  app.get("/t/status/:code", async (req, reply) =>
    reply.code(Number((req.params as { code: string }).code)).send({ code: 500, success: false }),
  );
  app.get("/t/echo", async (req) => {
    seen.push({ url: req.url, auth: req.headers["blade-auth"] as string });
    return { code: 200, success: true, data: req.query };
  });
  app.put("/t/echo", async (req) => {
    seen.push({ url: req.url, body: req.body });
    return { code: 200, success: true, data: req.body };
  });
  app.get("/t/hang", async () => {
    await new Promise<void>((r) => {
      release = r;
    });
    return { late: true };
  });
  // Comes after the routes, because Fastify accepts no new ones once it is listening.
  base = await listen(app, 0);
});
afterAll(() => app.close());

beforeEach(() => {
  // Empties the array in place, since the route handlers hold on to this same array.
  seen.length = 0;
  Global.cachedUrlServer = base;
  vi.spyOn(console, "log").mockImplementation(() => {});
});

const http = HttpHelper.instance;
const opts = () => new RequestOptions({ baseUrl: base, headers: { "Blade-Auth": "s3cret-token" } });

/**
 * Gives the error a call failed with, and insists that it is an HttpError. The throw for a call
 * that succeeded stands after the try, so the catch can't mistake it for the call's own error.
 */
async function rejection(p: Promise<unknown>): Promise<HttpError> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(HttpError);
    return e as HttpError;
  }
  throw new Error("resolved");
}

describe("HttpHelper against the stand-in", () => {
  it("sends the header and encodes the query", async () => {
    // Without encoding, the & and = in the first value would split it into a second parameter. The
    // number comes back as the text 3, because a query string carries only text.
    const query = { iotId: "dev 1&x=2", name: "客厅+", n: 3, skip: null };
    const res = await http.getAsync("/t/echo", opts(), query);
    expect(res.statusCode).toBe(200);
    expect(res.data).toEqual({
      code: 200,
      success: true,
      data: { iotId: "dev 1&x=2", name: "客厅+", n: "3" },
    });
    expect(seen[0].auth).toBe("s3cret-token");
    expect(seen[0].url).not.toContain("skip");
  });

  it("sends a PUT body as JSON", async () => {
    const res = await http.putAsync(
      "/t/echo",
      opts(),
      { tenantId: "000000" },
      JSON.stringify({ iotId: "d1" }),
    );
    expect(res.data).toMatchObject({ data: { iotId: "d1" } });
    expect(seen[0].url).toBe("/t/echo?tenantId=000000");
  });

  it.each([401, 404, 500])("fails on status %d with the status and body, no headers", async (status) => {
    const e = await rejection(http.getAsync(`/t/status/${status}`, opts(), {}));
    expect(e.type).toBe("badResponse");
    expect(e.response?.statusCode).toBe(status);
    // Serialising covers the error's own fields, the next line its message and stack.
    expect(JSON.stringify(e)).not.toContain("s3cret-token");
    expect(`${e.message} ${e.stack}`).not.toContain("s3cret-token");
  });

  it("times out after 5000 ms without an answer", async () => {
    // Only these two timers are faked; setImmediate and the network stay real, so the request can
    // still travel to the server.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const p = rejection(http.getAsync("/t/hang", opts(), {}));
      // The fake clock may move only once the request is waiting in the route, or the time-out
      // could strike before it arrived.
      while (release === null) await new Promise((r) => setImmediate(r));
      await vi.advanceTimersByTimeAsync(4999);
      let settled = false;
      void p.then(() => {
        settled = true;
      });
      await Promise.resolve();
      expect(settled).toBe(false);
      // The last of the 5000 ms. The route has sent no headers, so the call is still in its
      // connect phase and the type is connectionTimeout.
      await vi.advanceTimersByTimeAsync(1);
      const e = await p;
      expect(e.type).toBe("connectionTimeout");
      expect(e.message).toContain("5000 ms");
    } finally {
      vi.useRealTimers();
      // Lets the waiting route finish even when a check above has failed.
      release?.();
      release = null;
    }
  });

  it("stops at a cancel", async () => {
    const token = new CancelToken();
    const p = rejection(http.getAsync("/t/hang", opts(), {}, { cancelToken: token }));
    // Makes sure that the cancel hits a request already under way and not one still being set up.
    await vi.waitUntil(() => release !== null, { timeout: 2000 });
    token.cancel();
    expect((await p).type).toBe("cancel");
    release?.();
    release = null;
    // A token stays cancelled, so a later call with it fails before anything is sent.
    const again = await rejection(http.deleteAsync("/t/echo", token, opts(), {}));
    expect(again.type).toBe("cancel");
  });

  it("fails with a connection error on a closed port", async () => {
    const e = await rejection(http.getAsync("/x", new RequestOptions({ baseUrl: "http://127.0.0.1:1" }), {}));
    expect(e.type).toBe("connectionError");
  });
});

describe("console lines", () => {
  it("write address, path and query plainly", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    await http.getAsync("/t/echo", opts(), { iotId: "d1" });
    // The outcome doesn't matter here: the line is written before the request goes out.
    await http.postAsync("/t/echo", opts(), { a: 1 }).catch(() => {});
    await http.putAsync("/t/echo", opts(), { a: 1 }, '{"iotId":"d1"}');
    await http.deleteAsync("/t/echo", null, opts(), { a: 1 }).catch(() => {});
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      `【HTTP】【GET】 url:${base}/t/echo  ,params:{iotId: d1}`,
      `【HTTP】【POST】 url:${base}/t/echo  params:{a: 1}  ,body:null`,
      `【HTTP】【PUT】 url:${base}/t/echo  ,params:{a: 1}  ,body:{"iotId":"d1"}`,
      `【HTTP】【DELETE】 url:${base}/t/echo  ,params:{a: 1}`,
    ]);
  });

  it("never show the Blade-Auth value, whatever happens", async () => {
    const secret = "tok-XYZ-never-logged";
    installFakeHost({ getUrlServer: () => base, getBladeAuth: () => secret });
    Global.cachedUrlServer = "";
    const lines: string[] = [];
    // What a real console prints: its own formatting of the arguments (an object's own fields,
    // not its text form).
    for (const m of ["log", "info", "warn", "error", "debug"] as const) {
      // Nested and hidden fields are printed too, so a secret held in an object's own property
      // would turn up in the lines.
      vi.spyOn(console, m).mockImplementation((...a: unknown[]) => {
        lines.push(formatWithOptions({ depth: 8, showHidden: true }, ...a));
      });
    }
    const options = await AliDownloadUtil.bladeAuthOptions;
    expect(options.headers["Blade-Auth"]).toBe(secret);
    console.log(options); // a careless caller logging the options
    console.log({ options }, [options]);
    console.log(String(options), JSON.stringify(options));
    await http.getAsync("/t/echo", options, { iotId: "d1" });
    // One call fails by status and one by connection, so both ways of building an error are
    // printed below.
    const errors = await Promise.allSettled([
      http.getAsync("/t/status/500", options, {}),
      http.getAsync("/x", options.copyWith({ baseUrl: "http://127.0.0.1:1" }), {}),
    ]);
    for (const r of errors) if (r.status === "rejected") console.error(r.reason, JSON.stringify(r.reason));
    // Without this, an empty capture would let the loop below pass with nothing checked.
    expect(lines.length).toBeGreaterThan(3);
    for (const l of lines) expect(l).not.toContain(secret);
  });
});
