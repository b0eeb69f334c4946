/** Estimated arrivals as people may read them: whole minutes, a clock time, or nothing. */
import { localFields, pad2 } from './tenant_time';

/** Further than this is not an estimate anyone can act on (a day and more). */
export const ETA_MAX_MINUTES = 24 * 60;
/** At or under this, the arrival is "imminent" rather than a count. */
export const ETA_IMMINENT_MINUTES = 1;

export interface Eta {
  /** Whole minutes, 0 or more. */
  minutes: number;
  /** The arrival is a minute away or less. */
  imminent: boolean;
  /** "HH:MM" of the arrival in the tenant's offset. */
  clock: string;
}

/**
 * The estimate from a number of minutes the server sent, read at `nowMs`. Not a finite number,
 * below zero (a bus already gone is not on its way) or beyond a day: none, so that nothing false
 * is shown. A fraction rounds up: "3.7" is four minutes away, not three.
 */
export function readEta(value: unknown, nowMs: number, offsetMinutes: number): Eta | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  if (value < 0 || value > ETA_MAX_MINUTES) return null;
  const minutes = Math.ceil(value);
  const f = localFields(nowMs + minutes * 60_000, offsetMinutes);
  return {
    minutes,
    imminent: minutes <= ETA_IMMINENT_MINUTES,
    clock: `${pad2(f.hour)}:${pad2(f.minute)}`,
  };
}
