import type { Vehicle } from '#/api/records';

export type VehicleStateKey = 'moving' | 'stopped' | 'offline_v' | 'never';

/** One colour per state, the same in light and dark themes. */
export const stateColors: Readonly<Record<VehicleStateKey, string>> = {
  moving: '#1D9A5B',
  stopped: '#E08A1E',
  offline_v: '#8A94A6',
  never: '#5B6B85',
};

/** The server decides `connection` and `moving`; the app applies no threshold of its own. */
export function vehicleState(v: Pick<Vehicle, 'connection' | 'moving'>): VehicleStateKey {
  if (v.connection === 'never') return 'never';
  if (v.connection === 'offline') return 'offline_v';
  return v.moving ? 'moving' : 'stopped';
}
