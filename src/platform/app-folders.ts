// The platform's folders for the module's files. The web platform stands in for the Android-like
// platform: one external cache folder and a public download folder in the shared file system.

/** The web platform counts as the Android-like platform (app folders, storage permission). */
export const isAndroidLike = true;

export const AppFolders = {
  /** External cache folders, first one preferred; null when the platform gives no list. */
  async externalCacheDirs(): Promise<string[] | null> {
    return ["/app/cache"];
  },
  /** The app's private documents folder (downloads land here before they are copied). */
  async documentsDir(): Promise<string> {
    return "/documents";
  },
  async downloadsDir(): Promise<string | null> {
    return "/download";
  },
};
