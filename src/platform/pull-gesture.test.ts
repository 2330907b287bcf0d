/*
 * Drives PullGesture with bare y numbers, without a DOM: down records where the press lands and
 * whether the list is at its top, each move answers whether the pull claims it, and up answers
 * whether to refresh. The rows pin the threshold at 60 px: 100 to 160 refreshes, 100 to 159 does
 * not.
 */
import { describe, expect, it } from "vitest";
import { PullGesture } from "./pull-gesture";

// y positions of one press, from landing to lift; `claims` tells which moves keep the browser
// from scrolling (true) and which it scrolls with (false).
describe("pull gesture", () => {
  it.each([
    {
      what: "down 70 px from the top refreshes",
      atTop: true,
      ys: [100, 110, 140, 170],
      claims: [true, true, true],
      go: true,
    },
    { what: "exactly the threshold refreshes", atTop: true, ys: [100, 160], claims: [true], go: true },
    { what: "59 px is short", atTop: true, ys: [100, 159], claims: [true], go: false },
    {
      what: "pulled past and back up again is short",
      atTop: true,
      ys: [100, 180, 120],
      claims: [true, true],
      go: false,
    },
    {
      what: "a still start, then down, still pulls",
      atTop: true,
      ys: [100, 100, 170],
      claims: [false, true],
      go: true,
    },
    {
      what: "a move up first scrolls the list and never pulls, even coming back down",
      atTop: true,
      ys: [100, 90, 200],
      claims: [false, false],
      go: false,
    },
    {
      what: "a list scrolled away from its top never pulls",
      atTop: false,
      ys: [100, 200],
      claims: [false],
      go: false,
    },
  ])("$what", ({ atTop, ys, claims, go }) => {
    const g = new PullGesture();
    g.down(ys[0], atTop);
    // The first y is the landing, so claims has one item fewer than ys.
    expect(ys.slice(1).map((y) => g.move(y))).toEqual(claims);
    expect(g.up()).toBe(go);
    // Lifting resets the pull whether or not it refreshed.
    expect(g.pull).toBe(0);
  });

  it("the pull shown stops at one and a half times the threshold", () => {
    const g = new PullGesture();
    g.down(0, true);
    g.move(50);
    expect(g.pull).toBe(50);
    g.move(400);
    // 400 px of travel is capped at 60 * 1.5 = 90.
    expect(g.pull).toBe(90);
  });

  it("a cancelled pull does not refresh when it lifts", () => {
    const g = new PullGesture();
    g.down(0, true);
    g.move(100);
    g.cancel();
    // 120 px would be past the threshold, but a cancelled press stays dead until it lifts.
    expect(g.move(120)).toBe(false);
    expect(g.up()).toBe(false);
  });
});
