// The toast through which the user learns of every result.
import { type NoticeHandle, showNotice } from "../../platform/notice-overlay";
import { u } from "./argb";

export type ToastPosition = "top" | "center" | "bottom";

const NOTICE_KEY = "jux-normal-notify";
/**
 * Handle of the latest toast, shared by all callers in this module. Both dismissNotify and
 * normalNotify clear it once they have dismissed the toast.
 */
let last: NoticeHandle | null = null;

function isLandscape(): boolean {
  // A square window counts as portrait, and so does an environment without a window.
  return typeof window !== "undefined" && window.innerWidth > window.innerHeight;
}

export function NotifyBox({ message, landscape }: { message: string; landscape: boolean }) {
  // Spreading counts code points rather than UTF-16 units, so a character stored as a surrogate
  // pair adds one character width, not two.
  const chars = [...message].length;
  const size = landscape ? `min(18px, ${u("sp", 18)})` : u("sp", 11);
  const extra = landscape ? u("w", 33) : u("w", 48);
  return (
    <div
      data-testid="normal-notify"
      style={{
        boxSizing: "border-box",
        width: `calc(${chars} * ${size} + ${extra})`,
        maxWidth: "calc(100vw - 16px)",
        minHeight: landscape ? u("w", 20) : u("w", 40),
        padding: `0 ${u("w", 8)}`,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
        color: "#ffffff",
        fontSize: size,
        lineHeight: 1.3,
        background: "rgba(0, 0, 0, 0.502)",
        borderRadius: "999px",
        wordBreak: "break-word",
      }}
    >
      {message}
    </div>
  );
}

/** Takes the toast on screen away at once. */
export function dismissNotify(): void {
  last?.dismiss();
  last = null;
}

/** Replaces the previous toast: it goes at once, the new one shows 1 ms later for its full time. */
export async function normalNotify(
  message: string,
  { force = false, toastPosition = "bottom" }: { force?: boolean; toastPosition?: ToastPosition } = {},
): Promise<void> {
  last?.dismiss();
  last = null;
  // This pause leaves a moment with no toast on screen, so the new one appears as a separate
  // notice and not as a changed text.
  await new Promise((r) => setTimeout(r, 1));
  const landscape = isLandscape();
  // Orientation is read after the pause and decides first: landscape centres, portrait obeys
  // toastPosition only with force, and everything else goes to the bottom.
  const align: ToastPosition = landscape ? "center" : force ? toastPosition : "bottom";
  last = showNotice(<NotifyBox message={String(message)} landscape={landscape} />, 1500, {
    key: NOTICE_KEY,
    align,
    offset: align === "bottom" ? u("w", 50) : align === "top" ? u("w", 50) : "0px",
    transitionMs: 300,
  });
}
