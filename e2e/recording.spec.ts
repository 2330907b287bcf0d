/*
 * Plays the device's video inside the module's iframe, records it and takes snapshots, then checks
 * the results from outside through the host page's two file lists. Both tests start with
 * openPlaying, because recording needs a playing video, and then run one full start-to-stop cycle
 * through record. File sizes come from the list rows, while the leading bytes come straight from
 * the browser's IndexedDB, so a file is judged by its content and not just its name.
 */
import type { FrameLocator, Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";

const SHOTS = process.env.RECORDING_SHOTS;
const NAME = "配电房热像仪";

async function shot(page: Page, name: string) {
  if (SHOTS) await page.locator(".phone").screenshot({ path: `${SHOTS}/${name}.png` });
}

async function openPlaying(page: Page): Promise<FrameLocator> {
  await page.goto("/");
  await expect(page.getByText("module ready")).toBeVisible();
  await page.locator(".host-device", { hasText: NAME }).click();
  const module = page.frameLocator("iframe[title=module]");
  // The mask also counts as hidden before it has first appeared, so the enabled record button on
  // the next line is what shows that the video plays.
  await expect(module.getByText("设备连接中，请稍候...")).toBeHidden({ timeout: 15_000 });
  await expect(module.getByRole("button", { name: "视频录制" })).toBeEnabled();
  return module;
}

/**
 * Locators are looked up again at each use, so rows added after this call are still found.
 */
const appFiles = (page: Page): Locator => page.getByTestId("files-/app").locator(".file-row");
const downloads = (page: Page): Locator => page.getByTestId("files-/download").locator(".file-row");

/** Size of the file row whose path matches. */
async function sizeOf(rows: Locator, pattern: RegExp): Promise<number> {
  const row = rows.filter({ has: rows.page().locator(".file-name", { hasText: pattern }) }).first();
  await expect(row).toBeVisible();
  // A row without the attribute gives Number(null), which is 0 and fails the callers' minimum
  // sizes.
  return Number(await row.getAttribute("data-size"));
}

/** The first bytes of a file of the shared file system, read in the devhost page. */
function head(page: Page, path: string): Promise<number[]> {
  // The callback runs in the browser and cannot see this function's variables, so the path is
  // handed over as its argument.
  return page.evaluate(async (p) => {
    const open = indexedDB.open("jux-fs");
    const db = await new Promise<IDBDatabase>((res, rej) => {
      open.onsuccess = () => res(open.result);
      open.onerror = () => rej(open.error);
    });
    const store = db.transaction("files", "readonly").objectStore("files");
    const rec = await new Promise<{ data: Uint8Array } | undefined>((res) => {
      const r = store.get(p);
      r.onsuccess = () => res(r.result as { data: Uint8Array } | undefined);
    });
    db.close();
    // An unknown path gives an empty list; otherwise up to eight bytes, enough to reach the MP4
    // marker at offsets 4 to 7.
    return rec ? [...new Uint8Array(rec.data).slice(0, 8)] : [];
  }, path);
}

async function record(page: Page, module: FrameLocator, seconds: number) {
  await module.getByRole("button", { name: "视频录制" }).click();
  const badge = module.locator(".record-badge");
  await expect(badge).toBeVisible();
  await expect(module.getByText("开始录像")).toBeVisible();
  // For 3 seconds this waits for "00:03" for up to 8 s. The padding fits the badge only below one
  // minute.
  await expect(badge).toHaveText(`00:${String(seconds).padStart(2, "0")}`, { timeout: (seconds + 5) * 1000 });
  // The iframe width is part of the name, so portrait (360) and landscape (767) shots do not
  // overwrite each other.
  await shot(page, `recording-${await page.locator("iframe[title=module]").getAttribute("width")}`);
  await module.getByRole("button", { name: "停止录制" }).click();
  await expect(module.getByText("录像结束")).toBeVisible();
  await expect(badge).toBeHidden();
}

test("records a few seconds: the recording and its public copy appear in the files panel", async ({
  page,
}) => {
  test.setTimeout(90_000);
  const module = await openPlaying(page);
  await shot(page, "portrait-playing");
  await record(page, module, 3);

  // Anchored at both ends, so a file inside a folder such as SnapPicture/ cannot match.
  const stem = new RegExp(`^${NAME}_\\d{2}-\\d{2}-\\d{2}_\\d{2}-\\d{2}-\\d{2}_\\d+\\.mp4$`);
  const size = await sizeOf(appFiles(page), stem);
  expect(size).toBeGreaterThan(1000);
  // A real video container: MP4 ("ftyp" box) or, where the browser has no MP4 encoder, WebM.
  const name = await appFiles(page).locator(".file-name", { hasText: stem }).first().textContent();
  const bytes = await head(page, `/app/${name}`);
  // An MP4 starts with a four-byte box size, so its type is read from bytes 4 to 7.
  const mp4 = String.fromCharCode(...bytes.slice(4, 8)) === "ftyp";
  const webm = bytes.slice(0, 4).join() === [0x1a, 0x45, 0xdf, 0xa3].join();
  expect(mp4 || webm).toBe(true);
  const copy = new RegExp(`^record_videos/${NAME}_\\d{2}-\\d{2}-\\d{2}_\\d{2}-\\d{2}-\\d{2}_(\\d+)\\.mp4$`);
  expect(await sizeOf(downloads(page), copy)).toBe(size);
  const copyName = await downloads(page).locator(".file-name", { hasText: copy }).first().textContent();
  // The last number in the copy's name must cover the 3 s shown by the badge: "_3240.mp4" gives
  // 3240 and passes. A name that does not match gives NaN, which fails.
  expect(Number(copy.exec(copyName ?? "")?.[1])).toBeGreaterThanOrEqual(3000);

  // A snapshot is a JPEG in the app's picture folder.
  await module.getByRole("button", { name: "视频截图" }).click();
  await expect(module.getByText("图片保存成功")).toBeVisible();
  const jpg = /^SnapPicture\/\d{4}-\d{2}-\d{2}_\d{2}-\d{2}-\d{2}(_\d+)?\.jpg$/;
  expect(await sizeOf(appFiles(page), jpg)).toBeGreaterThan(1000);
  const jpgName = await appFiles(page).locator(".file-name", { hasText: jpg }).first().textContent();
  expect((await head(page, `/app/${jpgName}`)).slice(0, 2)).toEqual([0xff, 0xd8]);
  // Without a path the screenshot is still taken but not saved to disk.
  await page.getByTestId("files-/app").screenshot({ path: SHOTS ? `${SHOTS}/files.png` : undefined });
});

test("the landscape page records and takes snapshots too", async ({ page }) => {
  test.setTimeout(90_000);
  const module = await openPlaying(page);
  const frame = page.locator("iframe[title=module]");
  await page.getByLabel("Sideways (left)").check();
  await expect(frame).toHaveAttribute("width", "767");
  await expect(module.getByRole("button", { name: "退出全屏" })).toBeVisible();
  await shot(page, "landscape-playing");
  // The two buttons stand close together: their touch areas must not overlap, so a tap low on
  // the record button never takes a picture.
  const recordBox = await module.getByRole("button", { name: "视频录制" }).boundingBox();
  const snapBox = await module.getByRole("button", { name: "视频截图" }).boundingBox();
  // boundingBox gives null for an element that is not visible; stopping here also narrows the
  // types for the arithmetic below.
  if (!recordBox || !snapBox) throw new Error("no buttons");
  expect(recordBox.y + recordBox.height).toBeLessThanOrEqual(snapBox.y);
  expect(recordBox.height).toBeGreaterThanOrEqual(30);
  // Just below the record button's box, still over the lower part of its image.
  const frameBox = await frame.boundingBox();
  if (!frameBox) throw new Error("no frame");
  // Bounding boxes are measured from the host page's viewport, but elementFromPoint counts from
  // the iframe's own corner, so the frame's origin is subtracted. With a frame at x 100 and a
  // button at x 700, 40 wide, x becomes 620.
  const at = {
    x: recordBox.x + recordBox.width / 2 - frameBox.x,
    y: recordBox.y + recordBox.height + 5 - frameBox.y,
  };
  // The topmost element may be an image inside a button, so the search climbs to the enclosing
  // button before reading its label.
  const below = await module
    .locator("body")
    .evaluate(
      (_b, p) => document.elementFromPoint(p.x, p.y)?.closest("button")?.getAttribute("aria-label"),
      at,
    );
  expect(below).toBe("视频截图");
  await record(page, module, 2);
  // Exact counts rely on the download folder holding no recordings when the test starts.
  await expect(downloads(page).locator(".file-name", { hasText: /^record_videos\// })).toHaveCount(1);

  await module.getByRole("button", { name: "视频截图" }).click();
  await expect(module.getByText("图片保存成功")).toBeVisible();
  await expect(appFiles(page).locator(".file-name", { hasText: /^SnapPicture\// })).toHaveCount(1);

  // A recording started in landscape goes on after the turn to portrait, badge and all.
  await module.getByRole("button", { name: "视频录制" }).click();
  await expect(module.locator(".record-badge")).toBeVisible();
  await module.getByRole("button", { name: "退出全屏" }).click();
  await expect(frame).toHaveAttribute("width", "360");
  await expect(module.locator(".record-badge")).toHaveText("00:02", { timeout: 8_000 });
  await module.getByRole("button", { name: "停止录制" }).click();
  // Exactly two: a turn that split the running recording would leave three, and one that dropped
  // it would leave one.
  await expect(downloads(page).locator(".file-name", { hasText: /^record_videos\// })).toHaveCount(2);
});
