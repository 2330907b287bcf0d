/*
 * Runs HostNavigation over an in-memory messenger pair, with the test at the other end in the
 * module's place. Each case lists the states asked for and the states that must arrive there, in
 * order.
 */
import { describe, expect, it } from "vitest";
import { createMemoryMessengerPair } from "../../src/lib_link_visual/binary-messenger";
import { MethodChannel } from "../../src/lib_link_visual/standard-method-codec";
import { NAVIGATION_CHANNEL } from "../../src/platform/navigation";
import { HostNavigation } from "./host-navigation";

describe("HostNavigation lifecycle", () => {
  it.each<[string, ("resumed" | "paused" | "detached")[], string[]]>([
    ["to the background through inactive", ["paused"], ["inactive", "paused"]],
    [
      "back to the foreground through inactive",
      ["paused", "resumed"],
      ["inactive", "paused", "inactive", "resumed"],
    ],
    ["detached goes straight", ["detached"], ["detached"]],
  ])("%s", async (_name, steps, sent) => {
    const [module, host] = createMemoryMessengerPair();
    const seen: string[] = [];
    // Set before the first step so that no state is missed.
    new MethodChannel(NAVIGATION_CHANNEL, module).setMethodCallHandler(({ method, args }) => {
      if (method === "lifecycle") seen.push((args as Map<string, string>).get("state") ?? "");
      return null;
    });
    // `serve()` isn't needed here, since only calls from the host to the module are tested.
    const nav = new HostNavigation(host);
    for (const s of steps) await nav.setLifecycle(s);
    expect(seen).toEqual(sent);
    expect(nav.lifecycle).toBe(steps.at(-1));
  });
});
