// The route model: every tracked device is a pure function of time. A
// route is a loop of straight legs (out along a rotated street grid, then
// back); a daily schedule says when the device drives. Live state and
// position history are both read from the same function, so they always
// agree. All model times are multiples of 10 s.
import { bearingDeg, distanceM, noise, offsetM, rng, round6, type LatLon } from './geo.ts';

export const DAY_S = 86_400;
/** Moving devices report every 10 s, parked ones every 5 min. */
export const MOVING_STEP_S = 10;
export const PARKED_STEP_S = 300;
/** Local day 0 of the model: 2024-01-01. */
const EPOCH_DAY = Math.floor(Date.UTC(2024, 0, 1) / 86_400_000);

export interface Leg {
  from: LatLon;
  to: LatLon;
  lengthM: number;
  speedKmh: number;
  limitKmh: number;
  course: number;
  /** Start within the loop, seconds. */
  t0: number;
  dt: number;
  /** Distance from the loop's start, metres. */
  d0: number;
}

export interface Route {
  legs: Leg[];
  loopS: number;
  loopM: number;
}

export interface Schedule {
  /** Local seconds of the day. */
  windowStart: number;
  windowEnd: number;
  cycleS: number;
  moveS: number;
}

export interface Motion {
  route: Route;
  schedule: Schedule;
  offsetMin: number;
  seed: number;
}

export interface DeviceDef {
  id: string;
  tenantId: string;
  scope: 'fleet' | 'personal';
  name: string | null;
  imei: string;
  assetId: string | null;
  assetKind: string | null;
  plate: string | null;
  driverName: string | null;
  /** "model": driven by `motion` (or parked at `home`); "phone": positions come from reports; "never": never reported. */
  source: 'model' | 'phone' | 'never';
  motion: Motion | null;
  home: LatLon;
  offsetMin: number;
  /** A daily offline stretch, local seconds. */
  offlineDaily: { start: number; length: number } | null;
  /** Offline for good from this instant (ms). */
  offlineSince: number | null;
  private: boolean;
  /** Some legs above the limit: overspeed events. */
  speedy: boolean;
  /** Watched by the fleet zones. */
  zoneWatched: boolean;
  fuel: { perKm: number; dropAt: number | null } | null;
  battery: { periodS: number; phaseMs: number } | null;
}

export interface State {
  lat: number;
  lon: number;
  speedKmh: number;
  course: number;
  moving: boolean;
  /** Identifies one pass over one leg (overspeed events fire once per pass). */
  legPass: number;
  legIndex: number;
  km: number;
}

export type Row = [string, number, number, number | null];

/* ---------- route building ---------- */

export type LegClass = 'street' | 'avenue' | 'expressway' | 'walk' | 'pet' | 'bus';

const classes: Record<
  LegClass,
  { speed: [number, number]; limit: number; length: [number, number] }
> = {
  street: { speed: [24, 38], limit: 40, length: [250, 900] },
  avenue: { speed: [40, 56], limit: 60, length: [600, 1800] },
  expressway: { speed: [72, 92], limit: 100, length: [2000, 4500] },
  walk: { speed: [3.5, 5], limit: 100, length: [80, 350] },
  pet: { speed: [2, 4], limit: 100, length: [20, 80] },
  bus: { speed: [18, 30], limit: 50, length: [200, 700] },
};

const round10 = (s: number) => Math.max(10, Math.round(s / 10) * 10);

export interface RouteOptions {
  start: LatLon;
  centre: LatLon;
  maxRadiusM: number;
  legs: [number, number];
  mix: Partial<Record<LegClass, number>>;
  /** Pushes one leg well above its limit. */
  speedy?: boolean;
}

export function makeRoute(seed: number, o: RouteOptions): Route {
  const r = rng(seed);
  const grid = 20 + r() * 25;
  const n = o.legs[0] + Math.floor(r() * (o.legs[1] - o.legs[0] + 1));
  const entries = Object.entries(o.mix) as [LegClass, number][];
  const total = entries.reduce((s, [, w]) => s + w, 0);
  const pick = (): LegClass => {
    let x = r() * total;
    for (const [c, w] of entries) if ((x -= w) < 0) return c;
    return entries[0]?.[0] ?? 'street';
  };
  const out: { from: LatLon; to: LatLon; speed: number; limit: number }[] = [];
  let at: LatLon = o.start;
  let axis = r() < 0.5 ? 0 : 1;
  const speedyLeg = o.speedy ? Math.floor(r() * n) : -1;
  for (let i = 0; i < n; i++) {
    const c = classes[pick()];
    const length = c.length[0] + r() * (c.length[1] - c.length[0]);
    let bearing = grid + axis * 90 + (r() < 0.5 ? 0 : 180);
    let to = offsetM(at, bearing, length);
    if (distanceM(to, o.centre) > o.maxRadiusM) {
      bearing = (bearing + 180) % 360;
      to = offsetM(at, bearing, length);
    }
    let speed = c.speed[0] + r() * (c.speed[1] - c.speed[0]);
    if (i === speedyLeg) speed = c.limit + 18 + r() * 22;
    out.push({ from: at, to, speed, limit: c.limit });
    at = to;
    axis = r() < 0.8 ? 1 - axis : axis;
  }
  const loop = [...out, ...[...out].reverse().map((l) => ({ ...l, from: l.to, to: l.from }))];
  return buildLegs(loop);
}

function buildLegs(loop: { from: LatLon; to: LatLon; speed: number; limit: number }[]): Route {
  const legs: Leg[] = [];
  let t = 0;
  let d = 0;
  for (const l of loop) {
    const lengthM = distanceM(l.from, l.to);
    const dt = round10(lengthM / (l.speed / 3.6));
    legs.push({
      from: l.from,
      to: l.to,
      lengthM,
      speedKmh: (lengthM / dt) * 3.6,
      limitKmh: l.limit,
      course: bearingDeg(l.from, l.to),
      t0: t,
      dt,
      d0: d,
    });
    t += dt;
    d += lengthM;
  }
  return { legs, loopS: t, loopM: d };
}

/* ---------- time along the schedule ---------- */

function localSeconds(ms: number, offsetMin: number): number {
  return Math.floor(ms / 1000) + offsetMin * 60;
}

function movedWithinDay(s: Schedule, sod: number): number {
  const e = Math.min(Math.max(sod - s.windowStart, 0), s.windowEnd - s.windowStart);
  return Math.floor(e / s.cycleS) * s.moveS + Math.min(e % s.cycleS, s.moveS);
}

/** Seconds spent driving since the model's epoch. */
export function movedSeconds(m: Motion, ms: number): number {
  const ls = localSeconds(ms, m.offsetMin);
  const day = Math.floor(ls / DAY_S);
  return (
    (day - EPOCH_DAY) * movedWithinDay(m.schedule, DAY_S) +
    movedWithinDay(m.schedule, ls - day * DAY_S)
  );
}

export function scheduleMoving(m: Motion, ms: number): boolean {
  const s = m.schedule;
  if (s.moveS <= 0) return false;
  const ls = localSeconds(ms, m.offsetMin);
  const sod = ((ls % DAY_S) + DAY_S) % DAY_S;
  return sod >= s.windowStart && sod < s.windowEnd && (sod - s.windowStart) % s.cycleS < s.moveS;
}

/** When the latest drive ended at or before `ms`, or null for a device that never drives. */
export function lastStop(m: Motion, ms: number): number | null {
  const s = m.schedule;
  if (s.moveS <= 0) return null;
  const ls = localSeconds(ms, m.offsetMin);
  const dayStart = ls - (((ls % DAY_S) + DAY_S) % DAY_S);
  const lastEndOfDay = (ds: number) => {
    const k = Math.floor((s.windowEnd - s.windowStart - 1) / s.cycleS);
    return ds + Math.min(s.windowStart + k * s.cycleS + s.moveS, s.windowEnd);
  };
  const sod = ls - dayStart;
  let end: number;
  if (sod < s.windowStart) end = lastEndOfDay(dayStart - DAY_S);
  else if (sod >= s.windowEnd) end = lastEndOfDay(dayStart);
  else {
    const k = Math.floor((sod - s.windowStart) / s.cycleS);
    const e = dayStart + Math.min(s.windowStart + k * s.cycleS + s.moveS, s.windowEnd);
    end =
      e <= ls
        ? e
        : k > 0
          ? dayStart + s.windowStart + (k - 1) * s.cycleS + s.moveS
          : lastEndOfDay(dayStart - DAY_S);
  }
  return (end - m.offsetMin * 60) * 1000;
}

function locate(route: Route, moved: number): { leg: Leg; index: number; f: number; pass: number } {
  const loops = Math.floor(moved / route.loopS);
  const s = moved - loops * route.loopS;
  const legs = route.legs;
  let lo = 0;
  let hi = legs.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if ((legs[mid] as Leg).t0 <= s) lo = mid;
    else hi = mid - 1;
  }
  const leg = legs[lo] as Leg;
  return { leg, index: lo, f: Math.min(1, (s - leg.t0) / leg.dt), pass: loops * legs.length + lo };
}

/* ---------- one device ---------- */

function inDailyWindow(
  w: { start: number; length: number },
  ms: number,
  offsetMin: number,
): boolean {
  const sod = (((localSeconds(ms, offsetMin) - w.start) % DAY_S) + DAY_S) % DAY_S;
  return sod < w.length;
}

export function online(d: DeviceDef, ms: number): boolean {
  if (d.source === 'never') return false;
  if (d.offlineSince !== null && ms >= d.offlineSince) return false;
  return d.offlineDaily === null || !inDailyWindow(d.offlineDaily, ms, d.offsetMin);
}

export function movingAt(d: DeviceDef, ms: number): boolean {
  return d.source === 'model' && d.motion !== null && online(d, ms) && scheduleMoving(d.motion, ms);
}

/** Position, speed and course from the model at `ms` (speed 0 when parked). */
export function modelState(d: DeviceDef, ms: number): State {
  const m = d.motion;
  if (d.source !== 'model' || m === null) {
    return {
      lat: d.home[0],
      lon: d.home[1],
      speedKmh: 0,
      course: 0,
      moving: false,
      legPass: -1,
      legIndex: -1,
      km: 0,
    };
  }
  const moved = movedSeconds(m, ms);
  const { leg, index, f, pass } = locate(m.route, moved);
  const loops = Math.floor(moved / m.route.loopS);
  const moving = movingAt(d, ms);
  const jitter = 0.94 + 0.12 * noise(m.seed, Math.floor(ms / 10_000));
  return {
    lat: round6(leg.from[0] + f * (leg.to[0] - leg.from[0])),
    lon: round6(leg.from[1] + f * (leg.to[1] - leg.from[1])),
    speedKmh: moving ? Math.round(leg.speedKmh * jitter * 10) / 10 : 0,
    course: Math.round(leg.course),
    moving,
    legPass: pass,
    legIndex: index,
    km: (loops * m.route.loopM + leg.d0 + f * leg.lengthM) / 1000,
  };
}

/** Whether the device sends a position at `ms` (on the 10 s grid); private ones are kept out of history later. */
export function isRowTime(d: DeviceDef, ms: number): boolean {
  if (d.source !== 'model' || !online(d, ms)) return false;
  if (ms % (MOVING_STEP_S * 1000) !== 0) return false;
  if (movingAt(d, ms)) return true;
  if (ms % (PARKED_STEP_S * 1000) === 0) return true;
  const prev = ms - MOVING_STEP_S * 1000;
  // the moment it stops, and the moment it comes back online
  return movingAt(d, prev) || !online(d, prev);
}

/** The time of the last history row at or before `ms`, or null. */
export function lastRowTime(d: DeviceDef, ms: number): number | null {
  if (d.source !== 'model') return null;
  let t = Math.floor(ms / 10_000) * 10_000;
  if (!online(d, t)) {
    const since = offlineStart(d, t);
    if (since === null) return null;
    t = since - 10_000;
  }
  for (let i = 0; i <= PARKED_STEP_S / MOVING_STEP_S + 1; i++, t -= 10_000) {
    if (isRowTime(d, t)) return t;
  }
  return null;
}

/** When the current offline stretch began (on the 10 s grid), or null when online. */
export function offlineStart(d: DeviceDef, ms: number): number | null {
  if (d.source === 'never' || online(d, ms)) return null;
  const w = d.offlineDaily;
  const windowStart = (t: number) => {
    const ls = localSeconds(t, d.offsetMin);
    const into = (((ls - (w as { start: number }).start) % DAY_S) + DAY_S) % DAY_S;
    return (ls - into - d.offsetMin * 60) * 1000;
  };
  if (d.offlineSince !== null && ms >= d.offlineSince) {
    return w !== null && inDailyWindow(w, d.offlineSince, d.offsetMin)
      ? windowStart(d.offlineSince)
      : d.offlineSince;
  }
  return windowStart(ms);
}

/** History rows in [from, to], one per row time, in time order. */
export function modelRows(d: DeviceDef, from: number, to: number): Row[] {
  const rows: Row[] = [];
  if (d.source !== 'model' || d.private) return rows;
  for (let t = Math.ceil(from / 10_000) * 10_000; t <= to; t += 10_000) {
    if (!isRowTime(d, t)) continue;
    const s = modelState(d, t);
    rows.push([new Date(t).toISOString(), s.lat, s.lon, s.speedKmh]);
  }
  return rows;
}

export function fuelAt(d: DeviceDef, km: number, ms: number): number | null {
  if (!d.fuel) return null;
  let drops = 0;
  if (d.fuel.dropAt !== null) {
    const ls = localSeconds(ms, d.offsetMin);
    const day = Math.floor(ls / DAY_S);
    drops = day - EPOCH_DAY + (ls - day * DAY_S >= d.fuel.dropAt ? 1 : 0);
  }
  const used = km * d.fuel.perKm + drops * 22;
  return Math.round((100 - (((used % 85) + 85) % 85)) * 10) / 10;
}

export function batteryAt(d: DeviceDef, ms: number): number | null {
  if (!d.battery) return null;
  const p = d.battery.periodS * 1000;
  const into = (((ms - d.battery.phaseMs) % p) + p) % p;
  return Math.max(5, Math.round(100 - (into / p) * 95));
}

/** A loop out through `points` and back, at the speeds of one leg class. */
export function makePathRoute(seed: number, points: LatLon[], cls: LegClass): Route {
  const r = rng(seed);
  const c = classes[cls];
  const out: { from: LatLon; to: LatLon; speed: number; limit: number }[] = [];
  for (let i = 0; i + 1 < points.length; i++) {
    out.push({
      from: points[i] as LatLon,
      to: points[i + 1] as LatLon,
      speed: c.speed[0] + r() * (c.speed[1] - c.speed[0]),
      limit: c.limit,
    });
  }
  const loop = [...out, ...[...out].reverse().map((l) => ({ ...l, from: l.to, to: l.from }))];
  return buildLegs(loop);
}
