// Blob addresses for tests: each named after its order and its bytes; made and revoked are listed.
import type { BlobUrls } from "../src/lib_jux_thermal/utils/cover-urls";

export function fakeBlobUrls() {
  const made: string[] = [];
  const revoked: string[] = [];
  const urls: BlobUrls = {
    create: (bytes) => {
      const url = `blob:cover/${made.length}-${[...bytes].join(".")}`;
      made.push(url);
      return url;
    },
    revoke: (url) => {
      if (revoked.includes(url)) throw new Error(`${url} revoked twice`);
      revoked.push(url);
    },
  };
  return { urls, made, revoked };
}
