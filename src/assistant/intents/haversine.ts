const rad = Math.PI / 180;

/** Great-circle distance in metres on a sphere of radius 6371 km. */
export function haversine(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const p1 = lat1 * rad;
  const p2 = lat2 * rad;
  const sinDp = Math.sin((p2 - p1) / 2);
  const sinDl = Math.sin((lon2 - lon1) * rad / 2);
  const a = sinDp * sinDp + Math.cos(p1) * Math.cos(p2) * sinDl * sinDl;
  // rounding can push a just above 1 for antipodal points
  return 12742000 * Math.asin(Math.min(1, Math.sqrt(a)));
}
