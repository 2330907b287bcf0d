// Busy indicator with a toast mode, shown above the pages while a long operation runs.
// Placeholder API; the shared-controls work fills in the look.
import type { ReactNode } from "react";

export const EasyLoading = {
  show(_status?: string): Promise<void> {
    return Promise.resolve();
  },
  dismiss(): Promise<void> {
    return Promise.resolve();
  },
  showToast(_text: string): Promise<void> {
    return Promise.resolve();
  },
  get isShow(): boolean {
    return false;
  },
};

/** The page wrapper of the busy indicator, mounted once by the root page. */
export function BusyIndicatorHost({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
