// Live video in headless Chromium through the devhost: frames drawn by the module per second,
// frames replaced before they were drawn, and the module's main-thread drawing time per frame.
import type { Browser, Frame } from "@playwright/test";
import { moduleFrame, onCameraView } from "./devhost";

const SECONDS = 10;

interface Counters {
  delivered: number;
  drawn: number;
  dropped: number;
  drawMs: number;
}

async function measure(frame: Frame, views: number): Promise<Counters> {
  return frame.evaluate(
    async ({ views, ms }) => {
      type Reg = {
        stats: Counters;
        attach(id: number, sink: { draw(b: ImageBitmap): void }): () => void;
      };
      const reg = (window as unknown as { juxTextureRegistry: Reg }).juxTextureRegistry;
      const shown = document.querySelector<HTMLCanvasElement>(".video-area canvas");
      const id = Number(shown?.dataset.textureId);
      // Further views draw like a TextureView: into their own canvas, at the frame's size.
      const extra: (() => void)[] = [];
      for (let i = 1; i < views; i++) {
        const c = document.createElement("canvas");
        c.style.cssText = "position:fixed;left:0;bottom:0;width:120px;height:68px";
        document.body.appendChild(c);
        const ctx = c.getContext("2d");
        extra.push(
          reg.attach(id, {
            draw(b) {
              if (c.width !== b.width) c.width = b.width;
              if (c.height !== b.height) c.height = b.height;
              ctx?.drawImage(b, 0, 0);
            },
          }),
        );
      }
      const a = { ...reg.stats };
      await new Promise((r) => setTimeout(r, ms));
      const b = { ...reg.stats };
      for (const off of extra) off();
      return {
        delivered: b.delivered - a.delivered,
        drawn: b.drawn - a.drawn,
        dropped: b.dropped - a.dropped,
        drawMs: b.drawMs - a.drawMs,
      };
    },
    { views, ms: SECONDS * 1000 },
  );
}

export interface FrameFigures {
  fps: number;
  dropped: number;
  msPerFrame: number;
}

/** One view of the live video for SECONDS at the given device pixel ratio. */
export async function runFrames(browser: Browser, dist: string, dpr: number): Promise<FrameFigures> {
  return onCameraView(
    browser,
    dist,
    { dataPrefix: "bench-frames-", deviceScaleFactor: dpr },
    async ({ page }) => {
      const frame = moduleFrame(page);
      await page.waitForTimeout(1000);
      const c = await measure(frame, 1);
      return {
        fps: c.drawn / SECONDS,
        dropped: c.dropped,
        msPerFrame: c.drawn === 0 ? 0 : c.drawMs / c.drawn,
      };
    },
  );
}
