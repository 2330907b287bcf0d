// Transient notice overlay: one notice at a time above every page.
// Placeholder API; the shared-controls work fills in the look and timing.
import type { ReactNode } from "react";

export interface NoticeHandle {
  dismiss(): void;
}

let showImpl: ((content: ReactNode, durationMs: number) => NoticeHandle) | null = null;

export function showNotice(content: ReactNode, durationMs: number): NoticeHandle {
  if (!showImpl) return { dismiss() {} };
  return showImpl(content, durationMs);
}

export function setNoticeImpl(impl: typeof showImpl): void {
  showImpl = impl;
}

/** Mounted once at the root of the module, around the app. */
export function NoticeOverlayHost({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
