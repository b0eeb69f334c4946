import { vehicleName, type Vehicle } from '#/api/records';
import type { T } from '#/i18n';
import { vehicleState } from './vehicle_state';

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
