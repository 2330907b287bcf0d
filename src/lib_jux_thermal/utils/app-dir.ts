// The app's folders on the phone: where snapshots, recordings and temperature files live.

import { AppFolders, isAndroidLike } from "../../platform/app-folders";

/** The app's external folder: the first external cache folder with every "/cache" removed. */
export function appDirFromCacheDirs(dirs: readonly string[] | null): string | null {
  if (!dirs || dirs.length === 0) return null;
  return dirs[0].replaceAll("/cache", "");
}

export async function appDirPath(): Promise<string | null> {
  if (!isAndroidLike) return null;
  return appDirFromCacheDirs(await AppFolders.externalCacheDirs());
}

export async function downloadDir(): Promise<string | null> {
  if (!isAndroidLike) return null;
  return AppFolders.downloadsDir();
}
