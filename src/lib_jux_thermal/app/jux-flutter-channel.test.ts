/*
 * Plays the host's part: a call made on one end of an in-memory messenger pair reaches the handler
 * on the other end, and its answer or error comes back. The outcome is read from the shared
 * ImageCacheHelper and the mocked console, so each test starts by releasing that cache.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createMemoryMessengerPair } from "../../lib_link_visual/binary-messenger";
import { MethodChannel } from "../../lib_link_visual/standard-method-codec";
import { ImageCacheHelper } from "../utils/image-cache-helper";
import { createJuxFlutterChannel, handleJuxFlutterCall, JUX_FLUTTER_CHANNEL } from "./jux-flutter-channel";

describe("JuxFlutterChannel", () => {
  let host: MethodChannel;
  beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    ImageCacheHelper.get().release();
    const [m, h] = createMemoryMessengerPair();
    createJuxFlutterChannel(m).setMethodCallHandler(handleJuxFlutterCall);
    host = new MethodChannel(JUX_FLUTTER_CHANNEL, h);
  });

  it("stores cover images in map order; a second image replaces the first", async () => {
    // d2 stands before d1 so that storing in sorted order would fail the key check below.
    const covers = new Map([
      ["d2", new Uint8Array([2])],
      ["d1", new Uint8Array([1])],
    ]);
    await expect(host.invokeMethod("getImgDataList", covers)).resolves.toBeNull();
    await host.invokeMethod("getImgDataList", new Map([["d1", new Uint8Array([9])]]));
    const c = ImageCacheHelper.get();
    expect([...c.images.keys()]).toEqual(["d2", "d1"]);
    expect([...c.images.get("d1")!]).toEqual([9]);
    const lines = vi.mocked(console.log).mock.calls.map((x) => String(x[0]));
    expect(lines[0]).toBe("getImgDataList 当前元素： result:MapEntry(d2: Uint8List(1))");
  });

  it("does nothing for an empty map or another method; fails for arguments that are no map", async () => {
    // An empty map passes both loops of the handler without a step.
    await host.invokeMethod("getImgDataList", new Map());
    // The empty object counts as a map, so the call gets as far as the method name and is answered
    // with null.
    await expect(host.invokeMethod("somethingElse", {})).resolves.toBeNull();
    expect(ImageCacheHelper.get().images.size).toBe(0);
    await expect(host.invokeMethod("getImgDataList", [1, 2])).rejects.toMatchObject({ code: "bad-args" });
  });
});
