import { afterEach, describe, expect, it, vi } from "vitest";
import { KwUtils } from "../../kw_utils/kw-utils";
import { CHANNEL_PREFIX, createMemoryMessengerPair } from "../../lib_link_visual/binary-messenger";
import { MethodChannel } from "../../lib_link_visual/standard-method-codec";
import { setHostMessenger } from "../../platform/host-messenger";
import { ExtendUtil } from "./extend-util";
import { resetLinksForTest, wireLinks } from "./links";

afterEach(() => {
  resetLinksForTest();
  setHostMessenger(null);
});

function host() {
  const [module, h] = createMemoryMessengerPair();
  setHostMessenger(module);
  // The caller gets the host's end and must register its handler there before the module calls.
  return h;
}

describe("ExtendUtil.onBackPressed", () => {
  it.each([
    [true, ["pop"]],
    [false, ["close"]],
  ])("with a page below: %s", (canPop, expected) => {
    const done: string[] = [];
    wireLinks({
      canPop: () => canPop,
      pop: () => done.push("pop"),
      closeModuleScreen: () => done.push("close"),
    });
    ExtendUtil.onBackPressed();
    expect(done).toEqual(expected);
  });
});

describe("orientation locks", () => {
  it("ask the host for the allowed orientations", async () => {
    const h = host();
    const seen: unknown[] = [];
    new MethodChannel(`${CHANNEL_PREFIX}.orientation`, h).setMethodCallHandler((c) => {
      seen.push([c.method, c.args]);
    });
    await ExtendUtil.enableRotation();
    await ExtendUtil.portraitModeOnly();
    await ExtendUtil.landscapeModeOnly();
    // Arguments arrive as a Map, so the list is read with get and copied into a plain array.
    const lists = seen.map((s) => [
      ...((s as [string, Map<string, unknown>])[1].get("orientations") as string[]),
    ]);
    // Each call is awaited before the next, so the lists come in call order.
    expect(lists).toEqual([
      ["portraitUp", "landscapeLeft", "landscapeRight"],
      ["portraitUp"],
      ["landscapeLeft", "landscapeRight"],
    ]);
  });
});

describe("KwUtils.getMD5WithSring", () => {
  it("passes the text and returns the host's answer unchanged", async () => {
    const h = host();
    const handler = vi.fn((c: { args: unknown }) => `MD5(${(c.args as Map<string, string>).get("target")})`);
    new MethodChannel("kw_utils", h).setMethodCallHandler(handler);
    expect(await KwUtils.getMD5WithSring("iotId=d1&t=1")).toBe("MD5(iotId=d1&t=1)");
  });

  it("fails on an answer that is not text", async () => {
    const h = host();
    // The number 42 must make the call reject instead of being turned into "42".
    new MethodChannel("kw_utils", h).setMethodCallHandler(() => 42);
    await expect(KwUtils.getMD5WithSring("x")).rejects.toThrow(/text/);
  });
});
