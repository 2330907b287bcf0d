import { describe, expect, it } from "vitest";
import { fakeBlobUrls } from "../../../test-support/fake-blob-urls";
import { CoverUrls } from "./cover-urls";

const b = (...v: number[]) => new Uint8Array(v);

describe("CoverUrls", () => {
  it("keeps one address per key while the bytes stay equal, in whatever array they come", () => {
    const { urls, made, revoked } = fakeBlobUrls();
    const c = new CoverUrls(urls);
    const first = c.urlOf("d1", b(1, 2, 3));
    expect(c.urlOf("d1", b(1, 2, 3))).toBe(first);
    expect(c.urlOf("d1", new Uint8Array([9, 1, 2, 3]).subarray(1))).toBe(first);
    expect(c.urlOf("d2", b(1, 2, 3)).url).not.toBe(first.url);
    expect(made).toEqual(["blob:cover/0-1.2.3", "blob:cover/1-1.2.3"]);
    expect(revoked).toEqual([]);
  });

  it("revokes a replaced address at once when nothing holds it, else when the last holder lets go", () => {
    const { urls, revoked } = fakeBlobUrls();
    const c = new CoverUrls(urls);
    const a = c.urlOf("d1", b(1));
    expect(a.hold()).toBe(true);
    expect(a.hold()).toBe(true);
    const next = c.urlOf("d1", b(2));
    expect(next.url).toBe("blob:cover/1-2");
    a.release();
    expect(revoked).toEqual([]);
    a.release();
    expect(revoked).toEqual([a.url]);
    // Not held yet when replaced: gone at once, and a late holder is told to ask again.
    c.urlOf("d1", b(3));
    expect(revoked).toEqual([a.url, next.url]);
    expect(next.hold()).toBe(false);
  });

  it("keeps an address that nothing holds while it is still its key's current one", () => {
    const { urls, revoked } = fakeBlobUrls();
    const c = new CoverUrls(urls);
    const a = c.urlOf("d1", b(5));
    for (let visit = 0; visit < 3; visit++) {
      expect(c.urlOf("d1", b(5))).toBe(a);
      expect(a.hold()).toBe(true);
      a.release();
    }
    expect(revoked).toEqual([]);
  });

  it("clear revokes the unheld addresses now and the held ones when let go; later bytes get new ones", () => {
    const { urls, revoked } = fakeBlobUrls();
    const c = new CoverUrls(urls);
    const held = c.urlOf("d1", b(1));
    const idle = c.urlOf("d2", b(2));
    held.hold();
    c.clear();
    expect(revoked).toEqual([idle.url]);
    const again = c.urlOf("d1", b(1));
    expect(again).not.toBe(held);
    held.release();
    expect(revoked).toEqual([idle.url, held.url]);
  });
});
