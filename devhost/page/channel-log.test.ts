/*
 * Runs the channel log between the two ends of an in-memory messenger pair, with the logging
 * wrapper on the host's end only. One test calls from the module and checks that the token reaches
 * the caller while the log holds the redaction mark. The other calls from the host several times
 * without waiting and checks that each entry kept its own arguments.
 */
import { describe, expect, it } from "vitest";
import { AliIotHostHub } from "../../src/lib_link_visual/ali-iot-host-hub";
import { createMemoryMessengerPair } from "../../src/lib_link_visual/binary-messenger";
import { MethodChannel } from "../../src/lib_link_visual/standard-method-codec";
import { SimulatedHost } from "../camera/simulated-host";
import { ChannelLog, LoggingMessenger, REDACTED } from "./channel-log";

const TOKEN = "tok-5ecret-Blade";

describe("channel log", () => {
  it("shows the module's calls but never the sign-in token the host answers", async () => {
    const [module, hostEnd] = createMemoryMessengerPair();
    const log = new ChannelLog();
    const host = new SimulatedHost([{ iotId: "d1" }], {
      urlServer: () => "http://127.0.0.1:9000",
      bladeAuth: async () => TOKEN,
    });
    host.connect(new LoggingMessenger(hostEnd, log));
    const hub = new AliIotHostHub(module);

    expect(await hub.getBladeAuth()).toBe(TOKEN);
    expect(await hub.getUrlServer()).toBe("http://127.0.0.1:9000");

    const auth = log.entries.find((e) => e.channel.endsWith(".getBladeAuth"));
    expect(auth?.reply).toBe(REDACTED);
    const server = log.entries.find((e) => e.channel.endsWith(".getUrlServer"));
    expect(server?.reply).toContain("127.0.0.1:9000");
    // Searches the whole serialized log, so the token would be found in any field of any entry,
    // not just in the reply checked above.
    expect(JSON.stringify(log.entries)).not.toContain(TOKEN);
  });

  it("logs each of the host's calls sent back to back with its own arguments", async () => {
    // The calls are encoded into one kept buffer; the log must copy each before the next one.
    const [module, hostEnd] = createMemoryMessengerPair();
    const log = new ChannelLog();
    new MethodChannel("nav", module).setMethodCallHandler(async () => {
      // The pause keeps all three calls pending together. Entries are decoded only after the
      // reply, so uncopied messages would by then show the bytes of a later call.
      await new Promise((r) => setTimeout(r, 5));
      return null;
    });
    const host = new MethodChannel("nav", new LoggingMessenger(hostEnd, log));
    await Promise.all(["openPage", "lifecycle", "backPressed"].map((m, i) => host.invokeMethod(m, { i })));
    expect(log.entries.map((e) => [e.method, e.args])).toEqual([
      ["openPage", '{"i":0}'],
      ["lifecycle", '{"i":1}'],
      ["backPressed", '{"i":2}'],
    ]);
  });
});
