import { itemPositionHidden, type PersonalItem } from '#/api/records';

export interface LatLon {
  lat: number;
  lon: number;
}

/** A place on Earth: finite, in range, and not (0, 0), which is what a tracker without a fix sends. */
export function validCoords(lat: number | null, lon: number | null): LatLon | null {
  if (lat === null || lon === null || !Number.isFinite(lat) || !Number.isFinite(lon)) return null;
  if (Math.abs(lat) > 90 || Math.abs(lon) > 180) return null;
  if (lat === 0 && lon === 0) return null;
  return { lat, lon };
}

/** Where the item may be shown; null when private (whatever was sent) or without a sound position. */
export function itemPosition(
  item: Pick<PersonalItem, 'last_lat' | 'last_lon' | 'private_now' | 'private_mode'>,
): LatLon | null {
  if (itemPositionHidden(item)) return null;
  return validCoords(item.last_lat, item.last_lon);
}
