import { vehicleName, type Vehicle } from '#/api/records';
import type { Key, T } from '#/i18n';
import { ringOrder, type ClusterInfo } from './pin_clusters';
import { vehicleState, type VehicleStateKey } from './vehicle_state';

type Lookup = Pick<T, 'get' | 'lang'>;

/** Spoken parts of one name, joined with the language's comma so a screen reader pauses. */
function spoken(parts: readonly string[], t: Lookup): string {
  return parts.join(t.lang === 'ar' ? '، ' : ', ');
}

/** A speed worth reading: moving with a known speed, as the row's pill shows it. */
export function shownSpeed(v: Vehicle): string | null {
  return v.moving && v.last_speed_kmh !== null ? `${Math.round(v.last_speed_kmh)} km/h` : null;
}

/** What a map pin reads: name, state and, when it is, that it is selected. */
export function pinLabel(v: Vehicle, selected: boolean, t: Lookup): string {
  const parts = [vehicleName(v), t.get(vehicleState(v))];
  if (selected) parts.push(t.get('pin_selected'));
  return spoken(parts, t);
}

const clusterStateKey = {
  moving: 'cluster_moving',
  stopped: 'cluster_stopped',
  offline_v: 'cluster_offline_v',
  never: 'cluster_never',
} as const satisfies Record<VehicleStateKey, Key>;

/**
 * What a cluster reads: its count, then each state it holds, in the chips' order
 * ("12 véhicules : 9 en route, 3 à l’arrêt"). Arabic puts each number after its word, which
 * spares the agreement of the noun with the number.
 */
export function clusterLabel(c: Pick<ClusterInfo, 'count' | 'states'>, t: Lookup): string {
  const held = ringOrder.filter((s) => c.states[s] > 0);
  if (t.lang === 'ar') {
    const parts = held.map((s) => `${t.get(clusterStateKey[s])}: ${c.states[s]}`);
    return `${t.get('cluster_vehicles')}: ${c.count}، ${parts.join('، ')}`;
  }
  const parts = held.map((s) => `${c.states[s]} ${t.get(clusterStateKey[s])}`);
  return `${c.count} ${t.get('cluster_vehicles')} : ${parts.join(', ')}`;
}
