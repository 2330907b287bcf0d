/*
 * Drives AliIotCaller from both sides: pushes and replies are fed in, and the requests that reach
 * the host are recorded. The host hub sits on the far end of an in-memory messenger pair, and time
 * comes from a clock that the tests set by hand. A new caller, messenger pair and request list are
 * made for each test, because the caller is a singleton that keeps its stamp and maps. The cases
 * cover the status throttle, property pushes and the handling of replies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AliIotFlutterHubClient, serveAliIotHostHub } from "../../devhost/camera/host-channels";
import { fixedZoneClock, setClock } from "../platform/clock";
import { setHostMessenger } from "../platform/host-messenger";
import { AliIotCaller } from "./ali-iot-caller";
import { createMemoryMessengerPair } from "./binary-messenger";
import { HostCallError, IotResult } from "./records";

const T0 = 1_700_000_000_000;
/**
 * This clock stands still until set. It is separate from Vitest's fake timers, so throttle tests
 * must move both.
 */
let clock: ReturnType<typeof fixedZoneClock>;
let asked: string[];
let hostEnd: ReturnType<typeof createMemoryMessengerPair>[1];

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  clock = fixedZoneClock(T0, 0);
  setClock(clock);
  asked = [];
  const [module, host] = createMemoryMessengerPair();
  // Kept so that a test can act as the host and send callbacks itself.
  hostEnd = host;
  setHostMessenger(module);
  // Host calls that these tests do not expect fail loudly instead of returning a made-up answer.
  const none = () => {
    throw new HostCallError("unused");
  };
  serveAliIotHostHub(host, {
    // Requests are only noted down, with no callback sent back, so a status changes only when a
    // test supplies the reply.
    getDeviceProperty: (id) => void asked.push(`property ${id}`),
    getStatus: (id) => void asked.push(`status ${id}`),
    getUrlServer: none,
    getBladeAuth: none,
    invokeService: none,
    copyFile: none,
    setDeviceProperty: none,
    ioTApiProxy: none,
  });
  // Drops the earlier instance along with its waiting timer. The next get() then installs its
  // handlers on the messenger set above.
  AliIotCaller.resetForTest();
});
afterEach(() => {
  setClock(null);
  setHostMessenger(null);
  vi.restoreAllMocks();
});

/**
 * Lets requests already sent over the messenger arrive before the test reads the list; it needs
 * real timers.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Builds the nested shape the caller decodes: a JSON string whose data object holds the status.
 */
const statusReply = (status: unknown) => new IotResult(true, JSON.stringify({ code: 200, data: { status } }));

describe("status throttle", () => {
  it("refreshes on a status push only more than 10 000 ms after the stamp; a push inside the window is asked for when it ends", async () => {
    vi.useFakeTimers();
    try {
      const caller = AliIotCaller.get();
      caller.onDevStatus("d1", statusReply(1));
      expect(caller.lastStatusTime).toBe(T0);
      const push = JSON.stringify({ iotId: "d2", status: { value: 3 } });
      // The clock moves with the timers, as it does on a phone.
      const at = async (t: number) => {
        // Timers run first, while the clock still shows the old time. A trailing timer due in this
        // step therefore finds the window not yet over and sets itself again for 1 ms.
        await vi.advanceTimersByTimeAsync(t - clock.now());
        clock.set(t);
      };
      // A difference of exactly 10 000 is not greater than the interval, so this push only marks
      // d2 as waiting.
      await at(T0 + 10_000);
      caller.onMqttChannel("/thing/status", push);
      await at(T0 + 10_001);
      // At 10 001 the request goes out directly and d2 leaves the waiting set, so the timer still
      // running finds nothing to ask.
      caller.onMqttChannel("/thing/status", push);
      await at(T0 + 15_001);
      // Only 5 000 ms after the last request, so the push waits for 10 001 + 10 000 + 1 - 15 001 =
      // 5 001 ms.
      caller.onMqttChannel("/thing/status", push);
      await vi.advanceTimersByTimeAsync(0);
      // One clock for all devices: d1's reply throttles d2's push.
      expect(asked).toEqual(["status d2"]);
      expect(caller.lastStatusTime).toBe(T0 + 10_001);
      // The push at 15 001 fell inside the window of the request at 10 001: asked once it ends.
      await at(T0 + 20_001);
      await vi.advanceTimersByTimeAsync(0);
      expect(asked).toEqual(["status d2"]);
      await at(T0 + 20_002);
      // The timer that fired during the step to 20 002 still read 20 001 and set itself again;
      // this extra millisecond lets it fire with the clock past the window.
      await vi.advanceTimersByTimeAsync(1);
      expect(asked).toEqual(["status d2", "status d2"]);
      expect(caller.lastStatusTime).toBeGreaterThan(T0 + 20_001);
    } finally {
      vi.useRealTimers();
    }
  });

  it("a push inside the window is not lost: its device is asked once the window has passed", async () => {
    vi.useFakeTimers();
    try {
      const caller = AliIotCaller.get();
      caller.onDevStatus("d1", statusReply(1));
      clock.set(T0 + 4_000);
      caller.onMqttChannel("/thing/status", JSON.stringify({ iotId: "d2", status: { value: 3 } }));
      // The waiting devices form a set, so two pushes for d2 lead to one request.
      caller.onMqttChannel("/thing/status", JSON.stringify({ iotId: "d2", status: { value: 3 } }));
      // The timer was set for 10 001 - 4 000 = 6 001 ms, so after 5 000 ms nothing may have been
      // asked.
      await vi.advanceTimersByTimeAsync(5_000);
      expect(asked).toEqual([]);
      clock.set(T0 + 10_001);
      // Takes the timers to 6 100 ms, past the 6 001 at which the trailing request is due.
      await vi.advanceTimersByTimeAsync(1_100);
      expect(asked).toEqual(["status d2"]);
      expect(caller.lastStatusTime).toBe(T0 + 10_001);
    } finally {
      vi.useRealTimers();
    }
  });

  it("asks nothing for a status push without a status", async () => {
    // The window is long over, so only the missing status can hold the request back.
    clock.set(T0 + 60_000);
    AliIotCaller.get().onMqttChannel("/thing/status", JSON.stringify({ iotId: "d1" }));
    await settle();
    expect(asked).toEqual([]);
  });
});

describe("property pushes", () => {
  it.each([
    ['{"iotId":"d1","items":{"StorageStatus":{"value":3}}}', ["property d1"]],
    ['{"iotId":"d1","items":{"DeviceStatus":{"value":1}}}', ["property d1"]],
    ['{"iotId":"d1","items":{"NetworkType":{"value":"4G"}}}', ["property d1", "status d1"]],
    ['{"iotId":"d1","items":{"StreamVideoQuality":{"value":2}}}', []],
  ])("%s asks %j and notifies", async (payload, expected) => {
    const caller = AliIotCaller.get();
    caller.onDevStatus("d0", statusReply(1)); // a fresh stamp does not hold back the network case
    // The listener is added after the status reply above, so the count covers the push alone.
    let notified = 0;
    caller.addListener(() => notified++);
    caller.onMqttChannel("/thing/properties", payload);
    await settle();
    // Requests follow from property names in the payload: storage and device status ask for
    // properties, the network type asks for both kinds, and other names ask for nothing. Listeners
    // are notified in all four rows.
    expect(asked).toEqual(expected);
    expect(notified).toBe(1);
  });

  it("drops a push without a text iotId", async () => {
    const caller = AliIotCaller.get();
    let notified = 0;
    caller.addListener(() => notified++);
    caller.onMqttChannel("/thing/properties", '{"items":{"DeviceStatus":1}}');
    // The property name is in the text, but a payload that cannot be decoded is dropped before the
    // names are looked at.
    caller.onMqttChannel("/thing/properties", "not json DeviceStatus");
    await settle();
    expect([asked, notified]).toEqual([[], 0]);
  });
});

describe("replies", () => {
  it("keeps property replies that are not code 200 out of the map", () => {
    const caller = AliIotCaller.get();
    const map = { DeviceStatus: { value: 1 } };
    caller.onDevProperty("d1", new IotResult(true, JSON.stringify({ code: 200, data: map })));
    // The four replies from here on each fail one condition: wrong code, unsuccessful result, data
    // that is an array, and no data. The first map must survive them all.
    caller.onDevProperty("d1", new IotResult(true, JSON.stringify({ code: 500, data: {} })));
    caller.onDevProperty("d1", new IotResult(false, JSON.stringify({ code: 200, data: {} })));
    caller.onDevProperty("d1", new IotResult(true, JSON.stringify({ code: 200, data: [1] })));
    caller.onDevProperty("d1", new IotResult(true, null));
    expect(caller.propertyMap.get("d1")).toEqual(map);
  });

  it("stamps an unreadable status reply but keeps the old status", () => {
    const caller = AliIotCaller.get();
    caller.onDevStatus("d1", statusReply(1));
    clock.set(T0 + 5);
    // The stamp is set before the data is decoded, so "online" and the garbage both move it to T0
    // + 5 without touching the stored 1.
    caller.onDevStatus("d1", statusReply("online"));
    caller.onDevStatus("d1", new IotResult(true, "garbage"));
    expect(caller.statusMap.get("d1")).toBe(1);
    expect(caller.lastStatusTime).toBe(T0 + 5);
    clock.set(T0 + 9);
    // An unsuccessful result returns before the stamp, so the time stays at T0 + 5 although the
    // clock shows T0 + 9.
    caller.onDevStatus("d1", new IotResult(false, null));
    expect(caller.lastStatusTime).toBe(T0 + 5);
  });

  it("handles each host callback once, however often the object is obtained", async () => {
    // Each get() installs the callback handler again. Handlers that added up would raise the count
    // below from 2, one for each callback.
    const caller = AliIotCaller.get();
    AliIotCaller.get();
    AliIotCaller.get();
    let notified = 0;
    caller.addListener(() => notified++);
    const client = new AliIotFlutterHubClient(hostEnd);
    await client.onDevStatus("d1", statusReply(1));
    await client.onDevProperty(
      "d1",
      new IotResult(true, JSON.stringify({ code: 200, data: { StorageStatus: { value: 1 } } })),
    );
    expect(notified).toBe(2);
    expect(caller.statusMap.get("d1")).toBe(1);
    expect(caller.propertyMap.get("d1")).toEqual({ StorageStatus: { value: 1 } });
  });
});
