/*
 * Checks which window messages may hand the module its host port. A fake window keeps its
 * listeners in a set, and post calls them directly, so each test picks source, origin, data and
 * ports and can see whether the wait is still on. The ports come from real MessageChannels, which
 * lets the first test also follow a message through the accepted one.
 */
import { describe, expect, it } from "vitest";
import { awaitHostPort, HOST_PORT_MESSAGE } from "./host-port";

const ORIGIN = "http://127.0.0.1:5178";

/** A module frame's window: its parent, its origin and the message listeners. */
function frameWindow(topLevel = false) {
  const listeners = new Set<(e: MessageEvent) => void>();
  const parent = {};
  const fake: Record<string, unknown> = {
    location: { origin: ORIGIN },
    addEventListener: (_t: string, l: (e: MessageEvent) => void) => listeners.add(l),
    removeEventListener: (_t: string, l: (e: MessageEvent) => void) => listeners.delete(l),
  };
  // A top-level window is its own parent, the sign by which awaitHostPort knows there is no frame.
  fake.parent = topLevel ? fake : parent;
  const win = fake as unknown as Window;
  const post = (e: { source: unknown; origin: string; data: unknown; ports: MessagePort[] }) => {
    for (const l of [...listeners]) l(e as unknown as MessageEvent);
  };
  return { win, parent, listeners, post };
}

describe("host port handover", () => {
  it("takes the port only from the parent on our own origin, once", async () => {
    const { win, parent, listeners, post } = frameWindow();
    const handed = awaitHostPort(win);
    const stranger = new MessageChannel();
    const data = { type: HOST_PORT_MESSAGE };
    // Each of these five messages breaks one condition: source, origin, an opaque origin, type, or
    // a missing port. The listener must outlast them all.
    post({ source: {}, origin: ORIGIN, data, ports: [stranger.port1] });
    post({ source: parent, origin: "http://127.0.0.1:6000", data, ports: [stranger.port1] });
    post({ source: parent, origin: "null", data, ports: [stranger.port1] });
    post({ source: parent, origin: ORIGIN, data: { type: "other" }, ports: [stranger.port1] });
    post({ source: parent, origin: ORIGIN, data, ports: [] });
    expect(listeners.size).toBe(1);

    const host = new MessageChannel();
    post({ source: parent, origin: ORIGIN, data, ports: [host.port2] });
    const messenger = await handed;
    expect(listeners.size).toBe(0);

    // The messenger speaks on the port the parent handed over.
    const first = new Promise((r) => {
      host.port1.onmessage = (e) => r(e.data);
    });
    void messenger.send("dev.juxthermal.navigation", null);
    expect(await first).toEqual({ t: "send", id: 1, channel: "dev.juxthermal.navigation", bytes: null });
    messenger.close();
    host.port1.close();
    stranger.port1.close();
  });

  it("accepts nothing when the module is not in a frame", async () => {
    const { win, post } = frameWindow(true);
    let settled = false;
    void awaitHostPort(win).then(() => {
      settled = true;
    });
    const ch = new MessageChannel();
    // Source and origin match here, so only the top-level check can refuse the port.
    post({ source: win, origin: ORIGIN, data: { type: HOST_PORT_MESSAGE }, ports: [ch.port1] });
    // One microtask turn is enough: an accepted port would resolve the promise within post, and
    // its callback would run before this await continues.
    await Promise.resolve();
    expect(settled).toBe(false);
    ch.port2.close();
    ch.port1.close();
  });
});
