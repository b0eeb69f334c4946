import { ageSeconds } from '#/lib/server_time';
import { FUTURE_SKEW_S } from './ago';

export type Freshness = 'live' | 'recent' | 'old' | 'none';

/** How fresh a position time is at `now` (ms since the epoch); a time ahead of the clock is none. */
export function freshnessOf(ts: string | null | undefined, now: number): Freshness {
  const age = ageSeconds(ts, now);
  if (age === null || age < -FUTURE_SKEW_S) return 'none';
  if (age <= 180) return 'live';
  if (age > 1800) return 'old';
  return 'recent';
}
