import type { Mission } from '#/api/records';

export interface MissionProgress {
  /** Stops finished either way ("done" or "failed"). */
  done: number;
  total: number;
  /** 0..1; 0 for a mission without stops. */
  fraction: number;
}

export function missionProgress(mission: Pick<Mission, 'stops'>): MissionProgress {
  const total = mission.stops.length;
  const done = mission.stops.filter((s) => s.status === 'done' || s.status === 'failed').length;
  return { done, total, fraction: total > 0 ? done / total : 0 };
}
