/*
 * Checks the files panel's helpers without rendering anything: the folder walk runs on an
 * in-memory file system, while the grouping and the size text get hand-made values.
 */
import { describe, expect, it } from "vitest";
import { MemoryFileSystem } from "../../src/platform/file-system";
import { type FileEntry, groupHourFiles, listFiles, sizeText } from "./files-panel";

describe("files panel", () => {
  it("lists the files below a folder with their sizes, folders walked, up to a limit", async () => {
    // The clock is fixed at 5, which is where `changed: 5` in the expected entries comes from.
    const fs = new MemoryFileSystem(() => 5);
    await fs.write("/app/a_1.mp4", new Uint8Array(300));
    await fs.write("/app/SnapPicture/x.jpg", new Uint8Array(20));
    await fs.write("/download/record_videos/a_900.mp4", new Uint8Array(300));
    // The file under /download lies outside the walked root, so it must not appear.
    expect(await listFiles(fs, "/app")).toEqual([
      { path: "/app/SnapPicture/x.jpg", size: 20, changed: 5 },
      { path: "/app/a_1.mp4", size: 300, changed: 5 },
    ]);
    // With a limit of 1 the walk takes x.jpg inside SnapPicture, then returns in /app before it
    // reaches a_1.mp4.
    expect(await listFiles(fs, "/app", 1)).toHaveLength(1);
    expect(await listFiles(fs, "/missing")).toEqual([]);
  });

  it("groups cached hour files by device and day, newest day first, hours in order; the rest as given", () => {
    const e = (path: string, size = 57_600): FileEntry => ({ path, size, changed: 0 });
    const list = [
      e("/app/a_1.mp4", 300),
      e("/app/trend/dev-b/20240305/07.tempdata"),
      e("/app/trend/dev-a/20240304/23.tempdata"),
      e("/app/trend/dev-a/20240305/10.tempdata"),
      e("/app/trend/dev-a/20240305/02.tempdata", 100),
      e("/app/trend/dev-a/20240303.tempdata", 5),
      e("/app/SnapPicture/x.jpg", 20),
      e("/app/trend/dev-a/notes.txt", 1),
    ];
    // notes.txt lies in a device's folder but doesn't match the hour file pattern, so it belongs
    // with the others.
    const { others, devices } = groupHourFiles(list, "/app");
    expect(others.map((f) => f.path)).toEqual([
      "/app/a_1.mp4",
      "/app/SnapPicture/x.jpg",
      "/app/trend/dev-a/notes.txt",
    ]);
    // The last 11 characters are just "02.tempdata" for an hour file. For the whole-day file
    // 20240303.tempdata they are "03.tempdata", the end of its day and not an hour.
    expect(
      devices.map((d) => [
        d.device,
        d.size,
        d.days.map((x) => [x.day, x.files.map((f) => f.path.slice(-11))]),
      ]),
    ).toEqual([
      [
        "dev-a",
        57_600 + 57_600 + 100 + 5,
        [
          ["20240305", ["02.tempdata", "10.tempdata"]],
          ["20240304", ["23.tempdata"]],
          ["20240303", ["03.tempdata"]],
        ],
      ],
      ["dev-b", 57_600, [["20240305", ["07.tempdata"]]]],
    ]);
  });

  it.each([
    [214, "214 B"],
    [2048, "2.0 KB"],
    [3 * 1024 * 1024, "3.00 MB"],
  ])("%d bytes read %s", (n, text) => {
    expect(sizeText(n)).toBe(text);
  });
});
