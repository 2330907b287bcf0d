// The import graph of the module's sources and the rules it must keep: no cycle, the platform
// layer free of app code, product files free of test and devhost code.
// Run as `tsx scripts/import-graph.ts [root]` (part of `npm run check`); exits 1 on any breach.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";

const CODE = /\.(ts|tsx|mts|js|mjs|jsx)$/;
const RESOLVE_SUFFIXES = ["", ".ts", ".tsx", ".mts", ".js", ".mjs", "/index.ts", "/index.tsx"];

/** Files (paths relative to the root, "/"-separated) and what each imports. */
export interface ImportGraph {
  /** Module files inside the tree and the tree's files they import. */
  edges: Map<string, string[]>;
  /** Everything else a file names: packages, and relative paths outside the tree. */
  outside: Map<string, string[]>;
}

/** Drops comments, keeping string literals (so a URL's "//" stays), and line breaks. */
export function stripComments(source: string): string {
  return source.replace(
    /("(?:\\.|[^"\\\n])*"|'(?:\\.|[^'\\\n])*'|`(?:\\.|[^`\\])*`)|\/\*[\s\S]*?\*\/|\/\/[^\n]*/g,
    (m, str) => (str ? m : m.replace(/[^\n]/g, " ")),
  );
}

/** The specifiers a source text imports or re-exports, type-only ones included. */
export function importSpecifiers(source: string): string[] {
  const text = stripComments(source);
  const found: string[] = [];
  const patterns = [
    // import x from "a"; import type { X } from "a"; export { x } from "a"; export * from "a"
    /^[ \t]*(?:import|export)\b[^;"'`]*?\bfrom\s*["']([^"']+)["']/gm,
    // import "a" (for its effects)
    /^[ \t]*import\s*["']([^"']+)["']/gm,
    // import("a"), also inside expressions
    /\bimport\s*\(\s*["']([^"']+)["']\s*\)/g,
  ];
  for (const pattern of patterns) for (const m of text.matchAll(pattern)) found.push(m[1]);
  return found;
}

function listFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...listFiles(p));
    else if (CODE.test(entry.name)) out.push(p);
  }
  return out;
}

function toKey(root: string, file: string): string {
  return relative(root, file).split(sep).join("/");
}

/** Builds the graph of every code file under `root`/`dir`. */
export function buildImportGraph(root: string, dir: string): ImportGraph {
  const base = resolve(root, dir);
  const edges = new Map<string, string[]>();
  const outside = new Map<string, string[]>();
  for (const file of listFiles(base).sort()) {
    const inTree: string[] = [];
    const elsewhere: string[] = [];
    for (const spec of importSpecifiers(readFileSync(file, "utf8"))) {
      if (!spec.startsWith(".")) {
        elsewhere.push(spec);
        continue;
      }
      const target = resolve(dirname(file), spec);
      const hit = RESOLVE_SUFFIXES.map((s) => target + s).find((p) => existsSync(p) && statSync(p).isFile());
      if (hit && CODE.test(hit) && !relative(base, hit).startsWith("..")) inTree.push(toKey(root, hit));
      else if (!hit || relative(base, hit).startsWith("..")) elsewhere.push(toKey(root, hit ?? target));
    }
    edges.set(toKey(root, file), [...new Set(inTree)]);
    outside.set(toKey(root, file), [...new Set(elsewhere)]);
  }
  return { edges, outside };
}

/** A group of files that all reach each other through imports, and one cycle through the group. */
export interface CycleGroup {
  files: string[];
  /** A shortest path from the group's first file (in name order) back to it. */
  cycle: string[];
}

/** Every group of files caught in import cycles (a file importing itself included). */
export function findCycles(edges: Map<string, string[]>): CycleGroup[] {
  // Tarjan's strongly connected components, iterative so deep graphs cannot overflow the stack.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const groups: string[][] = [];
  let next = 0;
  for (const start of edges.keys()) {
    if (index.has(start)) continue;
    const work: { node: string; i: number }[] = [{ node: start, i: 0 }];
    index.set(start, next);
    low.set(start, next++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const targets = edges.get(frame.node) ?? [];
      if (frame.i < targets.length) {
        const to = targets[frame.i++];
        if (!index.has(to)) {
          index.set(to, next);
          low.set(to, next++);
          stack.push(to);
          onStack.add(to);
          work.push({ node: to, i: 0 });
        } else if (onStack.has(to)) {
          low.set(frame.node, Math.min(low.get(frame.node)!, index.get(to)!));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1].node;
        low.set(parent, Math.min(low.get(parent)!, low.get(frame.node)!));
      }
      if (low.get(frame.node) === index.get(frame.node)) {
        const group: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          group.push(member);
        } while (member !== frame.node);
        const selfImport = (edges.get(frame.node) ?? []).includes(frame.node);
        if (group.length > 1 || selfImport) groups.push(group);
      }
    }
  }
  return groups.map((group) => ({ files: group.sort(), cycle: cycleWithin(edges, new Set(group)) }));
}

/** A shortest path from the group's first file (in name order) back to itself, staying in the group. */
function cycleWithin(edges: Map<string, string[]>, group: Set<string>): string[] {
  const start = [...group].sort()[0];
  const cameFrom = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift()!;
    for (const to of edges.get(node) ?? []) {
      if (!group.has(to)) continue;
      if (to === start) {
        const path = [start];
        for (let at: string | undefined = node; at !== start && at !== undefined; at = cameFrom.get(at)) {
          path.splice(1, 0, at);
        }
        return [...path, start];
      }
      if (!cameFrom.has(to)) {
        cameFrom.set(to, node);
        queue.push(to);
      }
    }
  }
  return [start, start];
}

const TEST_FILE = /\.test\.(ts|tsx)$/;

/** The breaches of the layer rules for a graph of `src/`, one line each. */
export function layerBreaches(graph: ImportGraph): string[] {
  const out: string[] = [];
  for (const [file, targets] of graph.edges) {
    if (file.startsWith("src/platform/")) {
      for (const to of targets) {
        if (to.startsWith("src/lib_jux_thermal/") || to === "src/main.tsx") {
          out.push(`${file} imports app code ${to}`);
        }
      }
    }
    if (TEST_FILE.test(file)) continue;
    for (const to of graph.outside.get(file) ?? []) {
      if (to === "vitest" || to.startsWith("@testing-library/") || /^(devhost|test-support|e2e)\//.test(to)) {
        out.push(`${file} is product code but imports ${to}`);
      }
    }
  }
  return out;
}

/** Everything wrong with the imports under `root`/src, one line each (none when all is well). */
export function importProblems(root: string): string[] {
  const graph = buildImportGraph(root, "src");
  return [
    ...findCycles(graph.edges).map(
      ({ files, cycle }) => `import cycle among ${files.join(", ")}; for one: ${cycle.join(" → ")}`,
    ),
    ...layerBreaches(graph),
  ];
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const problems = importProblems(resolve(process.argv[2] ?? join(import.meta.dirname, "..")));
  for (const line of problems) console.error(line);
  if (problems.length > 0) process.exit(1);
}
