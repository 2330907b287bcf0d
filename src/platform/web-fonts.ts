// The bundled Chinese font, and a work-around for Chromium: text shaped while a unicode-range
// slice it needs is still loading keeps its fallback glyphs (empty boxes), cached under its font
// description, even after the slice arrives. So each time a batch of loads ends, every element
// gets a font description that was never used before, and all text shapes again.
import "./web-fonts.css";

export function installWebFonts(doc: Document): void {
  let generation = 0;
  doc.fonts.addEventListener("loadingdone", () => {
    generation += 1;
    doc.documentElement.style.setProperty("--font-generation", String(generation));
  });
}
