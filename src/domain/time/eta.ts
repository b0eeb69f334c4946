/**
 * An estimated arrival as people can trust it: a whole number of minutes from
 * now, never below zero, with the tenant's clock time it points at. Values no
 * bus could mean (not a number, long past, days away) give null: nothing is
 * better than a wrong arrival.
 */
import { localFields, pad2 } from './tenant_time';

/** Arrivals a little overdue still read as imminent; further past, the estimate is stale. */
const OVERDUE_MINUTES = 5;
/** Beyond half a day an estimate is no arrival time. */
const LONGEST_MINUTES = 12 * 60;
/** At or under this many minutes the arrival reads as imminent. */
const IMMINENT_MINUTES = 1;

export interface Eta {
  /** Whole minutes from now, 0 or more. */
  minutes: number;
  /** Within a minute, or slightly overdue. */
  imminent: boolean;
  /** "07:52" in the tenant's offset: now plus `minutes`. */
  clock: string;
}

/** The sound reading of an `eta_minutes` value received at `nowMs`, or null. */
export function etaOf(raw: unknown, nowMs: number, offsetMinutes: number): Eta | null {
  if (typeof raw !== 'number' || !Number.isFinite(raw)) return null;
  if (raw < -OVERDUE_MINUTES || raw > LONGEST_MINUTES) return null;
  const minutes = Math.max(0, Math.round(raw));
  const f = localFields(nowMs + minutes * 60_000, offsetMinutes);
  return { minutes, imminent: minutes <= IMMINENT_MINUTES, clock: `${pad2(f.hour)}:${pad2(f.minute)}` };
}
