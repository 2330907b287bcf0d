// Draws the rule areas of a drawing over the live video: points, lines and rectangles with their
// names, in white. It only draws; a new painter is made for every rebuild of the page.
import { DESIGN_WIDTH } from "../../../platform/design-units";
import { type AreaMap, isRecord } from "../entity/area-map";
import { imageToView } from "./rule-pixels";

/** The part of a 2D canvas context that the painter uses (a test records these calls). */
export type PainterContext = Pick<
  CanvasRenderingContext2D,
  | "beginPath"
  | "arc"
  | "moveTo"
  | "lineTo"
  | "rect"
  | "fill"
  | "stroke"
  | "fillText"
  | "fillStyle"
  | "strokeStyle"
  | "lineWidth"
  | "font"
  | "textAlign"
  | "textBaseline"
  | "direction"
>;

const WHITE = "#ffffff";
const STROKE_WIDTH = 1.5;
const DOT_RADIUS = 3;

/** Label size: 11 at the design width, following the screen's logical width. */
export function labelFontSize(screenWidth: number): number {
  return (11 * screenWidth) / DESIGN_WIDTH;
}

function pointOf(v: unknown): { X: number; Y: number } | null {
  if (!isRecord(v) || typeof v.X !== "number" || typeof v.Y !== "number") return null;
  return { X: v.X, Y: v.Y };
}

export class TempAreaPainter {
  constructor(
    readonly xDivisor: number,
    readonly yDivisor: number,
    readonly areas: readonly AreaMap[],
    /** The screen's logical width, for the label size. */
    readonly screenWidth: number = DESIGN_WIDTH,
  ) {}

  /** Draws every area; the size is not needed (points carry their own positions). */
  paint(ctx: PainterContext, _size?: { width: number; height: number }): void {
    ctx.fillStyle = WHITE;
    ctx.strokeStyle = WHITE;
    ctx.lineWidth = STROKE_WIDTH;
    ctx.font = `${labelFontSize(this.screenWidth)}px sans-serif`;
    ctx.textAlign = "left";
    ctx.textBaseline = "top";
    ctx.direction = "ltr";
    for (const area of this.areas) this.paintArea(ctx, area);
  }

  private paintArea(ctx: PainterContext, area: AreaMap): void {
    const type = area.type;
    if (type === "FullScreen") return;
    const coord = Array.isArray(area.coord) ? area.coord : [];
    const P0 = pointOf(coord[0]);
    if (!P0) return;
    const [x0, y0] = imageToView(P0.X, P0.Y, this.xDivisor, this.yDivisor);
    if (type === "Dot") {
      ctx.beginPath();
      ctx.arc(x0, y0, DOT_RADIUS, 0, Math.PI * 2);
      ctx.fill();
    } else if (type === "Line" || type === "Rect") {
      const P1 = pointOf(coord[1]);
      if (!P1 || (P1.X === P0.X && P1.Y === P0.Y)) return;
      const [x1, y1] = imageToView(P1.X, P1.Y, this.xDivisor, this.yDivisor);
      ctx.beginPath();
      if (type === "Line") {
        ctx.moveTo(x0, y0);
        ctx.lineTo(x1, y1);
      } else {
        ctx.rect(Math.min(x0, x1), Math.min(y0, y1), Math.abs(x1 - x0), Math.abs(y1 - y0));
      }
      ctx.stroke();
    }
    const name = area.name;
    if (typeof name === "string" && name !== "") ctx.fillText(name, x0, y0);
  }

  /** A new painter always paints again, so the drawing follows the finger. */
  shouldRepaint(_old: TempAreaPainter): boolean {
    return true;
  }
}
