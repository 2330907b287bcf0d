// Accessibility announcements: one polite live region for the whole document.

export interface Announcer {
  announce(text: string): void;
}

const REGION_ID = "a11y-announcer";

function liveRegion(doc: Document): HTMLElement {
  let el = doc.getElementById(REGION_ID);
  if (!el) {
    el = doc.createElement("div");
    el.id = REGION_ID;
    el.setAttribute("aria-live", "polite");
    el.setAttribute("role", "status");
    // Visually hidden, still read.
    el.style.cssText =
      "position:absolute;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;clip:rect(0 0 0 0);border:0;white-space:nowrap";
    doc.body.appendChild(el);
  }
  return el;
}

export const liveRegionAnnouncer: Announcer = {
  announce(text) {
    if (typeof document === "undefined") return;
    const el = liveRegion(document);
    // Replacing the text node makes screen readers read a repeated text again.
    el.textContent = "";
    el.appendChild(document.createTextNode(text));
  },
};

let current: Announcer = liveRegionAnnouncer;

export function getAnnouncer(): Announcer {
  return current;
}

export function setAnnouncer(a: Announcer | null): void {
  current = a ?? liveRegionAnnouncer;
}
