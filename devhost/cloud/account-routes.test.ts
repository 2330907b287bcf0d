/*
 * Exercises the cloud server's account endpoints: reading a user's privileges on a device,
 * switching them for a shared device, taking them back from an owned device's shares, and issuing
 * or expiring the token. Most tests inject requests into an app created before each test and
 * closed after it. The last block listens on a real port instead, because it checks how the Host
 * and Origin headers decide who may use the devhost's own endpoints.
 */
import { request } from "node:http";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEVICE_OFFLINE, DEVICE_OWNED, DEVICE_SHARED } from "./seed";
import { cloudAccountsOf, createCloudServer, listen } from "./server";

let app: FastifyInstance;
beforeEach(async () => {
  app = await createCloudServer();
});
afterEach(() => app.close());

/**
 * Asks the server on each call instead of caching, so a call made after an expiry returns the new
 * token.
 */
async function token(): Promise<string> {
  return (await app.inject({ url: "/devhost/cloud/token" })).json().token;
}

async function privileges(iotId: string, auth?: string) {
  // With `auth` undefined the header is left out entirely, which keeps the missing token and the
  // unknown token as two different requests.
  const res = await app.inject({
    url: `/tarnvaleUser/v1/friend/getUserPrivilege?iotId=${encodeURIComponent(iotId)}`,
    headers: auth === undefined ? {} : { "Blade-Auth": auth },
  });
  return { status: res.statusCode, body: res.json() };
}

describe("privilege query", () => {
  it("answers every key enabled for an own device", async () => {
    const { body } = await privileges(DEVICE_OWNED, await token());
    expect(body).toMatchObject({ code: 200, success: true });
    // `toEqual` on the array fixes the order as well as the content, so an added or reordered key
    // fails here.
    expect(body.data).toEqual([
      { key: "video_preview", status: "enable" },
      { key: "device_control", status: "enable" },
      { key: "video_look_back", status: "enable" },
      { key: "ptz_control", status: "enable" },
    ]);
  });

  it("answers the share of a shared device and follows the admin switch", async () => {
    const t = await token();
    // Read before the switch, so that the later "enable" is shown to come from the switch and not
    // from the starting data.
    const before = await privileges(DEVICE_SHARED, t);
    expect(before.body.data).toContainEqual({ key: "device_control", status: "disable" });
    const sw = await app.inject({
      method: "POST",
      url: "/devhost/cloud/privilege",
      payload: { iotId: DEVICE_SHARED, key: "device_control", enabled: true },
    });
    expect(sw.json()).toEqual({ ok: true });
    const after = await privileges(DEVICE_SHARED, t);
    expect(after.body.data).toContainEqual({ key: "device_control", status: "enable" });
  });

  it.each([
    ["no token", undefined],
    ["an unknown token", "forged"],
  ])("refuses a request with %s", async (_name, auth) => {
    const { status, body } = await privileges(DEVICE_OWNED, auth);
    expect(status).toBe(401);
    expect(body).toMatchObject({ code: 401, success: false });
  });

  it("refuses the old token after the panel expired it and accepts the new one", async () => {
    // The old token has to be fetched before the expiry; the comparison with the fresh one then
    // proves that it was really replaced.
    const old = await token();
    await app.inject({ method: "POST", url: "/devhost/cloud/token/expire" });
    const fresh = await token();
    expect(fresh).not.toBe(old);
    expect((await privileges(DEVICE_OWNED, old)).body.success).toBe(false);
    expect((await privileges(DEVICE_OWNED, fresh)).body.success).toBe(true);
  });

  it("gives no success for a device that is not the user's", async () => {
    const { body } = await privileges("dev-unknown", await token());
    expect(body).toMatchObject({ code: 403, success: false, data: null });
  });

  it("refuses an admin switch on an own device or with a bad key", async () => {
    // Each payload breaks one thing: the device is the user's own, the key is not among the
    // privileges, or `enabled` is a string instead of a boolean.
    for (const payload of [
      { iotId: DEVICE_OWNED, key: "device_control", enabled: false },
      { iotId: DEVICE_SHARED, key: "root", enabled: true },
      { iotId: DEVICE_SHARED, key: "ptz_control", enabled: "yes" },
    ]) {
      const res = await app.inject({ method: "POST", url: "/devhost/cloud/privilege", payload });
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
    }
  });

  it("lists the signed-in user's three devices with ownership", async () => {
    const res = (await app.inject({ url: "/devhost/cloud/devices" })).json();
    expect(res.devices.map((d: { iotId: string; owned: number }) => [d.iotId, d.owned])).toEqual([
      [DEVICE_OWNED, 1],
      [DEVICE_SHARED, 0],
      [DEVICE_OFFLINE, 1],
    ]);
  });
});

describe("privilege disabling", () => {
  const TENANT = "?tenantId=000000&devTenantId=000000";
  // `iotId` is typed unknown so that a row can send a non-string, and `query` can be overridden to
  // drop the tenant ids.
  async function disable(iotId: unknown, auth?: string, query = TENANT) {
    const res = await app.inject({
      method: "PUT",
      url: `/tarnvaleUser/v1/friend/disableDevicePrivileges${query}`,
      headers: auth === undefined ? {} : { "Blade-Auth": auth },
      payload: { iotId },
    });
    return { status: res.statusCode, body: res.json() };
  }
  // Fetches the device list anew on each call, so readings before and after a request are
  // independent. An unlisted device makes `find` return undefined, and reading `shares` then
  // throws and fails the test.
  const sharesOf = async (iotId: string) =>
    (await app.inject({ url: "/devhost/cloud/devices" }))
      .json()
      .devices.find((d: { iotId: string }) => d.iotId === iotId).shares;

  it("takes every right back from the shares of the owner's device", async () => {
    // Establishes that the friend holds rights to begin with; otherwise the all-false result below
    // would prove nothing.
    expect((await sharesOf(DEVICE_OWNED))[0]).toMatchObject({
      userId: "user-friend",
      privileges: { video_preview: true, device_control: true },
    });
    const { status, body } = await disable(DEVICE_OWNED, await token());
    expect(status).toBe(200);
    expect(body).toMatchObject({ code: 200, success: true });
    // The share itself stays in the list, with its four keys present and set to false rather than
    // removed.
    expect((await sharesOf(DEVICE_OWNED))[0].privileges).toEqual({
      video_preview: false,
      device_control: false,
      video_look_back: false,
      ptz_control: false,
    });
  });

  // In the auth column undefined sends no header, "forged" is sent as written, and an empty string
  // asks the test to fetch a valid token. The "no iotId" row sends the number 7, not an absent
  // field.
  it.each([
    ["no token", DEVICE_OWNED, undefined, TENANT, 401],
    ["a forged token", DEVICE_OWNED, "forged", TENANT, 401],
    ["a device shared with the user", DEVICE_SHARED, "", TENANT, 403],
    ["an unknown device", "dev-unknown", "", TENANT, 404],
    ["no iotId", 7, "", TENANT, 400],
    ["no tenant", DEVICE_OWNED, "", "", 400],
  ])("refuses %s and changes no share", async (_name, iotId, auth, query, code) => {
    // The token is fetched here because the table is evaluated while tests are collected, before
    // `beforeEach` has created a server.
    const { body } = await disable(iotId, auth === "" ? await token() : auth, query);
    expect(body).toMatchObject({ code, success: false });
    expect((await sharesOf(DEVICE_OWNED))[0].privileges.video_preview).toBe(true);
    // The friend's share keeps what it had: nothing was taken from the shared device either.
    expect((await privileges(DEVICE_SHARED, await token())).body.data).toContainEqual({
      key: "video_preview",
      status: "enable",
    });
  });
});

describe("the devhost's own endpoints on a listening server", () => {
  let served: FastifyInstance;
  let port: number;
  beforeEach(async () => {
    served = await createCloudServer();
    // Port 0 lets the system pick a free port, so the actual number has to be read back from the
    // URL that `listen` returns.
    port = Number(new URL(await listen(served, 0)).port);
  });
  afterEach(() => served.close());

  /** A raw request, so that the Host header can be what another page or a rebinding name sends. */
  function send(
    method: string,
    path: string,
    headers: Record<string, string>,
  ): Promise<{ status: number; body: string }> {
    // Resolves only at "end", when the whole body has been gathered; connection errors reject, so
    // the test fails instead of hanging.
    return new Promise((resolve, reject) => {
      const req = request({ host: "127.0.0.1", port, method, path, headers }, (res) => {
        let body = "";
        res.on("data", (c) => (body += c));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
      });
      req.on("error", reject);
      req.end();
    });
  }

  // A refusal can come from either header: one row changes only the Host, two others only the
  // Origin. The final row keeps the same address but another port, which is already a different
  // origin.
  it.each([
    ["the devhost's own page", "GET", {}, 200],
    ["its own page by name", "GET", { host: "localhost:PORT", origin: "http://localhost:PORT" }, 200],
    ["another host name (a rebinding name)", "GET", { host: "evil.example:PORT" }, 403],
    ["another page", "GET", { origin: "http://evil.example" }, 403],
    ["a page of another port", "GET", { origin: "http://127.0.0.1:1" }, 403],
  ])("reading the token from %s", async (_n, method, extra, status) => {
    // The port is known only at run time, so PORT in the rows is filled in here. `extra` is spread
    // after the default host and can therefore replace it.
    const headers = Object.fromEntries(
      Object.entries({ host: "127.0.0.1:PORT", ...extra }).map(([k, v]) => [
        k,
        v.replace("PORT", String(port)),
      ]),
    );
    const r = await send(method, "/devhost/cloud/token", headers);
    expect(r.status).toBe(status);
    // A refusal must not leak the token in its body, so the body is compared with the value read
    // directly from the server's accounts.
    if (status === 403) expect(r.body).not.toContain(cloudAccountsOf(served).currentToken());
  });

  it("another page cannot expire the token; the devhost's own can", async () => {
    const before = cloudAccountsOf(served).currentToken();
    const own = `127.0.0.1:${port}`;
    expect(
      (await send("POST", "/devhost/cloud/token/expire", { host: own, origin: "http://evil.example" }))
        .status,
    ).toBe(403);
    // Checking the status alone would miss an expiry carried out before the refusal, so the token
    // must also be unchanged.
    expect(cloudAccountsOf(served).currentToken()).toBe(before);
    // Same Host as the refused request and only the Origin differs, so the Origin alone decides
    // the outcome.
    expect(
      (await send("POST", "/devhost/cloud/token/expire", { host: own, origin: `http://${own}` })).status,
    ).toBe(200);
    expect(cloudAccountsOf(served).currentToken()).not.toBe(before);
  });
});
