// Checks that Chinese text is drawn in the bundled font, on a machine without CJK system fonts.
import type { CDPSession } from "@playwright/test";

/** Chinese-only texts whose drawn width differs from a fresh copy in the bundled font alone. */
export async function chineseRunsStale(body: HTMLElement): Promise<string[]> {
  const doc = body.ownerDocument;
  await doc.fonts.ready;
  const stale: string[] = [];
  const walker = doc.createTreeWalker(body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = n.textContent?.trim() ?? "";
    const el = n.parentElement;
    if (!/^[\u3000-\u303f\u4e00-\u9fff\uff00-\uffef]+$/.test(text) || !el || el.getClientRects().length === 0)
      continue;
    const range = doc.createRange();
    range.selectNodeContents(n);
    const s = getComputedStyle(el);
    const copy = doc.createElement("span");
    copy.textContent = text;
    copy.style.cssText = `position:absolute;white-space:pre;font:${s.fontWeight} ${s.fontSize} "Noto Sans SC";letter-spacing:${s.letterSpacing}`;
    body.append(copy);
    if (
      range.getClientRects().length === 1 &&
      Math.abs(range.getBoundingClientRect().width - copy.getBoundingClientRect().width) > 1
    )
      stale.push(text);
    copy.remove();
  }
  return stale;
}

// Runs in the test, not the page (the check above is sent to the page whole, so it keeps its own).
const CHINESE_ONLY = /^[\u3000-\u303f\u4e00-\u9fff\uff00-\uffef]+$/;
const TEXT_NODE = 3;

interface DomNode {
  nodeId: number;
  nodeType: number;
  nodeValue: string;
  parentId?: number;
  documentURL?: string;
  children?: DomNode[];
  contentDocument?: DomNode;
}

/**
 * The fonts that the Chinese-only texts of the frames whose address holds `inFrame` are laid out
 * in now, as the browser reports them; a text in none of them is missing.
 */
export async function chineseTextFonts(
  cdp: CDPSession,
  inFrame: string,
): Promise<{ text: string; fonts: { familyName: string; isCustomFont: boolean }[] }[]> {
  const { root } = (await cdp.send("DOM.getDocument", { depth: -1, pierce: true })) as { root: DomNode };
  const texts: DomNode[] = [];
  const walk = (n: DomNode, inside: boolean) => {
    if (inside && n.nodeType === TEXT_NODE && CHINESE_ONLY.test(n.nodeValue.trim())) texts.push(n);
    for (const c of n.children ?? []) walk(c, inside);
    if (n.contentDocument)
      walk(n.contentDocument, inside || (n.contentDocument.documentURL ?? "").includes(inFrame));
  };
  walk(root, false);
  const out = [];
  for (const t of texts) {
    if (t.parentId === undefined) continue;
    // A node may go between the walk and the question.
    const r = await cdp.send("CSS.getPlatformFontsForNode", { nodeId: t.parentId }).catch(() => null);
    if (r) out.push({ text: t.nodeValue.trim(), fonts: r.fonts });
  }
  return out;
}
