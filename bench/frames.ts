// Live video in headless Chromium through the devhost: frames delivered to and drawn by the
// module per second for one and for two views of one texture, the share replaced before they
// were drawn, and the module's main-thread drawing time per frame. Prints; never fails.
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium, type Frame } from "@playwright/test";
import { createCloudServer, listen } from "../devhost/cloud/server";

const SECONDS = 10;
const GOAL_FPS = 25;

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

function report(label: string, c: Counters): void {
  const fps = (n: number) => (n / SECONDS).toFixed(1);
  const dropped = c.delivered === 0 ? 0 : (100 * c.dropped) / c.delivered;
  const perFrame = c.drawn === 0 ? 0 : c.drawMs / c.drawn;
  const ok = c.drawn / SECONDS >= GOAL_FPS * 0.96 && c.dropped === 0 && perFrame < 1;
  console.log(
    `frames ${label}: delivered ${fps(c.delivered)}/s, drawn ${fps(c.drawn)}/s, dropped ${dropped.toFixed(1)} %, ` +
      `main thread ${perFrame.toFixed(3)} ms/frame  (goal ${GOAL_FPS}/s, none dropped, < 1 ms)${ok ? "" : "  ← below goal"}`,
  );
}

export async function run(): Promise<void> {
  const dist = resolve(import.meta.dirname, "../dist");
  if (!existsSync(join(dist, "module.html"))) {
    console.log("frames: no build in dist/ (run `npm run build` first); skipped");
    return;
  }
  const dataDir = mkdtempSync(join(tmpdir(), "bench-frames-"));
  const app = await createCloudServer({ distDir: dist, dataDir });
  const url = await listen(app, 0);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.goto(url);
    await page.getByText("module ready").waitFor();
    await page.locator(".host-device", { hasText: "配电房热像仪" }).click();
    const module = page.frameLocator("iframe[title=module]");
    await module.getByRole("button", { name: "标清" }).waitFor({ timeout: 15_000 });
    const frame = page.frames().find((f) => f.url().includes("module.html"));
    if (!frame) throw new Error("module frame not found");
    report("1 view ", await measure(frame, 1));
    report("2 views", await measure(frame, 2));
  } catch (e) {
    console.log(`frames: could not measure (${e instanceof Error ? e.message : e})`);
  } finally {
    await browser.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
