import { readFileSync } from "node:fs";
import { expect, it } from "vitest";

// The theme's colours are given as ARGB numbers; CSS eight-digit hex is RRGGBBAA.
const css = readFileSync(new URL("./module.css", import.meta.url), "utf8");

function cssHexToArgb(hex: string): number {
  const [r, g, b, a] = [0, 2, 4, 6].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
  return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

it("text selection uses the theme's selection colour 0xCDEC8C8C", () => {
  const hex = /::selection\s*\{[^}]*background:\s*#([0-9a-f]{8})/i.exec(css)?.[1];
  expect(hex).toBeDefined();
  expect(cssHexToArgb(hex ?? "").toString(16)).toBe("cdec8c8c");
});
