// The system clipboard. In a web view the asynchronous clipboard may be refused (no user
// activation, a policy of the host); the selection copy stands in then.

export interface ClipboardPort {
  setText(text: string): Promise<void>;
}

async function selectionCopy(text: string): Promise<void> {
  if (typeof document === "undefined") throw new Error("no document to copy from");
  const area = document.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  area.style.position = "fixed";
  area.style.opacity = "0";
  document.body.appendChild(area);
  try {
    area.select();
    if (!document.execCommand("copy")) throw new Error("copy refused");
  } finally {
    area.remove();
  }
}

export const browserClipboard: ClipboardPort = {
  async setText(text) {
    try {
      if (typeof navigator !== "undefined" && navigator.clipboard) {
        await navigator.clipboard.writeText(text);
        return;
      }
    } catch {
      // Refused: try the selection copy.
    }
    await selectionCopy(text);
  },
};

let current: ClipboardPort = browserClipboard;

export const Clipboard = {
  setData(text: string): Promise<void> {
    return current.setText(text);
  },
};

export function setClipboard(port: ClipboardPort | null): void {
  current = port ?? browserClipboard;
}
