/*
 * Exercises the operations on the shared user state: the activity test, the base-settings query,
 * the privilege requests and their merging, the reading of a single right, and the storage checks.
 * Tests start from a fresh UserRes, feed replies in through wired links, a spied HTTP helper, a
 * fake host or a local cloud server, and then read back what was stored. Several of them inspect
 * the state between starting an operation and awaiting it, so the order of their lines carries
 * meaning.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEVICE_OWNED, DEVICE_SHARED } from "../../devhost/cloud/seed";
import { createCloudServer, listen } from "../../devhost/cloud/server";
import { installFakeHost } from "../../test-support/test-host";
import { CHANNEL_PREFIX } from "../lib_link_visual/binary-messenger";
import { AliDeviceInfo, IotResult } from "../lib_link_visual/records";
import { MethodChannel } from "../lib_link_visual/standard-method-codec";
import { enableActive } from "./device-activity";
import { filePermissionCheck } from "./storage-checks";
import { UserRes } from "./user-res";
import {
  getBaseInfo,
  getDevicePrivilege,
  getUserPrivilege,
  getUserPrivilegeSync,
  previewOnly,
  privilegeOf,
  queryBaseInfo,
  UserResOps,
} from "./user-res-ops";
import { Global } from "./utils/global";
import { HttpError, HttpHelper } from "./utils/http-helper";
import { wireLinks } from "./utils/links";

/**
 * An owned value of 1 marks the user's own device; 0 and null both count as not owned, because the
 * code compares with 1 exactly.
 */
const dev = (iotId: string, owned: number | null) => new AliDeviceInfo({ iotId, owned });

beforeEach(() => {
  // UserRes is a singleton, so without this reset the maps, listeners and device list of one test
  // would leak into the next.
  UserRes.resetForTest();
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => Global.resetForTest());

describe("enableActive", () => {
  // A row holds its name, the inputs, the result expected outside the player and the result
  // expected with the default options.
  type Case = [
    string,
    { prop?: unknown; status?: number; player?: number; net?: "none" | "wifi" },
    boolean,
    boolean,
  ];
  // The rows depart from one working setup: property value 1, status 1, wifi. Player state 3
  // against 2 changes just the default check, while a text "1" fails both because the property
  // must be a number.
  const cases: Case[] = [
    ["no property map", { status: 1, player: 2 }, false, false],
    ["DeviceStatus 1, online, wifi, not playing", { prop: 1, status: 1, player: 3 }, true, false],
    ["DeviceStatus 1, online, wifi, playing", { prop: 1, status: 1, player: 2 }, true, true],
    ["no network", { prop: 1, status: 1, player: 2, net: "none" }, false, false],
    ["device not running", { prop: 0, status: 1, player: 2 }, false, false],
    ["offline on the platform", { prop: 1, status: 3, player: 2 }, false, false],
    ["DeviceStatus as a text", { prop: "1", status: 1, player: 2 }, false, false],
  ];
  it.each(cases)("%s", (_name, c, outsidePlayer, inPlayer) => {
    const props = new Map<string, Record<string, unknown>>();
    // The first row leaves prop out, so the map has no entry for the device at all, which differs
    // from an entry holding 0.
    if (c.prop !== undefined) props.set("d1", { DeviceStatus: { value: c.prop } });
    wireLinks({
      propertyMap: () => props,
      statusMap: () => new Map(c.status === undefined ? [] : [["d1", c.status]]),
      playerStateMap: () => new Map(c.player === undefined ? [] : [["d1", c.player]]),
    });
    // A fresh UserRes starts with the network state "none", so rows that name no network need wifi
    // set here or they would all come out false.
    UserRes.get().curNetState = c.net ?? "wifi";
    expect(enableActive("d1", { inPlayer: false })).toBe(outsidePlayer);
    // Without options the player state counts too: with player state 3 the call above gives true
    // and this one false.
    expect(enableActive("d1")).toBe(inPlayer);
  });
});

/**
 * Builds a reply with JSON inside JSON: the inner reply is turned into text and placed under Data,
 * then the outer object is turned into text as well. Both spreads come last, so a caller can
 * override the code or the command name; a string given as the inner part goes in untouched, which
 * allows unreadable content.
 */
function baseInfoResult(
  inner: Record<string, unknown> | string,
  outer: Record<string, unknown> = {},
): IotResult {
  const Data =
    typeof inner === "string"
      ? inner
      : JSON.stringify({ code: "E0000", cmd_name: "TI_SETTING_GET_BASE_INFO_R", ...inner });
  return new IotResult(true, JSON.stringify({ code: 200, data: { Data }, ...outer }));
}

describe("base information", () => {
  // AlarmLabelEnable is absent here and must come back as null. The two TempTrace entries are flat
  // in the reply and end up nested under TempTrace in the stored shape.
  const good = {
    OSDEnable: true,
    ColorbarEnable: false,
    PseudoColor: 3,
    GainMode: "High",
    TempTraceEnable: true,
    TempTraceThresh: 450,
  };

  it("stores a good reply in the base-info shape, absent entries as null, and notifies while mounted", async () => {
    wireLinks({ getBaseInfo: async () => baseInfoResult(good) });
    const notified = vi.fn();
    UserRes.get().addListener(notified);
    expect(await queryBaseInfo("d1", { mounted: true })).toBe(true);
    expect(UserRes.get().baseInfo.get("d1")).toEqual({
      OSDEnable: true,
      ColorbarEnable: false,
      AlarmLabelEnable: null,
      PseudoColor: 3,
      GainMode: "High",
      TempTrace: { TempTraceEnable: true, TempTraceThresh: 450 },
    });
    expect(notified).toHaveBeenCalledTimes(1);
    // The second query stores its reply again, but with an unmounted page it skips
    // notifyListeners, so the count stays at 1.
    await queryBaseInfo("d1", { mounted: false });
    expect(notified).toHaveBeenCalledTimes(1);
  });

  // Each row spoils one condition of a good reply. The "success false" row reuses the text of a
  // good result, so the flag alone causes the refusal.
  it.each([
    ["another command's reply", baseInfoResult({ ...good, cmd_name: "TI_SETTING_GET_RULES_R" })],
    ["a refusal", baseInfoResult({ ...good, code: "E0001" })],
    ["outer code as text", baseInfoResult(good, { code: "200" })],
    ["success false", new IotResult(false, baseInfoResult(good).data)],
    ["no data", new IotResult(true, null)],
    ["unreadable data", new IotResult(true, "{not json")],
    ["unreadable inner reply", baseInfoResult("<<<")],
  ])("ignores %s", async (_name, result) => {
    wireLinks({ getBaseInfo: async () => result });
    const notified = vi.fn();
    UserRes.get().addListener(notified);
    expect(await queryBaseInfo("d1", { mounted: true })).toBe(false);
    // A refused reply must not leave even an empty entry, since readers could take that for known
    // settings.
    expect(UserRes.get().baseInfo.has("d1")).toBe(false);
    expect(notified).not.toHaveBeenCalled();
  });

  it("runs 1 ms later and swallows a failing host call", async () => {
    // The fake clock has to be in place before getBaseInfo schedules its timer; a timer set on the
    // real clock would not react to the advance below.
    vi.useFakeTimers();
    try {
      const ask = vi.fn(async () => {
        throw new Error("channel gone");
      });
      wireLinks({ getBaseInfo: ask });
      getBaseInfo("d1", { mounted: true });
      expect(ask).not.toHaveBeenCalled();
      // The async variant also lets promise callbacks run, so the rejection reaches the catch
      // inside getBaseInfo. If that catch were missing, the error would surface as an unhandled
      // rejection.
      await vi.advanceTimersByTimeAsync(1);
      expect(ask).toHaveBeenCalledWith("d1");
    } finally {
      // Restored in finally, because a failed expectation would otherwise leave later tests
      // waiting on a frozen clock.
      vi.useRealTimers();
    }
  });
});

describe("privilege replies", () => {
  // The extra fields are spread last, so a row can replace success or code while the privilege
  // list itself stays good.
  const reply = (data: unknown, extra: Record<string, unknown> = {}) => ({
    statusCode: 200,
    data: { code: 200, success: true, data, ...extra },
  });
  type Case = [string, () => Promise<unknown>, Record<string, boolean>];
  // The parser writes rights in list order, so "enable" followed by "off" for the same key ends as
  // false. The status is compared exactly, which makes "ENABLE" a refusal. One item without a key
  // voids the whole reply, and an empty list counts as no answer rather than as a grant.
  const cases: Case[] = [
    [
      "all four keys",
      async () =>
        reply([
          { key: "video_preview", status: "enable" },
          { key: "device_control", status: "enable" },
          { key: "video_look_back", status: "disable" },
          { key: "ptz_control", status: "enable" },
        ]),
      { video_preview: true, device_control: true, video_look_back: false, ptz_control: true },
    ],
    [
      "duplicate keys: the later wins",
      async () =>
        reply([
          { key: "device_control", status: "enable" },
          { key: "device_control", status: "off" },
        ]),
      { device_control: false },
    ],
    [
      "a status other than enable",
      async () => reply([{ key: "ptz_control", status: "ENABLE" }]),
      { ptz_control: false },
    ],
    ["empty data", async () => reply([]), previewOnly()],
    ["data missing", async () => reply(null), previewOnly()],
    [
      "success false",
      async () => reply([{ key: "device_control", status: "enable" }], { success: false }),
      previewOnly(),
    ],
    [
      "code 200 as text",
      async () => reply([{ key: "device_control", status: "enable" }], { code: "200" }),
      previewOnly(),
    ],
    ["a body that is not JSON", async () => ({ statusCode: 200, data: "<html>" }), previewOnly()],
    ["an item without a key", async () => reply([{ status: "enable" }]), previewOnly()],
    [
      "a time-out",
      async () => {
        // Thrown from the spied request, this lands in the catch of askServer, which turns any
        // failure into the preview-only map.
        throw new HttpError("receiveTimeout", "GET", "/p", "no answer within 5000 ms");
      },
      previewOnly(),
    ],
  ];
  it.each(cases)("%s", async (_name, answer, expected) => {
    installFakeHost({ getUrlServer: () => "http://127.0.0.1:1" });
    const get = vi.spyOn(HttpHelper.instance, "getAsync").mockImplementation(answer as never);
    const map = await getUserPrivilegeSync({ iotIdList: [dev("s1", 0)] });
    // The comparison is exact: a good reply yields just the keys it named. Keys it left out are
    // not filled in here; privilegeOf reads them as refused later.
    expect(map.get("s1")).toEqual(expected);
    expect(get).toHaveBeenCalledWith("/tarnvaleUser/v1/friend/getUserPrivilege", expect.anything(), {
      iotId: "s1",
    });
  });

  it("asks only for devices the user does not own, one after another", async () => {
    installFakeHost();
    const get = vi
      .spyOn(HttpHelper.instance, "getAsync")
      .mockResolvedValue(reply([{ key: "video_preview", status: "enable" }]));
    // The three devices cover owned as 1, 0 and null. The first gets the full map without a
    // request, the other two go to the server.
    const map = await getUserPrivilegeSync({ iotIdList: [dev("own", 1), dev("s1", 0), dev("s2", null)] });
    // The third argument of getAsync holds the query parameters. Their order matches the device
    // list because each request is awaited before the next one starts.
    expect(get.mock.calls.map((c) => c[2])).toEqual([{ iotId: "s1" }, { iotId: "s2" }]);
    expect(map.get("own")).toEqual({
      video_preview: true,
      device_control: true,
      video_look_back: true,
      ptz_control: true,
    });
  });

  it("a host failure for the token gives preview only and the next device is still asked", async () => {
    let n = 0;
    installFakeHost({
      getBladeAuth: () => {
        // The counter is compared before it grows, so the first token request fails and later ones
        // succeed. The token is fetched inside the try block of askServer for each device, which
        // confines the failure to the first device.
        if (n++ === 0) throw new Error("signed out");
        return "t";
      },
    });
    vi.spyOn(HttpHelper.instance, "getAsync").mockResolvedValue(
      reply([{ key: "device_control", status: "enable" }]),
    );
    const map = await getUserPrivilegeSync({ iotIdList: [dev("s1", 0), dev("s2", 0)] });
    expect(map.get("s1")).toEqual(previewOnly());
    expect(map.get("s2")).toEqual({ device_control: true });
  });
});

describe("getUserPrivilege against the stand-in", () => {
  let app: FastifyInstance;
  let base: string;
  // Every test gets its own server, so a token expired in one test cannot affect another.
  beforeEach(async () => {
    app = await createCloudServer();
    base = await listen(app, 0);
  });
  afterEach(() => app.close());

  async function token() {
    // The token comes from the running server itself, since the requests below are checked against
    // it.
    return (await (await fetch(`${base}/devhost/cloud/token`)).json()).token as string;
  }

  it("has no control rights before the first answer, then stores the cloud's map", async () => {
    const t = await token();
    installFakeHost({ getUrlServer: () => base, getBladeAuth: () => t });
    Global.cachedUrlServer = "";
    const res = UserRes.get();
    res.deviceList = [
      dev(DEVICE_OWNED, 1),
      dev(DEVICE_SHARED, 0),
      new AliDeviceInfo({ iotId: "gone", owned: 0 }),
    ];
    // This device is missing from the list above, so the query does not cover it; its map must
    // survive the merge.
    res.privileges.set("old", { device_control: true });
    // Left unawaited on purpose of the check below: an async function runs synchronously up to its
    // first await, and getUserPrivilege fills in the provisional maps before that point.
    const run = getUserPrivilege();
    expect(privilegeOf(DEVICE_SHARED, "device_control")).toBe(false);
    expect(res.privileges.get(DEVICE_SHARED)).toEqual(previewOnly());
    await run;
    // The look-back right is what tells this answer from the provisional map, where it is false;
    // control is refused in both.
    expect(res.privileges.get(DEVICE_SHARED)).toEqual({
      video_preview: true,
      device_control: false,
      video_look_back: true,
      ptz_control: false,
    });
    expect(res.privileges.get(DEVICE_OWNED)?.device_control).toBe(true);
    // A listed device for which no good answer arrives ends with preview only instead of without a
    // map.
    expect(res.privileges.get("gone")).toEqual(previewOnly());
    // A device the query did not cover keeps its map.
    expect(res.privileges.get("old")).toEqual({ device_control: true });
  });

  it("a device outside the device list is asked for alone, with preview only until the answer", async () => {
    const t = await token();
    installFakeHost({ getUrlServer: () => base, getBladeAuth: () => t });
    Global.cachedUrlServer = "";
    const res = UserRes.get();
    res.deviceList = [];
    // The preview-only map is set before the request is awaited, so it can be read while the
    // promise is still open.
    const shared = getDevicePrivilege(DEVICE_SHARED);
    expect(res.privileges.get(DEVICE_SHARED)).toEqual(previewOnly());
    await shared;
    expect(res.privileges.get(DEVICE_SHARED)?.device_control).toBe(false);
    // True here proves that the server's answer replaced the provisional map, in which look-back
    // is false.
    expect(res.privileges.get(DEVICE_SHARED)?.video_look_back).toBe(true);
    // The device list is still empty, so ownership cannot be seen locally and the full rights have
    // to come from the server's reply.
    await getDevicePrivilege(DEVICE_OWNED);
    expect(res.privileges.get(DEVICE_OWNED)?.device_control).toBe(true);
    // A listed device is the list query's business.
    res.deviceList = [dev("listed", 0)];
    // For a listed device the call returns before it writes anything, so not even a provisional
    // map appears.
    await getDevicePrivilege("listed");
    expect(res.privileges.has("listed")).toBe(false);
  });

  it("an expired token gives preview only", async () => {
    const t = await token();
    // The token must be fetched first and expired afterwards, so that the request carries one the
    // server issued but no longer accepts.
    await fetch(`${base}/devhost/cloud/token/expire`, { method: "POST" });
    installFakeHost({ getUrlServer: () => base, getBladeAuth: () => t });
    Global.cachedUrlServer = "";
    const map = await getUserPrivilegeSync({ iotIdList: [dev(DEVICE_SHARED, 0)] });
    expect(map.get(DEVICE_SHARED)).toEqual(previewOnly());
  });
});

describe("privilege answers merge per device", () => {
  const grant = (control: boolean) => ({
    statusCode: 200,
    data: {
      code: 200,
      success: true,
      data: [
        { key: "video_preview", status: "enable" },
        { key: "device_control", status: control ? "enable" : "disable" },
      ],
    },
  });
  /** The cloud answers each privilege request when the test says so. */
  function heldCloud() {
    // Requests queue up in the order they were made, each with a function that completes it.
    // Taking from the front therefore answers the oldest open request.
    const pending: { iotId: string; answer: (control: boolean) => void }[] = [];
    vi.spyOn(HttpHelper.instance, "getAsync").mockImplementation(
      ((_p: string, _o: unknown, q: { iotId: string }) =>
        new Promise((resolve) =>
          pending.push({ iotId: q.iotId, answer: (c) => resolve(grant(c)) }),
        )) as never,
    );
    // Twenty timer turns give the chain of awaits before the HTTP call, such as the token lookup,
    // time to finish. Without them a test could take from the queue before the request has
    // arrived.
    const flush = async () => {
      for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
    };
    return { pending, flush };
  }

  it("the lone panel's shared device keeps its refusal when the list of an owned device is asked later", async () => {
    installFakeHost();
    const { pending, flush } = heldCloud();
    const res = UserRes.get();
    // "/yav" on the shared camera alone: no device list, the device is asked for by itself.
    const lone = getDevicePrivilege("shared");
    await flush();
    pending.shift()!.answer(false);
    await lone;
    // Then "/detail" on the owned camera: its list holds the owned device only.
    res.deviceList = [dev("owned", 1)];
    await getUserPrivilege();
    // The owned device gets its full map locally, so the second query sends no request.
    expect(pending).toEqual([]);
    expect([privilegeOf("shared", "device_control"), privilegeOf("owned", "device_control")]).toEqual([
      false,
      true,
    ]);
    // The list query covered just the owned device, and merging per device leaves the earlier
    // refusal in place. Replacing the whole map would have dropped it.
    expect(res.privileges.get("shared")).toEqual({ video_preview: true, device_control: false });
  });

  it("an older query that answers last does not replace a newer answer, nor drop a device listed meanwhile", async () => {
    installFakeHost();
    const { pending, flush } = heldCloud();
    const res = UserRes.get();
    res.deviceList = [dev("s1", 0)];
    // Started first, this query gets the lower number; the one started below gets the next. Those
    // numbers, not the arrival times, decide which answer stays.
    const older = getUserPrivilege();
    await flush();
    res.deviceList = [dev("s1", 0), dev("s2", 0)];
    const newer = getUserPrivilege();
    await flush();
    // Both queries wait on s1; the newer one answers first and grants control.
    const [olderS1, newerS1] = [pending.shift()!, pending.shift()!];
    newerS1.answer(true);
    await flush();
    pending.shift()!.answer(true); // s2, asked by the newer query only
    await newer;
    // By now s1 holds the answer of the higher-numbered query, so storePrivileges rejects this
    // late refusal and the grant stays.
    olderS1.answer(false);
    await older;
    expect(res.privileges.get("s1")?.device_control).toBe(true);
    expect(res.privileges.get("s2")?.device_control).toBe(true);
  });
});

describe("privilegeOf", () => {
  it("fails closed for shared devices and keeps everything for own ones", () => {
    const res = UserRes.get();
    res.deviceList = [dev("own", 1), dev("s1", 0)];
    expect(privilegeOf("own", "ptz_control")).toBe(true);
    expect(privilegeOf("s1", "device_control")).toBe(false);
    expect(privilegeOf("s1", "video_preview")).toBe(true);
    // A stored map replaces the preview default as a whole: the right it names is granted, and the
    // control right it leaves out reads as false.
    res.privileges.set("s1", { ptz_control: true });
    expect(privilegeOf("s1", "ptz_control")).toBe(true);
    expect(privilegeOf("s1", "device_control")).toBe(false);
  });

  // No map and an empty map differ. Without a map the reader allows preview alone; with an empty
  // one even preview is refused, because the key is not true. The text "true" grants nothing,
  // since the comparison is with the boolean.
  it.each([
    ["no map", undefined, false, true],
    ["an empty map", {}, false, false],
    ["control refused", { device_control: false, video_preview: true }, false, true],
    ["control granted", { device_control: true }, true, false],
    ["a text instead of true", { device_control: "true" }, false, false],
  ])("a shared device with %s: control %s, preview %s", (_n, map, control, preview) => {
    UserRes.get().deviceList = [dev("s1", 0)];
    // The first row passes undefined and so stores nothing, while an empty object is truthy and is
    // stored.
    if (map) UserRes.get().privileges.set("s1", map as Record<string, boolean>);
    expect([privilegeOf("s1", "device_control"), privilegeOf("s1", "video_preview")]).toEqual([
      control,
      preview,
    ]);
  });
});

describe("filePermissionCheck", () => {
  // Plays the platform side of the storage permission. A request stays open until the test calls
  // answer, which makes the time while the dialog shows observable.
  function permissionHost(initial: string) {
    const h = installFakeHost();
    let status = initial;
    let pending: ((s: string) => void) | null = null;
    const opened: string[] = [];
    new MethodChannel(`${CHANNEL_PREFIX}.storagePermission`, h.host).setMethodCallHandler((call) => {
      if (call.method === "status") return status;
      // The void drops the new array length that push returns, so the handler replies with
      // nothing.
      if (call.method === "openAppSettings") return void opened.push("settings");
      if (call.method === "request")
        return new Promise<string>((r) => {
          pending = (s) => {
            // The status changes before the request resolves, so a status query made afterwards
            // already sees the new value.
            status = s;
            r(s);
          };
        });
      throw new Error("unknown");
    });
    return {
      answer: (s: string) => pending?.(s),
      opened,
      // A getter is needed because the variable is assigned later; a plain property would keep the
      // null from the moment this object was built.
      get pending() {
        return pending;
      },
    };
  }

  it("type 0 is true where the external cache folders can be listed", async () => {
    expect(await filePermissionCheck()).toBe(true);
  });

  it("type 1 asks, holds the flag while the request shows, and is true next time once granted", async () => {
    const host = permissionHost("denied");
    const first = filePermissionCheck(1);
    // Waits until the request has reached the host. The flag is raised just before the request is
    // sent, so it can be checked from here on.
    await vi.waitUntil(() => host.pending !== null);
    expect(UserResOps.isRequestingPermission).toBe(true);
    host.answer("granted");
    // The check that triggered the request returns false even though the user granted it; the
    // grant shows in the repeated check below.
    expect(await first).toBe(false);
    expect(UserResOps.isRequestingPermission).toBe(false);
    expect(await filePermissionCheck(1)).toBe(true);
  });

  it("type 1 permanently denied opens the app settings and is false", async () => {
    const host = permissionHost("permanentlyDenied");
    expect(await filePermissionCheck(1)).toBe(false);
    expect(host.opened).toEqual(["settings"]);
  });

  it("an unknown type, or a host without the channel, is false", async () => {
    installFakeHost();
    // Type 2 is turned away before the permission status is asked, so no channel is involved.
    expect(await filePermissionCheck(2)).toBe(false);
    expect(await filePermissionCheck(1)).toBe(false);
    expect(UserResOps.isRequestingPermission).toBe(false);
  });
});
