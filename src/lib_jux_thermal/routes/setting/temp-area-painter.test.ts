/*
 * Paints rule areas onto a recording canvas context and compares the drawing calls, in order, with
 * an expected list. paint() builds a new recorder and painter for each drawing, so no calls are
 * shared between tests. Because the whole list is usually compared, an extra or misplaced call
 * fails a test as surely as a missing one. Style settings are not recorded as calls; they are read
 * from the context after painting.
 */
import { describe, expect, it } from "vitest";
import type { AreaMap } from "../entity/area-map";
import { labelFontSize, type PainterContext, TempAreaPainter } from "./temp-area-painter";

/** A canvas context that writes down the drawing calls (not the style settings). */
function recorder() {
  const calls: string[] = [];
  // Numbers are rounded to three decimals so that computed values compare as text, and the plus
  // sign drops trailing zeros: 50 stays "50" and 2π becomes "6.283".
  const rec =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push(
        `${name}(${args.map((a) => (typeof a === "number" ? +a.toFixed(3) : String(a))).join(",")})`,
      );
  const ctx = {
    beginPath: rec("beginPath"),
    arc: rec("arc"),
    moveTo: rec("moveTo"),
    lineTo: rec("lineTo"),
    rect: rec("rect"),
    fill: rec("fill"),
    stroke: rec("stroke"),
    fillText: rec("fillText"),
    fillStyle: "",
    strokeStyle: "",
    lineWidth: 0,
    font: "",
    textAlign: "start",
    textBaseline: "alphabetic",
    direction: "inherit",
  } as unknown as PainterContext;
  return { ctx, calls };
}

/**
 * With both divisors at 1, image points and view points are the same, so most tests can expect the
 * coordinates they put in.
 */
function paint(areas: AreaMap[], xDiv = 1, yDiv = 1, screenWidth = 360) {
  const r = recorder();
  new TempAreaPainter(xDiv, yDiv, areas, screenWidth).paint(r.ctx, { width: 360, height: 203 });
  return r;
}

/**
 * Rounded the same way as the recorder does, so that it matches the end angle in the recorded arc
 * calls.
 */
const TAU = +(Math.PI * 2).toFixed(3);

describe("TempAreaPainter", () => {
  // The full-screen area has a usable point, so its type alone stops it. The others lack a usable
  // first point, or a second one that differs from it, and the painter returns before it reaches
  // the name.
  it.each<[string, AreaMap]>([
    ["full screen", { type: "FullScreen", name: "全屏温度", coord: [{ X: 10, Y: 10 }] }],
    ["first point without X", { type: "Dot", name: "D1", coord: [{ Y: 10 }] }],
    ["no points", { type: "Rect", name: "R1", coord: [] }],
    [
      "line right after pan down (empty second point)",
      { type: "Line", name: "L1", coord: [{ X: 5, Y: 5 }, {}] },
    ],
    ["rectangle with one point", { type: "Rect", name: "R1", coord: [{ X: 5, Y: 5 }] }],
    [
      "rectangle whose points are equal",
      {
        type: "Rect",
        name: "R1",
        coord: [
          { X: 5, Y: 5 },
          { X: 5, Y: 5 },
        ],
      },
    ],
  ])("draws nothing for a %s, not even its name", (_, area) => {
    expect(paint([area]).calls).toEqual([]);
  });

  // 100 / 2 = 50 across and 100 / 4 = 25 down. The radius stays 3, since only positions are
  // divided.
  it("divides image points by the divisors: (100, 100) at (50, 25)", () => {
    const { calls } = paint([{ type: "Dot", name: "D1", coord: [{ X: 100, Y: 100 }] }], 2.0, 4.0);
    expect(calls).toEqual(["beginPath()", `arc(50,25,3,0,${TAU})`, "fill()", "fillText(D1,50,25)"]);
  });

  it("a dot with a second point draws only the dot at the first", () => {
    const { calls } = paint([
      {
        type: "Dot",
        name: "D2",
        coord: [
          { X: 8, Y: 6 },
          { X: 80, Y: 60 },
        ],
      },
    ]);
    expect(calls).toEqual(["beginPath()", `arc(8,6,3,0,${TAU})`, "fill()", "fillText(D2,8,6)"]);
  });

  // The divisors 3 and 2 turn (30, 40) into (10, 20) and (90, 10) into (30, 5).
  it("a line is one stroked segment, labelled at its first point", () => {
    const { calls } = paint(
      [
        {
          type: "Line",
          name: "L1",
          coord: [
            { X: 30, Y: 40 },
            { X: 90, Y: 10 },
          ],
        },
      ],
      3,
      2,
    );
    expect(calls).toEqual(["beginPath()", "moveTo(10,20)", "lineTo(30,5)", "stroke()", "fillText(L1,10,20)"]);
  });

  // The outline starts at the smaller x and y and takes absolute differences: from (60, 50) to
  // (20, 10) it is still 40 by 40 at (20, 10). The label keeps to the first point given, so it is
  // compared separately.
  it("a rectangle draws the same outline whichever corner comes first; the label sits at the first", () => {
    const a = paint([
      {
        type: "Rect",
        name: "R1",
        coord: [
          { X: 20, Y: 10 },
          { X: 60, Y: 50 },
        ],
      },
    ]).calls;
    const b = paint([
      {
        type: "Rect",
        name: "R1",
        coord: [
          { X: 60, Y: 50 },
          { X: 20, Y: 10 },
        ],
      },
    ]).calls;
    expect(a.slice(0, 3)).toEqual(["beginPath()", "rect(20,10,40,40)", "stroke()"]);
    expect(b.slice(0, 3)).toEqual(a.slice(0, 3));
    expect(a[3]).toBe("fillText(R1,20,10)");
    expect(b[3]).toBe("fillText(R1,60,50)");
  });

  // The shape is chosen by type but the label is drawn after that choice, so a type that matches
  // no shape still gets its name.
  it("an unknown type gets its label but no shape; an absent name no label", () => {
    const { calls } = paint([
      { type: "Polygon", name: "P1", coord: [{ X: 1, Y: 2 }] },
      { type: "Dot", coord: [{ X: 3, Y: 4 }] },
    ]);
    expect(calls).toEqual(["fillText(P1,1,2)", "beginPath()", `arc(3,4,3,0,${TAU})`, "fill()"]);
  });

  // An empty list is enough, because the styles are set before the first area is drawn.
  it("paints in white, 1.5 wide, labels left to right from their top-left corner", () => {
    const { ctx } = paint([]);
    expect([ctx.fillStyle, ctx.strokeStyle, ctx.lineWidth]).toEqual(["#ffffff", "#ffffff", 1.5]);
    expect([ctx.textBaseline, ctx.direction]).toEqual(["top", "ltr"]);
  });

  // The size grows in proportion to the width, with 11 at 360: 11 × 400 / 360 is about 12.222.
  it.each([
    [360, 11],
    [400, 12.222],
    [720, 22],
  ])("labels on a screen %d wide are %d px", (width, size) => {
    expect(labelFontSize(width)).toBeCloseTo(size, 3);
    expect(paint([], 1, 1, width).ctx.font).toMatch(new RegExp(`^${labelFontSize(width)}px `));
  });
});
