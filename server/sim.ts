// The live simulation: each tick reads every device's state from the route
// model (or from the phone's last report), keeps it in memory for the
// snapshot, and raises the events that the change since the last tick
// calls for.
import type { DatabaseSync } from 'node:sqlite';
import { iso } from './clock.ts';
import { distanceM, type LatLon } from './geo.ts';
import type { Events } from './events.ts';
import {
  batteryAt,
  fuelAt,
  lastRowTime,
  lastStop,
  modelState,
  offlineStart,
  online,
  type DeviceDef,
} from './model.ts';

/**
 * State of one device at one moment. compute builds a new object each time instead of changing the
 * old one, which lets detect compare the previous tick with the current one. Null means not known.
 */
export interface Live {
  def: DeviceDef;
  lat: number | null;
  lon: number | null;
  speedKmh: number | null;
  course: number | null;
  moving: boolean;
  connection: 'online' | 'offline' | 'never';
  lastFixTs: number | null;
  /**
   * For a modelled device that is online this runs ahead of lastFixTs, up to the current whole
   * minute; for a phone the two are equal.
   */
  lastTs: number | null;
  lastMovedAt: number | null;
  fuel: number | null;
  battery: number | null;
  /** For event detection only. */
  legPass: number;
  /**
   * Set for modelled devices only; a phone's state keeps the default false.
   */
  overspeeding: boolean;
}

/**
 * A circular geofence as held in memory, copied from its database row by reloadZones.
 */
interface Zone {
  id: number;
  tenantId: string;
  scope: 'fleet' | 'personal';
  name: string;
  centre: LatLon;
  radiusM: number;
  /**
   * Decides which crossings raise an event; the side is tracked for both directions whatever the
   * value.
   */
  watch: 'exit' | 'enter' | 'both';
  /**
   * Asset ids for a fleet zone, personal item ids for a personal one. An empty list has its own
   * meaning for fleet zones, see zonesFor.
   */
  assets: string[];
}

/**
 * What detection must carry from tick to tick for one device, kept apart from Live because Live is
 * rebuilt each time.
 */
interface Memory {
  /** Confirmed side of each zone's edge. */
  inside: Map<number, boolean>;
  /** Since when the device has been seen on the other side (edges are confirmed after a dwell). */
  pending: Map<number, number>;
  lastOverspeed: number;
  lastOverspeedPass: number;
}

export interface Report {
  ts: number;
  lat: number;
  lon: number;
  speedKmh: number | null;
  course: number | null;
  battery: number | null;
}

/** A phone that has not reported for this long counts as offline. */
const phoneOfflineMs = 15 * 60_000;
/**
 * In km/h and compared strictly: with a limit of 50, a leg driven at 55 is not overspeed and one
 * at 56 is.
 */
const overspeedMargin = 5;
const overspeedCooldownMs = 45 * 60_000;
const zoneDwellMs = 3 * 60_000;
const lateAfterMs = 15 * 60_000;

/**
 * Call load before the first tick, since it fills the devices, reports, items and zones that a
 * tick reads. After that tick and report replace the entries in live, and the read methods serve
 * from them.
 */
export class Sim {
  private readonly db: DatabaseSync;
  private readonly events: Events;
  readonly devices = new Map<string, DeviceDef>();
  /**
   * Holds the same DeviceDef objects as devices, in load order, which is also the order of
   * vehicles in a snapshot.
   */
  private readonly fleetByTenant = new Map<string, DeviceDef[]>();
  private readonly live = new Map<string, Live>();
  private readonly memory = new Map<string, Memory>();
  private readonly reports = new Map<string, Report>();
  /** Personal item id of each personal tracker, for zone watch lists. */
  private readonly itemOfDevice = new Map<
    string,
    { itemId: string; armed: boolean; name: string }
  >();
  private zones: Zone[] = [];
  /**
   * Emptied by each tick; a phone report drops only the text of its own tenant.
   */
  private readonly snapshotCache = new Map<string, string>();
  /**
   * Survives ticks and is cleared only by load, so a changed plate, driver or asset name reaches
   * the snapshot after the next load.
   */
  private readonly staticJson = new Map<string, string>();
  /** Tenants whose snapshot was asked for since the last tick. */
  private readonly polled = new Set<string>();
  private ticked = false;
  lastTick = 0;

  constructor(db: DatabaseSync, events: Events) {
    this.db = db;
    this.events = events;
  }

  /** Starts over with these devices and whatever the database holds; the next tick is a first look. */
  load(devices: DeviceDef[]): void {
    this.devices.clear();
    this.fleetByTenant.clear();
    this.live.clear();
    this.memory.clear();
    this.reports.clear();
    this.snapshotCache.clear();
    this.staticJson.clear();
    this.polled.clear();
    this.ticked = false;
    for (const d of devices) {
      this.devices.set(d.id, d);
      if (d.scope === 'fleet') {
        let list = this.fleetByTenant.get(d.tenantId);
        if (!list) this.fleetByTenant.set(d.tenantId, (list = []));
        list.push(d);
      }
    }
    // Picks the newest stored report per device, so phones keep their last position across a
    // restart. If two rows tie on ts_ms both come back, and the later one in the loop wins.
    const rows = this.db
      .prepare(
        `SELECT r.* FROM reports r JOIN (SELECT device_id, MAX(ts_ms) AS m FROM reports GROUP BY device_id) x
         ON r.device_id = x.device_id AND r.ts_ms = x.m`,
      )
      .all() as {
      device_id: string;
      ts_ms: number;
      lat: number;
      lon: number;
      speed_kmh: number | null;
      course: number | null;
      battery_pct: number | null;
    }[];
    for (const r of rows) {
      this.reports.set(r.device_id, {
        ts: r.ts_ms,
        lat: r.lat,
        lon: r.lon,
        speedKmh: r.speed_kmh,
        course: r.course,
        battery: r.battery_pct,
      });
    }
    this.reloadItems();
    this.reloadZones();
  }

  /**
   * Replaces the whole list, so call it after a change to the geofences table. Remembered sides
   * are kept by zone id; a zone with a new id has none, and detect learns its side without raising
   * an event.
   */
  reloadZones(): void {
    const rows = this.db.prepare('SELECT * FROM geofences').all() as {
      id: number;
      tenant_id: string;
      scope: 'fleet' | 'personal';
      name: string;
      lat: number;
      lon: number;
      radius_m: number;
      watch: Zone['watch'];
      watch_asset_ids: string;
    }[];
    this.zones = rows.map((r) => ({
      id: r.id,
      tenantId: r.tenant_id,
      scope: r.scope,
      name: r.name,
      centre: [r.lat, r.lon],
      radiusM: r.radius_m,
      watch: r.watch,
      assets: JSON.parse(r.watch_asset_ids) as string[],
    }));
  }

  /**
   * Call after an item is armed, disarmed, renamed or moved to another device. Items without a
   * device are left out, and if two share a device the last row read wins.
   */
  reloadItems(): void {
    this.itemOfDevice.clear();
    const rows = this.db
      .prepare(
        'SELECT id, device_id, armed_at, name FROM personal_items WHERE device_id IS NOT NULL',
      )
      .all() as {
      id: string;
      device_id: string;
      armed_at: string | null;
      name: string;
    }[];
    for (const r of rows)
      this.itemOfDevice.set(r.device_id, {
        itemId: r.id,
        armed: r.armed_at !== null,
        name: r.name,
      });
  }

  /**
   * Hands out the internal array, not a copy, so callers must not change it. An unknown tenant
   * gets an empty list.
   */
  fleet(tenantId: string): DeviceDef[] {
    return this.fleetByTenant.get(tenantId) ?? [];
  }

  state(deviceId: string): Live | undefined {
    return this.live.get(deviceId);
  }

  /** Zones watching a personal item, with whether the item is inside each. */
  zonesOf(itemId: string, deviceId: string | null): { name: string; inside: boolean | null }[] {
    // Inside is measured from the current position with no dwell, so for some minutes it can
    // differ from the side that the zone events last confirmed.
    const l = deviceId ? this.live.get(deviceId) : undefined;
    return this.zones
      .filter((z) => z.scope === 'personal' && z.assets.includes(itemId))
      .map((z) => ({
        name: z.name,
        inside:
          l && l.lat !== null && l.lon !== null
            ? distanceM([l.lat, l.lon], z.centre) <= z.radiusM
            : null,
      }));
  }

  /** A position report from a phone: the device's live state follows it at once. */
  report(deviceId: string, r: Report, now: number): void {
    const prev = this.reports.get(deviceId);
    // A report that arrives late with an older time does not overwrite a newer one; an equal time
    // does.
    if (!prev || r.ts >= prev.ts) this.reports.set(deviceId, r);
    const d = this.devices.get(deviceId);
    if (d) {
      this.live.set(deviceId, this.compute(d, now));
      this.snapshotCache.delete(d.tenantId);
    }
  }

  /**
   * Builds the state from the latest report or the route model and stores nothing itself. For
   * phones it reads the previous entry in live, so the caller must not remove that entry first.
   */
  private compute(d: DeviceDef, now: number): Live {
    const empty: Live = {
      def: d,
      lat: null,
      lon: null,
      speedKmh: null,
      course: null,
      moving: false,
      connection: 'never',
      lastFixTs: null,
      lastTs: null,
      lastMovedAt: null,
      fuel: null,
      battery: null,
      legPass: -1,
      overspeeding: false,
    };
    if (d.source === 'never') return empty;
    if (d.source === 'phone') {
      const r = this.reports.get(d.id);
      if (!r) return empty;
      const fresh = now - r.ts < phoneOfflineMs;
      // Moving needs a much fresher report than online does. At 12 km/h a report 90 seconds old
      // counts as moving; at 5 minutes old the phone is still online but no longer moving; at 15
      // minutes it is offline.
      const moving = fresh && (r.speedKmh ?? 0) > 3 && now - r.ts < 2 * 60_000;
      // A slow or standing report says nothing about when the phone last moved, so that time is
      // carried over from the previous state.
      const prev = this.live.get(d.id);
      return {
        ...empty,
        lat: r.lat,
        lon: r.lon,
        speedKmh: r.speedKmh,
        course: r.course,
        moving,
        connection: fresh ? 'online' : 'offline',
        lastFixTs: r.ts,
        lastTs: r.ts,
        lastMovedAt: (r.speedKmh ?? 0) > 3 ? r.ts : (prev?.lastMovedAt ?? null),
        battery: r.battery,
      };
    }
    const fixAt = lastRowTime(d, now);
    if (fixAt === null) return empty;
    // The model is asked for the time of the last row, not for now, so position, speed and fuel
    // all belong to the same moment as lastFixTs.
    const s = modelState(d, fixAt);
    const up = online(d, now);
    // A negative legIndex means no current leg, which leaves leg undefined and rules out
    // overspeeding.
    const leg = s.legIndex >= 0 && d.motion ? d.motion.route.legs[s.legIndex] : undefined;
    const stop = d.motion ? lastStop(d.motion, fixAt) : null;
    return {
      def: d,
      lat: s.lat,
      lon: s.lon,
      speedKmh: s.speedKmh,
      course: s.course,
      moving: up && s.moving,
      connection: up ? 'online' : 'offline',
      lastFixTs: fixAt,
      lastTs: up
        ? Math.max(fixAt, Math.floor(now / 60_000) * 60_000)
        : (offlineStart(d, now) ?? fixAt),
      lastMovedAt: s.moving ? fixAt : stop,
      fuel: fuelAt(d, s.km, fixAt),
      battery: batteryAt(d, up ? now : fixAt),
      legPass: s.legPass,
      overspeeding:
        up && s.moving && leg !== undefined && leg.speedKmh > leg.limitKmh + overspeedMargin,
    };
  }

  /** Moves every device to `now`; raises events unless this is the first look. */
  tick(now: number): void {
    // Read before the flag is set below; the other order would make the first look impossible to
    // tell apart.
    const first = !this.ticked;
    this.ticked = true;
    this.lastTick = now;
    for (const d of this.devices.values()) {
      // Must be read before live.set replaces the entry, or detect would compare the new state
      // with itself.
      const prev = this.live.get(d.id);
      const next = this.compute(d, now);
      this.live.set(d.id, next);
      // A device without a previous state is only remembered, even on later ticks, because there
      // is no change to judge.
      if (!first && prev) this.detect(prev, next, now);
      else this.remember(next);
    }
    if (!first) this.lateStops(now);
    // Comes after all devices have moved; texts built earlier would mix old and new states.
    this.snapshotCache.clear();
    // a snapshot that is being polled is built here, so requests only send text
    for (const tenantId of this.polled) this.snapshotJson(tenantId);
    // Cleared after the loop because snapshotJson adds its tenant again. A tenant that nobody asks
    // for before the next tick is therefore not built ahead then.
    this.polled.clear();
  }

  /**
   * Creates the entry on first use. The starting values of -Infinity and -1 let the first
   * overspeed through both the cooldown and the pass check.
   */
  private mem(id: string): Memory {
    let m = this.memory.get(id);
    if (!m)
      this.memory.set(
        id,
        (m = {
          inside: new Map(),
          lastOverspeed: -Infinity,
          lastOverspeedPass: -1,
          pending: new Map(),
        }),
      );
    return m;
  }

  private zonesFor(l: Live): Zone[] {
    const d = l.def;
    if (d.scope === 'fleet') {
      // a zone without a watch list watches the vehicles that work around the zones
      return this.zones.filter(
        (z) =>
          z.tenantId === d.tenantId &&
          z.scope === 'fleet' &&
          (z.assets.length === 0 ? d.zoneWatched : z.assets.includes(d.assetId ?? '')),
      );
    }
    // A personal tracker is matched through the item it is attached to, so without an item it has
    // no zones. An empty watch list matches nothing here, unlike for the fleet.
    const item = this.itemOfDevice.get(d.id);
    return item
      ? this.zones.filter((z) => z.tenantId === d.tenantId && z.assets.includes(item.itemId))
      : [];
  }

  /**
   * Records which side of each zone the device is on without raising anything. Without a position
   * the sides stay unset, and detect fills them in once there is one.
   */
  private remember(l: Live): void {
    const m = this.mem(l.def.id);
    if (l.lat === null || l.lon === null) return;
    for (const z of this.zonesFor(l))
      m.inside.set(z.id, distanceM([l.lat, l.lon], z.centre) <= z.radiusM);
  }

  /**
   * Raises the events that follow from the change between two states of one device. Transitions
   * such as connection, fuel and battery come from prev and next; overspeed and zones also need
   * Memory, because they depend on more than one tick.
   */
  private detect(prev: Live, next: Live, now: number): void {
    const d = next.def;
    const m = this.mem(d.id);
    const item = this.itemOfDevice.get(d.id);
    const name = item?.name ?? d.name ?? d.imei;
    const raise = (
      type: string,
      severity: 'high' | 'medium' | 'low',
      extra: { zone?: string; value?: number } = {},
    ) =>
      this.events.raise({
        tenantId: d.tenantId,
        scope: d.scope,
        type,
        severity,
        ts: now,
        deviceId: d.id,
        assetName: name,
        geofenceName: extra.zone ?? null,
        value: extra.value ?? null,
      });

    // Phones raise no connection events. Going from never to online is silent too, as
    // device.online requires that the device was offline before.
    if (
      d.source === 'model' &&
      prev.connection !== next.connection &&
      next.connection !== 'never'
    ) {
      if (next.connection === 'offline') raise('device.offline', 'medium');
      else if (prev.connection === 'offline' && d.scope === 'fleet') raise('device.online', 'low');
    }
    // Placed after the connection events, so a private device still reports going offline, but
    // none of the events below.
    if (d.private) return;

    // Needs both a new pass of a leg and the end of the cooldown. After an event at 10:00 on pass
    // 4, speeding on pass 5 at 10:30 stays silent, and so does pass 4 at 10:50; pass 6 at 10:50
    // raises again.
    if (
      next.overspeeding &&
      next.legPass !== m.lastOverspeedPass &&
      now - m.lastOverspeed > overspeedCooldownMs
    ) {
      m.lastOverspeed = now;
      m.lastOverspeedPass = next.legPass;
      // legPass goes on counting over repeated rounds of the route, so the remainder finds the
      // leg: with 6 legs, pass 14 is leg 2.
      const leg = d.motion?.route.legs[next.legPass % (d.motion?.route.legs.length ?? 1)];
      const excess = (next.speedKmh ?? 0) - (leg?.limitKmh ?? 0);
      // Driving 82 where 50 is allowed is 32 over and high; 60 in the same place is medium.
      raise('overspeed', excess >= 30 ? 'high' : 'medium', { value: next.speedKmh ?? 0 });
    }
    // Compares neighbouring ticks, so gradual use stays below the threshold. A fall from 62.34 to
    // 50.1 is 12.24 and is reported as 12.2.
    if (prev.fuel !== null && next.fuel !== null && prev.fuel - next.fuel >= 10) {
      raise('fuel.drop', 'high', { value: Math.round((prev.fuel - next.fuel) * 10) / 10 });
    }
    // Raised on crossing the mark only: 20 to 19 raises, 19 to 18 does not, and the level must be
    // back at 20 or more before it can raise again.
    if (
      d.scope === 'personal' &&
      prev.battery !== null &&
      next.battery !== null &&
      prev.battery >= 20 &&
      next.battery < 20
    ) {
      raise('personal.battery_low', 'medium', { value: next.battery });
    }
    if (d.scope === 'personal' && item?.armed && next.moving && !prev.moving)
      raise('personal.moved', 'high');

    if (next.lat === null || next.lon === null) return;
    for (const z of this.zonesFor(next)) {
      const inside = distanceM([next.lat, next.lon], z.centre) <= z.radiusM;
      const was = m.inside.get(z.id);
      // First sight of this zone, for example one just created: the side is taken as it is, with
      // no event.
      if (was === undefined) m.inside.set(z.id, inside);
      if (was === undefined || was === inside) {
        // Back on the confirmed side, so the wait is dropped and a later crossing starts its dwell
        // from zero.
        m.pending.delete(z.id);
        continue;
      }
      // a road that grazes the edge does not count: the new side must hold for a while
      const since = m.pending.get(z.id);
      if (since === undefined) {
        m.pending.set(z.id, now);
        continue;
      }
      // A device first seen across the edge at 10:00 is still waiting at 10:02 and confirmed at
      // 10:03. The event carries the time of confirmation, not of the crossing.
      if (now - since < zoneDwellMs) continue;
      m.pending.delete(z.id);
      // Stored before the watch check, so an unwatched crossing still counts. In a zone that
      // watches exits only, the silent entry is what makes the next exit visible.
      m.inside.set(z.id, inside);
      const wanted = inside ? z.watch !== 'exit' : z.watch !== 'enter';
      if (!wanted) continue;
      if (d.scope === 'fleet')
        raise(inside ? 'geofence.entered' : 'geofence.exited', inside ? 'low' : 'medium', {
          zone: z.name,
        });
      else
        raise(inside ? 'personal.zone_enter' : 'personal.zone_exit', inside ? 'low' : 'high', {
          zone: z.name,
        });
    }
  }

  /**
   * Raises mission.late for open stops more than 15 minutes past their planned time. A stop
   * planned for 10:00 is not yet late at 10:15 exactly, but is at the first tick after that. Stops
   * without a planned time are never late.
   */
  private lateStops(now: number): void {
    const late = this.db
      .prepare(
        `SELECT s.id, s.title, m.tenant_id, a.vehicle_id, a.full_name FROM stops s JOIN missions m ON m.id = s.mission_id
         JOIN accounts a ON a.id = m.driver_account_id
         WHERE s.status IN ('planned', 'en_route') AND s.late_raised = 0 AND s.planned_at IS NOT NULL AND s.planned_at < ?`,
      )
      .all(now - lateAfterMs) as {
      id: string;
      title: string;
      tenant_id: string;
      vehicle_id: string | null;
      full_name: string;
    }[];
    for (const s of late) {
      // The query skips stops with this flag, which keeps the event from being raised again at the
      // next tick.
      this.db.prepare('UPDATE stops SET late_raised = 1 WHERE id = ?').run(s.id);
      // A driver may have no vehicle, or one that is not loaded; the event then shows the driver's
      // name in place of the vehicle's.
      const v = s.vehicle_id ? this.devices.get(s.vehicle_id) : undefined;
      this.events.raise({
        tenantId: s.tenant_id,
        scope: 'fleet',
        type: 'mission.late',
        severity: 'medium',
        ts: now,
        deviceId: s.vehicle_id,
        assetName: v?.name ?? s.full_name,
        message: s.title,
      });
    }
  }

  /* ---------- what the fleet screens read ---------- */

  vehicleRecord(l: Live): Record<string, unknown> {
    const d = l.def;
    // Private hides position, course and speed; moving, connection, fuel and the times are still
    // given. A change to these fields must be made in vehicleJson too.
    const hidden = d.private;
    return {
      id: d.id,
      imei: d.imei,
      asset_id: d.assetId,
      asset_name: d.name,
      asset_kind: d.assetKind,
      plate: d.plate,
      driver_name: d.driverName,
      last_lat: hidden ? null : l.lat,
      last_lon: hidden ? null : l.lon,
      last_course: hidden ? null : l.course,
      last_speed_kmh: hidden ? null : l.speedKmh,
      moving: l.moving,
      connection: l.connection,
      last_ignition: l.moving,
      fuel_level: l.fuel,
      last_fix_ts: l.lastFixTs === null ? null : iso(l.lastFixTs),
      last_ts: l.lastTs === null ? null : iso(l.lastTs),
      private_now: hidden,
    };
  }

  /** The tenant's snapshot as JSON text, built at most once per tick. */
  snapshotJson(tenantId: string): string {
    // Noted before the cache is checked, so a request served from the cache also keeps the tenant
    // among those built ahead.
    this.polled.add(tenantId);
    const cached = this.snapshotCache.get(tenantId);
    if (cached !== undefined) return cached;
    const parts: string[] = [];
    // most devices share a handful of report times; formatting dates is the slow part
    const times = new Map<number, string>();
    for (const d of this.fleet(tenantId)) {
      const l = this.live.get(d.id);
      // A device without a state yet is left out, so before the first tick the text is normally an
      // empty array.
      if (l) parts.push(this.vehicleJson(l, times));
    }
    const text = `[${parts.join(',')}]`;
    this.snapshotCache.set(tenantId, text);
    return text;
  }

  /** Same text as JSON.stringify(vehicleRecord(l)), several times faster: the fixed part is encoded once. */
  private vehicleJson(l: Live, times: Map<number, string>): string {
    const d = l.def;
    let head = this.staticJson.get(d.id);
    if (head === undefined) {
      const r = this.vehicleRecord(l);
      // The closing brace is cut off so that the changing fields can be appended to the same
      // object.
      head = JSON.stringify({
        id: r.id,
        imei: r.imei,
        asset_id: r.asset_id,
        asset_name: r.asset_name,
        asset_kind: r.asset_kind,
        plate: r.plate,
        driver_name: r.driver_name,
      }).slice(0, -1);
      this.staticJson.set(d.id, head);
    }
    // Masks the private fields just as vehicleRecord does. Fuel does not go through it, because it
    // is shown for private vehicles as well.
    const n = (v: number | null) => (v === null || d.private ? 'null' : String(v));
    // The stored text includes its quotes and is shared by all vehicles of one snapshot that have
    // the same time.
    const t = (v: number | null) => {
      if (v === null) return 'null';
      let text = times.get(v);
      if (text === undefined) times.set(v, (text = `"${iso(v)}"`));
      return text;
    };
    // Names and order must match vehicleRecord for the text to stay the same. connection needs no
    // escaping, being one of three fixed words.
    return (
      `${head},"last_lat":${n(l.lat)},"last_lon":${n(l.lon)},"last_course":${n(l.course)},` +
      `"last_speed_kmh":${n(l.speedKmh)},"moving":${l.moving},"connection":"${l.connection}",` +
      `"last_ignition":${l.moving},"fuel_level":${l.fuel === null ? 'null' : String(l.fuel)},` +
      `"last_fix_ts":${t(l.lastFixTs)},"last_ts":${t(l.lastTs)},"private_now":${d.private}}`
    );
  }

  /**
   * Puts each vehicle in exactly one group, so the four counts add up to total. Vehicles without a
   * state yet are in none of them, nor in total.
   */
  summary(tenantId: string): Record<string, number> {
    const out = { moving: 0, stopped: 0, offline: 0, never: 0, total: 0 };
    for (const d of this.fleet(tenantId)) {
      const l = this.live.get(d.id);
      if (!l) continue;
      out.total++;
      if (l.connection === 'never') out.never++;
      else if (l.connection === 'offline') out.offline++;
      else if (l.moving) out.moving++;
      else out.stopped++;
    }
    return out;
  }
}
