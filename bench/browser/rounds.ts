// Interleaved rounds: each round times the project and the baseline back to back (in turn which
// goes first), so a load that comes and goes on the machine touches both sides of a ratio alike.

export interface Paired {
  name: string;
  /** Project time over baseline time, one per round. */
  ratios: number[];
  projectMs: number[];
  baselineMs: number[];
}

type Collect = (options?: { type: "major" | "minor"; execution: "sync" }) => void;

/** The engine's collector, exposed to the bench pages (`--expose-gc`). */
function collector(): Collect {
  const gc = (globalThis as { gc?: Collect }).gc;
  if (gc === undefined) throw new Error("bench page: the collector is not exposed (--js-flags=--expose-gc)");
  return gc;
}

/**
 * The mean time of one call over `n` calls, with the collection of their garbage. A full
 * collection (not timed) first, so the calls start on a heap holding nothing of the other side's
 * and every collection during them is set off by their own allocation; a young-generation
 * collection (timed) at the end, for what they leave behind.
 */
function timeSync(f: () => unknown, n: number): number {
  const gc = collector();
  gc();
  const t = performance.now();
  for (let i = 0; i < n; i++) f();
  gc({ type: "minor", execution: "sync" });
  return (performance.now() - t) / n;
}

/** How many calls of `f` take at least `minMs`. */
function calibrate(f: () => unknown, minMs: number): number {
  let n = 1;
  for (;;) {
    const t = performance.now();
    for (let i = 0; i < n; i++) f();
    if (performance.now() - t >= minMs || n >= 1 << 20) return n;
    n *= 2;
  }
}

export function pairedRounds(rounds: number, project: () => unknown, baseline: () => unknown, minMs = 30) {
  const np = calibrate(project, minMs);
  const nb = calibrate(baseline, minMs);
  const out = { ratios: [] as number[], projectMs: [] as number[], baselineMs: [] as number[] };
  for (let r = 0; r < rounds; r++) {
    let p: number;
    let b: number;
    if (r % 2 === 0) {
      p = timeSync(project, np);
      b = timeSync(baseline, nb);
    } else {
      b = timeSync(baseline, nb);
      p = timeSync(project, np);
    }
    out.projectMs.push(p);
    out.baselineMs.push(b);
    out.ratios.push(p / b);
  }
  return out;
}

const ASYNC_WARM_UP_CALLS = 10;

/** The browser's full collection, there when it runs with `--expose-gc`. */
function forcedGc(): () => void {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (typeof gc !== "function")
    throw new Error("the bench page needs the browser's gc() (--js-flags=--expose-gc)");
  return gc;
}

/** What a full collection costs with nothing to free: the median of a few, each right after one. */
function idleCollectionMs(gc: () => void): number {
  const ms: number[] = [];
  for (let i = 0; i < 7; i++) {
    gc();
    const t = performance.now();
    gc();
    ms.push(performance.now() - t);
  }
  return ms.sort((a, b) => a - b)[3];
}

/**
 * One call timed with the collection of its own garbage: the heap was collected after the call
 * before it, so nothing the other side left lands in this one, and the collection after the call
 * counts, less what a collection costs with nothing to free.
 */
async function timeWithOwnGarbage(
  f: () => Promise<unknown>,
  gc: () => void,
  idleMs: number,
): Promise<number> {
  const t0 = performance.now();
  await f();
  const t1 = performance.now();
  gc();
  const t2 = performance.now();
  return t1 - t0 + Math.max(0, t2 - t1 - idleMs);
}

export async function pairedRoundsAsync(
  rounds: number,
  project: () => Promise<unknown>,
  baseline: () => Promise<unknown>,
) {
  const gc = forcedGc();
  const out = { ratios: [] as number[], projectMs: [] as number[], baselineMs: [] as number[] };
  // Both sides warmed up alike, so that the rounds time compiled code, not its compilation.
  for (let w = 0; w < ASYNC_WARM_UP_CALLS; w++) {
    await project();
    await baseline();
  }
  const idleMs = idleCollectionMs(gc);
  for (let r = 0; r < rounds; r++) {
    let p: number;
    let b: number;
    if (r % 2 === 0) {
      p = await timeWithOwnGarbage(project, gc, idleMs);
      b = await timeWithOwnGarbage(baseline, gc, idleMs);
    } else {
      b = await timeWithOwnGarbage(baseline, gc, idleMs);
      p = await timeWithOwnGarbage(project, gc, idleMs);
    }
    out.projectMs.push(p);
    out.baselineMs.push(b);
    out.ratios.push(p / b);
  }
  return out;
}

/** Structural equality of decoded values: numbers, texts, lists, typed arrays and plain objects. */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== typeof b || a === null || b === null || typeof a !== "object") return false;
  if (ArrayBuffer.isView(a) || ArrayBuffer.isView(b)) {
    const x = a as unknown as ArrayLike<number>;
    const y = b as unknown as ArrayLike<number>;
    if (x.length !== y.length) return false;
    for (let i = 0; i < x.length; i++) if (!Object.is(x[i], y[i])) return false;
    return true;
  }
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a as object);
  const kb = Object.keys(b as object);
  if (ka.length !== kb.length) return false;
  for (let i = 0; i < ka.length; i++) {
    if (ka[i] !== kb[i]) return false;
    if (!deepEqual((a as Record<string, unknown>)[ka[i]], (b as Record<string, unknown>)[kb[i]]))
      return false;
  }
  return true;
}
