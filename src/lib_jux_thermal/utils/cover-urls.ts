// Blob addresses of the cover images, one per device and content, shared by every view showing
// it. Each address leaves native memory behind in the renderer even once revoked, and a host
// sends the same cover anew on every open: so an address is kept for as long as its device's
// bytes stay equal, and a new one is made only when they really change. The old one is revoked
// once no view holds it.

import { memEquals } from "./mem-equals";

export interface BlobUrls {
  create(bytes: Uint8Array): string;
  revoke(url: string): void;
}

const browserUrls: BlobUrls = {
  create: (bytes) => URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])),
  revoke: (url) => URL.revokeObjectURL(url),
};

/** One address of a cover. A view holds it while it shows it. */
export class CoverUrl {
  private users = 0;
  private retired = false;
  private revoked = false;

  constructor(
    readonly url: string,
    /** The latest equal bytes seen, so that the next comparison is mostly one of identity. */
    public bytes: Uint8Array,
    private readonly urls: BlobUrls,
  ) {}

  /** False when the address is already revoked: the view must ask for the current one. */
  hold(): boolean {
    if (this.revoked) return false;
    this.users += 1;
    return true;
  }

  release(): void {
    this.users -= 1;
    this.revokeIfUnused();
  }

  /** No longer the current address of its device: it goes once no view holds it. */
  retire(): void {
    this.retired = true;
    this.revokeIfUnused();
  }

  private revokeIfUnused(): void {
    if (!this.retired || this.users > 0 || this.revoked) return;
    this.revoked = true;
    this.urls.revoke(this.url);
  }
}

export class CoverUrls {
  private readonly current = new Map<string, CoverUrl>();

  constructor(private readonly urls: BlobUrls = browserUrls) {}

  /** `key`'s address for `bytes`: the one it has while the bytes are equal, else a new one. */
  urlOf(key: string, bytes: Uint8Array): CoverUrl {
    const had = this.current.get(key);
    if (had && memEquals(had.bytes, bytes)) {
      had.bytes = bytes;
      return had;
    }
    had?.retire();
    const made = new CoverUrl(this.urls.create(bytes), bytes, this.urls);
    this.current.set(key, made);
    return made;
  }

  /** Retires every address (each is revoked once no view holds it). */
  clear(): void {
    for (const u of this.current.values()) u.retire();
    this.current.clear();
  }
}
