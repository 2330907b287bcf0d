/*
 * Exercises the byte comparison with a table of array pairs, then the cover cache through its
 * singleton. The cache tests fetch the instance after `beforeEach` has released the former one, so
 * covers and keys do not carry over from case to case. A bundle set by a test is cleared again in
 * `afterEach`. The captured console lines show which branches ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryAssetBundle, setAssetBundle } from "../../platform/asset-bundle";
import { DEFAULT_COVER_ASSET, ImageCacheHelper } from "./image-cache-helper";
import { memEquals } from "./mem-equals";

const bytes = (...b: number[]) => new Uint8Array(b);

describe("memEquals", () => {
  // 21 bytes make two 8-byte steps (0..15) and a tail of five (16..20), so a change at index 3 is
  // met by the first loop and one at index 20 by the second.
  const long = Uint8Array.from({ length: 21 }, (_, i) => i);
  const shared = bytes(1, 2, 3);
  it.each<[string, Uint8Array, Uint8Array, boolean]>([
    ["same object", shared, shared, true],
    ["both empty", bytes(), bytes(), true],
    ["equal, 21 bytes", long, long.slice(), true],
    ["differs in the 8-byte part", long, Uint8Array.from(long, (v, i) => (i === 3 ? 99 : v)), false],
    ["differs in the tail", long, Uint8Array.from(long, (v, i) => (i === 20 ? 99 : v)), false],
    ["other length", bytes(1, 2), bytes(1, 2, 3), false],
    ["view at an odd offset", new Uint8Array(long.buffer, 5, 9), long.slice(5, 14), true],
  ])("%s", (_n, a, b, want) => {
    expect(memEquals(a, b)).toBe(want);
  });
});

describe("ImageCacheHelper", () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    log = vi.spyOn(console, "log").mockImplementation(() => {});
    ImageCacheHelper.get().release();
  });
  afterEach(() => setAssetBundle(null));

  const lines = () => log.mock.calls.map((c: unknown[]) => String(c[0]));

  it("gives the default cover to a device without one and logs that it is still the default", async () => {
    setAssetBundle(new MemoryAssetBundle(new Map([[DEFAULT_COVER_ASSET, bytes(7, 7)]])));
    const c = ImageCacheHelper.get();
    await c.initLoadCacheImages();
    expect([...(await c.cacheImage("d1"))!]).toEqual([7, 7]);
    // The third line appears because "d1" had no cover: the default was stored for it, so the
    // comparison with the default finds them equal.
    expect(lines()).toEqual([
      "【JUX_FLUTTER】  【ImageCacheHelper】开始执行 _initLoadCacheImages 保存缓存 111\n",
      "【JUX_FLUTTER】  【ImageCacheHelper】cacheImage 图片缓存获取\n",
      "【JUX_FLUTTER】  【ImageCacheHelper】cacheImage 图片更新失败\n",
      "【JUX_FLUTTER】  【ImageCacheHelper】cacheImage 图片缓存获取\n",
    ]);
    await c.setFirstImageCache("d1", { imgData: bytes(1) });
    expect([...(await c.cacheImage("d1"))!]).toEqual([1]);
    expect(c.imageKeys.get("d1")).toBe("IMG_FIRST_CACHE_d1");
  });

  it("waits for the default cover when asked before it has loaded", async () => {
    // Assigned as soon as `load` is called, because a promise runs its executor at once; the test
    // then decides when the cover arrives.
    let finish!: (b: Uint8Array) => void;
    setAssetBundle({ load: () => new Promise((r) => (finish = r)) });
    const c = ImageCacheHelper.get();
    // Awaiting here would hang, since `finish` is called only further down.
    void c.initLoadCacheImages();
    // The default is still null, so this call waits on the load already pending instead of
    // starting another.
    const got = c.cacheImage("d1");
    finish(bytes(4, 2));
    expect([...(await got)!]).toEqual([4, 2]);
  });

  it("release empties the cache and the next instance starts fresh", async () => {
    const c = ImageCacheHelper.get();
    await c.setFirstImageCache("d1", { imgData: bytes(1) });
    c.release();
    const next = ImageCacheHelper.get();
    expect(next).not.toBe(c);
    expect(next.images.size).toBe(0);
    expect(next.imageKeys.size).toBe(0);
    expect(next.defaultImage).toBeNull();
  });
});
