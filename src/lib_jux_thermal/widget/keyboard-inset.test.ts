// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { browserWindowMetrics, MyKeyboardBaseState } from "./base-state";
import { KeyboardInset, type WindowSample } from "./keyboard-inset";

// A phone 360 × 767 whose keyboard is 280 high. Each step changes the window (a resize) or the
// focus, then reads the inset, as the keyboard base does after every such event.
type Step =
  { resize: Partial<WindowSample> } | { focus: boolean } | { resize: Partial<WindowSample>; focus: boolean };

/**
 * Replays the steps on one KeyboardInset and returns one inset per step, so a case's insets list
 * is as long as its steps. The resized call before the first step records 767 as the full height.
 * Without it, a first resize under focus would itself become the full height, and the drop to 487
 * would read 0 instead of 280.
 */
function run(steps: Step[]): number[] {
  const k = new KeyboardInset();
  let w: WindowSample = { width: 360, height: 767, visualHeight: 767, visualTop: 0, textFocused: false };
  k.resized(w);
  return steps.map((step) => {
    // Focus is applied before the size, so a step that has both is judged with the new focus. A
    // step of focus alone leaves the recorded full height as it was, since resized is not called
    // for it.
    if ("focus" in step) w = { ...w, textFocused: step.focus };
    if ("resize" in step) {
      w = { ...w, ...step.resize };
      k.resized(w);
    }
    // The window carries over from step to step: a height set once stays until a later step
    // changes it.
    return k.inset(w);
  });
}

// The inset is the sum of two parts. What covers the page counts with or without focus, which is
// why the second case still reads 280 after the blur. The window's drop counts under focus alone,
// so the first case falls to 0 while the height is still 487. In the last case both add up: 667 -
// 487 = 180 covered and 767 - 667 = 100 lost make 280. In the turned case the full height at width
// 767 is 360, so 360 - 160 gives 200.
describe("keyboard inset", () => {
  it.each<{ what: string; steps: Step[]; insets: number[] }>([
    {
      what: "a web view that resizes for the keyboard: the window's drop while a field has the focus",
      steps: [
        { focus: true },
        { resize: { height: 487, visualHeight: 487 } },
        { focus: false },
        { resize: { height: 767, visualHeight: 767 } },
      ],
      insets: [0, 280, 0, 0],
    },
    {
      what: "a web view that lets the keyboard cover the page: the visual viewport's loss",
      steps: [
        { focus: true },
        { resize: { visualHeight: 487 } },
        { focus: false },
        { resize: { visualHeight: 767 } },
      ],
      insets: [0, 280, 280, 0],
    },
    {
      what: "moving from one field to the next keeps the keyboard counted",
      steps: [
        { focus: true },
        { resize: { height: 487, visualHeight: 487 } },
        { focus: false },
        { focus: true },
      ],
      insets: [0, 280, 0, 280],
    },
    {
      what: "the keyboard hidden while the field keeps the focus",
      steps: [
        { focus: true },
        { resize: { height: 487, visualHeight: 487 } },
        { resize: { height: 767, visualHeight: 767 } },
      ],
      insets: [0, 280, 0],
    },
    {
      what: "a window made lower without a focused field is no keyboard, and becomes the full height",
      steps: [
        { resize: { height: 600, visualHeight: 600 } },
        { focus: true },
        { resize: { height: 320, visualHeight: 320 } },
      ],
      insets: [0, 0, 280],
    },
    {
      what: "the phone turned: the new width has its own full height",
      steps: [
        { resize: { width: 767, height: 360, visualHeight: 360 } },
        { focus: true },
        { resize: { height: 160, visualHeight: 160 } },
        { focus: false },
        { resize: { width: 360, height: 767, visualHeight: 767 } },
        { focus: true },
      ],
      insets: [0, 0, 200, 0, 0, 0],
    },
    {
      what: "both at once: the window lost some and the keyboard covers more",
      steps: [{ focus: true }, { resize: { height: 667, visualHeight: 487 } }],
      insets: [0, 280],
    },
  ])("$what", ({ steps, insets }) => {
    expect(run(steps)).toEqual(insets);
  });
});

describe("keyboard base in the browser", () => {
  afterEach(() => {
    document.body.innerHTML = "";
    vi.useRealTimers();
  });
  // The property is defined as configurable so that the next call can define it again. The resize
  // event is sent by hand, because changing the property raises none.
  const setHeight = (h: number) => {
    Object.defineProperty(window, "innerHeight", { configurable: true, value: h });
    window.dispatchEvent(new Event("resize"));
  };

  it("a window that gets lower while a text field has the focus publishes the keyboard's height", () => {
    vi.useFakeTimers();
    vi.spyOn(console, "debug").mockImplementation(() => {});
    setHeight(767);
    document.body.innerHTML = '<input aria-label="t"><input type="checkbox" aria-label="c">';
    const [text, check] = [...document.querySelectorAll("input")];
    const s = new MyKeyboardBaseState(browserWindowMetrics);
    s.initState();
    // Runs one event, then moves the fake clock on by 20 ms before reading, so a height published
    // by a short timer is seen as well as one published at once.
    const heightAfter = (f: () => void) => {
      f();
      vi.advanceTimersByTime(20);
      return s.keyboardHeight.value;
    };
    // A switch is no text field: a lower window then is no keyboard.
    expect(heightAfter(() => check.focus())).toBe(0);
    // With no text field focused, 700 becomes the new full height, so nothing counts as lost.
    expect(heightAfter(() => setHeight(700))).toBe(0);
    // This puts the full height back to 767 before the text field gets the focus. Left at 700, the
    // later drop to 487 would count as 213, not 280.
    expect(heightAfter(() => setHeight(767))).toBe(0);
    expect(heightAfter(() => text.focus())).toBe(0);
    // 767 - 487 = 280, all of it from the window's own drop under focus.
    expect(heightAfter(() => setHeight(487))).toBe(280);
    // The focus leaves: the bar may come back at once, before the window grows again.
    expect(heightAfter(() => text.blur())).toBe(0);
    expect(heightAfter(() => setHeight(767))).toBe(0);
    s.dispose();
  });
});
