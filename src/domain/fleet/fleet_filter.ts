import type { Vehicle } from '#/api/records';
import { vehicleState, type VehicleStateKey } from '#/domain/fleet/vehicle_state';

export type FleetStateFilter = Exclude<VehicleStateKey, 'never'>;

/**
 * Lower case, each number without its leading zeros and marked off as a whole, so that
 * "camion 15" finds "Camion 0015" and not "Camion 150" (a zero alone stays).
 */
export function searchForm(text: string): string {
  return text
    .toLowerCase()
    .replace(/\d+/g, (digits) => `#${digits.replace(/^0+(?=\d)/, '')}#`);
}

/**
 * Search matches name, plate, driver and IMEI, as typed or with numbers read whole; only fields
 * that are texts take part.
 */
function matchesQuery(v: Vehicle, query: string): boolean {
  const q = query.trim().toLowerCase();
  if (q === '') return true;
  const numbers = searchForm(q);
  return [v.asset_name, v.plate, v.driver_name, v.imei].some(
    (field) =>
      typeof field === 'string' &&
      (field.toLowerCase().includes(q) || searchForm(field).includes(numbers)),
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
