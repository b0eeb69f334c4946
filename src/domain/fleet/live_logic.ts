import type { Vehicle } from '#/api/records';
import { config } from '#/config';
import { vehicleState, type VehicleStateKey } from './vehicle_state';

export type MapFilter = 'all' | 'moving' | 'stopped' | 'offline_v';

export const mapFilters: readonly MapFilter[] = ['all', 'moving', 'stopped', 'offline_v'];

/** A vehicle whose position may be shown. */
export type LocatedVehicle = Vehicle & { last_lat: number; last_lon: number };

function isLocated(v: Vehicle): v is LocatedVehicle {
  return v.last_lat !== null && v.last_lon !== null && !v.private_now;
}

/** Vehicles with both coordinates that are not private, in snapshot order. */
export function located(vehicles: readonly Vehicle[]): LocatedVehicle[] {
  return vehicles.filter(isLocated);
}

export function pos(v: LocatedVehicle): [number, number] {
  return [v.last_lat, v.last_lon];
}

export type StateCounts = Record<MapFilter | VehicleStateKey, number>;

/** "all" counts every record; each record also counts once for its state. */
export function countStates(vehicles: readonly Vehicle[]): StateCounts {
  const c: StateCounts = { all: vehicles.length, moving: 0, stopped: 0, offline_v: 0, never: 0 };
  for (const v of vehicles) c[vehicleState(v)] += 1;
  return c;
}

/** Located vehicles that pass the chip filter. */
export function shownOnMap(vehicles: readonly Vehicle[], filter: MapFilter): LocatedVehicle[] {
  const all = located(vehicles);
  return filter === 'all' ? all : all.filter((v) => vehicleState(v) === filter);
}

/** The first record with that id, located or not. */
export function vehicleById(vehicles: readonly Vehicle[], id: string | null): Vehicle | null {
  if (id === null) return null;
  return vehicles.find((v) => v.id === id) ?? null;
}

/** The web directions link to a coordinate; numbers in their JSON text form. */
export function directionsUrl(lat: number, lon: number): string {
  return `${config.mapsHost}/maps/dir/?api=1&destination=${JSON.stringify(lat)},${JSON.stringify(lon)}`;
}

/** The same directions link to a postal address, for a place the server gives no coordinates. */
export function addressDirectionsUrl(address: string): string {
  return `${config.mapsHost}/maps/dir/?api=1&destination=${encodeURIComponent(address)}`;
}

/** A failed load, kept as is: the screen words it in the language shown (the kit's `errorText`). */
export interface LoadFailure {
  error: unknown;
}
