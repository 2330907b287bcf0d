// The bundled Chinese font, and a work-around for Chromium: text shaped while a unicode-range
// slice it needs is still loading keeps its fallback glyphs (empty boxes), cached under its font
// description, even after the slice arrives. So each time a batch of loads ends, every element
// gets a font description that was never used before, and all text shapes again.
import "./web-fonts.css";

export function installWebFonts(doc: Document): void {
  let generation = 0;
  const reshape = () => {
    generation += 1;
    doc.documentElement.style.setProperty("--font-generation", String(generation));
  };
  const win = doc.defaultView;
  doc.fonts.addEventListener("loadingdone", () => {
    reshape();
    // Text laid out in the same task as the event can still miss the new slice; shape again
    // once a frame has been drawn, when the slice is certainly usable.
    if (win) win.requestAnimationFrame(() => win.setTimeout(reshape, 0));
  });
}
