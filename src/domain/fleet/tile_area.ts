/** The slippy-map tile holding a point at a zoom. */
export interface TileXY {
  z: number;
  x: number;
  y: number;
}

/** Tiles fetched ahead for one area are capped: enough for a day's stops, never a bulk download. */
export const MAX_AHEAD_TILES = 300;

const MAX_LAT = 85.05112878;

export function tileOf(lat: number, lon: number, z: number): TileXY {
  const n = 2 ** z;
  const la = (Math.max(-MAX_LAT, Math.min(MAX_LAT, lat)) * Math.PI) / 180;
  const x = Math.floor(((lon + 180) / 360) * n);
  const y = Math.floor(((1 - Math.log(Math.tan(la) + 1 / Math.cos(la)) / Math.PI) / 2) * n);
  return { z, x: Math.min(n - 1, Math.max(0, x)), y: Math.min(n - 1, Math.max(0, y)) };
}

function valid(lat: number, lon: number): boolean {
  return (
    Number.isFinite(lat) && Number.isFinite(lon) && Math.abs(lat) <= 90 && Math.abs(lon) <= 180
  );
}

/**
 * The tiles around each point (a square of `radius` tiles each side) at each zoom, each
 * tile once, nearest zooms first, capped at `max`.
 */
export function tilesAround(
  points: readonly (readonly [number, number])[],
  zooms: readonly number[],
  radius = 1,
  max = MAX_AHEAD_TILES,
): TileXY[] {
  const seen = new Set<string>();
  const out: TileXY[] = [];
  for (const z of zooms) {
    const n = 2 ** z;
    for (const [lat, lon] of points) {
      if (!valid(lat, lon)) continue;
      const c = tileOf(lat, lon, z);
      for (let dy = -radius; dy <= radius; dy++) {
        for (let dx = -radius; dx <= radius; dx++) {
          const x = (((c.x + dx) % n) + n) % n;
          const y = c.y + dy;
          if (y < 0 || y >= n) continue;
          const key = `${z}/${x}/${y}`;
          if (seen.has(key)) continue;
          seen.add(key);
          out.push({ z, x, y });
          if (out.length >= max) return out;
        }
      }
    }
  }
  return out;
}

/** Leaflet's own subdomain choice, so a tile fetched ahead has the address the map will ask for. */
export function tileUrl(template: string, t: TileXY, subdomains = 'abc'): string {
  const s = subdomains[Math.abs(t.x + t.y) % subdomains.length] ?? '';
  return template
    .replace('{s}', s)
    .replace('{z}', String(t.z))
    .replace('{x}', String(t.x))
    .replace('{y}', String(t.y))
    .replace('{r}', '');
}

/** Zoom of a map following one vehicle or showing a place up close. */
export const CLOSE_ZOOM = 15;

/**
 * The addresses of the tiles along a day's line at the close zoom, for the map to keep
 * ahead: the line sampled to a bounded number of points, then the tiles around each.
 */
export function tilesAlong(
  template: string,
  line: readonly { lat: number; lon: number }[],
  max = MAX_AHEAD_TILES,
): string[] {
  if (template === '' || line.length === 0) return [];
  const step = Math.max(1, Math.floor(line.length / 200));
  const points: [number, number][] = [];
  for (let i = 0; i < line.length; i += step) points.push([line[i]!.lat, line[i]!.lon]);
  const last = line[line.length - 1]!;
  points.push([last.lat, last.lon]);
  return tilesAround(points, [CLOSE_ZOOM], 1, max).map((t) => tileUrl(template, t));
}
