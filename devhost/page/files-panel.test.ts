import { describe, expect, it } from "vitest";
import { MemoryFileSystem } from "../../src/platform/file-system";
import { listFiles, sizeText } from "./files-panel";

describe("files panel", () => {
  it("lists the files below a folder with their sizes, folders walked, up to a limit", async () => {
    const fs = new MemoryFileSystem(() => 5);
    await fs.write("/app/a_1.mp4", new Uint8Array(300));
    await fs.write("/app/SnapPicture/x.jpg", new Uint8Array(20));
    await fs.write("/download/record_videos/a_900.mp4", new Uint8Array(300));
    expect(await listFiles(fs, "/app")).toEqual([
      { path: "/app/SnapPicture/x.jpg", size: 20, changed: 5 },
      { path: "/app/a_1.mp4", size: 300, changed: 5 },
    ]);
    expect(await listFiles(fs, "/app", 1)).toHaveLength(1);
    expect(await listFiles(fs, "/missing")).toEqual([]);
  });

  it.each([
    [214, "214 B"],
    [2048, "2.0 KB"],
    [3 * 1024 * 1024, "3.00 MB"],
  ])("%d bytes read %s", (n, text) => {
    expect(sizeText(n)).toBe(text);
  });
});
