// Busy indicator with a toast mode, shown above the pages while a long operation runs. While it
// shows, a light mask takes every tap (no interaction; a tap does not dismiss it).
import { type ReactNode, useSyncExternalStore } from "react";

/** The look the root page sets: dark translucent box, white indicator and text, white mask at 0.3. */
export const BUSY_INDICATOR_LOOK = {
  background: "rgba(51, 51, 51, 0.702)", // 0xB3333333
  indicatorColor: "#ffffff",
  textColor: "#ffffff",
  maskColor: "rgba(255, 255, 255, 0.3)",
  toastPosition: "bottom" as const,
  userInteractions: false,
  dismissOnTap: false,
  toastDurationMs: 2000,
};

type State =
  { kind: "loading"; status?: string; id: number } | { kind: "toast"; text: string; id: number } | null;

let state: State = null;
let nextId = 1;
let toastTimer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();

function set(s: State): void {
  if (toastTimer !== null) clearTimeout(toastTimer);
  toastTimer = null;
  state = s;
  for (const l of [...listeners]) l();
}

export const EasyLoading = {
  show(status?: string): Promise<void> {
    set({ kind: "loading", status, id: nextId++ });
    return Promise.resolve();
  },
  dismiss(): Promise<void> {
    set(null);
    return Promise.resolve();
  },
  /** A short text at the bottom; replaces a loading indicator or an earlier toast. */
  showToast(text: string): Promise<void> {
    const id = nextId++;
    set({ kind: "toast", text, id });
    toastTimer = setTimeout(() => {
      if (state?.id === id) set(null);
    }, BUSY_INDICATOR_LOOK.toastDurationMs);
    return Promise.resolve();
  },
  get isShow(): boolean {
    return state !== null;
  },
};

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

const SPIN = "@keyframes jux-busy-spin { to { transform: rotate(360deg) } }";

function Indicator() {
  const s = useSyncExternalStore(subscribe, () => state);
  if (!s) return null;
  const look = BUSY_INDICATOR_LOOK;
  const box = {
    background: look.background,
    color: look.textColor,
    borderRadius: "calc(5 * var(--r, 1px))",
    fontSize: "calc(13 * var(--sp, 1px))",
    textAlign: "center" as const,
  };
  if (s.kind === "toast") {
    return (
      <div
        role="status"
        style={{
          position: "fixed",
          inset: 0,
          zIndex: 3000,
          background: look.maskColor,
          display: "flex",
          alignItems: "flex-end",
          justifyContent: "center",
          paddingBottom: "calc(60 * var(--h, 1px))",
        }}
      >
        <div style={{ ...box, padding: "calc(8 * var(--h, 1px)) calc(16 * var(--w, 1px))", maxWidth: "80%" }}>
          {s.text}
        </div>
      </div>
    );
  }
  return (
    <div
      role="progressbar"
      aria-busy="true"
      aria-label={s.status ?? "加载中"}
      style={{
        position: "fixed",
        inset: 0,
        zIndex: 3000,
        background: look.maskColor,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div
        style={{
          ...box,
          padding: "calc(15 * var(--w, 1px))",
          minWidth: "calc(70 * var(--w, 1px))",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: "calc(8 * var(--h, 1px))",
        }}
      >
        <style>{SPIN}</style>
        <div
          style={{
            width: "calc(32 * var(--w, 1px))",
            height: "calc(32 * var(--w, 1px))",
            border: `calc(3 * var(--w, 1px)) solid rgba(255,255,255,0.25)`,
            borderTopColor: look.indicatorColor,
            borderRadius: "50%",
            animation: "jux-busy-spin 0.9s linear infinite",
          }}
        />
        {s.status ? <div>{s.status}</div> : null}
      </div>
    </div>
  );
}

/** The page wrapper of the busy indicator, mounted once by the root page. */
export function BusyIndicatorHost({ children }: { children?: ReactNode }) {
  return (
    <>
      {children}
      <Indicator />
    </>
  );
}
