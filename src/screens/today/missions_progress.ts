import type { Mission, Stop } from '#/api/records';

export interface MissionsProgress {
  done: number;
  total: number;
  next: Stop | null;
}

const finished = new Set(['done', 'failed']);
const ahead = new Set(['planned', 'en_route', 'in_progress']);

/** Done and total over the stops of every mission (a cancelled one is no longer part of the day), and the first stop still ahead. */
export function missionsProgress(missions: readonly Mission[]): MissionsProgress {
  let done = 0;
  let total = 0;
  let next: Stop | null = null;
  for (const m of missions) {
    for (const s of m.stops) {
      if (s.status === 'cancelled') continue;
      total += 1;
      if (finished.has(s.status)) done += 1;
      else if (next === null && ahead.has(s.status)) next = s;
    }
  }
  return { done, total, next };
}
