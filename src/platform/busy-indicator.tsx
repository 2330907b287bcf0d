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

/** One owner's hold on the busy indicator; only its own `dismiss` ends it (a second call does nothing). */
export interface BusyHandle {
  dismiss(): Promise<void>;
  readonly held: boolean;
}

type Shown = { kind: "loading"; status?: string } | { kind: "toast"; text: string } | null;

interface Owner {
  status?: string;
  held: boolean;
}

/** Owners in the order they showed the indicator; the newest one's text is shown. */
const owners: Owner[] = [];
let toast: { text: string; id: number } | null = null;
let nextToastId = 1;
let toastTimer: ReturnType<typeof setTimeout> | null = null;
let shown: Shown = null;
const listeners = new Set<() => void>();

function update(): void {
  const top = owners[owners.length - 1];
  shown = toast ? { kind: "toast", text: toast.text } : top ? { kind: "loading", status: top.status } : null;
  for (const l of [...listeners]) l();
}

export const EasyLoading = {
  /** Shows the mask and the indicator until the returned handle is dismissed. */
  show(status?: string): BusyHandle {
    const owner: Owner = { status, held: true };
    owners.push(owner);
    update();
    return {
      get held() {
        return owner.held;
      },
      dismiss(): Promise<void> {
        if (owner.held) {
          owner.held = false;
          const i = owners.indexOf(owner);
          if (i >= 0) owners.splice(i, 1);
          update();
        }
        return Promise.resolve();
      },
    };
  },
  /** A short text at the bottom over an earlier toast or the indicator, which shows again after it. */
  showToast(text: string): Promise<void> {
    if (toastTimer !== null) clearTimeout(toastTimer);
    const id = nextToastId++;
    toast = { text, id };
    toastTimer = setTimeout(() => {
      if (toast?.id !== id) return;
      toast = null;
      toastTimer = null;
      update();
    }, BUSY_INDICATOR_LOOK.toastDurationMs);
    update();
    return Promise.resolve();
  },
  get isShow(): boolean {
    return shown !== null;
  },
  /**
   * Ends every hold and the toast: only for the module's screen closing, which takes every page
   * and so every owner with it. Their handles then hold nothing and their dismissal does nothing.
   */
  dismissAll(): void {
    if (toastTimer !== null) clearTimeout(toastTimer);
    toastTimer = null;
    toast = null;
    for (const o of owners) o.held = false;
    owners.splice(0);
    update();
  },
  /** Tests only: no owner, no toast. */
  resetForTest(): void {
    EasyLoading.dismissAll();
  },
};

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

const SPIN = "@keyframes jux-busy-spin { to { transform: rotate(360deg) } }";

function Indicator() {
  const s = useSyncExternalStore(subscribe, () => shown);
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
