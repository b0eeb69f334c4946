const rad = Math.PI / 180;

/** Great-circle distance in metres on a sphere of radius 6371 km. */
export function haversine(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const p1 = lat1 * rad;
  const p2 = lat2 * rad;
  return haversineOf(p1, Math.cos(p1), lon1, p2, Math.cos(p2), lon2);
}

/**
 * `haversine` with the latitudes already in radians and their cosines given,
 * so that a walk over a history computes each point's cosine once.
 * Longitudes stay in degrees.
 */
export function haversineOf(p1: number, cosP1: number, lon1: number, p2: number, cosP2: number, lon2: number): number {
  const sinDp = Math.sin((p2 - p1) / 2);
  const sinDl = Math.sin((lon2 - lon1) * rad / 2);
  const a = sinDp * sinDp + cosP1 * cosP2 * sinDl * sinDl;
  // rounding can push a just above 1 for antipodal points
  return 12742000 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Degrees to radians, as `haversine` converts them. */
export function radians(degrees: number): number {
  return degrees * rad;
}
