// Pull to refresh for a scrolling list: dragging down from the top past the threshold starts
// the refresh; the spinner stays until the returned promise settles.
//
// A finger is followed through touch events: the list lets the browser scroll vertically, so a
// finger's pointer would be cancelled as soon as it moves. A non-passive touch listener takes the
// move from the browser only while the finger pulls down from the top; every other move scrolls.
// A mouse (or pen) is followed through pointer events.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { PULL_THRESHOLD_PX, PullGesture } from "./pull-gesture";
import "./pull-to-refresh.css";

function touchOf(list: TouchList, id: number | null): Touch | null {
  for (let i = 0; i < list.length; i++) if (list[i].identifier === id) return list[i];
  return null;
}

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
  const [gesture] = useState(() => new PullGesture());
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const busy = useRef(false);
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;

  const atTop = () => (box.current?.scrollTop ?? 0) <= 0;
  const end = (go: boolean) => {
    setPull(0);
    if (!go || busy.current) return;
    busy.current = true;
    setRefreshing(true);
    refresh
      .current()
      .catch(() => {})
      .finally(() => {
        busy.current = false;
        setRefreshing(false);
      });
  };
  const endRef = useRef(end);
  endRef.current = end;

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    // The finger the pull follows; a second finger changes nothing.
    let finger: number | null = null;
    const start = (e: TouchEvent) => {
      if (finger !== null) return;
      const t = e.changedTouches[0];
      finger = t.identifier;
      gesture.down(t.clientY, el.scrollTop <= 0);
    };
    const move = (e: TouchEvent) => {
      const t = touchOf(e.changedTouches, finger);
      if (!t || !e.cancelable) return;
      if (!gesture.move(t.clientY)) return;
      e.preventDefault();
      setPull(gesture.pull);
    };
    const lift = (e: TouchEvent) => {
      if (!touchOf(e.changedTouches, finger)) return;
      finger = null;
      endRef.current(gesture.up());
    };
    const cancel = (e: TouchEvent) => {
      if (!touchOf(e.changedTouches, finger)) return;
      finger = null;
      gesture.cancel();
      setPull(0);
    };
    el.addEventListener("touchstart", start, { passive: true });
    el.addEventListener("touchmove", move, { passive: false });
    el.addEventListener("touchend", lift);
    el.addEventListener("touchcancel", cancel);
    return () => {
      el.removeEventListener("touchstart", start);
      el.removeEventListener("touchmove", move);
      el.removeEventListener("touchend", lift);
      el.removeEventListener("touchcancel", cancel);
    };
  }, [gesture]);

  const mouse = (e: { pointerType: string }) => e.pointerType !== "touch";
  return (
    <div
      ref={box}
      className={`ptr-box ${className ?? ""}`}
      onPointerDown={(e) => {
        if (mouse(e)) gesture.down(e.clientY, atTop());
      }}
      onPointerMove={(e) => {
        if (!mouse(e) || !gesture.active) return;
        // The lift may have gone to a dialog that opened meanwhile: no buttons, no pull.
        if (e.buttons === 0) {
          gesture.cancel();
          setPull(0);
          return;
        }
        if (gesture.move(e.clientY)) setPull(gesture.pull);
      }}
      onPointerUp={(e) => {
        if (mouse(e) && gesture.active) end(gesture.up());
      }}
      onPointerLeave={(e) => {
        if (mouse(e) && gesture.active && gesture.pull < PULL_THRESHOLD_PX) {
          gesture.cancel();
          setPull(0);
        }
      }}
      onPointerCancel={(e) => {
        if (!mouse(e)) return;
        gesture.cancel();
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
