// The removal's privilege disabling against the cloud stand-in on a free loopback port: the owner's
// request takes the shares' rights back, a shared user's ends their own share, and no console line
// ever holds the sign-in token.
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { _disablePrivilege } from "../../src/lib_jux_thermal/routes/setting/advanced-setting-logic";
import { Global } from "../../src/lib_jux_thermal/utils/global";
import { installFakeHost } from "../../test-support/test-host";
import { CloudAccounts } from "./accounts";
import { DEVICE_OWNED, DEVICE_SHARED } from "./seed";
import { createCloudServer, listen } from "./server";

let app: FastifyInstance;
let accounts: CloudAccounts;
let token: string;
let lines: string[];

beforeEach(async () => {
  // The test keeps this object and hands it to the server, so it can read the state a request left
  // behind without another request.
  accounts = new CloudAccounts();
  app = await createCloudServer({ accounts });
  Global.cachedUrlServer = await listen(app, 0);
  token = accounts.currentToken();
  // The closure reads `token` at call time, but nothing reassigns it within a test, so after
  // `expireToken()` the host still hands out the old value.
  installFakeHost({ getBladeAuth: () => token });
  lines = [];
  for (const level of ["log", "warn", "error", "info", "debug"] as const) {
    // Arguments are joined as JSON so that a token nested in a logged headers object would show
    // up. JSON.stringify gives undefined for undefined or a function, hence the String fallback.
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      // What a console prints of objects: their own fields, not their text form.
      lines.push(
        args.map((a) => (typeof a === "string" ? a : (JSON.stringify(a, null, 0) ?? String(a)))).join(" "),
      );
    });
  }
});
afterEach(async () => {
  Global.resetForTest();
  vi.restoreAllMocks();
  await app.close();
});

/**
 * Looks at the first share only; the seed gives each shared device exactly one. An unknown device
 * or an ended share yields undefined.
 */
const friendShare = (iotId: string) =>
  accounts.devicesOfSignedInUser().find((d) => d.iotId === iotId)?.shares[0]?.privileges;

describe("privilege disabling", () => {
  it("the owner's request takes every right from the shares and is logged without the token", async () => {
    expect(friendShare(DEVICE_OWNED)?.video_preview).toBe(true);
    expect(await _disablePrivilege(DEVICE_OWNED)).toBe(true);
    // The seed starts this share at true, true, true, false, so three rights change while the
    // entry itself stays. Were the share gone, `?? {}` would give an empty list and the check
    // would fail.
    expect(Object.values(friendShare(DEVICE_OWNED) ?? {})).toEqual([false, false, false, false]);
    const put = lines.find((l) => l.includes("【HTTP】【PUT】"));
    expect(put).toContain("/tarnvaleUser/v1/friend/disableDevicePrivileges");
    expect(put).toContain("tenantId");
    expect(put).toContain(`"iotId":"${DEVICE_OWNED}"`);
    expect(lines.join("\n")).not.toContain(token);
  });

  it("ends the user's share of a device shared with them", async () => {
    expect(await _disablePrivilege(DEVICE_SHARED)).toBe(true);
    // Unlike the owner's case, no privilege set remains for this user, hence null instead of four
    // false values.
    expect(accounts.privilegesOf(accounts.signedInUserId, DEVICE_SHARED)).toBeNull();
    expect(await _disablePrivilege("iot-nobody")).toBe(false);
  });

  it("an expired token is an error status, printed without the token", async () => {
    const old = token;
    accounts.expireToken();
    expect(await _disablePrivilege(DEVICE_OWNED)).toBe(false);
    expect(friendShare(DEVICE_OWNED)?.video_preview).toBe(true);
    expect(lines.some((l) => l.includes("badResponse"))).toBe(true);
    expect(lines.join("\n")).not.toContain(old);
  });

  it.each([
    ["a body that is not JSON", () => new Response("<html>busy</html>", { status: 200 })],
    ["a JSON list", () => new Response("[200]", { status: 200 })],
    ["a good code without success", () => Response.json({ code: 200, success: false })],
  ])("answers false for %s", async (_name, answer) => {
    // A Response body can be read only once, so each fetch builds a new one.
    vi.stubGlobal("fetch", async () => answer());
    try {
      expect(await _disablePrivilege(DEVICE_OWNED)).toBe(false);
    } finally {
      // `vi.restoreAllMocks()` does not undo stubbed globals; without this, later tests would
      // still get the canned answer.
      vi.unstubAllGlobals();
    }
  });

  it("answers false when the host has no token to give", async () => {
    installFakeHost({
      getBladeAuth: () => {
        throw new Error("not signed in");
      },
    });
    expect(await _disablePrivilege(DEVICE_OWNED)).toBe(false);
    // The rights are unchanged, so the false result goes with no change in the cloud.
    expect(friendShare(DEVICE_OWNED)?.video_preview).toBe(true);
  });
});
