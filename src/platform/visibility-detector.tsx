// How much of a view is on screen, from 0 to 1. In the browser an IntersectionObserver watches
// the element; a page hidden under another (display:none) therefore reports 0. Tests inject
// their own observer.
import { type ReactNode, useEffect, useRef } from "react";

export type VisibilityCallback = (fraction: number) => void;

/** Starts watching an element; returns the function that stops. */
export type VisibilityObserverFactory = (element: Element, onChange: VisibilityCallback) => () => void;

const THRESHOLDS = [0, 0.1, 0.25, 0.5, 0.75, 0.9, 0.99, 1];

export const intersectionObserverFactory: VisibilityObserverFactory = (element, onChange) => {
  if (typeof IntersectionObserver === "undefined") {
    // Without an observer the view counts as fully shown.
    onChange(1);
    return () => {};
  }
  const io = new IntersectionObserver(
    (entries) => {
      const e = entries.at(-1);
      if (!e) return;
      // Sub-pixel layouts leave the ratio a hair under 1 for a fully shown view.
      const f = e.isIntersecting ? (e.intersectionRatio >= 0.99 ? 1 : e.intersectionRatio) : 0;
      onChange(f);
    },
    { threshold: THRESHOLDS },
  );
  io.observe(element);
  return () => io.disconnect();
};

let factory: VisibilityObserverFactory = intersectionObserverFactory;

export function setVisibilityObserverFactory(f: VisibilityObserverFactory | null): void {
  factory = f ?? intersectionObserverFactory;
}

/** Reports each change of the visible fraction of its box (the same fraction is not repeated). */
export function VisibilityDetector({
  detectorKey,
  onVisibilityChanged,
  className,
  children,
}: {
  detectorKey: string;
  onVisibilityChanged: VisibilityCallback;
  className?: string;
  children?: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const cb = useRef(onVisibilityChanged);
  cb.current = onVisibilityChanged;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let last: number | null = null;
    return factory(el, (f) => {
      if (f === last) return;
      last = f;
      cb.current(f);
    });
  }, []);
  return (
    <div ref={ref} className={className} data-visibility-key={detectorKey}>
      {children}
    </div>
  );
}
