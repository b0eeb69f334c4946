import type { PersonalItem } from '#/api/records';
import { isVehicle } from './item_icon';

/** Below this a vehicle's speed is GPS noise, not movement. */
const SHOWN_SPEED_KMH = 3;

/** A battery level as a whole percent in 0..100; null when it is not a number. */
export function shownBattery(pct: number | null): number | null {
  if (pct === null || !Number.isFinite(pct)) return null;
  return Math.round(Math.min(100, Math.max(0, pct)));
}

/** The battery and, for a moving vehicle, the speed, joined by " · "; "" when neither applies. */
export function itemDetails(
  item: Pick<PersonalItem, 'kind' | 'battery_pct' | 'last_speed_kmh'>,
): string {
  const parts: string[] = [];
  const battery = shownBattery(item.battery_pct);
  if (battery !== null) parts.push(`\u{1F50B} ${String(battery)} %`);
  const speed = item.last_speed_kmh;
  if (isVehicle(item) && speed !== null && speed > SHOWN_SPEED_KMH)
    parts.push(`${Math.round(speed)} km/h`);
  return parts.join(' · ');
}
