/*
 * Exercises the import graph from the bottom up: reading specifiers out of source text, finding
 * cycles in a hand-written edge map, then running the complete check over small source trees on
 * disk. The first two groups work on strings and maps in memory. The last one writes files into a
 * fresh temporary folder, because path resolution asks the file system what exists, and removes
 * that folder after each test through the shared `root`.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { buildImportGraph, findCycles, importProblems, importSpecifiers } from "./import-graph";

describe("importSpecifiers", () => {
  // Specifiers come back grouped by import form, not by position: `from` imports first, then bare
  // imports, then dynamic ones. The rows that expect two entries use one form throughout, so their
  // order is also source order. `export const from = "./a"` yields nothing because an equals sign,
  // not a quote, follows `from`.
  it.each<[string, string, string[]]>([
    ["a default import", `import a from "./a";`, ["./a"]],
    ["a type-only import", `import type { A } from "./a";`, ["./a"]],
    ["an import over several lines", `import {\n  a,\n  type B,\n} from "./a";`, ["./a"]],
    ["a re-export", `export { a } from "./a";\nexport * from "./b";`, ["./a", "./b"]],
    ["a type re-export", `export type { A } from "./a";`, ["./a"]],
    ["an import for its effects", `import "./styles.css";`, ["./styles.css"]],
    ["a dynamic import", `const m = await import("./lazy");`, ["./lazy"]],
    ["a package", `import { vi } from "vitest";`, ["vitest"]],
    ["an import in a line comment", `// import a from "./a";\nconst x = 1;`, []],
    ["an import in a block comment", `/*\nimport a from "./a";\n*/`, []],
    ["a comment marker inside a string", `const u = "http://x";\nimport b from "./b";`, ["./b"]],
    ["an export that is no re-export", `export const from = "./a";`, []],
    ["a word 'from' in a string", `const s = "taken from './a'";`, []],
  ])("%s", (_name, source, expected) => {
    expect(importSpecifiers(source)).toEqual(expected);
  });
});

describe("findCycles", () => {
  /** "a>b a>c c" : a imports b and c, c imports nothing. */
  function graph(text: string): Map<string, string[]> {
    const edges = new Map<string, string[]>();
    for (const item of text.split(" ")) {
      const [from, to] = item.split(">");
      // Appends to the list an earlier item may have begun, so "a>b a>c" gives a → [b, c]. A lone
      // "c" has no target and just gets an empty list.
      edges.set(from, [...(edges.get(from) ?? []), ...(to ? [to] : [])]);
      // Gives an imported file its own entry, as the real graph does for each code file, without
      // wiping edges already read: in "a>b b>a", a keeps [b].
      if (to && !edges.has(to)) edges.set(to, []);
    }
    return edges;
  }

  // A file belongs to a group only if it can be reached back from the others: in "a>a b>a", b
  // imports into the loop but nothing imports b, so the group is just a.
  it.each<[string, string, string[][]]>([
    ["a chain", "a>b b>c", []],
    ["a diamond", "a>b a>c b>d c>d", []],
    ["two files importing each other", "a>b b>a", [["a", "b"]]],
    ["a file importing itself", "a>a b>a", [["a"]]],
    ["a loop of three behind a file that only enters it", "entry>x x>y y>z z>x", [["x", "y", "z"]]],
    [
      "two separate loops",
      "a>b b>a b>c c>d d>c",
      [
        ["a", "b"],
        ["c", "d"],
      ],
    ],
  ])("%s", (_name, text, expected) => {
    const groups = findCycles(graph(text)).map((g) => g.files);
    // Groups are emitted as the depth-first walk closes them, innermost first: for "a>b b>a b>c
    // c>d d>c" that is c, d before a, b. Sorting the outer list makes the comparison independent
    // of that order; the names inside a group are already sorted.
    expect(groups.sort()).toEqual(expected);
  });

  // The search is breadth-first: a queues b and d, b queues c, then d is taken before c and leads
  // back to a, giving a, d, a.
  it("names one shortest cycle through the group, from its first file back to it", () => {
    // b → c → a closes a long way round; a → d → a is the short one.
    expect(findCycles(graph("a>b a>d b>c c>a d>a"))).toEqual([
      { files: ["a", "b", "c", "d"], cycle: ["a", "d", "a"] },
    ]);
  });
});

describe("importProblems over a source tree", () => {
  let root = "";
  // Cleans up one folder per test, the last one `tree` made, so a test should call `tree` once.
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  function tree(files: Record<string, string>): string {
    root = mkdtempSync(join(tmpdir(), "import-graph-"));
    for (const [path, text] of Object.entries(files)) {
      // The recursive option creates missing parents and also accepts a folder that an earlier
      // file of the same tree already created.
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    }
    return root;
  }

  it("accepts a tree whose layers import downwards only", () => {
    // The stylesheet is found but is not code, so it is neither an edge nor an outside import. The
    // test file may import vitest and test-support, and the helper's import back into src adds no
    // edge because only files under src are scanned.
    const at = tree({
      "src/platform/clock.ts": `export const now = () => 0;`,
      "src/platform/net.ts": `import { now } from "./clock";\nexport type Net = "none";`,
      "src/lib_jux_thermal/state.ts": `import type { Net } from "../platform/net";\nimport "./page.css";`,
      "src/lib_jux_thermal/page.css": `a { color: red; }`,
      "src/lib_jux_thermal/page.tsx": `import { x } from "./widgets";\nimport { s } from "./state.ts";`,
      "src/lib_jux_thermal/widgets/index.ts": `export const x = 1;`,
      "src/lib_jux_thermal/page.test.tsx": `import { vi } from "vitest";\nimport "../../test-support/host";`,
      "test-support/host.ts": `import { s } from "../src/lib_jux_thermal/state";`,
    });
    expect(importProblems(at)).toEqual([]);
    // Folders resolve to their index file, and written extensions are taken as they are.
    expect(buildImportGraph(at, "src").edges.get("src/lib_jux_thermal/page.tsx")).toEqual([
      "src/lib_jux_thermal/widgets/index.ts",
      "src/lib_jux_thermal/state.ts",
    ]);
  });

  // Expected lines are in output order: cycles first, then layer breaches, which follow the order
  // of a file's imports. Imported helpers and fixtures are written to disk too, since an
  // unresolved path would be reported without its extension, as devhost/camera/s.
  it.each<[string, Record<string, string>, string[]]>([
    [
      "a cycle made of type-only imports",
      {
        "src/lib_jux_thermal/a.ts": `import type { B } from "./b";\nexport type A = B;`,
        "src/lib_jux_thermal/b.tsx": `import type { A } from "./a";\nexport type B = 1;`,
      },
      [
        "import cycle among src/lib_jux_thermal/a.ts, src/lib_jux_thermal/b.tsx; for one: " +
          "src/lib_jux_thermal/a.ts → src/lib_jux_thermal/b.tsx → src/lib_jux_thermal/a.ts",
      ],
    ],
    [
      "a cycle through a re-export and a dynamic import",
      {
        "src/lib_jux_thermal/a.ts": `export { b } from "./b";`,
        "src/lib_jux_thermal/b.ts": `export const b = () => import("./a");`,
      },
      [
        "import cycle among src/lib_jux_thermal/a.ts, src/lib_jux_thermal/b.ts; for one: " +
          "src/lib_jux_thermal/a.ts → src/lib_jux_thermal/b.ts → src/lib_jux_thermal/a.ts",
      ],
    ],
    [
      "the platform layer taking a type from the app",
      {
        "src/lib_jux_thermal/user-res.ts": `export type NetState = "none";`,
        "src/platform/connectivity.ts": `import type { NetState } from "../lib_jux_thermal/user-res";`,
      },
      ["src/platform/connectivity.ts imports app code src/lib_jux_thermal/user-res.ts"],
    ],
    [
      "a fixture among the product files",
      {
        "src/lib_jux_thermal/host.ts": `import { vi } from "vitest";\nimport { S } from "../../devhost/camera/s";`,
        "devhost/camera/s.ts": `export const S = 1;`,
      },
      [
        "src/lib_jux_thermal/host.ts is product code but imports vitest",
        "src/lib_jux_thermal/host.ts is product code but imports devhost/camera/s.ts",
      ],
    ],
    [
      "product code using a test helper",
      {
        "src/lib_jux_thermal/page.ts": `import { fake } from "../../test-support/fake";`,
        "test-support/fake.ts": `export const fake = 1;`,
      },
      ["src/lib_jux_thermal/page.ts is product code but imports test-support/fake.ts"],
    ],
  ])("reports %s", (_name, files, expected) => {
    expect(importProblems(tree(files))).toEqual(expected);
  });
});
