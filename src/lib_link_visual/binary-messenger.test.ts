/*
 * Runs one set of transport rules over two kinds of messenger pair, in memory and over a
 * MessagePort: replies, null for unhandled channels, copied bytes and replies matched to their
 * calls. The next two groups post raw objects into a port, past the messenger's own send, to check
 * that malformed frames, messages and replies are dropped without stalling the port. The last
 * group puts MethodChannel on top of the in-memory pair and pins its envelopes to exact bytes.
 * Tests build their own pair, so handlers and pending calls do not carry over.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { type BinaryMessenger, createMemoryMessengerPair, PortMessenger } from "./binary-messenger";
import { callHost } from "./host-call";
import { _AliIotHostHubCodec } from "./host-codecs";
import { HostCallError } from "./records";
import { MethodChannel, standardMethodCodec } from "./standard-method-codec";

/**
 * Has the same shape as createMemoryMessengerPair, so the suite below can call either one as make.
 */
function portPair(): [PortMessenger, PortMessenger] {
  const ch = new MessageChannel();
  return [new PortMessenger(ch.port1), new PortMessenger(ch.port2)];
}

describe.each([
  ["in-memory pair", createMemoryMessengerPair],
  ["MessagePort", portPair],
] as [string, () => [BinaryMessenger, BinaryMessenger]][])("%s transport", (_name, make) => {
  it("delivers a message to the peer's handler and returns its reply", async () => {
    const [a, b] = make();
    // The handler appends 9 to what it got, so [1, 2, 9] proves both directions at once: the
    // request bytes arrived and the reply came from this handler.
    b.setMessageHandler("ch", (m) => new Uint8Array([...(m ?? []), 9]));
    expect(await a.send("ch", new Uint8Array([1, 2]))).toEqual(new Uint8Array([1, 2, 9]));
  });

  it("answers null on a channel nobody handles, and after the handler is removed", async () => {
    const [a, b] = make();
    expect(await a.send("none", null)).toBeNull();
    b.setMessageHandler("ch", () => new Uint8Array([1]));
    // Passing null deletes the map entry, so the channel is again like one that never had a
    // handler.
    b.setMessageHandler("ch", null);
    expect(await a.send("ch", new Uint8Array([1]))).toBeNull();
  });

  it("copies the bytes, so the sender may reuse its buffer", async () => {
    const [a, b] = make();
    let received: Uint8Array | null = null;
    b.setMessageHandler("ch", (m) => {
      received = m;
      return null;
    });
    const buf = new Uint8Array([5]);
    const sent = a.send("ch", buf);
    // The write comes after send returned but before the handler has run. Without the copy the
    // memory pair would deliver 6; on the port, transferring the caller's own buffer would detach
    // it and leave the caller nothing to reuse.
    buf[0] = 6;
    await sent;
    expect(received).toEqual(new Uint8Array([5]));
  });

  it("calls fired back to back each arrive with their own arguments", async () => {
    // Calls are encoded into one kept buffer and handed over as a view of it: the transport must
    // have taken its copy before the next call overwrites the buffer.
    const [a, b] = make();
    const codec = _AliIotHostHubCodec.instance;
    const seen: unknown[] = [];
    b.setMessageHandler("dev.juxthermal.I.m", (m) => {
      seen.push(codec.decodeMessage(m));
      // A one-element list is a success for callHost; two or more elements would be read as an
      // error.
      return codec.encodeMessage([null]);
    });
    new MethodChannel("mc", b).setMethodCallHandler(({ args }) => args);
    // callHost runs synchronously up to its send, so all three messages are encoded before a
    // handler sees the first one.
    const calls = ["iot-a", "iot-bb", "iot-ccc"].map((id) =>
      callHost(a, codec, "I", "m", [id, { n: id.length }]),
    );
    const channel = new MethodChannel("mc", a);
    // The text length is v % 7, so 1 and 22 give one "v" and 333 (47 * 7 + 4) gives four.
    // Differing lengths make leftovers of another call in the shared buffer visible.
    const methods = [1, 22, 333].map((v) => channel.invokeMethod("x", [v, "v".repeat(v % 7)]));
    await Promise.all(calls);
    expect(seen).toEqual([
      ["iot-a", new Map([["n", 5]])],
      ["iot-bb", new Map([["n", 6]])],
      ["iot-ccc", new Map([["n", 7]])],
    ]);
    expect(await Promise.all(methods)).toEqual([
      [1, "v"],
      [22, "v"],
      [333, "vvvv"],
    ]);
  });

  it("keeps several outstanding calls apart", async () => {
    const [a, b] = make();
    // The 20 ms delay lets the later "fast" reply overtake this one. The port must therefore match
    // replies by id, not by order of arrival.
    b.setMessageHandler("slow", async () => {
      await new Promise((r) => setTimeout(r, 20));
      return new Uint8Array([1]);
    });
    b.setMessageHandler("fast", () => new Uint8Array([2]));
    const [slow, fast] = await Promise.all([a.send("slow", null), a.send("fast", null)]);
    expect([slow, fast]).toEqual([new Uint8Array([1]), new Uint8Array([2])]);
  });
});

describe("frames on the port", () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ["a bitmap that is a plain object", { t: "frame", textureId: 1, bitmap: {} }],
    ["no bitmap", { t: "frame", textureId: 1 }],
    ["a text as the bitmap", { t: "frame", textureId: 1, bitmap: "x" }],
  ])("%s is dropped with a warning and the port goes on", async (_n, forged) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const ch = new MessageChannel();
    const module = new PortMessenger(ch.port1);
    const host = new PortMessenger(ch.port2);
    const frames: number[] = [];
    // The listener must stay uncalled: code behind it would otherwise get something that is no
    // ImageBitmap.
    module.onFrame((id) => frames.push(id));
    module.setMessageHandler("ch", () => new Uint8Array([7]));
    // Posted on the raw port because sendFrame would not accept these shapes. The host messenger
    // shares this port, so the call below queues up behind the forged frame.
    ch.port2.postMessage(forged);
    // A call sent after the frame is answered only once the frame was handled.
    expect(await host.send("ch", null)).toEqual(new Uint8Array([7]));
    expect(frames).toEqual([]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("frame message dropped"));
    module.close();
    host.close();
  });
});

describe("bytes of port messages", () => {
  afterEach(() => vi.restoreAllMocks());

  /** What a port message can carry as its bytes besides an ArrayBuffer; each is malformed. */
  const forged: [string, unknown][] = [
    ["an array-like object with a huge length", { length: 100_000_000 }],
    ["a plain list of numbers", [1, 2, 3]],
    ["a text", "\u0001\u0002"],
    ["a number", 5],
    ["a plain object", { 0: 1 }],
    ["nothing at all", undefined],
  ];

  it.each(forged)(
    "a message whose bytes are %s reaches no handler and is answered as unhandled",
    async (_n, bytes) => {
      const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
      const ch = new MessageChannel();
      // One end alone is wrapped; port2 stays raw so the test can post any shape and read the
      // replies as they are on the wire.
      const module = new PortMessenger(ch.port1);
      const seen: (Uint8Array | null)[] = [];
      module.setMessageHandler("ch", (m) => {
        seen.push(m);
        return new Uint8Array([7]);
      });
      const replies: unknown[] = [];
      // Two replies are awaited, one per message, so a malformed message left unanswered would
      // make the test time out instead of passing unnoticed.
      const answered = new Promise<void>((resolve) => {
        ch.port2.onmessage = (e) => {
          replies.push(e.data);
          if (replies.length === 2) resolve();
        };
      });
      // In the "nothing at all" case bytes is undefined, which bytesOf treats as malformed; null
      // alone stands for an empty message.
      ch.port2.postMessage({ t: "send", id: 1, channel: "ch", bytes });
      // The next, well-formed message is served as usual.
      ch.port2.postMessage({ t: "send", id: 2, channel: "ch", bytes: new Uint8Array([4, 5]).buffer });
      await answered;
      expect(replies[0]).toEqual({ t: "reply", id: 1, bytes: null });
      expect(new Uint8Array((replies[1] as { bytes: ArrayBuffer }).bytes)).toEqual(new Uint8Array([7]));
      // One entry means the malformed message skipped the handler altogether, rather than reaching
      // it as null.
      expect(seen).toEqual([new Uint8Array([4, 5])]);
      expect(warn).toHaveBeenCalledWith(expect.stringContaining("malformed message on ch"));
      module.close();
      ch.port2.close();
    },
  );

  it.each(forged)("a reply whose bytes are %s answers the call with null", async (_n, bytes) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const ch = new MessageChannel();
    const module = new PortMessenger(ch.port1);
    // The fake host returns the id it was sent, so the reply does find the pending call and the
    // bytes are its one defect.
    ch.port2.onmessage = (e) => ch.port2.postMessage({ t: "reply", id: e.data.id, bytes });
    // The pending call has to settle: a dropped reply that left it open would hang a caller that
    // set no time-out.
    expect(await module.send("ch", new Uint8Array([1]))).toBeNull();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("malformed reply"));
    module.close();
    ch.port2.close();
  });

  // For a view, offset and length count: subarray(1, 3) of [9, 1, 2, 9] must give [1, 2], not the
  // whole buffer. The 16-bit value 0x0201 lies in memory as 1, 2 on a little-endian machine.
  it.each([
    ["an ArrayBuffer", new Uint8Array([1, 2, 3, 4]).buffer, [1, 2, 3, 4]],
    ["a typed array over part of a buffer", new Uint8Array([9, 1, 2, 9]).subarray(1, 3), [1, 2]],
    ["a typed array of wider numbers: its bytes, not its values", new Uint16Array([0x0201]), [1, 2]],
    ["no bytes", null, null],
  ])("a message carrying %s hands the handler its bytes", async (_n, bytes, expected) => {
    const ch = new MessageChannel();
    const module = new PortMessenger(ch.port1);
    const seen = new Promise<Uint8Array | null>((resolve) =>
      module.setMessageHandler("ch", (m) => {
        resolve(m);
        return null;
      }),
    );
    ch.port2.postMessage({ t: "send", id: 1, channel: "ch", bytes });
    const got = await seen;
    // Spreading yields a plain list to compare; null is kept apart so that no message is not
    // mistaken for an empty one.
    expect(got === null ? null : [...got]).toEqual(expected);
    module.close();
    ch.port2.close();
  });
});

describe("method channel", () => {
  it("round-trips a call, a result and an error envelope", async () => {
    const [a, b] = createMemoryMessengerPair();
    // The three outcomes of a handler: a HostCallError keeps its code, message and details, any
    // other Error travels under the code "error", and a returned value becomes the result.
    new MethodChannel("m", b).setMethodCallHandler(({ method, args }) => {
      if (method === "fail") throw new HostCallError("E1", "nope", 3);
      if (method === "crash") throw new Error("boom");
      return { method, args };
    });
    const ch = new MethodChannel("m", a);
    // Plain objects come back as Maps, the nested one too, so callers must read results with get.
    expect(await ch.invokeMethod("hi", { x: 1 })).toEqual(
      new Map<string, unknown>([
        ["method", "hi"],
        ["args", new Map([["x", 1]])],
      ]),
    );
    await expect(ch.invokeMethod("fail")).rejects.toMatchObject({ code: "E1", message: "nope", details: 3 });
    await expect(ch.invokeMethod("crash")).rejects.toMatchObject({ code: "error", message: "boom" });
    // Nobody serves "other", so the null reply has to surface as a failure and not as a null
    // result.
    await expect(new MethodChannel("other", a).invokeMethod("x")).rejects.toMatchObject({
      code: "channel-error",
    });
  });

  it("envelopes are byte-exact", () => {
    // A round trip would still pass if encoder and decoder changed together; fixed bytes catch
    // that. The success envelope starts with 00 and the error envelope with 01, followed by the
    // code and one 00 each for the null message and null details.
    const hex = (b: Uint8Array) => Buffer.from(b).toString("hex");
    expect(hex(standardMethodCodec.encodeMethodCall({ method: "a", args: null }))).toBe("07016100");
    expect(hex(standardMethodCodec.encodeSuccessEnvelope(true))).toBe("0001");
    expect(hex(standardMethodCodec.encodeErrorEnvelope("c", null, null))).toBe("0107016300" + "00");
  });
});
