import type { Vehicle } from '#/api/records';
import { vehicleState, type VehicleStateKey } from '#/domain/fleet/vehicle_state';

export type FleetStateFilter = Exclude<VehicleStateKey, 'never'>;

/** Search matches name, plate, driver and IMEI; only fields that are texts take part. */
function matchesQuery(v: Vehicle, query: string): boolean {
  const q = query.trim().toLowerCase();
  if (q === '') return true;
  return [v.asset_name, v.plate, v.driver_name, v.imei].some(
    (field) => typeof field === 'string' && field.toLowerCase().includes(q),
  );
}

/** The vehicles that pass the state tile and the search, in snapshot order. */
export function shownInList(
  vehicles: readonly Vehicle[],
  stateFilter: FleetStateFilter | null,
  query: string,
): Vehicle[] {
  return vehicles.filter(
    (v) => (stateFilter === null || vehicleState(v) === stateFilter) && matchesQuery(v, query),
  );
}
