// Browser half of the host's video: pixels of the scene onto an OffscreenCanvas, scaled to the
// player's size, the overlay drawn at full resolution, and an ImageBitmap to transfer.
import { type FrameInput, overlayItems, renderPixels } from "../camera/video-frame";

/**
 * Keeps two canvases between frames: one at the size of the rendered pixels, one at the player's
 * size. Each is replaced only when its size changes.
 */
export class VideoRenderer {
  private small: OffscreenCanvas | null = null;
  private out: OffscreenCanvas | null = null;

  /**
   * Resolves to null where OffscreenCanvas or a 2D context is unavailable, so callers must handle
   * a missing frame. Nothing is awaited inside, so overlapping calls cannot mix their drawing on
   * the shared canvases.
   */
  async render(input: FrameInput, width: number, height: number): Promise<ImageBitmap | null> {
    if (typeof OffscreenCanvas === "undefined") return null;
    const px = renderPixels(input);
    if (!this.small || this.small.width !== px.width || this.small.height !== px.height) {
      this.small = new OffscreenCanvas(px.width, px.height);
    }
    const sctx = this.small.getContext("2d");
    if (!sctx) return null;
    // putImageData cannot scale, which is why the pixels go to the small canvas first and are
    // stretched by drawImage. ImageData throws unless the data holds four bytes for each pixel.
    sctx.putImageData(new ImageData(px.data as Uint8ClampedArray<ArrayBuffer>, px.width, px.height), 0, 0);

    if (!this.out || this.out.width !== width || this.out.height !== height) {
      this.out = new OffscreenCanvas(width, height);
    }
    const ctx = this.out.getContext("2d");
    if (!ctx) return null;
    ctx.imageSmoothingEnabled = px.smooth;
    ctx.imageSmoothingQuality = "high";
    ctx.drawImage(this.small, 0, 0, width, height);
    drawOverlay(ctx, input, px, width, height);
    // Moves the picture out and leaves the canvas blank at the same size, ready for the next
    // frame. The context keeps its settings.
    return this.out.transferToImageBitmap();
  }
}

/** The overlay's font: Latin as before, Chinese rule names from the bundled font (no system one has them). */
const overlayFont = (px: number) => `${Math.round(px)}px sans-serif, "Noto Sans SC"`;

function drawOverlay(
  ctx: OffscreenCanvasRenderingContext2D,
  input: FrameInput,
  px: ReturnType<typeof renderPixels>,
  width: number,
  height: number,
): void {
  // Sizes grow with the player: at width 720 the unit is 2, giving 2.4 px lines and a 22 px font.
  // At width 180 a line would be 0.6 px, so it is held at 1.
  const unit = width / 360;
  ctx.lineWidth = Math.max(1, 1.2 * unit);
  ctx.font = overlayFont(11 * unit);
  ctx.textBaseline = "bottom";
  for (const item of overlayItems(input, px, width, height)) {
    switch (item.kind) {
      case "polyline": {
        ctx.strokeStyle = "#ffffff";
        ctx.beginPath();
        item.points.forEach(([x, y], i) => {
          if (i === 0) ctx.moveTo(x, y);
          else ctx.lineTo(x, y);
        });
        if (item.closed) ctx.closePath();
        ctx.stroke();
        break;
      }
      case "marker": {
        const [x, y] = item.at;
        const s = 5 * unit;
        ctx.strokeStyle = "#ffffff";
        ctx.beginPath();
        ctx.moveTo(x - s, y);
        ctx.lineTo(x + s, y);
        ctx.moveTo(x, y - s);
        ctx.lineTo(x, y + s);
        ctx.stroke();
        break;
      }
      case "label":
        ctx.fillStyle = "#ffffff";
        ctx.shadowColor = "rgba(0,0,0,0.7)";
        ctx.shadowBlur = 2 * unit;
        ctx.fillText(item.text, item.at[0], item.at[1]);
        // Without blur or offset no shadow is drawn, so the items that follow stay sharp.
        ctx.shadowBlur = 0;
        break;
      case "colorbar": {
        const g = ctx.createLinearGradient(0, item.y, 0, item.y + item.height);
        item.colors.forEach((c, i) => {
          // Spreads the colours evenly from the top: three of them land at 0, 0.5 and 1. At least
          // two are needed, since the divisor is the count less one.
          g.addColorStop(i / (item.colors.length - 1), c);
        });
        ctx.fillStyle = g;
        ctx.fillRect(item.x, item.y, item.width, item.height);
        ctx.strokeStyle = "rgba(255,255,255,0.8)";
        ctx.strokeRect(item.x, item.y, item.width, item.height);
        ctx.fillStyle = "#ffffff";
        ctx.textAlign = "right";
        ctx.font = overlayFont(9 * unit);
        ctx.textBaseline = "bottom";
        ctx.fillText(item.top, item.x + item.width, item.y - 2 * unit);
        ctx.textBaseline = "top";
        ctx.fillText(item.bottom, item.x + item.width, item.y + item.height + 2 * unit);
        // Text settings go back to what labels expect. textAlign matters most: it is not set at
        // the start of drawOverlay, so "right" would carry over into the next frame on the same
        // canvas.
        ctx.textAlign = "left";
        ctx.textBaseline = "bottom";
        ctx.font = overlayFont(11 * unit);
        break;
      }
    }
  }
}
