// Snapshot of the playing video: the host writes the current frame as a JPEG into the app folder.

import { println, textOf } from "../../foundation/println";
import { HostPluginImpl } from "../../lib_link_visual/host-plugin-impl";
import { getClock } from "../../platform/clock";
import { type FileSystem, getFileSystem } from "../../platform/file-system";
import { filePermissionCheckWithPath } from "../storage-checks";
import { normalNotify } from "../widget/normal-notify";
import { appDirPath } from "./app-dir";
import { formatTime } from "./format-time";
import { links } from "./links";

export interface CaptureDeps {
  playerState(iotId: string): number | undefined;
  appDirPath(): Promise<string | null>;
  permission(type: number): Promise<boolean>;
  captureImage(iotId: string, path: string): Promise<number>;
  fs(): FileSystem;
  now(): number;
  toast(message: string): void;
  log(line: string): void;
}

export const defaultCaptureDeps = (): CaptureDeps => ({
  playerState: (id) => links().playerStateMap().get(id),
  appDirPath,
  permission: (type) => filePermissionCheckWithPath({ type }),
  captureImage: (id, path) => HostPluginImpl.texturePlugin.captureImage(id, path),
  fs: getFileSystem,
  now: () => getClock().now(),
  toast: (m) => void normalNotify(m),
  log: println,
});

/** Paths of captures still being written; a second one in the same second takes another name. */
const pending = new Set<string>();

/** Reserves a name that neither an earlier file nor a capture in flight holds. */
async function reservePath(fs: FileSystem, dir: string, stamp: string): Promise<string> {
  for (let i = 0; ; i++) {
    const path = `${dir}/${stamp}${i === 0 ? "" : `_${i}`}.jpg`;
    if (pending.has(path) || (await fs.exists(path)) || pending.has(path)) continue;
    pending.add(path);
    return path;
  }
}

/** Reports only success; without playing video, without storage or on a failed capture it is silent. */
export async function captureImage(iotId: string, deps: Partial<CaptureDeps> = {}): Promise<void> {
  const d = { ...defaultCaptureDeps(), ...deps };
  if (d.playerState(iotId) !== 2) return;
  const appDir = await d.appDirPath();
  if (appDir === null) return;
  const stamp = formatTime(d.now());
  if (!(await d.permission(0))) return;
  const fs = d.fs();
  let path = "";
  try {
    path = await reservePath(fs, `${appDir}/SnapPicture`, stamp);
    const answer = await d.captureImage(iotId, path);
    const st = await fs.stat(path);
    if (st !== null && st.size === 0) {
      await fs.delete(path);
      return;
    }
    if (answer < 0 || st === null) {
      d.log(`截图失败 res: ${answer}  path: ${path}`);
      return;
    }
    d.toast("图片保存成功");
  } catch (e) {
    d.log(`截图失败 EX: ${textOf(e)}`);
  } finally {
    pending.delete(path);
  }
}
