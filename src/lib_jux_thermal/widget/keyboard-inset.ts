// The height of the on-screen keyboard, read from the window's sizes. A web view either lets the
// keyboard cover the page (the visual viewport gets lower than the window) or resizes for it (the
// window itself gets lower, the visual viewport with it). The second shows only as a drop of the
// window's height while a text field has the focus, measured against the height that the window
// has at the same width without one.

export interface WindowSample {
  /** The window's size (innerWidth, innerHeight), CSS pixels. */
  width: number;
  height: number;
  /** The visual viewport's height and top, when the browser has one. */
  visualHeight: number | null;
  visualTop: number;
  /** A field that takes text has the focus (so a keyboard may be up). */
  textFocused: boolean;
}

export class KeyboardInset {
  /** The window's height without a keyboard, at the width it was seen with. */
  private full: { width: number; height: number } | null = null;

  /**
   * After the window changed size. Its height counts as its full height unless a text field has
   * the focus (then the keyboard may have taken part of it); a window turned to another width
   * starts over, and a window taller than its full height sets a new one.
   */
  resized(s: WindowSample): void {
    const f = this.full;
    if (!f || f.width !== s.width || !s.textFocused || s.height > f.height) {
      this.full = { width: s.width, height: s.height };
    }
  }

  /** The keyboard's height now, in CSS pixels (which are logical pixels). */
  inset(s: WindowSample): number {
    const covered = s.visualHeight === null ? 0 : Math.max(0, s.height - s.visualHeight - s.visualTop);
    const f = this.full;
    const full = f && f.width === s.width ? f.height : s.height;
    const shrunk = s.textFocused ? Math.max(0, full - s.height) : 0;
    return covered + shrunk;
  }
}

const NOT_TEXT = new Set([
  "button",
  "checkbox",
  "radio",
  "range",
  "color",
  "file",
  "submit",
  "reset",
  "image",
]);

/** Whether the element is one that opens the keyboard. */
export function takesText(el: Element | null): boolean {
  if (!el) return false;
  if (el instanceof HTMLTextAreaElement) return !el.disabled && !el.readOnly;
  if (el instanceof HTMLInputElement) return !el.disabled && !el.readOnly && !NOT_TEXT.has(el.type);
  return el instanceof HTMLElement && el.isContentEditable;
}

/** The browser window's sizes now; null outside a browser. */
export function sampleWindow(): WindowSample | null {
  if (typeof window === "undefined") return null;
  const vv = window.visualViewport;
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    visualHeight: vv ? vv.height : null,
    visualTop: vv ? vv.offsetTop : 0,
    textFocused: takesText(document.activeElement),
  };
}
