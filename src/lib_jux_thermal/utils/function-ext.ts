// Leading-edge tap throttle: the first call runs, later calls inside the window are dropped.
import { useCallback, useEffect, useRef } from "react";

let nextIdentity = 1;

export class FunctionProxy {
  /** Open windows, keyed by the proxy's identity; shared by every proxy. */
  static readonly _funcThrottle = new Map<string, boolean>();

  readonly identityHash = nextIdentity++;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    public target: () => unknown,
    public readonly timeout: number,
  ) {}

  throttle(): void {
    const key = String(this.identityHash);
    if (FunctionProxy._funcThrottle.has(key)) return;
    FunctionProxy._funcThrottle.set(key, false);
    this.timer = setTimeout(() => {
      this.timer = null;
      FunctionProxy._funcThrottle.delete(key);
    }, this.timeout);
    this.target();
  }

  /** Closes the window early (a control that goes away). */
  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    FunctionProxy._funcThrottle.delete(String(this.identityHash));
  }
}

export function throttleWithTimeout(
  fn: () => unknown,
  { timeout = 1500 }: { timeout?: number } = {},
): () => void {
  const proxy = new FunctionProxy(fn, timeout);
  return () => proxy.throttle();
}

export const FunctionExt = { throttleWithTimeout };

/**
 * The throttle for a React control: one window per mounted control, kept across re-renders,
 * always calling the handler of the latest render. Absent handler → absent result.
 */
export function useThrottled(
  fn: (() => unknown) | null | undefined,
  timeout = 1500,
): (() => void) | undefined {
  const latest = useRef(fn);
  latest.current = fn;
  const proxy = useRef<FunctionProxy | null>(null);
  if (proxy.current === null || proxy.current.timeout !== timeout) {
    proxy.current?.cancel();
    proxy.current = new FunctionProxy(() => latest.current?.(), timeout);
  }
  // Leaving the tree closes the window so the shared map keeps no stale entry.
  useEffect(() => () => proxy.current?.cancel(), []);
  const throttled = useCallback(() => proxy.current?.throttle(), []);
  return fn ? throttled : undefined;
}
