import type { Mission } from '#/api/records';

export interface MissionProgress {
  /** Stops finished either way ("done" or "failed"). */
  done: number;
  /** Stops to work through: a cancelled one is no longer part of the day. */
  total: number;
  /** 0..1; 0 for a mission without stops. */
  fraction: number;
}

export function missionProgress(mission: Pick<Mission, 'stops'>): MissionProgress {
  const total = mission.stops.filter((s) => s.status !== 'cancelled').length;
  const done = mission.stops.filter((s) => s.status === 'done' || s.status === 'failed').length;
  return { done, total, fraction: total > 0 ? done / total : 0 };
}
