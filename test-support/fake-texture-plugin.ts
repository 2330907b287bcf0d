// The video host API as the live-page tests fake it: each call is noted in `calls`, in order.
import { vi } from "vitest";
import type { PlayerParam } from "../src/lib_link_visual/records";

export function fakeTexturePlugin(
  calls: string[],
  opts: { describeInit: (p: PlayerParam) => string; textureId: number },
) {
  return {
    initPlayer: vi.fn(async (p: PlayerParam) => {
      calls.push(`initPlayer ${opts.describeInit(p)}`);
      return 7;
    }),
    getTextureId: vi.fn(async (_id: string) => opts.textureId),
    startVideo: vi.fn(async (id: string) => {
      calls.push(`startVideo ${id}`);
      return 0;
    }),
    disposePlayer: vi.fn(async (id: string) => {
      calls.push(`disposePlayer ${id}`);
    }),
  };
}
