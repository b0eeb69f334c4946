// Demo data: tenants, accounts (their passwords are demo data, printed at
// start and settable through environment variables), the household's
// items, zones, the driver's missions, the portals and a few past events.
import type { DatabaseSync } from 'node:sqlite';
import { hashPassword } from './auth.ts';
import { iso, localDay } from './clock.ts';
import { inTransaction, setMeta } from './db.ts';
import type { FleetPlan } from './fleet.ts';
import { hash, offsetM, type LatLon } from './geo.ts';
import { makePathRoute, makeRoute, type DeviceDef, type Schedule } from './model.ts';

/**
 * An empty variable counts as unset. The constants below call this while the module loads, so
 * changing the environment later has no effect on them.
 */
const env = (name: string, fallback: string) => {
  const v = process.env[name];
  return v !== undefined && v !== '' ? v : fallback;
};

export type AccountKind = 'manager' | 'driver' | 'household' | 'mixed';

/**
 * Sign-in data by account kind. `seed` looks up its accounts here by `kind`, stores the email as
 * it is and the password only as a hash.
 */
export const DEMO_ACCOUNTS: Record<AccountKind, { email: string; password: string }> = {
  manager: {
    email: 'gestion@atlas.demo',
    password: env('VELNOR_DEMO_MANAGER_PASSWORD', 'Atlas-Gestion-2024'),
  },
  driver: {
    email: 'chauffeur@atlas.demo',
    password: env('VELNOR_DEMO_DRIVER_PASSWORD', 'Atlas-Chauffeur-2024'),
  },
  household: {
    email: 'famille@alaoui.demo',
    password: env('VELNOR_DEMO_HOUSEHOLD_PASSWORD', 'Famille-Alaoui-2024'),
  },
  mixed: {
    email: 'direction@sahara.demo',
    password: env('VELNOR_DEMO_MIXED_PASSWORD', 'Sahara-Mixte-2024'),
  },
};

/** The one-time code asked of the mixed account. */
export const DEMO_OTP = env('VELNOR_DEMO_OTP', '246810');
export const demoOtp = (): string => DEMO_OTP;

/**
 * Both have to fit `tokenPattern` in portal.ts, 20 to 200 letters, digits, `_` or `-`; a token
 * outside it is answered as unknown even when its row exists.
 */
export const DEMO_PORTAL_TOKENS = {
  school: 'palmiers-Yx7Q2mK9wB4tR8nL',
  staff: 'atlas-navette-Zp3Kd8Hq1Vf6Ws',
} as const;

/**
 * These ids are written into the rows and also drive `tenantOffset`, so code should use the
 * constants and not repeat the strings.
 */
export const TENANT = { atlas: 'tn-atlas', alaoui: 'tn-alaoui', sahara: 'tn-sahara' } as const;

/**
 * `offset` is in minutes ahead of UTC and is one fixed number, with no daylight-saving rule: with
 * 60, 10:00Z is 11:00 local.
 */
const tenants = [
  {
    id: TENANT.atlas,
    name: 'Atlas Distribution',
    offset: 60,
    color: '#0F766E',
    brand: 'Atlas Distribution',
  },
  {
    id: TENANT.alaoui,
    name: 'Famille Alaoui',
    offset: 60,
    color: '#7C3AED',
    brand: 'Velnor Famille',
  },
  {
    id: TENANT.sahara,
    name: 'Sahara Services',
    offset: 0,
    color: '#B45309',
    brand: 'Sahara Services',
  },
];

/**
 * Reads the list above, not the `tenants` table, so a tenant added only to the database gets 0,
 * that is UTC.
 */
export function tenantOffset(tenantId: string): number {
  return tenants.find((t) => t.id === tenantId)?.offset ?? 0;
}

/**
 * Places are latitude first, then longitude. The same constants serve zones, device homes and
 * routes, so moving one moves them together: with `home`, for example, the household zone and the
 * start of its trackers' routes.
 */
const depotAinSebaa: LatLon = [33.6049, -7.529];
const depotLissasfa: LatLon = [33.54, -7.67];
const port: LatLon = [33.606, -7.615];
const home: LatLon = [33.589, -7.633];
const school: LatLon = [33.578, -7.645];
const park: LatLon = [33.583, -7.62];
const saharaCentre: LatLon = [33.6866, -7.383];
const saharaHome: LatLon = [33.6905, -7.3905];

/**
 * Builds new objects on each call, so a caller can change its copy. `offsetMin` repeats the
 * tenant's `offset` by hand and the two have to stay equal. Vehicle ids join the prefix and a
 * padded number, as in `atl-0003` or `sah-002`, and the keys of `special` are such numbers: 3 is
 * the phone-tracked vehicle, the one in `DRIVER_VEHICLE`. `phoneDriver` is also the full name of
 * the driver account.
 */
export const fleetPlans = (): FleetPlan[] => [
  {
    tenantId: TENANT.atlas,
    prefix: 'atl',
    pad: 4,
    centre: [33.57, -7.59],
    offsetMin: 60,
    depots: [depotAinSebaa, depotLissasfa],
    special: { 2: 'never', 3: 'phone', 4: 'offline', 6: 'private', 7: 'noname' },
    phoneDriver: 'Youssef Amrani',
  },
  {
    tenantId: TENANT.sahara,
    prefix: 'sah',
    pad: 3,
    centre: saharaCentre,
    offsetMin: 0,
    depots: [saharaCentre],
    special: { 5: 'offline' },
  },
];

/**
 * Has to cover the vehicle numbers named elsewhere in the seed: 2 is a personal item's device, 4
 * has a past event and 5 is in `special`.
 */
export const SAHARA_VEHICLES = 6;
/**
 * Ties three things together: the vehicle of the driver account, vehicle 3 of the first fleet
 * plan, and the device under which `seedReports` stores the phone's drive.
 */
export const DRIVER_VEHICLE = 'atl-0003';

/* ---------- personal items ---------- */

interface ItemSeed {
  id: string;
  tenantId: string;
  name: string;
  kind: string;
  /**
   * Set for persons only; other kinds are stored with null.
   */
  profile?: string;
  /**
   * Null for an item without a tracker. Otherwise it is the id of a device from `personalDevices`,
   * or of a fleet vehicle.
   */
  deviceId: string | null;
  plate?: string;
  /**
   * Stored on the item's row. The `private` flag of its device is set separately in
   * `personalDevices`, so the two have to be changed together.
   */
  privateMode?: boolean;
  /**
   * Stored as a time, not as a flag: an armed item counts as armed since five hours before the
   * seed.
   */
  armed?: boolean;
}

/**
 * The order here is kept as `position` in the table. `personalDevices` finds an item through its
 * `deviceId`, so a misspelt id leaves the tracker with its id for a name and no asset.
 */
const items: ItemSeed[] = [
  {
    id: 'it-nadia',
    tenantId: TENANT.alaoui,
    name: 'Nadia (moi)',
    kind: 'person',
    profile: 'adult',
    deviceId: 'phone-nadia',
  },
  {
    id: 'it-yasmine',
    tenantId: TENANT.alaoui,
    name: 'Yasmine',
    kind: 'person',
    profile: 'child',
    deviceId: 'trk-yasmine',
  },
  {
    id: 'it-ahmed',
    tenantId: TENANT.alaoui,
    name: 'Grand-père Ahmed',
    kind: 'person',
    profile: 'senior',
    deviceId: 'trk-ahmed',
  },
  {
    id: 'it-mehdi',
    tenantId: TENANT.alaoui,
    name: 'Mehdi',
    kind: 'person',
    profile: 'adult',
    deviceId: 'trk-mehdi',
    privateMode: true,
  },
  { id: 'it-rex', tenantId: TENANT.alaoui, name: 'Rex', kind: 'pet', deviceId: 'trk-rex' },
  {
    id: 'it-logan',
    tenantId: TENANT.alaoui,
    name: 'Dacia Logan',
    kind: 'vehicle',
    deviceId: 'trk-logan',
    plate: '48213-A-6',
    armed: true,
  },
  {
    id: 'it-nmax',
    tenantId: TENANT.alaoui,
    name: 'Yamaha NMAX',
    kind: 'motorbike',
    deviceId: 'trk-nmax',
    plate: '1207-B-50',
  },
  {
    id: 'it-valise',
    tenantId: TENANT.alaoui,
    name: 'Valise bleue',
    kind: 'luggage',
    deviceId: 'trk-valise',
  },
  {
    id: 'it-camera',
    tenantId: TENANT.alaoui,
    name: 'Appareil photo',
    kind: 'valuable',
    deviceId: null,
  },
  {
    id: 'it-velo',
    tenantId: TENANT.alaoui,
    name: 'Vélo de Yasmine',
    kind: 'bicycle',
    deviceId: null,
  },
  {
    id: 'it-rachid',
    tenantId: TENANT.sahara,
    name: 'Rachid (moi)',
    kind: 'person',
    profile: 'adult',
    deviceId: 'phone-rachid',
  },
  {
    id: 'it-omar',
    tenantId: TENANT.sahara,
    name: 'Omar',
    kind: 'person',
    profile: 'child',
    deviceId: 'trk-omar',
  },
  {
    id: 'it-hilux',
    tenantId: TENANT.sahara,
    name: 'Toyota Hilux',
    kind: 'vehicle',
    deviceId: 'sah-002',
    plate: '77120-D-1',
  },
];

/**
 * Gives whole seconds, also for half hours: `hours(8.5)` is 30600. Callers that need milliseconds
 * multiply by 1000 themselves.
 */
const hours = (h: number) => Math.round(h * 3600);

/** Trackers of the personal items (the Hilux is a fleet vehicle and is not repeated here). */
export function personalDevices(seededAt: number): DeviceDef[] {
  // A tracker at rest at `at`, with a modelled battery and no motion; callers override what
  // differs. Name and asset come from the item holding this device id. The number in `imei` is
  // hashed from the id, so it is the same at each start, and is padded with zeros to at least 13
  // digits after the prefix. The battery's 72-hour period began 20 hours before the seed.
  const base = (id: string, tenantId: string, at: LatLon): DeviceDef => ({
    id,
    tenantId,
    scope: 'personal',
    name: items.find((i) => i.deviceId === id)?.name ?? id,
    imei: `86${String(hash(`imei:${id}`)).padStart(13, '0')}`,
    assetId: items.find((i) => i.deviceId === id)?.id ?? null,
    assetKind: null,
    plate: null,
    driverName: null,
    source: 'model',
    motion: null,
    home: at,
    offsetMin: tenantOffset(tenantId),
    offlineDaily: null,
    offlineSince: null,
    private: false,
    speedy: false,
    zoneWatched: false,
    fuel: null,
    battery: { periodS: hours(72), phaseMs: seededAt - hours(20) * 1000 },
  });
  // Gives a resting device its route and timetable, changing the object it receives and returning
  // it so that the call can stand inside the list below. Times in `schedule` are in seconds, and
  // `moveS` falls back to half the time of the whole loop. The seed is a hash of the device id, so
  // a device keeps the same one from run to run.
  const moving = (
    d: DeviceDef,
    route: ReturnType<typeof makeRoute>,
    schedule: Omit<Schedule, 'moveS'>,
    moveS?: number,
  ) => {
    d.motion = {
      route,
      schedule: { ...schedule, moveS: moveS ?? route.loopS / 2 },
      offsetMin: d.offsetMin,
      seed: hash(d.id),
    };
    return d;
  };
  // The phase below works back from the alert. At 95 points lost per 48-hour period, the 80 points
  // from 100 % to 20 % take 80/95 of it, about 40.4 hours. Add the hour since the crossing, and
  // the period began about 41.4 hours before the seed.
  const rex = base('trk-rex', TENANT.alaoui, home);
  // crosses 20 % an hour before the seed, so the low-battery alert is there from the start
  rex.battery = {
    periodS: hours(48),
    phaseMs: seededAt - 3_600_000 - Math.round((80 / 95) * hours(48) * 1000),
  };
  const valise = base('trk-valise', TENANT.alaoui, [33.5731, -7.5898]);
  // Two hours before the seed, rounded down to a full ten seconds: 08:00:07 becomes 08:00:00.
  valise.offlineSince = Math.floor((seededAt - 2 * 3_600_000) / 10_000) * 10_000;
  valise.battery = { periodS: hours(96), phaseMs: seededAt - hours(60) * 1000 };
  // A phone sends its own positions and battery level, so the modelled battery is dropped. Its
  // first position is the one `seedReports` stores under the same id, and without that row the
  // seed would hold no report for it.
  const phoneNadia = {
    ...base('phone-nadia', TENANT.alaoui, home),
    source: 'phone' as const,
    battery: null,
  };
  const phoneRachid = {
    ...base('phone-rachid', TENANT.sahara, saharaHome),
    source: 'phone' as const,
    battery: null,
  };
  // Entries not wrapped in `moving` stay at their place: the two phones, the motorbike and the
  // suitcase. Where `private` is set, it is added to a copy of the device that `moving` returned,
  // so the motion is kept.
  return [
    phoneNadia,
    moving(
      base('trk-yasmine', TENANT.alaoui, home),
      makePathRoute(hash('yasmine'), [home, [33.5862, -7.6371], [33.5815, -7.6402], school], 'bus'),
      {
        windowStart: hours(7.5),
        windowEnd: hours(17.5),
        cycleS: hours(9),
      },
    ),
    moving(
      base('trk-ahmed', TENANT.alaoui, home),
      makePathRoute(hash('ahmed'), [home, [33.5874, -7.6285], [33.5851, -7.6236], park], 'walk'),
      {
        windowStart: hours(9),
        windowEnd: hours(17),
        cycleS: hours(2),
      },
    ),
    {
      ...moving(
        base('trk-mehdi', TENANT.alaoui, home),
        makeRoute(hash('mehdi'), {
          start: home,
          centre: home,
          maxRadiusM: 5000,
          legs: [4, 6],
          mix: { street: 3, walk: 1 },
        }),
        { windowStart: hours(10), windowEnd: hours(23), cycleS: hours(3) },
      ),
      private: true,
    },
    moving(
      rex,
      makePathRoute(
        hash('rex'),
        [home, [33.5893, -7.6334], [33.5895, -7.6329], [33.5891, -7.6325]],
        'pet',
      ),
      {
        windowStart: 0,
        windowEnd: hours(24),
        cycleS: 1800,
      },
    ),
    moving(
      base('trk-logan', TENANT.alaoui, home),
      makeRoute(hash('logan'), {
        start: home,
        centre: [33.57, -7.59],
        maxRadiusM: 12_000,
        legs: [4, 7],
        mix: { street: 2, avenue: 3 },
      }),
      { windowStart: hours(8), windowEnd: hours(24), cycleS: hours(4) },
    ),
    {
      ...base('trk-nmax', TENANT.alaoui, [33.5887, -7.6327]),
      battery: { periodS: hours(120), phaseMs: seededAt - hours(10) * 1000 },
    },
    valise,
    phoneRachid,
    moving(
      base('trk-omar', TENANT.sahara, saharaHome),
      makePathRoute(hash('omar'), [saharaHome, [33.6889, -7.3862], [33.6851, -7.3857]], 'bus'),
      { windowStart: hours(8), windowEnd: hours(18), cycleS: hours(8.5) },
    ),
  ];
}

/* ---------- the seed ---------- */

interface StopSeed {
  title: string;
  /**
   * Planned time in epoch milliseconds; the local clock time shown to the driver is derived from
   * it when the row is written.
   */
  at: number;
  address: string;
  phone: string | null;
  instructions?: string;
  /**
   * Amount to collect on delivery, null in the table when left out. The instructions repeat it in
   * words, so both have to be edited together.
   */
  cod?: number;
  /**
   * Left out for a stop still to be made, which is stored as `planned`.
   */
  status?: string;
  /** Where the stop is, for the driver's directions. */
  place: readonly [number, number];
}

/**
 * Fills the database with the demo data, placed relative to `seededAt` so that it looks recent
 * whenever the server starts. Hashing is asynchronous and is finished first, because the callback
 * given to `inTransaction` is synchronous and cannot await. The rows then go in as one unit, with
 * tenants and accounts ahead of the missions, portals and events that refer to them.
 */
export async function seed(db: DatabaseSync, seededAt: number): Promise<void> {
  // `kind` is the key into `DEMO_ACCOUNTS`, `vehicle` a fleet vehicle id and `me` the personal
  // item that stands for the account holder. The last two are null where they do not apply.
  const accounts = [
    {
      id: 'acc-manager',
      kind: 'manager' as const,
      tenant: TENANT.atlas,
      name: 'Salma Berrada',
      role: 'manager',
      permissions: ['gps.view', 'gps.manage', 'fleet.view'],
      modules: ['fleet', 'delivery'],
      otp: false,
      vehicle: null,
      me: null,
    },
    {
      id: 'acc-driver',
      kind: 'driver' as const,
      tenant: TENANT.atlas,
      name: 'Youssef Amrani',
      role: 'driver',
      permissions: [],
      modules: ['delivery'],
      otp: false,
      vehicle: DRIVER_VEHICLE,
      me: null,
    },
    {
      id: 'acc-household',
      kind: 'household' as const,
      tenant: TENANT.alaoui,
      name: 'Nadia Alaoui',
      role: 'household',
      permissions: ['personal.view', 'gps.manage'],
      modules: ['personal'],
      otp: false,
      vehicle: null,
      me: 'it-nadia',
    },
    {
      id: 'acc-mixed',
      kind: 'mixed' as const,
      tenant: TENANT.sahara,
      name: 'Rachid Tazi',
      role: 'mixed',
      permissions: ['personal.view', 'gps.view'],
      modules: ['personal', 'fleet'],
      otp: true,
      vehicle: null,
      me: 'it-rachid',
    },
  ];
  // `Promise.all` keeps the order of its input whichever hash is ready first, so `hashes[i]`
  // belongs to `accounts[i]`.
  const hashes = await Promise.all(
    accounts.map((a) => hashPassword(DEMO_ACCOUNTS[a.kind].password)),
  );

  inTransaction(db, () => {
    // Meta values are text, so the instant is kept as a string of milliseconds.
    setMeta(db, 'seeded_at', String(seededAt));
    for (const t of tenants) {
      db.prepare(
        'INSERT INTO tenants (id, name, utc_offset_minutes, brand_color, brand_name) VALUES (?, ?, ?, ?, ?)',
      ).run(t.id, t.name, t.offset, t.color, t.brand);
    }
    // SQLite has no list or boolean type: permissions and modules are stored as JSON text and the
    // one-time-code flag as 0 or 1. Binding a JavaScript boolean would throw.
    accounts.forEach((a, i) => {
      db.prepare(
        `INSERT INTO accounts (id, tenant_id, email, full_name, password_hash, role, permissions, modules, otp_required, vehicle_id, me_item_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        a.id,
        a.tenant,
        DEMO_ACCOUNTS[a.kind].email,
        a.name,
        hashes[i] as string,
        a.role,
        JSON.stringify(a.permissions),
        JSON.stringify(a.modules),
        a.otp ? 1 : 0,
        a.vehicle,
        a.me,
      );
    });
    // Optional fields become null with `??` because `node:sqlite` refuses to bind `undefined`.
    items.forEach((it, i) => {
      db.prepare(
        `INSERT INTO personal_items (id, tenant_id, position, name, kind, profile, device_id, plate, private_mode, armed_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        it.id,
        it.tenantId,
        i,
        it.name,
        it.kind,
        it.profile ?? null,
        it.deviceId,
        it.plate ?? null,
        it.privateMode ? 1 : 0,
        it.armed ? iso(seededAt - 5 * 3_600_000) : null,
      );
    });
    // Adds a circular zone with its radius in metres, dated 30 days before the seed so that it is
    // older than the seeded events. `watch` is `enter`, `exit` or `both`, and `assets` holds item
    // ids, stored as JSON text.
    const zone = (
      tenantId: string,
      scope: string,
      name: string,
      at: LatLon,
      radius: number,
      watch: string,
      assets: string[],
    ) =>
      db
        .prepare(
          `INSERT INTO geofences (tenant_id, scope, name, kind, lat, lon, radius_m, color, watch, watch_asset_ids, created_at)
         VALUES (?, ?, ?, 'circle', ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          tenantId,
          scope,
          name,
          at[0],
          at[1],
          radius,
          '#15803d',
          watch,
          JSON.stringify(assets),
          iso(seededAt - 30 * 86_400_000),
        );
    // Fleet zones name no asset; the personal ones below list the items they concern, each
    // belonging to the zone's own tenant.
    zone(TENANT.atlas, 'fleet', 'Dépôt Aïn Sebaâ', depotAinSebaa, 400, 'both', []);
    zone(TENANT.atlas, 'fleet', 'Plateforme Lissasfa', depotLissasfa, 400, 'both', []);
    zone(TENANT.atlas, 'fleet', 'Port de Casablanca', port, 700, 'both', []);
    // The household's two zones complement each other: this one watches for leaving home, the next
    // for reaching school.
    zone(TENANT.alaoui, 'personal', 'Maison', home, 250, 'exit', ['it-ahmed', 'it-yasmine']);
    zone(TENANT.alaoui, 'personal', 'École Les Palmiers', school, 200, 'enter', ['it-yasmine']);
    zone(TENANT.sahara, 'personal', 'Maison', saharaHome, 200, 'both', ['it-omar']);

    seedMissions(db, seededAt);
    seedPortals(db);
    seedPastEvents(db, seededAt);
    seedReports(db, seededAt);
  });
}

/**
 * Writes the driver's two tours around the moment of the seed, so that a fresh demo shows a stop
 * already done, one overdue, several ahead and one cancelled.
 */
function seedMissions(db: DatabaseSync, seededAt: number): void {
  const off = tenantOffset(TENANT.atlas);
  // Rounded down to five minutes so that planned times look like a real plan: a seed at 10:07:30
  // counts from 10:05.
  const now = Math.floor(seededAt / 300_000) * 300_000;
  // Minutes from the rounded start, negative for the past: `min(-25)` is a stop that was due 25
  // minutes earlier.
  const min = (m: number) => now + m * 60_000;
  const tours: { id: string; title: string; stops: StopSeed[] }[] = [
    {
      id: 'ms-centre',
      title: 'Tournée Casablanca Centre',
      stops: [
        {
          title: 'Pharmacie Al Amal',
          at: min(-90),
          address: '12 rue Ibnou Mounir, Maârif',
          place: [33.5856, -7.6335],
          phone: '+212522250101',
          status: 'done',
        },
        {
          title: 'Librairie Carrefour des Livres',
          at: min(-25),
          address: '45 boulevard d’Anfa',
          place: [33.5927, -7.6262],
          phone: '+212522260202',
        },
        {
          title: 'Boulangerie Amoud',
          at: min(20),
          address: '3 rue Tata, Centre-ville',
          place: [33.595, -7.616],
          phone: '+212522270303',
          instructions: 'Paiement à la livraison : 350 MAD.',
          cod: 350,
        },
        {
          title: 'Clinique Badr',
          at: min(60),
          address: '35 rue El Amraoui Brahim',
          place: [33.5968, -7.6118],
          phone: null,
          instructions: 'Livrer à l’accueil, demander M. Chraibi.',
        },
        {
          title: 'Hôtel Les Saisons',
          at: min(100),
          address: '19 rue El Oraibi Jilali',
          place: [33.5938, -7.6187],
          phone: '+212522490909',
        },
        {
          title: 'Café Maure',
          at: min(120),
          address: 'Skala, ancienne médina',
          place: [33.6047, -7.618],
          phone: null,
          status: 'cancelled',
        },
      ],
    },
    {
      id: 'ms-ainsebaa',
      title: 'Tournée Aïn Sebaâ — après-midi',
      stops: [
        {
          title: 'Entrepôt Sidi Moumen',
          at: min(150),
          address: 'Zone industrielle Sidi Moumen, lot 14',
          place: [33.58, -7.52],
          phone: '+212522730404',
          cod: 1200,
          instructions: 'Encaisser 1 200 MAD en espèces.',
        },
        {
          title: 'Garage Atlas Pièces',
          at: min(190),
          address: '88 route de Rabat',
          place: [33.607, -7.545],
          phone: '+212522350505',
        },
        {
          title: 'Marjane Aïn Sebaâ',
          at: min(230),
          address: 'Autoroute Casablanca–Rabat, sortie 3',
          place: [33.606, -7.53],
          phone: null,
        },
      ],
    },
  ];
  // Runs on across the tours so that stop ids stay unique: the first tour takes stop-101 to
  // stop-106, the second goes on at stop-107.
  let n = 101;
  tours.forEach((t, i) => {
    db.prepare(
      'INSERT INTO missions (id, tenant_id, driver_account_id, title, day, position) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(t.id, TENANT.atlas, 'acc-driver', t.title, localDay(seededAt, off), i);
    // `seq` counts from 1, unlike the position of the mission, which counts from 0.
    t.stops.forEach((s, j) => {
      // Adding the offset and then reading the UTC text gives local time without the server's own
      // time zone playing a part. For a seed at 10:00Z, the stop at `min(20)` is 10:20Z, shifted
      // to 11:20, and the slice keeps `11:20:00`.
      const local = new Date(s.at + off * 60_000).toISOString().slice(11, 19);
      db.prepare(
        `INSERT INTO stops (id, mission_id, seq, title, planned_time, planned_at, address, contact_phone, instructions, status, cod_amount, updated_at, lat, lon)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        `stop-${n++}`,
        t.id,
        j + 1,
        s.title,
        local,
        s.at,
        s.address,
        s.phone,
        s.instructions ?? null,
        s.status ?? 'planned',
        s.cod ?? null,
        iso(seededAt),
        s.place[0],
        s.place[1],
      );
    });
  });
}

/** Passengers and their trips; times are tenant-local minutes of the day. */
export interface PortalTripSeed {
  stop: string;
  /**
   * Planned departure in minutes after local midnight: 07:35 is 7 × 60 + 35 = 455.
   */
  minute: number;
  /**
   * Counted from boarding, which the portal puts two minutes after the planned time, so a
   * 25-minute ride ends 27 minutes after it.
   */
  rideMin: number;
  /** A shuttle leaves every `everyMin` minutes from `minute` on. */
  everyMin?: number;
}

/**
 * Stored as JSON in the portal's row and parsed back with this same type in portal.ts. Renaming a
 * field would leave rows already written unreadable there, since the cast does not check them.
 */
export interface PortalPassengerSeed {
  first_name: string;
  /**
   * Null for a passenger without a school class, such as an employee; the portal passes it on as
   * it is.
   */
  class_name: string | null;
  trips: PortalTripSeed[];
}

/**
 * Adds one school portal and one staff portal. Trips carry only times of day, so the same rows
 * serve any date and the portal works out today's times on each request.
 */
function seedPortals(db: DatabaseSync): void {
  const school: PortalPassengerSeed[] = [
    {
      first_name: 'Yasmine',
      class_name: 'CM2 B',
      trips: [
        { stop: 'Arrêt Maârif — rue Ibnou Mounir', minute: 7 * 60 + 35, rideMin: 25 },
        { stop: 'École Les Palmiers', minute: 16 * 60 + 45, rideMin: 25 },
      ],
    },
    {
      first_name: 'Adam',
      class_name: 'CE1 A',
      trips: [
        { stop: 'Arrêt Maârif — rue Ibnou Mounir', minute: 7 * 60 + 35, rideMin: 25 },
        { stop: 'École Les Palmiers', minute: 12 * 60, rideMin: 20 },
      ],
    },
  ];
  // One entry stands for the whole day's service. At 11:10, minute 670, the portal steps from 360
  // by 30 until it reaches 690 and shows 11:30.
  const staff: PortalPassengerSeed[] = [
    {
      first_name: 'Nadia',
      class_name: null,
      trips: [{ stop: 'Navette gare Casa-Port', minute: 6 * 60, rideMin: 35, everyMin: 30 }],
    },
  ];
  // Sets no end, so `expires_at` stays null until `setPortalExpiry` fills it in. Both links belong
  // to the same tenant, whose offset decides what their trip minutes mean.
  const add = (token: string, company: string, passengers: PortalPassengerSeed[]) =>
    db
      .prepare('INSERT INTO portals (token, tenant_id, company, passengers) VALUES (?, ?, ?, ?)')
      .run(token, TENANT.atlas, company, JSON.stringify(passengers));
  add(DEMO_PORTAL_TOKENS.school, 'École Les Palmiers — transport scolaire', school);
  add(DEMO_PORTAL_TOKENS.staff, 'Atlas Distribution — navette du personnel', staff);
}

function seedPastEvents(db: DatabaseSync, seededAt: number): void {
  // A tuple keeps the table below compact, but the sort reads `hoursAgo` by its index, 4, so a
  // column added before it would change the order without a type error if it were a number too.
  type Past = [
    tenant: string,
    scope: string,
    type: string,
    severity: string,
    hoursAgo: number,
    device: string | null,
    asset: string | null,
    zone: string | null,
    acked: boolean,
  ];
  // Grouped by tenant for reading; the sort below puts them in time order, from 30 hours ago to 5,
  // before they are inserted.
  const past: Past[] = [
    [
      TENANT.atlas,
      'fleet',
      'vehicle.defect',
      'medium',
      30,
      'atl-0009',
      'Utilitaire 0009',
      null,
      true,
    ],
    [
      TENANT.atlas,
      'fleet',
      'document.expired',
      'high',
      28,
      'atl-0012',
      'Porteur 0012',
      null,
      false,
    ],
    [TENANT.atlas, 'fleet', 'maintenance.soon', 'low', 27, 'atl-0010', 'Camion 0010', null, false],
    [TENANT.atlas, 'fleet', 'harsh_driving', 'medium', 6, 'atl-0001', 'Fourgon 0001', null, false],
    [
      TENANT.alaoui,
      'personal',
      'personal.arrived',
      'low',
      26,
      'trk-yasmine',
      'Yasmine',
      'École Les Palmiers',
      true,
    ],
    [
      TENANT.alaoui,
      'personal',
      'personal.zone_exit',
      'medium',
      25,
      'trk-ahmed',
      'Grand-père Ahmed',
      'Maison',
      true,
    ],
    [
      TENANT.alaoui,
      'personal',
      'personal.inactive',
      'medium',
      5,
      'trk-ahmed',
      'Grand-père Ahmed',
      null,
      false,
    ],
    [
      TENANT.sahara,
      'fleet',
      'maintenance.expired',
      'high',
      20,
      'sah-004',
      'Porteur 004',
      null,
      false,
    ],
    [TENANT.sahara, 'personal', 'personal.arrived', 'low', 8, 'trk-omar', 'Omar', null, true],
  ];
  const add = db.prepare(
    `INSERT INTO events (tenant_id, scope, type, severity, device_id, asset_name, geofence_name, ts, acked_at, acked_by)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // oldest first: ids grow with time
  for (const [tenant, scope, type, severity, h, device, asset, zone, acked] of past.sort(
    (a, b) => b[4] - a[4],
  )) {
    // An acknowledged event is marked 30 minutes after it was raised. The newest is five hours
    // old, so no acknowledgement lies in the future.
    const ts = seededAt - h * 3_600_000;
    add.run(
      tenant,
      scope,
      type,
      severity,
      device,
      asset,
      zone,
      iso(ts),
      acked ? iso(ts + 1_800_000) : null,
      acked ? 'seed' : null,
    );
  }
}

/**
 * Writes straight to the `reports` table. Unlike `storeReport`, it does not hand the positions to
 * the simulation, so they are there only for code that reads the table.
 */
function seedReports(db: DatabaseSync, seededAt: number): void {
  const add = db.prepare(
    'INSERT INTO reports (device_id, ts_ms, lat, lon, speed_kmh, course, accuracy_m, battery_pct, received_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // the driver's phone shared the morning's first drive, then went quiet
  const route = makeRoute(hash('phone-driver'), {
    start: depotAinSebaa,
    centre: [33.57, -7.59],
    maxRadiusM: 12_000,
    legs: [6, 9],
    mix: { street: 2, avenue: 2 },
  });
  // Three hours before the seed, rounded down to the ten-second step used between positions.
  const start = Math.floor((seededAt - 3 * 3_600_000) / 10_000) * 10_000;
  // Only the first half of the route's legs is driven; the phone then stays where that half ends.
  const half = route.legs.slice(0, route.legs.length / 2);
  let t = start;
  for (const leg of half) {
    // One position per ten seconds of a leg, with `t` running on from leg to leg. A 25-second leg
    // gives points at 0, 10 and 20 seconds and moves `t` on by 30. The end of a leg is left out
    // because the next one starts there.
    for (let s = 0; s < leg.dt; s += 10, t += 10_000) {
      // Share of the leg covered so far, 0.4 at second 10 of 25. Latitude and longitude are then
      // interpolated in a straight line.
      const f = s / leg.dt;
      const p = [
        leg.from[0] + f * (leg.to[0] - leg.from[0]),
        leg.from[1] + f * (leg.to[1] - leg.from[1]),
      ];
      add.run(
        DRIVER_VEHICLE,
        t,
        p[0] as number,
        p[1] as number,
        Math.round(leg.speedKmh),
        Math.round(leg.course),
        8,
        76,
        iso(t),
      );
    }
  }
  // Closes the drive with a position at speed 0 on the end point that the loop left out; without
  // it the last stored report would still show the vehicle moving. The check covers a route
  // without legs.
  const last = half[half.length - 1];
  if (last)
    add.run(DRIVER_VEHICLE, t, last.to[0], last.to[1], 0, Math.round(last.course), 6, 74, iso(t));
  const nadia = offsetM(home, 45, 30);
  // A single resting position, 50 minutes old at the seed. The course is null because a phone
  // standing still has no direction of travel.
  add.run(
    'phone-nadia',
    seededAt - 50 * 60_000,
    nadia[0],
    nadia[1],
    0,
    null,
    12,
    64,
    iso(seededAt - 50 * 60_000),
  );
  add.run(
    'phone-rachid',
    seededAt - 80 * 60_000,
    saharaHome[0],
    saharaHome[1],
    0,
    null,
    15,
    81,
    iso(seededAt - 80 * 60_000),
  );
}
