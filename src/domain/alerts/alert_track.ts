import { vehicleName, type AlertEvent, type Vehicle } from '#/api/records';
import { serverTimeMs } from '#/lib/server_time';
import type { TrackTarget } from '#/domain/fleet/open_track';

function same(a: string, b: string): boolean {
  return a.trim().toLocaleLowerCase('fr') === b.trim().toLocaleLowerCase('fr');
}

/**
 * The day history an alert leads to: the one vehicle of the snapshot its `asset_name` names,
 * opened on the alert's time. Null when the name is missing, names no vehicle or several
 * (two vans called alike must not send a manager to the wrong one), or the alert has no time.
 */
export function alertTrackTarget(
  alert: Pick<AlertEvent, 'asset_name' | 'ts'>,
  vehicles: readonly Vehicle[],
): TrackTarget | null {
  const name = alert.asset_name;
  const at = serverTimeMs(alert.ts);
  if (name === null || name.trim() === '' || at === null) return null;
  const named = vehicles.filter((v) => same(vehicleName(v), name));
  if (named.length !== 1) return null;
  const v = named[0]!;
  return { deviceId: v.id, name: vehicleName(v), history: true, at };
}
