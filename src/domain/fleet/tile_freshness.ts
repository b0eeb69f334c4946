/** What a tile server's answer allows us to keep. */
export interface TileKeep {
  /** False for `no-store`: the tile is shown and forgotten. */
  store: boolean;
  /** Until when the tile is fresh; after that it is asked again, and shown stale only when offline. */
  expiresAt: number;
}

/** A tile whose server says nothing about its freshness is asked again after a day. */
export const DEFAULT_TILE_FRESH_MS = 24 * 60 * 60 * 1000;

/** Reads `Cache-Control` and `Expires` as a private cache would (max-age first, then Expires against Date). */
export function tileKeep(
  headers: { cacheControl: string | null; expires: string | null; date: string | null },
  now: number,
): TileKeep {
  const directives = (headers.cacheControl ?? '')
    .toLowerCase()
    .split(',')
    .map((d) => d.trim());
  if (directives.includes('no-store')) return { store: false, expiresAt: now };
  if (directives.includes('no-cache')) return { store: true, expiresAt: now };
  const maxAge = directives.map((d) => /^max-age\s*=\s*"?(\d+)"?$/.exec(d)).find((m) => m);
  if (maxAge) return { store: true, expiresAt: now + Number(maxAge[1]) * 1000 };
  if (headers.expires !== null) {
    const expires = Date.parse(headers.expires);
    // an invalid Expires (often "0") means already expired
    if (Number.isNaN(expires)) return { store: true, expiresAt: now };
    const date = headers.date === null ? NaN : Date.parse(headers.date);
    const lifetime = expires - (Number.isNaN(date) ? now : date);
    return { store: true, expiresAt: now + Math.max(0, lifetime) };
  }
  return { store: true, expiresAt: now + DEFAULT_TILE_FRESH_MS };
}
