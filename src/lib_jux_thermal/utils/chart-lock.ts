// The chart lock (`UserRes.chartLock`: absent = free, 0 = a chart load runs) with its holder.
// The lock is one value for the whole module; remembering which load took it lets a load give
// back only its own lock, so that a late render report or a date pick of one tab never frees
// the lock of a load that is still running somewhere else.
import { UserRes } from "../user-res";

/** One chart load that holds (or held) the lock. */
export interface ChartLoadTicket {
  readonly iotId: string;
  /** Whoever started the load (the trend tab's state). */
  readonly owner: object;
  /** The load's chart build is done: a render report from here on shows its result. */
  drawn: boolean;
  /** The load's own steps are over (a render report may still be awaited). */
  ended: boolean;
}

let holder: ChartLoadTicket | null = null;

/** Takes the lock when it is free; null when another load holds it. */
export function takeChartLock(iotId: string, owner: object): ChartLoadTicket | null {
  const res = UserRes.get();
  if (res.chartLock != null) return null;
  res.chartLock = 0;
  holder = { iotId, owner, drawn: false, ended: false };
  return holder;
}

/** The load that holds the lock now; null when it is free (also when another part freed it). */
export function chartLockHolder(): ChartLoadTicket | null {
  return UserRes.get().chartLock == null ? null : holder;
}

/** Frees the lock when this ticket still holds it; true when it did. */
export function releaseChartLock(ticket: ChartLoadTicket | null | undefined): boolean {
  if (!ticket || chartLockHolder() !== ticket) return false;
  UserRes.get().chartLock = null;
  holder = null;
  return true;
}

/** Tests only. */
export function resetChartLockForTest(): void {
  holder = null;
}
