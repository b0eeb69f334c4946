/** Builds the account's targets from the personal overview and the live snapshot. */
import type { Api } from '#/api/api';
import { itemName, itemPositionHidden, vehicleName, type PersonalItem, type Vehicle } from '#/api/records';
import { getPersonalOverview, getSnapshot } from '#/api/resources';
import type { Logger } from '#/platform/logger/port';
import { Target } from '#/assistant/engine/target';

const present = <T>(v: T | null): T | undefined => (v === null ? undefined : v);
/** Readers give "" for a missing text key: here that means absent. */
const nonEmpty = (v: string | null): string | undefined => (v === null || v === '' ? undefined : v);

export function targetOfItem(item: PersonalItem): Target {
  return new Target({
    name: item.name === null || item.name === undefined ? undefined : itemName(item),
    id: present(item.id),
    deviceId: nonEmpty(item.device_id),
    kind: nonEmpty(item.kind),
    profile: nonEmpty(item.profile),
    plate: present(item.plate),
    lastLat: present(item.last_lat),
    lastLon: present(item.last_lon),
    lastTs: present(item.last_ts),
    lastFixTs: present(item.last_fix_ts),
    lastMovedAt: present(item.last_moved_at),
    lastSpeedKmh: present(item.last_speed_kmh),
    batteryPct: present(item.battery_pct),
    connection: present(item.connection),
    zonesIn: present(item.zones_in),
    zonesOut: present(item.zones_out),
    isPrivate: itemPositionHidden(item),
  });
}

export function targetOfVehicle(v: Vehicle): Target {
  const nameless = v.asset_name === null || v.asset_name === undefined || v.asset_name === '';
  const unnamed = nameless && (v.imei === null || v.imei === undefined);
  // a vehicle without a name is known by its plate before its tracker's IMEI
  const plate = v.plate !== null && v.plate !== '' ? v.plate : null;
  return new Target({
    name: nameless && plate !== null ? plate : unnamed ? undefined : vehicleName(v),
    id: present(v.asset_id),
    deviceId: nonEmpty(v.id),
    kind: v.asset_kind ?? 'vehicle',
    plate: present(v.plate),
    lastLat: present(v.last_lat),
    lastLon: present(v.last_lon),
    lastTs: present(v.last_ts),
    lastFixTs: present(v.last_fix_ts),
    lastSpeedKmh: present(v.last_speed_kmh),
    connection: nonEmpty(v.connection),
    driver: nonEmpty(v.driver_name),
    fuelLevel: present(v.fuel_level),
    moving: v.moving,
    isPrivate: v.private_now,
  });
}

export interface Gathered {
  targets: Target[];
  /** Some source could not be read: an empty or short list is not the whole account. */
  failed: unknown;
}

/**
 * Personal items first, then the live vehicles that no item already
 * stands for. A source that cannot be read contributes nothing.
 */
export async function gatherTargets(
  api: Api,
  flags: { personal: boolean; gps: boolean },
  logger: Logger,
): Promise<Target[]> {
  return (await gatherAll(api, flags, logger)).targets;
}

/** `gatherTargets`, and the failure of a source that could not be read (null when both were). */
export async function gatherAll(
  api: Api,
  flags: { personal: boolean; gps: boolean },
  logger: Logger,
): Promise<Gathered> {
  let failed: unknown = null;
  const byKey = new Map<string, Target>();
  if (flags.personal) {
    try {
      const overview = await getPersonalOverview(api);
      for (const item of overview.items) {
        const t = targetOfItem(item);
        // Map.set keeps the first position of a repeated key: replaced in place
        byKey.set(t.key, t);
      }
    } catch (e) {
      failed = e;
      logger.warn('assistant: personal overview not read', errorName(e));
    }
  }
  if (flags.gps) {
    try {
      for (const v of await getSnapshot(api)) {
        const item = v.id !== '' ? byKey.get(v.id) : undefined;
        if (item !== undefined) {
          // the item stands for the device; the snapshot adds what it knows live
          byKey.set(v.id, withLiveState(item, v));
          continue;
        }
        const t = targetOfVehicle(v);
        byKey.set(t.key, t);
      }
    } catch (e) {
      failed = e;
      logger.warn('assistant: live snapshot not read', errorName(e));
    }
  }
  return { targets: [...byKey.values()], failed };
}

function withLiveState(item: Target, v: Vehicle): Target {
  return new Target({
    ...item,
    moving: v.moving,
    ...(nonEmpty(v.driver_name) !== undefined ? { driver: nonEmpty(v.driver_name) } : {}),
    ...(present(v.fuel_level) !== undefined ? { fuelLevel: present(v.fuel_level) } : {}),
    ...(item.connection === undefined && nonEmpty(v.connection) !== undefined ? { connection: nonEmpty(v.connection) } : {}),
  });
}

function errorName(e: unknown): string {
  return e instanceof Error ? e.name : typeof e;
}
