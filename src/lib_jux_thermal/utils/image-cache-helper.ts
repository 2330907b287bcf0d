// The cover-image cache: the default cover from the assets and one cover per device, set by the
// host ("getImgDataList") or read from the cover files a route names.

import { println } from "../../foundation/println";
import { getAssetBundle } from "../../platform/asset-bundle";
import { type FileSystem, getFileSystem, normalizePath } from "../../platform/file-system";
import { type BlobUrls, type CoverUrl, CoverUrls } from "./cover-urls";
import { memEquals } from "./mem-equals";

export const DEFAULT_COVER_ASSET = "assets/images/icon_video_bg2.png";
/** Cover files live in the app's own folder. */
export const COVER_ROOT = "/app";
export const MAX_COVER_BYTES = 4 * 1024 * 1024;

export class ImageCacheHelper {
  private static instance: ImageCacheHelper | null = null;

  defaultImage: Uint8Array | null = null;
  imageKeys = new Map<string, string>();
  images = new Map<string, Uint8Array>();
  private defaultLoad: Promise<void> | null = null;
  private readonly coverUrls: CoverUrls;

  private constructor(
    private readonly fs: () => FileSystem,
    urls?: BlobUrls,
  ) {
    this.coverUrls = new CoverUrls(urls);
  }

  static _internal(fs: () => FileSystem = getFileSystem, urls?: BlobUrls): ImageCacheHelper {
    const c = new ImageCacheHelper(fs, urls);
    ImageCacheHelper.instance = c;
    return c;
  }

  static get(): ImageCacheHelper {
    return ImageCacheHelper.instance ?? ImageCacheHelper._internal();
  }

  initLoadCacheImages(): Promise<void> {
    println("【ImageCacheHelper】开始执行 _initLoadCacheImages 保存缓存 111");
    const load = getAssetBundle()
      .load(DEFAULT_COVER_ASSET)
      .then(
        (bytes) => {
          if (ImageCacheHelper.instance === this) this.defaultImage = bytes;
        },
        (e) => {
          println(`【ImageCacheHelper】默认封面加载失败: ${e instanceof Error ? e.message : e}`);
        },
      );
    this.defaultLoad = load;
    return load;
  }

  /** Sets a device's cover from bytes, or from a file URI inside the app folder. */
  async setFirstImageCache(iotId: string, opts: { imgData?: Uint8Array; uri?: URL } = {}): Promise<void> {
    this.imageKeys.set(iotId, `IMG_FIRST_CACHE_${iotId}`);
    if (opts.imgData) {
      this.images.set(iotId, opts.imgData);
      return;
    }
    if (!opts.uri) return;
    const bytes = await this.readCoverFile(iotId, opts.uri);
    if (bytes && ImageCacheHelper.instance === this) this.images.set(iotId, bytes);
  }

  /** The device's cover, the default one when it has none. Waits for the default to load. */
  async cacheImage(iotId: string): Promise<Uint8Array | null> {
    println("【ImageCacheHelper】cacheImage 图片缓存获取");
    if (this.defaultImage === null) {
      await (this.defaultLoad ?? this.initLoadCacheImages());
    }
    const def = this.defaultImage;
    if (!this.images.has(iotId) && def) this.images.set(iotId, def);
    const img = this.images.get(iotId) ?? null;
    if (img && def && memEquals(img, def)) println("【ImageCacheHelper】cacheImage 图片更新失败");
    println("【ImageCacheHelper】cacheImage 图片缓存获取");
    return img;
  }

  /**
   * The address under which the live pages show the device's cover (the default one while it has
   * none), shared by all of them; null while there is nothing to show.
   */
  coverUrl(iotId: string): CoverUrl | null {
    const bytes = this.images.get(iotId) ?? this.defaultImage;
    if (!bytes) return null;
    return this.coverUrls.urlOf(this.imageKeys.get(iotId) ?? DEFAULT_COVER_ASSET, bytes);
  }

  release(): void {
    this.coverUrls.clear();
    this.defaultImage = null;
    this.imageKeys.clear();
    this.images.clear();
    this.defaultLoad = null;
    if (ImageCacheHelper.instance === this) ImageCacheHelper.instance = null;
  }

  private async readCoverFile(iotId: string, uri: URL): Promise<Uint8Array | null> {
    const skip = (why: string) => {
      println(`【ImageCacheHelper】封面文件已跳过 iotId: ${iotId}  uri: ${uri.href}  原因: ${why}`);
      return null;
    };
    if (decodedPathOf(uri) === null) return skip("路径无法解码");
    const path = coverPathOf(uri);
    if (path === null) return skip(`不在应用目录 ${COVER_ROOT} 内`);
    try {
      const st = await this.fs().stat(path);
      if (!st) return skip("文件不存在");
      if (st.size > MAX_COVER_BYTES) return skip(`文件过大 (${st.size} 字节)`);
      const bytes = await this.fs().read(path);
      if (bytes.length > MAX_COVER_BYTES) return skip(`文件过大 (${bytes.length} 字节)`);
      return bytes;
    } catch (e) {
      return skip(`读取失败: ${e instanceof Error ? e.message : e}`);
    }
  }
}

/** The URI's path with its escapes decoded; null when they do not decode (a literal "%"). */
export function decodedPathOf(uri: URL): string | null {
  try {
    return decodeURIComponent(uri.pathname);
  } catch {
    return null;
  }
}

/** The path of a file URI when it names a file below the app folder; null otherwise. */
export function coverPathOf(uri: URL): string | null {
  if (uri.protocol !== "file:" || (uri.host !== "" && uri.host !== "localhost")) return null;
  const decoded = decodedPathOf(uri);
  if (decoded === null) return null;
  const path = normalizePath(decoded);
  return path.startsWith(`${COVER_ROOT}/`) ? path : null;
}
