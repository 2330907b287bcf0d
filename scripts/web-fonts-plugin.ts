// Build support for the bundled Chinese font (src/platform/web-fonts.css), split into
// unicode-range slices. On a machine without Chinese fonts its fallback draws empty boxes, so:
// - its faces block (text waits, unseen, for its slice) instead of swapping from the fallback;
// - a page preloads the slices that hold the characters of its first pages' fixed labels, so
//   they are on their way before the scripts have even loaded and the wait is short.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import type { AcceptedPlugin } from "postcss";
import type { HtmlTagDescriptor, Plugin } from "vite";

export const FONT_FAMILY = "Noto Sans SC";

export interface FontPreload {
  /** The HTML page, relative to the root. */
  page: string;
  /** Folders (relative to the root) of the sources whose fixed labels the first pages show. */
  sources: string[];
  /** The weights those labels are drawn in. */
  weights: number[];
}

const CJK = /[\u3000-\u303f\u4e00-\u9fff\uff00-\uffef]/u;
// Log lines and comments are never on screen.
const NOT_SHOWN = /\bprintln\(|\bconsole\.|\blog\(|^\s*(\/\/|\/?\*)/;

/** The Chinese characters of a source text's lines that can be on screen. */
export function labelCharacters(source: string): Set<string> {
  const chars = new Set<string>();
  for (const line of source.split("\n")) {
    if (NOT_SHOWN.test(line)) continue;
    for (const ch of line) if (CJK.test(ch)) chars.add(ch);
  }
  return chars;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** "U+4e00-4e0f,U+20" as code point ranges. */
function parseUnicodeRange(text: string): [number, number][] {
  return text.split(",").flatMap((part) => {
    const m = /^\s*U\+([0-9a-f]+)(?:-([0-9a-f]+))?\s*$/i.exec(part);
    return m ? [[parseInt(m[1], 16), parseInt(m[2] ?? m[1], 16)] as [number, number]] : [];
  });
}

/**
 * The woff2 addresses, in the order of the style text, of the bundled family's faces of the given
 * weights whose range holds one of the characters.
 */
export function slicesFor(css: string, chars: Iterable<string>, weights: readonly number[]): string[] {
  const points = [...chars].map((c) => c.codePointAt(0) ?? 0);
  const urls: string[] = [];
  for (const face of css.match(/@font-face\s*\{[^}]*\}/g) ?? []) {
    const prop = (name: string) => new RegExp(`${name}\\s*:\\s*([^;}]*)`).exec(face)?.[1].trim() ?? "";
    if (prop("font-family").replace(/["']/g, "") !== FONT_FAMILY) continue;
    if (!weights.includes(Number(prop("font-weight")))) continue;
    const url = /url\(\s*["']?([^"')]+\.woff2)["']?\s*\)/.exec(prop("src"))?.[1];
    const ranges = parseUnicodeRange(prop("unicode-range"));
    if (url && points.some((p) => ranges.some(([a, b]) => p >= a && p <= b)) && !urls.includes(url))
      urls.push(url);
  }
  return urls;
}

/** Every face of the family waits for its slice rather than drawing the fallback meanwhile. */
const blockingFaces: AcceptedPlugin = {
  postcssPlugin: "web-fonts-block",
  AtRule: {
    "font-face": (rule) => {
      rule.walkDecls("font-display", (d) => {
        d.value = "block";
      });
    },
  },
};

export function webFontsPlugin(root: string, preloads: readonly FontPreload[]): Plugin {
  let base = "/";
  return {
    name: "web-fonts",
    config: () => ({ css: { postcss: { plugins: [blockingFaces] } } }),
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const preload = preloads.find((p) => resolve(root, p.page) === resolve(ctx.filename));
        if (!preload || !ctx.bundle) return;
        const chars = new Set<string>();
        for (const dir of preload.sources)
          for (const file of sourceFiles(resolve(root, dir)))
            for (const ch of labelCharacters(readFileSync(file, "utf8"))) chars.add(ch);
        const css = Object.values(ctx.bundle)
          .flatMap((a) => (a.type === "asset" && a.fileName.endsWith(".css") ? [String(a.source)] : []))
          .join("\n");
        const urls = slicesFor(css, chars, preload.weights);
        if (urls.length === 0) throw new Error(`${preload.page}: no font slices to preload`);
        return urls.map(
          (href): HtmlTagDescriptor => ({
            tag: "link",
            attrs: {
              rel: "preload",
              as: "font",
              type: "font/woff2",
              crossorigin: true,
              href: absolute(href, base),
            },
            injectTo: "head",
          }),
        );
      },
    },
  };
}

function absolute(href: string, base: string): string {
  return /^(\/|[a-z]+:)/i.test(href) ? href : `${base}${href.replace(/^\.\//, "")}`;
}
