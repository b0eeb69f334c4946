import type { PersonalItem } from '#/api/records';
import { isVehicle } from './item_icon';

/** Below this a vehicle's speed is GPS noise, not movement. */
const SHOWN_SPEED_KMH = 3;

/** The battery and, for a moving vehicle, the speed, joined by " · "; "" when neither applies. */
export function itemDetails(
  item: Pick<PersonalItem, 'kind' | 'battery_pct' | 'last_speed_kmh'>,
): string {
  const parts: string[] = [];
  if (item.battery_pct !== null) parts.push(`\u{1F50B} ${String(item.battery_pct)} %`);
  const speed = item.last_speed_kmh;
  if (isVehicle(item) && speed !== null && speed > SHOWN_SPEED_KMH)
    parts.push(`${Math.round(speed)} km/h`);
  return parts.join(' · ');
}
