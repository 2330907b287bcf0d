// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeBlobUrls } from "../../../../test-support/fake-blob-urls";
import { getFileSystem } from "../../../platform/file-system";
import { ImageCacheHelper } from "../../utils/image-cache-helper";
import { ConnectingMask, CoverImage } from "./mask-views";

/**
 * The fake address spells out a cover's bytes after a running number, so the tests use short,
 * distinct arrays: b(1, 2) as the first address made reads "blob:cover/0-1.2".
 */
const b = (...v: number[]) => new Uint8Array(v);

/** A live page's two views of a device's cover: the picture and the connecting mask's blur. */
function openPage(iotId: string) {
  // In development StrictMode runs each effect, its cleanup and the effect again, so every
  // CoverImage here holds, releases and holds its address once more on mounting.
  const page = render(
    <StrictMode>
      <CoverImage iotId={iotId} />
      <ConnectingMask iotId={iotId} />
    </StrictMode>,
  );
  // Reads the DOM at each call, so a page left open can be checked again later. A view without a
  // cover draws a div and adds no entry.
  const srcs = () => [...page.container.querySelectorAll("img")].map((i) => i.getAttribute("src"));
  return { srcs, leave: () => page.unmount() };
}

describe("CoverImage", () => {
  let blobs: ReturnType<typeof fakeBlobUrls>;
  let cache: ImageCacheHelper;
  beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    // Lets go of the previous helper before a new one takes its place with the fake URL functions;
    // the views find their helper through ImageCacheHelper.get().
    ImageCacheHelper.get().release();
    blobs = fakeBlobUrls();
    cache = ImageCacheHelper._internal(getFileSystem, blobs.urls);
    cache.defaultImage = b(7);
  });
  afterEach(() => {
    // Unmounting comes first so that the views release their holds before the cache itself is
    // released.
    cleanup();
    cache.release();
  });

  it("shares one address per device and cover over all views and visits, until the cover changes", async () => {
    await cache.setFirstImageCache("d1", { imgData: b(1, 2) });
    const first = openPage("d1");
    expect(first.srcs()).toEqual(["blob:cover/0-1.2", "blob:cover/0-1.2"]);
    first.leave();
    // The host sends the same cover anew with every open.
    for (let visit = 0; visit < 3; visit++) {
      // Equal bytes in a new array must count as the same cover, otherwise each visit would make a
      // further address and the made list would grow past one.
      await cache.setFirstImageCache("d1", { imgData: b(1, 2) });
      const again = openPage("d1");
      expect(again.srcs()).toEqual(["blob:cover/0-1.2", "blob:cover/0-1.2"]);
      again.leave();
    }
    expect(blobs.made).toEqual(["blob:cover/0-1.2"]);
    expect(blobs.revoked).toEqual([]);

    // A new cover while a page shows the old one: the old address lasts until that page goes.
    const shown = openPage("d1");
    await act(() => cache.setFirstImageCache("d1", { imgData: b(3) }));
    const turned = openPage("d1");
    expect(turned.srcs()).toEqual(["blob:cover/1-3", "blob:cover/1-3"]);
    // CoverImage asks for the address only while rendering, and nothing renders this page again,
    // so it keeps the address it holds.
    expect(shown.srcs()).toEqual(["blob:cover/0-1.2", "blob:cover/0-1.2"]);
    expect(blobs.revoked).toEqual([]);
    shown.leave();
    expect(blobs.revoked).toEqual(["blob:cover/0-1.2"]);
    turned.leave();
    expect(blobs.made).toEqual(["blob:cover/0-1.2", "blob:cover/1-3"]);
  });

  it("gives devices without a cover the default's one address, and each other device its own", async () => {
    await cache.setFirstImageCache("d3", { imgData: b(3) });
    const pages = ["d1", "d2", "d3"].map(openPage);
    // The running number follows first use: d1 makes 0 from the default bytes, d2 reuses it, and
    // d3 makes 1 although its cover was stored before any page opened.
    expect(pages.map((p) => p.srcs()[0])).toEqual(["blob:cover/0-7", "blob:cover/0-7", "blob:cover/1-3"]);
    expect(blobs.made).toEqual(["blob:cover/0-7", "blob:cover/1-3"]);
  });

  it("draws an empty cover while nothing is loaded, and the module's stop revokes what no view shows", async () => {
    cache.defaultImage = null;
    const empty = openPage("d1");
    expect(empty.srcs()).toEqual([]);
    expect(blobs.made).toEqual([]);
    empty.leave();

    await cache.setFirstImageCache("d1", { imgData: b(1) });
    await cache.setFirstImageCache("d2", { imgData: b(2) });
    // Opening and leaving makes d1's address and drops its holds, which leaves one unheld address
    // for release() to revoke; d2's stays until its page goes.
    openPage("d1").leave();
    const d2 = openPage("d2");
    cache.release();
    expect(blobs.revoked).toEqual(["blob:cover/0-1"]);
    d2.leave();
    expect(blobs.revoked).toEqual(["blob:cover/0-1", "blob:cover/1-2"]);
  });
});
