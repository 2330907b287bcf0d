// Pull to refresh for a scrolling list: dragging down from the top past the threshold starts
// the refresh; the spinner stays until the returned promise settles.
import { type ReactNode, useRef, useState } from "react";
import "./pull-to-refresh.css";

export const PULL_THRESHOLD_PX = 60;

export function PullToRefresh({
  onRefresh,
  children,
  className,
}: {
  onRefresh: () => Promise<void>;
  children?: ReactNode;
  className?: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const end = () => {
    const go = pull >= PULL_THRESHOLD_PX && !refreshing;
    startY.current = null;
    setPull(0);
    if (!go) return;
    setRefreshing(true);
    onRefresh()
      .catch(() => {})
      .finally(() => setRefreshing(false));
  };

  return (
    <div
      ref={box}
      className={`ptr-box ${className ?? ""}`}
      onPointerDown={(e) => {
        if ((box.current?.scrollTop ?? 0) <= 0) startY.current = e.clientY;
      }}
      onPointerMove={(e) => {
        if (startY.current === null) return;
        // The lift may have gone to a dialog that opened meanwhile: no buttons, no pull.
        if (e.buttons === 0) {
          startY.current = null;
          setPull(0);
          return;
        }
        const d = e.clientY - startY.current;
        setPull(d > 0 ? Math.min(d, PULL_THRESHOLD_PX * 1.5) : 0);
      }}
      onPointerUp={end}
      onPointerLeave={() => {
        if (startY.current !== null && pull < PULL_THRESHOLD_PX) {
          startY.current = null;
          setPull(0);
        }
      }}
      onPointerCancel={() => {
        startY.current = null;
        setPull(0);
      }}
    >
      {(refreshing || pull > 0) && (
        <div className="ptr-indicator" style={{ height: refreshing ? PULL_THRESHOLD_PX * 0.6 : pull * 0.6 }}>
          <span className={refreshing ? "ptr-spinner ptr-spinning" : "ptr-spinner"} role="progressbar" />
        </div>
      )}
      {children}
    </div>
  );
}
