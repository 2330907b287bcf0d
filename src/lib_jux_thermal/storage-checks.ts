// The storage checks: an app folder to write into, and the storage permission.

import { println, textOf } from "../foundation/println";
import { AppFolders, isAndroidLike } from "../platform/app-folders";
import { StoragePermission } from "../platform/storage-permission";

/**
 * Answers whether storage can be used, either by listing the external cache folders (type 0) or
 * through the storage permission (type 1). The module-level flag is true while a permission
 * request is pending, and the exported getter reads it. A failing platform call is logged and read
 * as false.
 */
let requestingPermission = false;

/** True while the storage permission request is showing. */
export function isRequestingPermission(): boolean {
  return requestingPermission;
}

export async function filePermissionCheck(type = 0): Promise<boolean> {
  if (!isAndroidLike) return false;
  try {
    if (type === 0) {
      const dirs = await AppFolders.externalCacheDirs();
      return dirs !== null && dirs.length > 0;
    }
    if (type !== 1) return false;
    const status = await StoragePermission.status();
    if (status === "granted") return true;
    if (status === "permanentlyDenied") {
      await StoragePermission.openAppSettings();
      return false;
    }
    requestingPermission = true;
    try {
      await StoragePermission.request();
    } finally {
      requestingPermission = false;
    }
    // Even a granted request ends in false; a caller learns of the grant by checking again, when
    // the status reads "granted".
    return false;
  } catch (e) {
    println(`filePermissionCheck 失败 type:${type}  ${textOf(e)}`);
    return false;
  }
}

export function filePermissionCheckWithPath({ type = 0 }: { type?: number } = {}): Promise<boolean> {
  return filePermissionCheck(type);
}
