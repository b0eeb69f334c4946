// The simulated fleet of one tenant. Vehicle n depends only on its index
// (never on the fleet size), so its id, route and history stay the same
// whatever `--vehicles` says.
import { hash, offsetM, rng, type LatLon } from './geo.ts';
import { makeRoute, type DeviceDef, type Schedule } from './model.ts';

/**
 * How vehicle() applies each: 'never' sets the source and drops the driver, 'phone' drops the
 * motion and fuel models, 'offline' sets offlineSince, 'private' sets the flag, 'noname' nulls the
 * name.
 */
export type Special = 'never' | 'phone' | 'offline' | 'private' | 'noname';

export interface FleetPlan {
  tenantId: string;
  prefix: string;
  pad: number;
  centre: LatLon;
  offsetMin: number;
  depots: LatLon[];
  /**
   * Keyed by vehicle index, which starts at 1.
   */
  special: Record<number, Special>;
  /** Who drives the phone-tracked vehicle. */
  phoneDriver?: string;
}

const kinds = ['Camion', 'Fourgon', 'Utilitaire', 'Porteur', 'Pick-up'];
const drivers = [
  'Karim Benjelloun',
  'Fatima Zahra Idrissi',
  'Hicham Naciri',
  'Samir Ouazzani',
  'Khadija Lahlou',
  'Rachid Amrani',
  'Said Bennani',
  'Imane Chraibi',
  'Mustapha Alami',
  'Noura Tazi',
  'Anas El Fassi',
  'Hamza Berrada',
  'Zineb Kettani',
  'Omar Sqalli',
  'Yassine Filali',
  'Laila Benkirane',
  'Adil Skalli',
  'Houda Mernissi',
];
const plateLetters = ['A', 'B', 'D', 'H', 'W', 'E'];

/**
 * Minutes to seconds, rounded to the nearest ten minutes: 73 gives 7 × 600 = 4200.
 */
const min10 = (m: number) => Math.round(m / 10) * 600;

export function fleetDevices(plan: FleetPlan, count: number, seededAt: number): DeviceDef[] {
  const out: DeviceDef[] = [];
  for (let i = 1; i <= count; i++) out.push(vehicle(plan, i, seededAt));
  return out;
}

/**
 * The draws from r() are taken in a fixed order, so adding, removing or moving one changes the
 * values drawn after it and with them the vehicle's history. A depot vehicle skips the two draws
 * for its start.
 */
function vehicle(plan: FleetPlan, i: number, seededAt: number): DeviceDef {
  const seed = hash(`${plan.tenantId}:${i}`);
  const r = rng(seed);
  const special = plan.special[i];
  const num = String(i).padStart(plan.pad, '0');
  const zoneWatched = i % 8 === 0;
  const depot = plan.depots[i % plan.depots.length] ?? plan.centre;
  const start: LatLon = zoneWatched ? depot : offsetM(plan.centre, r() * 360, 800 + r() * 8500);
  const speedy = i === 1 || i % 7 === 1;
  const route = makeRoute(seed, {
    start,
    centre: plan.centre,
    maxRadiusM: 16_000,
    legs: [5, 9],
    mix: { street: 5, avenue: 3, expressway: 1 },
    speedy,
  });
  let schedule: Schedule;
  // Tested before the other cases: vehicle 8 is also a depot vehicle, yet gets no driving time.
  if (i % 9 === 8) {
    schedule = { windowStart: 0, windowEnd: 86_400, cycleS: 86_400, moveS: 0 };
  } else if (zoneWatched) {
    // a depot vehicle: each round is one whole tour out of the depot and back, then a break there
    const ws = min10(6 * 60 + ((i * 7) % 60));
    // Rounding up keeps the break at 30 minutes or more: a 4000 s loop gives 5800, so a 6000 s
    // cycle with 2000 s of rest. Twelve hours then hold 7 rounds, and the window ends with a
    // finished tour.
    const cycleS = Math.ceil((route.loopS + 1800) / 600) * 600;
    const rounds = Math.max(1, Math.floor((12 * 3600) / cycleS));
    schedule = { windowStart: ws, windowEnd: ws + rounds * cycleS, cycleS, moveS: route.loopS };
  } else if (i % 5 === 0) {
    // round the clock, eleven two-hour rounds a day, each vehicle on its own phase
    const phase = min10((i * 37) % 120);
    // Eleven rounds last 79,200 s and the phase is at most 7200 s, so the window never runs past
    // 86,400. Vehicle 5: 185 % 120 = 65 minutes, rounded to 4200 s.
    schedule = { windowStart: phase, windowEnd: phase + 11 * 7200, cycleS: 7200, moveS: 3000 };
  } else {
    // Vehicle 1: 407 minutes round to 24,600 s (06:50), the cycle is 4200 s and the window 40,200
    // s, so the last cycle is cut short.
    const ws = min10(6 * 60 + 30 + ((i * 17) % 100));
    const cycleS = min10(60 + ((i * 13) % 50));
    schedule = {
      windowStart: ws,
      windowEnd: ws + min10(11 * 60 + ((i * 7) % 90)),
      cycleS,
      moveS: Math.round((cycleS * (0.35 + r() * 0.3)) / 60) * 60,
    };
  }
  const kind = kinds[i % kinds.length] as string;
  // Fifteen digits: 2 fixed, 10 from the hash (a 32-bit value never needs more) and 3 from the
  // index.
  const imei = `35${String(hash(`imei:${plan.tenantId}:${i}`)).padStart(10, '0')}${String(i % 1000).padStart(3, '0')}`;
  const phone = special === 'phone';
  return {
    id: `${plan.prefix}-${num}`,
    tenantId: plan.tenantId,
    scope: 'fleet',
    name: special === 'noname' ? null : `${kind} ${num}`,
    imei,
    assetId: `${plan.prefix}-asset-${num}`,
    assetKind: i % 23 === 11 ? 'machine' : 'vehicle',
    plate: `${10000 + (seed % 89_999)}-${plateLetters[i % plateLetters.length]}-${1 + (i % 89)}`,
    driverName:
      phone && plan.phoneDriver
        ? plan.phoneDriver
        : special === 'never'
          ? null
          : (drivers[(i * 5) % drivers.length] ?? null),
    source: special === 'never' ? 'never' : phone ? 'phone' : 'model',
    motion: phone ? null : { route, schedule, offsetMin: plan.offsetMin, seed },
    home: depot,
    offsetMin: plan.offsetMin,
    offlineDaily: i % 13 === 5 ? { start: min10(10 * 60 + ((i * 11) % 240)), length: 2400 } : null,
    offlineSince:
      special === 'offline' ? Math.floor((seededAt - 26 * 3_600_000) / 10_000) * 10_000 : null,
    private: special === 'private',
    speedy,
    zoneWatched,
    fuel: phone
      ? null
      : { perKm: 0.2 + r() * 0.15, dropAt: i % 11 === 9 ? min10(12 * 60 + ((i * 3) % 180)) : null },
    battery: null,
  };
}
