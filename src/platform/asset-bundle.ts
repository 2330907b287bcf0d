// The app's asset bundle: images shipped with the module, by key such as
// "assets/images/icon_video_bg2.png" (served next to the module's page).

export interface AssetBundle {
  load(key: string): Promise<Uint8Array>;
}

export class FetchAssetBundle implements AssetBundle {
  constructor(private readonly base: string) {}
  async load(key: string): Promise<Uint8Array> {
    if (key.includes("..") || key.startsWith("/") || key.includes(":"))
      throw new Error(`bad asset key: ${key}`);
    const res = await fetch(new URL(key, this.base));
    if (!res.ok) throw new Error(`asset ${key}: HTTP ${res.status}`);
    return new Uint8Array(await res.arrayBuffer());
  }
}

export class MemoryAssetBundle implements AssetBundle {
  constructor(private readonly assets: Map<string, Uint8Array> = new Map()) {}
  set(key: string, bytes: Uint8Array): void {
    this.assets.set(key, bytes);
  }
  async load(key: string): Promise<Uint8Array> {
    const a = this.assets.get(key);
    if (!a) throw new Error(`no asset ${key}`);
    return a.slice();
  }
}

let current: AssetBundle | null = null;

export function setAssetBundle(b: AssetBundle | null): void {
  current = b;
}

export function getAssetBundle(): AssetBundle {
  if (!current) current = new MemoryAssetBundle();
  return current;
}

/** URL of an asset for <img src>. */
export function assetUrl(key: string): string {
  return `${import.meta.env?.BASE_URL ?? "/"}${key}`;
}
