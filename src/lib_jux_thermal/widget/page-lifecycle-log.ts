// The lifecycle points of a page that only write a console line, in React's terms (see
// docs/design.md, "Page lifecycle lines"):
// - didChangeDependencies: the page's first setup, once it is in the tree;
// - deactivate: the page leaves the tree, for good or for a while (StrictMode's trial remount, a
//   hidden <Activity>); written before the page's own release lines;
// - activate: the page comes back into the tree after it left it;
// - didUpdateWidget: a commit with a new configuration, that is one of the values the page names
//   differs (Object.is) from the last commit's.
import { useEffect, useLayoutEffect, useRef } from "react";
import { println } from "../../foundation/println";

export interface PageLifecycleLines {
  didChangeDependencies?: string;
  activate?: string;
  deactivate?: string;
  didUpdateWidget?: string;
}

function differs(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length !== b.length || a.some((v, i) => !Object.is(v, b[i]));
}

/**
 * Writes the page's lifecycle lines. Call it after the hook that starts the page's state, so that
 * "didChangeDependencies" follows the state's start; "deactivate" precedes its release wherever
 * the hook is called (it is written as layout effects are taken down, before any passive effect's).
 */
export function usePageLifecycleLog(
  lines: PageLifecycleLines,
  config: readonly unknown[] = [],
  write: (line: string) => void = println,
): void {
  const current = useRef({ lines, write });
  current.current = { lines, write };
  const entered = useRef(false);
  const announced = useRef(false);
  const lastConfig = useRef<readonly unknown[] | null>(null);

  useLayoutEffect(() => {
    const { lines: l, write: w } = current.current;
    if (entered.current && l.activate !== undefined) w(l.activate);
    entered.current = true;
    return () => {
      const { lines: now, write: out } = current.current;
      if (now.deactivate !== undefined) out(now.deactivate);
    };
  }, []);

  useEffect(() => {
    if (announced.current) return;
    announced.current = true;
    const { lines: l, write: w } = current.current;
    if (l.didChangeDependencies !== undefined) w(l.didChangeDependencies);
  }, []);

  useEffect(() => {
    const previous = lastConfig.current;
    lastConfig.current = config;
    const { lines: l, write: w } = current.current;
    if (previous !== null && differs(previous, config) && l.didUpdateWidget !== undefined) {
      w(l.didUpdateWidget);
    }
  });
}
