// Modal dialogs above every page. The root mounts `DialogHost` once; without it, dialogs mount a
// layer of their own on the document body.
import { type ReactNode, useEffect, useSyncExternalStore } from "react";
import { createRoot, type Root } from "react-dom/client";
import { getNavigationContainer } from "../../platform/navigation";

export interface DialogEntry {
  id: number;
  content: ReactNode;
  /** A tap on the barrier or the back action closes it. */
  dismissible: boolean;
  close: (result?: unknown) => void;
}

let dialogs: DialogEntry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
let hosts = 0;
let ownRoot: { root: Root; el: HTMLElement } | null = null;

function emit(): void {
  for (const l of [...listeners]) l();
}

function ensureLayer(): void {
  if (hosts > 0 || ownRoot || typeof document === "undefined") return;
  const el = document.createElement("div");
  el.dataset.dialogLayer = "";
  document.body.appendChild(el);
  ownRoot = { root: createRoot(el), el };
  ownRoot.root.render(<DialogLayer />);
}

/** Opens a dialog; resolves with what it was closed with, once it has closed. */
export function showDialog(
  build: (close: (result?: unknown) => void) => ReactNode,
  { dismissible = false }: { dismissible?: boolean } = {},
): Promise<unknown> {
  ensureLayer();
  try {
    // The host's back key reaches the top dialog before the pages.
    getNavigationContainer().setBackInterceptor(handleDialogBack);
  } catch {
    // No container (tests, or before start-up): Escape still works.
  }
  return new Promise((resolve) => {
    const id = nextId++;
    let closed = false;
    const close = (result?: unknown) => {
      if (closed) return;
      closed = true;
      dialogs = dialogs.filter((d) => d.id !== id);
      emit();
      resolve(result ?? null);
    };
    dialogs = [...dialogs, { id, content: build(close), dismissible, close }];
    emit();
  });
}

/** The back action while a dialog shows: closes it when allowed; true when a dialog took it. */
export function handleDialogBack(): boolean {
  const top = dialogs.at(-1);
  if (!top) return false;
  if (top.dismissible) top.close();
  return true;
}

export function openDialogCount(): number {
  return dialogs.length;
}

/** Tests only. */
export function closeAllDialogsForTest(): void {
  for (const d of [...dialogs]) d.close();
  if (ownRoot) {
    ownRoot.root.unmount();
    ownRoot.el.remove();
    ownRoot = null;
  }
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

function DialogLayer() {
  const list = useSyncExternalStore(subscribe, () => dialogs);
  useEffect(() => {
    if (list.length === 0) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") handleDialogBack();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [list.length]);
  return (
    <>
      {list.map((d) => (
        // biome-ignore lint/a11y/noStaticElementInteractions: the barrier only takes taps beside the dialog; the keyboard closes it with Escape on the window
        <div
          key={d.id}
          role="presentation"
          data-testid="dialog-barrier"
          style={{
            position: "fixed",
            inset: 0,
            zIndex: 1500,
            background: "rgba(0, 0, 0, 0.54)",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
          // On click, not on press: closing at the press would let the rest of the tap land
          // on whatever lies beneath the barrier.
          onClick={(e) => {
            if (e.target === e.currentTarget && d.dismissible) d.close();
          }}
        >
          {d.content}
        </div>
      ))}
    </>
  );
}

/** Mounted once at the root, below the notice overlay. */
export function DialogHost({ children }: { children?: ReactNode }) {
  useEffect(() => {
    hosts++;
    if (ownRoot) {
      const r = ownRoot;
      ownRoot = null;
      queueMicrotask(() => {
        r.root.unmount();
        r.el.remove();
      });
    }
    return () => {
      hosts--;
    };
  }, []);
  return (
    <>
      {children}
      <DialogLayer />
    </>
  );
}
