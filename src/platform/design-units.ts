// Screen adaptation on the 360 × 767 design frame: CSS custom properties on the root element
// (use `calc(N * var(--w))`) and the same factors for code that draws.

export const DESIGN_WIDTH = 360;
export const DESIGN_HEIGHT = 767;

export interface DesignFactors {
  w: number;
  h: number;
  sp: number;
  r: number;
}

let factors: DesignFactors = { w: 1, h: 1, sp: 1, r: 1 };

export function computeDesignFactors(width: number, height: number): DesignFactors {
  const w = width / DESIGN_WIDTH;
  const h = height / DESIGN_HEIGHT;
  return { w, h, sp: w, r: Math.min(w, h) };
}

export function designFactors(): DesignFactors {
  return factors;
}

export const w = (n: number) => n * factors.w;
export const h = (n: number) => n * factors.h;
export const sp = (n: number) => n * factors.sp;
export const r = (n: number) => n * factors.r;

export interface DesignWindow {
  readonly innerWidth: number;
  readonly innerHeight: number;
  addEventListener(type: "resize", l: () => void): void;
  removeEventListener(type: "resize", l: () => void): void;
}

/** Sets the units now and on every resize; returns the uninstaller. */
export function installDesignUnits(root: HTMLElement, win: DesignWindow): () => void {
  const apply = () => {
    factors = computeDesignFactors(win.innerWidth, win.innerHeight);
    root.style.setProperty("--w", `${factors.w}px`);
    root.style.setProperty("--h", `${factors.h}px`);
    root.style.setProperty("--sp", `${factors.sp}px`);
    root.style.setProperty("--r", `${factors.r}px`);
  };
  apply();
  win.addEventListener("resize", apply);
  return () => win.removeEventListener("resize", apply);
}
