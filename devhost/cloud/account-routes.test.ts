/*
 * Exercises the account endpoints of the cloud server, first through Fastify's `inject`, which
 * needs no socket, then over a listening port. A server is built before each test and closed after
 * it. The blocks on privileges talk to `app`, sending a token fetched from the devhost endpoint as
 * "Blade-Auth"; the second of them swaps in accounts it keeps hold of, so that it can also read
 * the rights of users who are not signed in. The last block opens a server of its own, since there
 * the Host header, the Origin header and the exact spelling of the path decide the answer.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { STRANGER_DEVICE, seedWithStranger } from "../../test-support/cloud-seed";
import { allPrivileges, CloudAccounts } from "./accounts";
import { DEVICE_OFFLINE, DEVICE_OWNED, DEVICE_SHARED } from "./seed";
import { cloudAccountsOf, createCloudServer, listen } from "./server";

/**
 * The helpers read this variable at call time, so they talk to whichever server a nested
 * `beforeEach` has put here.
 */
let app: FastifyInstance;
beforeEach(async () => {
  app = await createCloudServer();
});
// Returns the promise of `close`, so vitest waits for it. It closes the server held at that
// moment, which may be a replacement.
afterEach(() => app.close());

/**
 * Repeated calls give the same token until it is expired, so a test may call this as often as it
 * likes.
 */
async function token(): Promise<string> {
  return (await app.inject({ url: "/devhost/cloud/token" })).json().token;
}

/**
 * Without `auth` the header is left out altogether. The HTTP status is returned next to the
 * envelope because the two can differ: a device without rights is answered with HTTP 200 and code
 * 403 in the body.
 */
async function privileges(iotId: string, auth?: string) {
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
    // `toEqual` compares the order too, so this pins the order of PRIVILEGE_KEYS as well as its
    // content.
    expect(body.data).toEqual([
      { key: "video_preview", status: "enable" },
      { key: "device_control", status: "enable" },
      { key: "video_look_back", status: "enable" },
      { key: "ptz_control", status: "enable" },
    ]);
  });

  it("answers the share of a shared device and follows the admin switch", async () => {
    const t = await token();
    const before = await privileges(DEVICE_SHARED, t);
    // The seeded share has to start with this key off, or the switch below would show no change.
    expect(before.body.data).toContainEqual({ key: "device_control", status: "disable" });
    const sw = await app.inject({
      method: "POST",
      url: "/devhost/cloud/privilege",
      payload: { iotId: DEVICE_SHARED, key: "device_control", enabled: true },
    });
    expect(sw.json()).toEqual({ ok: true });
    // The same token is enough, because rights are looked up in the share on each request and are
    // not stored with the token.
    const after = await privileges(DEVICE_SHARED, t);
    expect(after.body.data).toContainEqual({ key: "device_control", status: "enable" });
  });

  // The two rows take different ways to the same 401: a missing token is turned away before the
  // lookup, an unknown one is not found in the token map.
  it.each([
    ["no token", undefined],
    ["an unknown token", "forged"],
  ])("refuses a request with %s", async (_name, auth) => {
    const { status, body } = await privileges(DEVICE_OWNED, auth);
    expect(status).toBe(401);
    expect(body).toMatchObject({ code: 401, success: false });
  });

  it("refuses the old token after the panel expired it and accepts the new one", async () => {
    // Has to be read before the expiry: a token is only created on demand, so otherwise there
    // would be none to expire.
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
    // Each payload fails a different check: an own device has no share for its owner (404), "root"
    // is no privilege key (400), and "yes" is not a boolean (400).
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
    // The order is that in which the seed lists its devices, since the accounts keep them in a
    // Map.
    expect(res.devices.map((d: { iotId: string; owned: number }) => [d.iotId, d.owned])).toEqual([
      [DEVICE_OWNED, 1],
      [DEVICE_SHARED, 0],
      [DEVICE_OFFLINE, 1],
    ]);
  });
});

describe("privilege disabling", () => {
  /** A third user who has a share of the shared camera and of the friend's camera the user has none of. */
  function seedWithOthers() {
    const seed = seedWithStranger([{ userId: "user-third", privileges: allPrivileges(true) }]);
    seed.users.push({ userId: "user-third", name: "第三人" });
    const shared = seed.devices.find((d) => d.iotId === DEVICE_SHARED);
    shared?.shares.push({ userId: "user-third", privileges: allPrivileges(true) });
    // Everything must be in the seed by now: CloudAccounts copies the devices when it is
    // constructed, so a later push would not reach the server.
    return seed;
  }
  let accounts: CloudAccounts;
  beforeEach(async () => {
    // The outer `beforeEach` has already opened a server. It is closed here because `afterEach`
    // only sees the one assigned last.
    await app.close();
    accounts = new CloudAccounts(seedWithOthers());
    app = await createCloudServer({ accounts });
  });
  // The route requires both parameters to be non-empty but compares them with nothing.
  const TENANT = "?tenantId=000000&devTenantId=000000";
  // `iotId` is unknown so that a case can send a value that is not a string, and `query` can be
  // replaced to drop the tenant.
  async function disable(iotId: unknown, auth?: string, query = TENANT) {
    const res = await app.inject({
      method: "PUT",
      url: `/tarnvaleUser/v1/friend/disableDevicePrivileges${query}`,
      headers: auth === undefined ? {} : { "Blade-Auth": auth },
      payload: { iotId },
    });
    return { status: res.statusCode, body: res.json() };
  }
  // Meant for own devices: the list shows an empty `shares` for a device of someone else, and the
  // lookup throws when the device is not listed.
  const sharesOf = async (iotId: string) =>
    (await app.inject({ url: "/devhost/cloud/devices" }))
      .json()
      .devices.find((d: { iotId: string }) => d.iotId === iotId).shares;

  it("takes every right back from the shares of the owner's device", async () => {
    // Checks that there are rights to take; otherwise the all-false result below would prove
    // nothing.
    expect((await sharesOf(DEVICE_OWNED))[0]).toMatchObject({
      userId: "user-friend",
      privileges: { video_preview: true, device_control: true },
    });
    const { status, body } = await disable(DEVICE_OWNED, await token());
    expect(status).toBe(200);
    expect(body).toMatchObject({ code: 200, success: true });
    // The share itself stays in the list with every key false; only a sharer's own call removes an
    // entry.
    expect((await sharesOf(DEVICE_OWNED))[0].privileges).toEqual({
      video_preview: false,
      device_control: false,
      video_look_back: false,
      ptz_control: false,
    });
  });

  it("ends only the user's own share of a device shared with them, and answers success", async () => {
    const { status, body } = await disable(DEVICE_SHARED, await token());
    expect(status).toBe(200);
    expect(body).toMatchObject({ code: 200, success: true });
    // Gone from the user's devices and rights; the owner and the other share keep theirs.
    expect((await privileges(DEVICE_SHARED, await token())).body).toMatchObject({
      code: 403,
      success: false,
    });
    const listed = (await app.inject({ url: "/devhost/cloud/devices" })).json().devices;
    expect(listed.map((d: { iotId: string }) => d.iotId)).toEqual([DEVICE_OWNED, DEVICE_OFFLINE]);
    // The owner's rights come from ownership and the third user's from a share entry, so these two
    // lines cover both ways through `privilegesOf`.
    expect(accounts.privilegesOf("user-friend", DEVICE_SHARED)).toEqual(allPrivileges(true));
    expect(accounts.privilegesOf("user-third", DEVICE_SHARED)).toEqual(allPrivileges(true));
    // Nothing was taken from the user's own camera's shares.
    expect((await sharesOf(DEVICE_OWNED))[0].privileges.video_preview).toBe(true);
    // Asked again, the user has no share left to end.
    expect((await disable(DEVICE_SHARED, await token())).body).toMatchObject({ code: 403, success: false });
  });

  // In the auth column undefined sends no header, an empty string stands for a valid token, and
  // other text is sent as it is. The last column is the envelope's code.
  it.each([
    ["no token", DEVICE_OWNED, undefined, TENANT, 401],
    ["a forged token", DEVICE_OWNED, "forged", TENANT, 401],
    ["a device neither the user's nor shared with them", STRANGER_DEVICE, "", TENANT, 403],
    ["an unknown device", "dev-unknown", "", TENANT, 404],
    ["no iotId", 7, "", TENANT, 400],
    ["no tenant", DEVICE_OWNED, "", "", 400],
  ])("refuses %s and changes no share", async (_name, iotId, auth, query, code) => {
    // The valid token is fetched here and not in the table, because the table is built before any
    // server exists.
    const { body } = await disable(iotId, auth === "" ? await token() : auth, query);
    expect(body).toMatchObject({ code, success: false });
    expect((await sharesOf(DEVICE_OWNED))[0].privileges.video_preview).toBe(true);
    // The user's share keeps what it had: nothing was taken from the shared device either.
    expect((await privileges(DEVICE_SHARED, await token())).body.data).toContainEqual({
      key: "video_preview",
      status: "enable",
    });
    // Read from the accounts directly, as the signed-in user's device list does not contain this
    // device.
    expect(accounts.privilegesOf("user-third", STRANGER_DEVICE)).toEqual(allPrivileges(true));
  });
});

describe("the devhost's own endpoints on a listening server", () => {
  let served: FastifyInstance;
  let port: number;
  let own: string;
  beforeEach(async () => {
    // A directory with a minimal index page gives the server something to serve without a
    // front-end build.
    const dist = mkdtempSync(join(tmpdir(), "cloud-dist-"));
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>devhost</title>");
    served = await createCloudServer({ distDir: dist });
    // Port 0 lets the system pick a free port, which is then read from the URL `listen` resolves
    // to.
    port = Number(new URL(await listen(served, 0)).port);
    own = `127.0.0.1:${port}`;
  });
  afterEach(() => served.close());

  /** A raw request, so that the path is sent as spelt and the Host header is what another page or a rebinding name sends. */
  function send(
    method: string,
    path: string,
    headers: Record<string, string>,
    body?: unknown,
  ): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
      const json = body === undefined ? undefined : JSON.stringify(body);
      // The content type goes only with a body, since Fastify answers 400 to an empty body
      // declared as JSON.
      const all = json === undefined ? headers : { ...headers, "content-type": "application/json" };
      const req = request({ host: "127.0.0.1", port, method, path, headers: all }, (res) => {
        let text = "";
        res.on("data", (c) => (text += c));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body: text }));
      });
      req.on("error", reject);
      req.end(json);
    });
  }

  // The headers are built by functions because `port` is only known once `beforeEach` has run. The
  // first row changes the Host alone; the other two keep the right Host and change the Origin, the
  // last only in its port.
  const foreign: [string, (own: string) => Record<string, string>][] = [
    ["another host name (a rebinding name)", () => ({ host: `evil.example:${port}` })],
    ["another page", (h) => ({ host: h, origin: "http://evil.example" })],
    ["a page of another port", (h) => ({ host: h, origin: "http://127.0.0.1:1" })],
  ];

  // A row without a third value expects 200, the default of the callback's `status`.
  it.each([
    ["the devhost's own page", (h: string) => ({ host: h }), 200],
    ["its own page by name", () => ({ host: `localhost:${port}`, origin: `http://localhost:${port}` })],
    ...foreign.map(([name, headers]) => [name, headers, 403] as const),
  ] as [string, (h: string) => Record<string, string>, number?][])(
    "reading the token from %s",
    async (_n, headers, status = 200) => {
      const r = await send("GET", "/devhost/cloud/token", headers(own));
      expect(r.status).toBe(status);
      if (status === 403) expect(r.body).not.toContain(cloudAccountsOf(served).currentToken());
    },
  );

  // What the devhost's own page gets for each spelling: 200 where the router hands it to the token's
  // handler, else the file server's answer (404, or 403 for a path with empty or dot segments).
  const spellings: [string, string, number][] = [
    ["plain", "/devhost/cloud/token", 200],
    ["an encoded letter", "/%64evhost/cloud/token", 200],
    ["every letter encoded, upper-case hex", "/%64%65%76%68%6F%73%74/cloud/token", 200],
    ["an encoded letter of the last segment", "/devhost/cloud/%74oken", 200],
    ["a query", "/devhost/cloud/token?x=1", 200],
    ["an encoded letter and a query", "/%64evhost/cloud/token?origin=http://127.0.0.1", 200],
    ["encoded slashes", "/devhost%2Fcloud%2Ftoken", 404],
    ["an encoded lower-case slash", "/devhost/cloud%2ftoken", 404],
    ["double encoding", "/%2564evhost/cloud/token", 404],
    ["a doubled slash", "//devhost/cloud/token", 403],
    ["a leading dot segment", "/./devhost/cloud/token", 403],
    ["an inner dot segment", "/devhost/./cloud/token", 403],
    ["a parent segment", "/devhost/cloud/x/../token", 403],
    ["a semicolon parameter", "/devhost/cloud/token;x=1", 404],
    ["a semicolon in the first segment", "/devhost;/cloud/token", 404],
    ["upper case", "/DEVHOST/cloud/token", 404],
    ["a trailing slash", "/devhost/cloud/token/", 404],
  ];

  it.each(spellings)(
    "the token spelt with %s is refused to every other origin",
    async (_n, path, reached) => {
      const token = cloudAccountsOf(served).currentToken();
      // The own origin goes first, to prove where this spelling leads before the refusals are
      // judged.
      expect((await send("GET", path, { host: own, origin: `http://${own}` })).status).toBe(reached);
      for (const [, headers] of foreign) {
        const r = await send("GET", path, headers(own));
        // A spelling that reaches the handler turns from 200 into 403 for other origins. One that
        // does not, such as the upper-case path, keeps its 404 whoever asks.
        expect(r.status).toBe(reached === 200 ? 403 : reached);
        expect(r.body).not.toContain(token);
      }
    },
  );

  it.each([
    ["/%64evhost/cloud/token/expire", undefined],
    ["/devhost/cloud/%74oken/%65xpire?x=1", undefined],
    ["/%64evhost/cloud/download-delay", { ms: 60_000 }],
    ["/devhost/cloud/download%2Ddelay", { ms: 60_000 }],
  ])("a change at %s is refused to every other origin and done for the devhost's own", async (path, body) => {
    const before = cloudAccountsOf(served).currentToken();
    for (const [, headers] of foreign) {
      expect((await send("POST", path, headers(own), body)).status).toBe(403);
    }
    // An unchanged token shows that the refused expiry requests never ran the handler, not merely
    // that they were answered with 403.
    expect(cloudAccountsOf(served).currentToken()).toBe(before);
    expect((await send("POST", path, { host: own, origin: `http://${own}` }, body)).status).toBe(200);
    // Only the expiry rows have no body, so this check is limited to them; for the delay rows the
    // status is all that is compared.
    if (body === undefined) expect(cloudAccountsOf(served).currentToken()).not.toBe(before);
  });

  it("the devhost's page itself is served to its own origin", async () => {
    // No Origin is sent, as when a browser opens a page by its address, so a matching Host has to
    // be enough.
    const r = await send("GET", "/", { host: own });
    expect(r.status).toBe(200);
    expect(r.body).toContain("<title>devhost</title>");
  });
});
