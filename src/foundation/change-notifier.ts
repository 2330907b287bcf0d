// Change-notifying state: synchronous listeners in the order they were added.
import { useCallback } from "react";
import { useSyncExternalStoreWithSelector } from "use-sync-external-store/shim/with-selector";

export type Listener = () => void;

export class ChangeNotifier {
  private listeners: Listener[] = [];
  private version = 0;
  private disposed = false;

  addListener(l: Listener): void {
    this.listeners.push(l);
  }

  removeListener(l: Listener): void {
    const i = this.listeners.indexOf(l);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  /** Bumped on every notification; lets views see in-place changes of shared maps. */
  get changeCount(): number {
    return this.version;
  }

  notifyListeners(): void {
    if (this.disposed) return;
    this.version++;
    // A copy: listeners may remove themselves (or others) while being called.
    for (const l of [...this.listeners]) {
      if (this.listeners.includes(l)) l();
    }
  }

  dispose(): void {
    this.disposed = true;
    this.listeners = [];
  }
}

export class ValueNotifier<T> extends ChangeNotifier {
  private _value: T;
  constructor(value: T) {
    super();
    this._value = value;
  }
  get value(): T {
    return this._value;
  }
  set value(v: T) {
    if (Object.is(v, this._value)) return;
    this._value = v;
    this.notifyListeners();
  }
}

/**
 * Rebuilds the calling view when the selected value changes. Selectors return primitives or
 * fresh snapshots: shared maps are mutated in place, so returning the same object misses changes.
 */
export function useSelector<N extends ChangeNotifier, R>(
  notifier: N,
  select: (n: N) => R,
  equals: (a: R, b: R) => boolean = Object.is,
): R {
  const subscribe = useCallback(
    (cb: () => void) => {
      notifier.addListener(cb);
      return () => notifier.removeListener(cb);
    },
    [notifier],
  );
  return useSyncExternalStoreWithSelector(
    subscribe,
    () => notifier.changeCount,
    () => notifier.changeCount,
    () => select(notifier),
    equals,
  );
}
