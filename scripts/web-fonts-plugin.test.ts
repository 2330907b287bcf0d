/*
 * Checks the two text-level halves of font preloading: collecting the on-screen Chinese characters
 * from source code, and picking the font files whose ranges cover them. Both run on inline
 * strings, so no build or font is needed.
 */
import { describe, expect, it } from "vitest";
import { labelCharacters, slicesFor } from "./web-fonts-plugin";

describe("labelCharacters", () => {
  // Filtering works on whole lines, so a label survives beside a log call only when it sits on
  // another line. ℃ (U+2103) lies outside the accepted ranges and is dropped, while the full-width
  // brackets stay.
  it.each<[string, string, string]>([
    ["JSX text and string literals", `<span>设备已离线</span>\nconst t = "标清";`, "设备已离线标清"],
    ["full-width punctuation", `"请稍候..."\n"（℃）"`, "请稍候（）"],
    ["log lines are never on screen", `println("开始执行");\nconsole.log(\`当前元素\`);\nlog("播放器");`, ""],
    ["comments neither", `// 注释\n/** 文档 */\n * 说明`, ""],
    ["a label beside a log line", `println("日志");\nreturn <b>报警</b>;`, "报警"],
  ])("%s", (_n, source, want) => {
    // Both sides are sorted because collection order is irrelevant; `want` must not repeat a
    // character, as the set holds each once.
    expect([...labelCharacters(source)].sort()).toEqual([...want].sort());
  });
});

describe("slicesFor", () => {
  // Two slices in two weights as a build emits them, another family, and a face without woff2.
  const face = (family: string, weight: number, url: string, range: string) =>
    `@font-face{font-family:${family};font-style:normal;font-display:block;font-weight:${weight};src:url(${url})format("woff2"),url(${url.replace("woff2", "woff")})format("woff");unicode-range:${range}}`;
  const css = [
    face("Noto Sans SC", 400, "/assets/a-400.woff2", "U+4e00-4e0f,U+8bbe"),
    face("Noto Sans SC", 400, "/assets/b-400.woff2", "U+5907,U+ff08-ff09"),
    face('"Noto Sans SC"', 600, "/assets/a-600.woff2", "U+4e00-4e0f,U+8bbe"),
    face("Other Sans", 400, "/assets/other.woff2", "U+8bbe"),
    '@font-face{font-family:Noto Sans SC;font-weight:400;src:url(/assets/c.woff)format("woff");unicode-range:U+5b57}',
  ].join("\n");

  // 丏 is U+4e0f, the inclusive end of the first range. 乐 (U+4e50) falls past it, and 字 (U+5b57) is
  // covered only by the face without woff2.
  it.each<[string, string, number[], string[]]>([
    ["a character at a range's end and one listed alone", "丏设", [400], ["/assets/a-400.woff2"]],
    [
      "characters in two slices, in the style text's order",
      "（设",
      [400],
      ["/assets/a-400.woff2", "/assets/b-400.woff2"],
    ],
    ["each weight asked for", "设", [400, 600], ["/assets/a-400.woff2", "/assets/a-600.woff2"]],
    ["a weight not asked for", "设", [600], ["/assets/a-600.woff2"]],
    ["a character in no slice of the family, or only in a woff one", "字乐", [400], []],
  ])("%s", (_n, chars, weights, want) => {
    expect(slicesFor(css, chars, weights)).toEqual(want);
  });
});
