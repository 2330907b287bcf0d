// Window metrics for the on-screen keyboard: the bottom view inset (physical pixels) and the
// pixel ratio. In the browser the visual viewport shrinks while the keyboard shows.
export interface WindowMetrics {
  bottomViewInset(): number;
  devicePixelRatio(): number;
  /** Calls back after each change of the metrics; returns the function that stops. */
  onMetricsChanged(cb: () => void): () => void;
}

export const browserWindowMetrics: WindowMetrics = {
  bottomViewInset() {
    if (typeof window === "undefined" || !window.visualViewport) return 0;
    const vv = window.visualViewport;
    const cssInset = Math.max(0, window.innerHeight - vv.height - vv.offsetTop);
    return cssInset * (window.devicePixelRatio || 1);
  },
  devicePixelRatio() {
    return typeof window === "undefined" ? 1 : window.devicePixelRatio || 1;
  },
  onMetricsChanged(cb) {
    if (typeof window === "undefined") return () => {};
    const vv = window.visualViewport;
    window.addEventListener("resize", cb);
    vv?.addEventListener("resize", cb);
    return () => {
      window.removeEventListener("resize", cb);
      vv?.removeEventListener("resize", cb);
    };
  },
};

let current: WindowMetrics = browserWindowMetrics;

export function getWindowMetrics(): WindowMetrics {
  return current;
}

export function setWindowMetrics(m: WindowMetrics | null): void {
  current = m ?? browserWindowMetrics;
}

/** The keyboard's height in logical pixels. */
export function keyboardHeightOf(m: WindowMetrics): number {
  return m.bottomViewInset() / (m.devicePixelRatio() || 1);
}
