// Wall clock and time zone, injectable so that hour and day arithmetic can be tested anywhere.

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Offset of local time from UTC at the given instant, in minutes (UTC+8 → 480). */
  utcOffsetMinutes(atMs: number): number;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  utcOffsetMinutes: (atMs) => -new Date(atMs).getTimezoneOffset(),
};

let current: Clock = systemClock;

export function getClock(): Clock {
  return current;
}

export function setClock(c: Clock | null): void {
  current = c ?? systemClock;
}

/** A clock for tests: fixed offset, time moved by hand. */
export function fixedZoneClock(
  startMs: number,
  offsetMinutes: number,
): Clock & { set(ms: number): void; advance(ms: number): void } {
  let t = startMs;
  return {
    now: () => t,
    utcOffsetMinutes: () => offsetMinutes,
    set(ms: number) {
      t = ms;
    },
    advance(ms: number) {
      t += ms;
    },
  };
}
