// Transient notice overlay: one notice at a time above every page. A notice slides in, stays,
// slides out; a newer notice (or one under the same key) replaces the one on screen at once.
import { type ReactNode, useEffect, useSyncExternalStore } from "react";

export interface NoticeHandle {
  dismiss(): void;
}

export type NoticeAlign = "top" | "center" | "bottom";

export interface NoticeOptions {
  /** A notice with the same key still on screen is replaced. */
  key?: string;
  align?: NoticeAlign;
  /** Distance from the aligned edge, CSS length. */
  offset?: string;
  /** Slide in / slide out time, ms. */
  transitionMs?: number;
}

type Phase = "in" | "shown" | "out";

interface Notice {
  id: number;
  key: string;
  content: ReactNode;
  align: NoticeAlign;
  offset: string;
  transitionMs: number;
  phase: Phase;
  timers: ReturnType<typeof setTimeout>[];
}

let current: Notice | null = null;
let nextId = 1;
const listeners = new Set<() => void>();
let hostCount = 0;

function emit(): void {
  for (const l of [...listeners]) l();
}

function remove(n: Notice): void {
  for (const t of n.timers) clearTimeout(t);
  if (current === n) {
    current = null;
    emit();
  }
}

function setPhase(n: Notice, phase: Phase): void {
  if (current !== n) return;
  current = { ...n, phase };
  // Keep the same timers on the replacement object.
  emit();
}

function defaultShow(content: ReactNode, durationMs: number, opts: NoticeOptions = {}): NoticeHandle {
  if (current) remove(current);
  const transitionMs = opts.transitionMs ?? 300;
  const n: Notice = {
    id: nextId++,
    key: opts.key ?? "notice",
    content,
    align: opts.align ?? "bottom",
    offset: opts.offset ?? "0px",
    transitionMs,
    phase: "in",
    timers: [],
  };
  current = n;
  const id = n.id;
  const same = () => (current?.id === id ? current : null);
  n.timers.push(
    setTimeout(() => {
      const c = same();
      if (c) setPhase(c, "shown");
    }, transitionMs),
    setTimeout(() => {
      const c = same();
      if (c) setPhase(c, "out");
    }, transitionMs + durationMs),
    setTimeout(
      () => {
        const c = same();
        if (c) {
          current = null;
          emit();
        }
      },
      transitionMs * 2 + durationMs,
    ),
  );
  emit();
  return {
    dismiss() {
      if (current?.id === id) remove(current);
      for (const t of n.timers) clearTimeout(t);
    },
  };
}

let showImpl: ((content: ReactNode, durationMs: number, opts?: NoticeOptions) => NoticeHandle) | null = null;

/** Shows a notice above every page; nothing shows while no overlay host is mounted. */
export function showNotice(content: ReactNode, durationMs: number, opts?: NoticeOptions): NoticeHandle {
  if (!showImpl) return { dismiss() {} };
  return showImpl(content, durationMs, opts);
}

export function setNoticeImpl(impl: typeof showImpl): void {
  showImpl = impl;
}

/** The notice on screen, for tests and the devhost. */
export function currentNotice(): { key: string; phase: Phase } | null {
  return current ? { key: current.key, phase: current.phase } : null;
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

const KEYFRAMES = `
@keyframes jux-notice-in-bottom { from { transform: translateY(100%); opacity: 0 } to { transform: none; opacity: 1 } }
@keyframes jux-notice-in-top { from { transform: translateY(-100%); opacity: 0 } to { transform: none; opacity: 1 } }
@keyframes jux-notice-in-center { from { transform: translateY(30%); opacity: 0 } to { transform: none; opacity: 1 } }
@keyframes jux-notice-out-bottom { to { transform: translateY(100%); opacity: 0 } }
@keyframes jux-notice-out-top { to { transform: translateY(-100%); opacity: 0 } }
@keyframes jux-notice-out-center { to { transform: translateY(30%); opacity: 0 } }
`;

function NoticeLayer() {
  const n = useSyncExternalStore(subscribe, () => current);
  if (!n) return null;
  const animation =
    n.phase === "shown"
      ? undefined
      : `jux-notice-${n.phase}-${n.align} ${n.transitionMs}ms ease-in-out forwards`;
  const place =
    n.align === "top"
      ? { top: n.offset }
      : n.align === "bottom"
        ? { bottom: n.offset }
        : { top: 0, bottom: 0, alignItems: "center" as const };
  return (
    <div
      data-notice-key={n.key}
      data-phase={n.phase}
      role="status"
      aria-live="polite"
      style={{
        position: "fixed",
        left: 0,
        right: 0,
        display: "flex",
        justifyContent: "center",
        pointerEvents: "none",
        zIndex: 2000,
        ...place,
      }}
    >
      <div key={n.id} style={{ animation }}>
        {n.content}
      </div>
    </div>
  );
}

/** Mounted once at the root of the module, around the app. */
export function NoticeOverlayHost({ children }: { children?: ReactNode }) {
  useEffect(() => {
    hostCount++;
    setNoticeImpl(defaultShow);
    return () => {
      hostCount--;
      if (hostCount === 0) {
        setNoticeImpl(null);
        if (current) remove(current);
      }
    };
  }, []);
  return (
    <>
      <style>{KEYFRAMES}</style>
      {children}
      <NoticeLayer />
    </>
  );
}
