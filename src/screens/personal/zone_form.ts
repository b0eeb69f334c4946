import type { PersonalItem } from '#/api/records';
import { itemName } from '#/api/records';
import type { GeofenceRequest, ZoneWatch } from '#/api/resources';
import type { T } from '#/i18n';

export const RADIUS_MIN_M = 20;
export const RADIUS_MAX_M = 2000;
export const RADIUS_STEP_M = 10;

export interface ZoneForm {
  name: string;
  radiusM: number;
  watch: ZoneWatch;
}

/** Where a new zone starts for an item of this kind. */
export function zoneDefaults(kind: string, t: Pick<T, 'get'>): ZoneForm {
  if (kind === 'person') return { name: t.get('zone_default_person'), radiusM: 300, watch: 'exit' };
  if (kind === 'pet') return { name: t.get('zone_default_pet'), radiusM: 100, watch: 'exit' };
  return { name: t.get('zone_default_object'), radiusM: 50, watch: 'exit' };
}

/** A slider value as a radius: a multiple of 10 m between 20 and 2000. */
export function snapRadius(value: number): number {
  if (!Number.isFinite(value)) return RADIUS_MIN_M;
  const stepped = Math.round(value / RADIUS_STEP_M) * RADIUS_STEP_M;
  return Math.min(RADIUS_MAX_M, Math.max(RADIUS_MIN_M, stepped));
}

/**
 * The zone to create around an item's last position. Null when the item
 * has no id or no position to centre it on.
 */
export function zoneRequest(
  item: Pick<PersonalItem, 'id' | 'name' | 'last_lat' | 'last_lon'>,
  form: ZoneForm,
): GeofenceRequest | null {
  if (item.id === null || item.last_lat === null || item.last_lon === null) return null;
  return {
    name: `${form.name.trim()} — ${itemName(item)}`,
    center: [item.last_lat, item.last_lon],
    radiusM: form.radiusM,
    watch: form.watch,
    itemId: item.id,
  };
}
