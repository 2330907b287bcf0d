// Checks that Chinese text is drawn in the bundled font, on a machine without CJK system fonts.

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
