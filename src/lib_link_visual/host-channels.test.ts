/*
 * Drives the typed host APIs, the callbacks and several platform channels over an in-memory pair,
 * with the test playing the host. Raw reply bytes first show how a reply list becomes a result or
 * a HostCallError. A host that never answers then separates calls that end at the time-out from
 * calls that wait for a person. The last groups serve both APIs from stubs and send callbacks the
 * other way, checking that records survive the codecs and bad messages are dropped but answered.
 * Fake timers and the global host messenger are put back in finally blocks, because later tests
 * share them.
 */
import { describe, expect, it, vi } from "vitest";
import {
  AliIotFlutterHubClient,
  type AliIotHostHubApi,
  serveAliIotHostHub,
  serveTextureHostPlugin,
  TextureFlutterHubClient,
  type TextureHostPluginApi,
} from "../../devhost/camera/host-channels";
import { KW_UTILS_CHANNEL } from "../../devhost/camera/simulated-host";
import { KwUtils } from "../kw_utils/kw-utils";
import { ExtendUtil } from "../lib_jux_thermal/utils/extend-util";
import { CONNECTIVITY_CHANNEL } from "../platform/connectivity";
import { setHostMessenger } from "../platform/host-messenger";
import { NAVIGATION_CHANNEL, NavigationContainer } from "../platform/navigation";
import { ORIENTATION_CHANNEL } from "../platform/orientation";
import { STORAGE_PERMISSION_CHANNEL, StoragePermission } from "../platform/storage-permission";
import { resetSystemUiForTest, SYSTEM_UI_CHANNEL, SystemChrome } from "../platform/system-ui";
import { getWakeLock, setWakeLock, WAKE_LOCK_CHANNEL } from "../platform/wake-lock";
import { AliIotFlutterHub } from "./ali-iot-flutter-hub";
import { ALI_IOT_HOST_HUB_METHODS, AliIotHostHub } from "./ali-iot-host-hub";
import { type BinaryMessenger, channelName, createMemoryMessengerPair } from "./binary-messenger";
import { _AliIotFlutterHubCodec, _AliIotHostHubCodec } from "./host-codecs";
import { HostCallError, IotResult, PlayerParam } from "./records";
import { standardMessageCodec } from "./standard-message-codec";
import { MethodChannel } from "./standard-method-codec";
import { TextureFlutterHub } from "./texture-flutter-hub";
import { TEXTURE_HOST_PLUGIN_METHODS, TextureHostPlugin } from "./texture-host-plugin";

/** A host that answers one channel with raw reply bytes. */
function rawHost(channel: string, reply: Uint8Array | null) {
  const [module, host] = createMemoryMessengerPair();
  const seen: unknown[] = [];
  host.setMessageHandler(channel, (bytes) => {
    // Messages are recorded decoded, so a test can compare argument lists; the empty message is
    // recorded as null.
    seen.push(_AliIotHostHubCodec.instance.decodeMessage(bytes));
    return reply;
  });
  return { module, seen };
}

/**
 * Uses the codec that AliIotHostHub reads with, so a reply may contain IotResult records as well
 * as plain values.
 */
const enc = (v: unknown) => _AliIotHostHubCodec.instance.encodeMessage(v);

describe("reply of a host call", () => {
  // getUrlServer stands for the methods with a text result: its reply passes through callHost and
  // then through the check for a present value of the right type.
  const ch = channelName("AliIotHostHub", "getUrlServer");
  // A string as the third element means the call resolves with it; an object describes the
  // expected failure. The length of the reply list decides: [null] has one element, passes
  // callHost and fails later as "null-error", while ["E_SDK", null] has two and is already an
  // error, with a null message.
  const cases: [
    string,
    Uint8Array | null,
    string | { code: string; message: string | null; details?: unknown },
  ][] = [
    ["a result", enc(["http://s"]), "http://s"],
    [
      "no reply at all",
      null,
      { code: "channel-error", message: "Unable to establish connection on channel." },
    ],
    [
      "an absent result",
      enc([null]),
      { code: "null-error", message: "Host platform returned null value for non-null return value." },
    ],
    [
      "an empty reply list for a method with a result",
      enc([]),
      { code: "null-error", message: "Host platform returned null value for non-null return value." },
    ],
    [
      "an error list",
      enc(["E_SDK", "sdk down", { n: 1 }]),
      { code: "E_SDK", message: "sdk down", details: new Map([["n", 1]]) },
    ],
    ["an error list without message", enc(["E_SDK", null]), { code: "E_SDK", message: null }],
    [
      "bytes that do not decode",
      new Uint8Array([0x63]),
      { code: "channel-error", message: expect.any(String) as never },
    ],
    ["a result of another type", enc([42]), { code: "channel-error", message: expect.any(String) as never }],
  ];

  it.each(cases)("%s", async (_name, reply, expected) => {
    const { module } = rawHost(ch, reply);
    const call = new AliIotHostHub(module).getUrlServer();
    if (typeof expected === "string") {
      await expect(call).resolves.toBe(expected);
    } else {
      // Turning the rejection into a value allows several checks on one error. Should the call
      // resolve by mistake, its result fails the instance check.
      const err = await call.catch((e) => e);
      expect(err).toBeInstanceOf(HostCallError);
      expect(err.code).toBe(expected.code);
      expect(err.hostMessage).toEqual(expected.message);
      // Details are compared just where the case names them; the host's object arrives as a Map.
      if ("details" in expected) expect(err.details).toEqual(expected.details);
    }
  });

  // With no result to read, both list forms mean done. A void method must not demand element 0, or
  // the [null] reply would become a "null-error".
  it.each([
    ["an empty reply list", enc([])],
    ["a one-element reply list", enc([null])],
  ])("a method without a result succeeds on %s", async (_name, reply) => {
    const [module, host] = createMemoryMessengerPair();
    host.setMessageHandler(channelName("TextureHostPlugin", "disposePlayer"), () => reply);
    await expect(new TextureHostPlugin(module).disposePlayer("d")).resolves.toBeUndefined();
  });

  it("a method without a result fails on an empty message: no reply list is no answer", async () => {
    const [module, host] = createMemoryMessengerPair();
    // The handler exists but returns null, which the caller cannot tell from a channel without a
    // handler.
    host.setMessageHandler(channelName("TextureHostPlugin", "disposePlayer"), () => null);
    const err = await new TextureHostPlugin(module).disposePlayer("d").catch((e) => e);
    expect(err).toBeInstanceOf(HostCallError);
    expect(err.code).toBe("channel-error");
  });

  it("a method without arguments sends the empty message, others the argument list", async () => {
    const { module, seen } = rawHost(channelName("AliIotHostHub", "getBladeAuth"), enc(["t"]));
    await new AliIotHostHub(module).getBladeAuth();
    // The host sees null here, not an empty list: callHost sends no bytes when there are no
    // arguments.
    expect(seen).toEqual([null]);
    const host2 = rawHost(channelName("AliIotHostHub", "ioTApiProxy"), enc([new IotResult(true, "{}")]));
    await new AliIotHostHub(host2.module).ioTApiProxy("/uc/x", "{}", "1.0.2", true);
    // The order of the list is the contract with the host, since the arguments carry no names.
    expect(host2.seen).toEqual([["/uc/x", "{}", "1.0.2", true]]);
  });
});

describe("unanswered host calls", () => {
  /** A host that takes every message on its channels and never answers. */
  function silentHost() {
    const [module, host] = createMemoryMessengerPair();
    // A handler has to be installed even though it never answers: on a channel without one the
    // pair replies null at once, and the call would fail as "channel-error" before any time-out.
    const silent = () => new Promise<Uint8Array | null>(() => {});
    for (const m of ALI_IOT_HOST_HUB_METHODS) host.setMessageHandler(channelName("AliIotHostHub", m), silent);
    for (const m of TEXTURE_HOST_PLUGIN_METHODS)
      host.setMessageHandler(channelName("TextureHostPlugin", m), silent);
    for (const ch of [
      STORAGE_PERMISSION_CHANNEL,
      KW_UTILS_CHANNEL,
      ORIENTATION_CHANNEL,
      WAKE_LOCK_CHANNEL,
      SYSTEM_UI_CHANNEL,
      CONNECTIVITY_CHANNEL,
      NAVIGATION_CHANNEL,
    ])
      host.setMessageHandler(ch, silent);
    return module;
  }

  /** Runs `call` against a silent host and tells how it stands just before and at 20 s. */
  async function outcomeAround20s(call: (m: BinaryMessenger) => Promise<unknown>) {
    // Fake timers must be in place before the call starts, or the time-out would be set on the
    // real clock and advancing would not reach it.
    vi.useFakeTimers();
    const module = silentHost();
    // Some calls in the table take no messenger argument and go through the global one, so the
    // silent host is installed there as well as passed in.
    setHostMessenger(module);
    resetSystemUiForTest();
    setWakeLock(null);
    try {
      // Holds "pending", "resolved" or the error itself, so one variable tells all three states
      // apart.
      let outcome: unknown = "pending";
      call(module).then(
        () => (outcome = "resolved"),
        (e) => (outcome = e),
      );
      // The async form also lets promise callbacks run between timers. 19,999 ms is one short of
      // HOST_CALL_TIMEOUT_MS, and the single millisecond below reaches it.
      await vi.advanceTimersByTimeAsync(19_999);
      const before = outcome;
      await vi.advanceTimersByTimeAsync(1);
      return { before, after: outcome };
    } finally {
      // Runs after a failed case too, so that a silent host or a fake clock does not spill into
      // the next test.
      setHostMessenger(null);
      resetSystemUiForTest();
      setWakeLock(null);
      vi.useRealTimers();
    }
  }

  // "timeout": the caller gets the HostCallError; "resolved": the call swallows it and is done.
  const waitOnTheHost: [string, (m: BinaryMessenger) => Promise<unknown>, "timeout" | "resolved"][] = [
    ["a camera command", (m) => new AliIotHostHub(m).invokeService("d", "{}"), "timeout"],
    ["a device property", (m) => new AliIotHostHub(m).setDeviceProperty("d", "{}"), "timeout"],
    ["the cloud proxy", (m) => new AliIotHostHub(m).ioTApiProxy("/p", "{}", "1.0", true), "timeout"],
    ["a player start", (m) => new TextureHostPlugin(m).startVideo("d"), "timeout"],
    ["a snapshot", (m) => new TextureHostPlugin(m).captureImage("d", "/app/x.jpg"), "timeout"],
    ["a player release", (m) => new TextureHostPlugin(m).disposePlayer("d"), "timeout"],
    ["the host's MD5", () => KwUtils.getMD5WithSring("abc"), "timeout"],
    ["an orientation lock", () => ExtendUtil.portraitModeOnly(), "timeout"],
    ["the storage permission's status", () => StoragePermission.status(), "timeout"],
    ["opening the app's settings", () => StoragePermission.openAppSettings(), "timeout"],
    [
      "the connectivity check",
      (m) => new MethodChannel(CONNECTIVITY_CHANNEL, m).invokeMethod("check"),
      "timeout",
    ],
    // These two catch the failure themselves: the switch is done and the next one may run.
    ["the screen kept on by the host", () => getWakeLock().enable(), "resolved"],
    ["the status bar style", () => SystemChrome.setSystemUIOverlayStyle("light"), "resolved"],
  ];

  it.each(waitOnTheHost)("%s ends after 20 s", async (_n, call, expected) => {
    const { before, after } = await outcomeAround20s(call);
    // Still pending at 19,999 ms proves that the call used the full limit and did not fail early
    // for another reason, such as an unserved channel.
    expect(before).toBe("pending");
    if (expected === "resolved") expect(after).toBe("resolved");
    else expect(after).toMatchObject({ code: "timeout", constructor: HostCallError });
  });

  it("a wake-lock switch the host never answered does not hold up the next one", async () => {
    vi.useFakeTimers();
    const [module, host] = createMemoryMessengerPair();
    const asked: boolean[] = [];
    new MethodChannel(WAKE_LOCK_CHANNEL, host).setMethodCallHandler((c) => {
      // The channel decodes the argument object to a Map, hence get instead of a property access.
      const enabled = (c.args as Map<string, unknown>).get("enabled") as boolean;
      asked.push(enabled);
      // The first request is never answered; the rest are.
      return asked.length === 1 ? new Promise(() => {}) : null;
    });
    setHostMessenger(module);
    setWakeLock(null);
    try {
      const lock = getWakeLock();
      // Not awaited: this request gets no answer, and the two switches after it must be called
      // while it is still open.
      void lock.enable();
      const off = lock.disable();
      const on = lock.enable();
      // Reaches the time-out of the first request. The waiting switches then run within the same
      // advance, as the host answers the second request at once.
      await vi.advanceTimersByTimeAsync(20_000);
      await Promise.all([off, on]);
      // The unanswered "on" failed, so "off" has nothing to release; the second "on" reaches the host.
      expect(asked).toEqual([true, true]);
      expect(lock.enabled).toBe(true);
    } finally {
      setHostMessenger(null);
      setWakeLock(null);
      vi.useRealTimers();
    }
  });

  it("a reply just before the time-out is the result", async () => {
    vi.useFakeTimers();
    try {
      const [module, host] = createMemoryMessengerPair();
      // The reply comes at 19,990 ms, 10 ms before the limit. Advancing to 30,000 ms then passes
      // the moment of the time-out, so the test also covers that it no longer affects a call
      // already answered.
      host.setMessageHandler(
        channelName("AliIotHostHub", "getUrlServer"),
        () => new Promise((r) => setTimeout(() => r(enc(["http://s"])), 19_990)),
      );
      const call = new AliIotHostHub(module).getUrlServer();
      await vi.advanceTimersByTimeAsync(30_000);
      await expect(call).resolves.toBe("http://s");
    } finally {
      vi.useRealTimers();
    }
  });

  // Both calls wait for a decision by the person at the device, so a time limit would break off a
  // dialog or page that is still open.
  const waitOnThePerson: [string, (m: BinaryMessenger) => Promise<unknown>][] = [
    ["the storage permission request", () => StoragePermission.request()],
    [
      "a host page pushed over the module",
      (m) => new NavigationContainer(m, () => {}).push("deviceShare", {}),
    ],
  ];

  it.each(waitOnThePerson)("%s does not time out", async (_n, call) => {
    vi.useFakeTimers();
    const module = silentHost();
    setHostMessenger(module);
    try {
      let outcome = "pending";
      call(module).then(
        () => (outcome = "resolved"),
        () => (outcome = "rejected"),
      );
      // Ten minutes are 600,000 ms, thirty times the limit of ordinary host calls.
      await vi.advanceTimersByTimeAsync(10 * 60_000);
      expect(outcome).toBe("pending");
    } finally {
      setHostMessenger(null);
      vi.useRealTimers();
    }
  });
});

describe("both host APIs against a served host", () => {
  it("carry every argument and result through the record codecs", async () => {
    const [module, host] = createMemoryMessengerPair();
    // The stubs return values that show what crossed the pipe: invokeService packs its arguments
    // into the result, setDeviceProperty returns a null data field, and ioTApiProxy throws to
    // exercise the error reply.
    const iot: AliIotHostHubApi = {
      getDeviceProperty: vi.fn(),
      getStatus: vi.fn(),
      getUrlServer: () => "http://127.0.0.1:1",
      getBladeAuth: () => "token",
      invokeService: (id, json) => new IotResult(true, JSON.stringify({ id, json })),
      // Gives 1 when both paths arrive non-empty, so a lost argument would show up as 0.
      copyFile: (s, d) => (s && d ? 1 : 0),
      setDeviceProperty: () => new IotResult(false, null),
      ioTApiProxy: () => {
        throw new HostCallError("E_PROXY", "refused", "why");
      },
    };
    const players: PlayerParam[] = [];
    const video: TextureHostPluginApi = {
      initPlayer: (p) => {
        // Keeps the decoded record so that it can be compared field by field with the one sent.
        players.push(p);
        // A negative number checks that the sign survives the codec and that the module hands the
        // value on instead of treating it as a failure.
        return -2;
      },
      getTextureId: () => 7,
      startVideo: () => 0,
      startRecord: () => 0,
      stopRecord: () => 1200,
      getCurrentRecordingContentDurationInMs: () => 600,
      captureImage: () => 0,
      disposePlayer: () => undefined,
    };
    serveAliIotHostHub(host, iot);
    serveTextureHostPlugin(host, video);
    const hub = new AliIotHostHub(module);
    const plugin = new TextureHostPlugin(module);

    await hub.getStatus("d1");
    expect(iot.getStatus).toHaveBeenCalledWith("d1");
    // The JSON text holds both arguments under their own keys, so swapped or missing arguments
    // would change it.
    expect(await hub.invokeService("d1", "{}")).toEqual(new IotResult(true, '{"id":"d1","json":"{}"}'));
    expect(await hub.copyFile("/a", "/b")).toBe(1);
    expect(await hub.setDeviceProperty("d1", "{}")).toEqual(new IotResult(false, null));
    // The stub's error must arrive as a rejection with its own code and details, not as
    // "channel-error".
    await expect(hub.ioTApiProxy("/p", "{}", "1.0.2", true)).rejects.toMatchObject({
      code: "E_PROXY",
      details: "why",
    });

    const param = new PlayerParam({
      iotId: "d1",
      playType: 0,
      width: 1080,
      height: 608,
      option1: 0,
      option2: 0,
      option3: 1,
    });
    expect(await plugin.initPlayer(param)).toBe(-2);
    // Equality by value is what counts: the host got a new record built from bytes, not the object
    // created above.
    expect(players).toEqual([param]);
    expect(await plugin.getTextureId("d1")).toBe(7);
    expect(await plugin.stopRecord("d1", "/app/x.mp4")).toBe(1200);
    // The stub returns undefined, and the call must still end as a success without a value.
    await expect(plugin.disposePlayer("d1")).resolves.toBeUndefined();
  });
});

describe("callbacks from the host", () => {
  it("reach the installed implementation with decoded records", async () => {
    const [module, host] = createMemoryMessengerPair();
    const got: unknown[] = [];
    // The implementation listens on the module's end while the client below sends from the host's
    // end, the reverse of the API calls above.
    AliIotFlutterHub.setup(
      {
        onDevStatus: (id, r) => got.push(["status", id, r]),
        onDevProperty: (id, r) => got.push(["prop", id, r]),
        onMqttChannel: (t, p) => got.push(["mqtt", t, p]),
      },
      module,
    );
    const client = new AliIotFlutterHubClient(host);
    // Awaiting the client waits for the module's answer, so the callback has run before the list
    // is compared.
    await client.onDevStatus("d", new IotResult(true, '{"status":1}'));
    await client.onMqttChannel("/thing/status", "{}");
    expect(got).toEqual([
      ["status", "d", new IotResult(true, '{"status":1}')],
      ["mqtt", "/thing/status", "{}"],
    ]);
  });

  // The cases break the message at successive stages: the bytes, the list, the number of
  // arguments, and the presence and type of an argument. In the last one the record is written by
  // the host API's codec, whose record byte the callback codec does not accept as an IotResult.
  it.each([
    ["not a list", standardMessageCodec.encodeMessage("x")],
    ["too few arguments", _AliIotFlutterHubCodec.instance.encodeMessage(["d"])],
    [
      "an argument of another type",
      _AliIotFlutterHubCodec.instance.encodeMessage([1, new IotResult(true, "")]),
    ],
    ["an absent argument", _AliIotFlutterHubCodec.instance.encodeMessage([null, new IotResult(true, "")])],
    ["bytes that do not decode", new Uint8Array([0x0c, 0x05])],
    [
      "the host API's record byte",
      _AliIotHostHubCodec.instance.encodeMessage(["d", new IotResult(true, "")]),
    ],
  ])("a message with %s is dropped and still answered", async (_n, bytes) => {
    const [module, host] = createMemoryMessengerPair();
    const onDevStatus = vi.fn();
    vi.spyOn(console, "warn").mockImplementation(() => {});
    AliIotFlutterHub.setup({ onDevStatus, onDevProperty: vi.fn(), onMqttChannel: vi.fn() }, module);
    // Sent directly through the messenger, because the typed client could not produce these
    // messages.
    const reply = await host.send(channelName("AliIotFlutterHub", "onDevStatus"), bytes);
    expect(onDevStatus).not.toHaveBeenCalled();
    // An empty list is an answer, unlike null, which would tell the host that nobody handles the
    // channel.
    expect(standardMessageCodec.decodeMessage(reply)).toEqual([]);
  });

  it("installing twice leaves one handler per channel, and none after removal", async () => {
    const [module, host] = createMemoryMessengerPair();
    const first = vi.fn();
    const second = vi.fn();
    // Wires the given mock to the state change alone; the other callbacks get mocks of their own,
    // so a call sent to the wrong one would not count.
    const impl = (f: typeof first) => ({
      onPlayerError: vi.fn(),
      onPlayerStateChange: f,
      onRenderedFirstFrame: vi.fn(),
      onVoidCompletion: vi.fn(),
      onSeiInfoUpdate: vi.fn(),
    });
    TextureFlutterHub.setup(impl(first), module);
    // Setup on the same messenger replaces the handler of a channel instead of adding to it. If
    // both stayed, a repeated setup would report one player state twice.
    TextureFlutterHub.setup(impl(second), module);
    const client = new TextureFlutterHubClient(host);
    await client.onPlayerStateChange("d", 2);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledExactlyOnceWith("d", 2);
    TextureFlutterHub.setup(null, module);
    // A null reply is the messenger's sign for a channel without a handler, so removal did more
    // than swap in an idle one.
    expect(await host.send(channelName("TextureFlutterHub", "onPlayerStateChange"), null)).toBeNull();
  });
});
