import { vehicleState, type VehicleStateKey } from './vehicle_state';
import type { LocatedVehicle } from './live_logic';
import type { ClusterInfo } from './pin_clusters';

/** A cluster's mark: what it holds and its ring, drawn once per change. */
export type ClusterLook = ClusterInfo & { ring: string };

/** What one pin on the map looks like and where it stands. */
export interface PinLook {
  id: string;
  lat: number;
  lon: number;
  state: VehicleStateKey;
  /** Degrees clockwise when the pin shows the arrow; null for the truck. */
  course: number | null;
  selected: boolean;
  /** Accessible name of the pin. */
  label: string;
  /** Set on the mark of a group of vehicles, which then stands for all of them. */
  cluster?: ClusterLook;
}

export interface PinDiff {
  add: PinLook[];
  remove: string[];
  move: PinLook[];
  restyle: PinLook[];
}

export function pinLook(v: LocatedVehicle, selected: boolean, label: string): PinLook {
  const state = vehicleState(v);
  return {
    id: v.id,
    lat: v.last_lat,
    lon: v.last_lon,
    state,
    course: state === 'moving' && v.last_course !== null ? v.last_course : null,
    selected,
    label,
  };
}

/**
 * Compares the pins on the map with the next ones, by vehicle id, so that
 * only what changed is touched. A repeated id keeps its first record.
 */
export function diffPins(current: ReadonlyMap<string, PinLook>, next: readonly PinLook[]): PinDiff {
  const diff: PinDiff = { add: [], remove: [], move: [], restyle: [] };
  const seen = new Set<string>();
  for (const pin of next) {
    if (seen.has(pin.id)) continue;
    seen.add(pin.id);
    const was = current.get(pin.id);
    if (!was) {
      diff.add.push(pin);
      continue;
    }
    if (was.lat !== pin.lat || was.lon !== pin.lon) diff.move.push(pin);
    if (
      was.state !== pin.state ||
      was.course !== pin.course ||
      was.selected !== pin.selected ||
      was.label !== pin.label ||
      was.cluster?.ring !== pin.cluster?.ring
    ) {
      diff.restyle.push(pin);
    }
  }
  for (const id of current.keys()) if (!seen.has(id)) diff.remove.push(id);
  return diff;
}
