/*
 * Pins down normalizePath: empty and "." segments and a trailing slash are dropped, names that
 * merely contain dots are kept, and "..", relative or empty paths throw instead of being resolved.
 */
import { describe, expect, it } from "vitest";
import { normalizePath } from "./file-system";

describe("path normalization", () => {
  it.each([
    ["/", "/"],
    ["/a/b.tempdata", "/a/b.tempdata"],
    ["/a//b", "/a/b"],
    ["//", "/"],
    ["/a/./b", "/a/b"],
    ["/./", "/"],
    ["/a/.", "/a"],
    ["/a/", "/a"],
    ["/.hidden/x", "/.hidden/x"],
    ["/a/..b/c.", "/a/..b/c."],
    ["/a/...", "/a/..."],
  ])("%s → %s", (path, normal) => {
    expect(normalizePath(path)).toBe(normal);
  });

  it.each(["/a/../b", "/a/..", "/..", "a/b", ""])("%s is refused", (path) => {
    expect(() => normalizePath(path)).toThrow();
  });
});
