// The household side: the overview of people, pets and objects, SOS,
// control zones, and the phone of the account holder as a tracker.
import type { DatabaseSync } from 'node:sqlite';
import { need, type Account, type Auth } from './auth.ts';
import { iso, type Clock } from './clock.ts';
import { eventRecord, type Events } from './events.ts';
import {
  HttpError,
  badRequest,
  booleanField,
  forbidden,
  numberField,
  textField,
  type Router,
} from './http.ts';
import { alertLabels } from './labels.ts';
import { readReport, storeReport } from './reports.ts';
import type { Sim } from './sim.ts';

/**
 * A row as SQLite returns it: private_mode is 0 or 1 because SQLite has no boolean type, and
 * device_id is null for an item without a tracker.
 */
interface ItemRow {
  id: string;
  name: string;
  kind: string;
  profile: string | null;
  device_id: string | null;
  plate: string | null;
  private_mode: number;
  armed_at: string | null;
}

/**
 * The household routes need both the permission and the "personal" module on the account; having
 * one without the other is refused.
 */
function personal(account: Account): void {
  need(account, 'personal.view');
  if (!account.modules.includes('personal')) throw forbidden();
}

/**
 * Joins the stored items with the live tracker state, the zones and the open alert counts. Items
 * come out in their "position" order.
 */
export function overview(
  db: DatabaseSync,
  sim: Sim,
  events: Events,
  account: Account,
): Record<string, unknown> {
  const rows = db
    .prepare('SELECT * FROM personal_items WHERE tenant_id = ? ORDER BY position')
    .all(account.tenantId) as unknown as ItemRow[];
  const open = events.openByDevice(account.tenantId, 'personal');
  const items = rows.map((it) => {
    // Stays undefined for an item without a tracker, which then gets null live fields and no open
    // alerts.
    const l = it.device_id ? sim.state(it.device_id) : undefined;
    // Either source is enough to hide an item: its own flag or its tracker's definition. With
    // private_mode 0 and a private tracker, private_now is true while private_mode is false.
    const hidden = it.private_mode === 1 || (l?.def.private ?? false);
    const zones = sim.zonesOf(it.id, it.device_id);
    // Tests for null and undefined explicitly, because a plain truthiness test would also drop the
    // timestamp 0.
    const t = (ms: number | null | undefined) => (ms === null || ms === undefined ? null : iso(ms));
    // Hiding removes position, speed, last movement and zones, since a zone name would give the
    // place away. Report times, battery and connection stay. A zone whose "inside" is neither true
    // nor false is in neither list.
    const record: Record<string, unknown> = {
      id: it.id,
      name: it.name,
      kind: it.kind,
      profile: it.profile,
      device_id: it.device_id,
      plate: it.plate,
      last_lat: hidden ? null : (l?.lat ?? null),
      last_lon: hidden ? null : (l?.lon ?? null),
      last_ts: t(l?.lastTs),
      last_fix_ts: t(l?.lastFixTs),
      last_moved_at: hidden ? null : t(l?.lastMovedAt),
      last_speed_kmh: hidden ? null : (l?.speedKmh ?? null),
      battery_pct: l?.battery ?? null,
      connection: l ? l.connection : null,
      private_now: hidden,
      private_mode: it.private_mode === 1,
      open_alerts: it.device_id ? (open.get(it.device_id) ?? 0) : 0,
      zones_in: hidden ? [] : zones.filter((z) => z.inside === true).map((z) => z.name),
      zones_out: hidden ? [] : zones.filter((z) => z.inside === false).map((z) => z.name),
      armed_at: it.armed_at,
    };
    // The flag belongs to the account, so it goes on the one item that stands for its holder.
    if (it.id === account.meItemId) record.sharing = account.sharing;
    return record;
  });
  // "unacked: false" turns the filter off rather than asking for acknowledged alerts, so open and
  // acknowledged ones share the limit of 30.
  return {
    items,
    alerts: events
      .list(account.tenantId, { unacked: false, limit: 30, scope: 'personal' })
      .map(eventRecord),
    labels: alertLabels,
  };
}

/**
 * Returns the holder's item with a tracker guaranteed, which is why the location route can cast
 * device_id to a string. A missing item and an item without a tracker both end in 409.
 */
function meItem(db: DatabaseSync, account: Account): ItemRow {
  const it = account.meItemId
    ? (db.prepare('SELECT * FROM personal_items WHERE id = ?').get(account.meItemId) as
        ItemRow | undefined)
    : undefined;
  if (!it || !it.device_id)
    throw new HttpError(409, 'no-tracker', 'Aucun traceur n’est associé à ce téléphone.');
  return it;
}

const watchModes = ['exit', 'enter', 'both'];

export function personalRoutes(
  router: Router,
  deps: { db: DatabaseSync; auth: Auth; sim: Sim; events: Events; clock: Clock },
): void {
  const { db, auth, sim, events, clock } = deps;

  router.add('GET', '/v1/personal/overview', (req) => {
    const { account } = auth.authenticate(req);
    personal(account);
    return { json: overview(db, sim, events, account) };
  });

  router.add('POST', '/v1/personal/sos', async (req) => {
    const { account } = auth.authenticate(req);
    const body = await req.body();
    personal(account);
    const message = textField(body, 'message', 500);
    // An absent field and an explicit null mean the same here, and likewise for the coordinates
    // and alert_id below.
    const kind = body.kind === undefined || body.kind === null ? null : body.kind;
    if (kind !== null && kind !== 'fall' && kind !== 'crash')
      throw badRequest('invalid-body', '« kind » vaut fall ou crash.');
    // The bound is symmetric: 90 allows -90 to 90. A value that is present but wrong is refused,
    // not turned into null.
    const coord = (key: 'lat' | 'lon', limit: number) =>
      body[key] === undefined || body[key] === null ? null : numberField(body, key, -limit, limit);
    const lat = coord('lat', 90);
    const lon = coord('lon', 180);
    const alertId = body.alert_id === undefined || body.alert_id === null ? null : textField(body, 'alert_id', 100);
    // The lookup includes the account, so two accounts may use the same alert_id without clashing.
    // It runs before anything is written, and a repeat returns the ids of the first alert with
    // 200.
    if (alertId !== null) {
      // the phone sends an alert again until it hears back: a repeat is the same alert
      const seen = db
        .prepare('SELECT id, event_id FROM sos WHERE account_id = ? AND alert_id = ?')
        .get(account.id, alertId) as { id: number; event_id: number } | undefined;
      if (seen) return { status: 200, json: { id: seen.id, event_id: seen.event_id } };
    }
    const now = clock.now();
    // Does not go through meItem, which throws when there is no tracker: an SOS must still go out
    // then, with a null device and, failing an item, the account's full name.
    const it = account.meItemId
      ? (db.prepare('SELECT * FROM personal_items WHERE id = ?').get(account.meItemId) as
          ItemRow | undefined)
      : undefined;
    // Raised before the insert because the sos row stores the event's id. A crash is raised as
    // "personal.sos"; the row keeps "crash" in its kind column.
    const eventId = events.raise({
      tenantId: account.tenantId,
      scope: 'personal',
      type: kind === 'fall' ? 'personal.fall' : 'personal.sos',
      severity: 'high',
      ts: now,
      deviceId: it?.device_id ?? null,
      assetName: it?.name ?? account.fullName,
      message,
    });
    const r = db
      .prepare(
        'INSERT INTO sos (account_id, tenant_id, message, kind, lat, lon, ts, event_id, alert_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(account.id, account.tenantId, message, kind, lat, lon, iso(now), eventId, alertId);
    // lastInsertRowid may be a bigint, which JSON.stringify cannot write, hence the conversion.
    return { status: 201, json: { id: Number(r.lastInsertRowid), event_id: eventId } };
  });

  router.add('POST', '/v1/geofences', async (req) => {
    const { account } = auth.authenticate(req);
    const body = await req.body();
    // Asks for the zone permission and not for the personal module, since this route also creates
    // zones for fleet vehicles.
    need(account, 'gps.manage');
    const name = textField(body, 'name', 120).trim();
    if (body.kind !== 'circle')
      throw badRequest('invalid-body', 'Seules les zones circulaires (« circle ») sont acceptées.');
    const c = body.center;
    if (!Array.isArray(c) || c.length !== 2)
      throw badRequest('invalid-body', '« center » vaut [latitude, longitude].');
    // numberField reads a named field from an object, so the pair is wrapped to get the usual
    // range checks: [95, 0] fails here because 95 is over 90.
    const centre = numberField({ lat: c[0], lon: c[1] }, 'lat', -90, 90);
    const centreLon = numberField({ lat: c[0], lon: c[1] }, 'lon', -180, 180);
    const radius = numberField(body, 'radius_m', 10, 50_000);
    const color = textField(body, 'color', 7);
    if (!/^#[0-9a-fA-F]{6}$/.test(color))
      throw badRequest('invalid-body', '« color » a la forme #RRGGBB.');
    const watch = textField(body, 'watch', 10);
    if (!watchModes.includes(watch))
      throw badRequest('invalid-body', '« watch » vaut exit, enter ou both.');
    const ids = body.watch_asset_ids;
    if (
      !Array.isArray(ids) ||
      ids.length === 0 ||
      ids.length > 50 ||
      !ids.every((x) => typeof x === 'string')
    ) {
      throw badRequest('invalid-body', '« watch_asset_ids » est une liste d’identifiants.');
    }
    // The ids decide the scope. The first one sets it and each later one must agree, so a list
    // with a pet and then a vehicle is refused at the vehicle.
    let scope: 'personal' | 'fleet' | null = null;
    for (const id of ids as string[]) {
      const isItem =
        db
          .prepare('SELECT 1 FROM personal_items WHERE id = ? AND tenant_id = ?')
          .get(id, account.tenantId) !== undefined;
      // Looked up within the caller's tenant, like the items, so an id from another tenant is
      // reported as unknown.
      const isVehicle = !isItem && sim.fleet(account.tenantId).some((d) => d.assetId === id);
      if (!isItem && !isVehicle) throw badRequest('unknown-asset', `Objet suivi inconnu : ${id}.`);
      const s = isItem ? 'personal' : 'fleet';
      if (scope !== null && scope !== s)
        throw badRequest(
          'invalid-body',
          'Une zone surveille des proches ou des véhicules, pas les deux.',
        );
      scope = s;
    }
    // Reached once each id has been resolved, so a refused list leaves no row. The ids are stored
    // as JSON text and the radius as a whole number of metres: 100.4 becomes 100.
    const r = db
      .prepare(
        `INSERT INTO geofences (tenant_id, scope, name, kind, lat, lon, radius_m, color, watch, watch_asset_ids, created_by, created_at)
         VALUES (?, ?, ?, 'circle', ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        account.tenantId,
        scope ?? 'personal',
        name,
        centre,
        centreLon,
        Math.round(radius),
        color,
        watch,
        JSON.stringify(ids),
        account.id,
        iso(clock.now()),
      );
    // Makes the simulation take in the new row, so the next overview already places items inside
    // or outside it.
    sim.reloadZones();
    return { status: 201, json: { id: Number(r.lastInsertRowid) } };
  });

  router.add('POST', '/v1/personal/me/location', async (req) => {
    const { account } = auth.authenticate(req);
    const body = await req.body();
    personal(account);
    // Comes before the report is read, so an account without a tracker gets 409 even if its body
    // is invalid too.
    const it = meItem(db, account);
    const now = clock.now();
    // The same "now" serves to judge the report's age and to store it. The handler returns
    // nothing, which the router answers with 204.
    storeReport(db, sim, it.device_id as string, readReport(body, now), now);
  });

  router.add('PUT', '/v1/personal/me/sharing', async (req) => {
    const { account } = auth.authenticate(req);
    const body = await req.body();
    personal(account);
    // booleanField throws before the update runs, so a bad value leaves the flag as it was. The 1
    // or 0 is needed because node:sqlite does not bind booleans.
    db.prepare('UPDATE accounts SET sharing = ? WHERE id = ?').run(
      booleanField(body, 'sharing') ? 1 : 0,
      account.id,
    );
  });
}
