// Position history: rows generated from the route model on demand (one
// every 10 s while driving, every 5 min while parked), or the phone's
// stored reports for phone-tracked devices.
import type { DatabaseSync } from 'node:sqlite';
import type { Account, Auth } from './auth.ts';
import type { Clock } from './clock.ts';
import { badRequest, forbidden, instantOf, notFound, type Router } from './http.ts';
import { modelRows, type DeviceDef, type Row } from './model.ts';
import type { Sim } from './sim.ts';

/** The longest window one request may ask for. */
export const maxRangeMs = 8 * 86_400_000;

export function historyRows(db: DatabaseSync, d: DeviceDef, from: number, to: number): Row[] {
  if (d.private) return [];
  if (d.source === 'model') return modelRows(d, from, to);
  if (d.source === 'never') return [];
  const rows = db
    .prepare(
      'SELECT ts_ms, lat, lon, speed_kmh FROM reports WHERE device_id = ? AND ts_ms BETWEEN ? AND ? ORDER BY ts_ms',
    )
    .all(d.id, from, to) as { ts_ms: number; lat: number; lon: number; speed_kmh: number | null }[];
  return rows.map((r) => [new Date(r.ts_ms).toISOString(), r.lat, r.lon, r.speed_kmh]);
}

/** The device if this account may read it; 404 for other tenants' devices, 403 without the permission. */
export function readableDevice(
  db: DatabaseSync,
  sim: Sim,
  account: Account,
  id: string,
): DeviceDef {
  const d = sim.devices.get(id);
  if (!d || d.tenantId !== account.tenantId) throw notFound('Appareil introuvable.');
  const viaItem =
    db
      .prepare('SELECT 1 FROM personal_items WHERE tenant_id = ? AND device_id = ?')
      .get(account.tenantId, id) !== undefined;
  const fleetOk = d.scope === 'fleet' && account.permissions.includes('gps.view');
  const personalOk = viaItem && account.permissions.includes('personal.view');
  if (!fleetOk && !personalOk) throw forbidden();
  return d;
}

export function historyRoutes(
  router: Router,
  deps: { db: DatabaseSync; auth: Auth; sim: Sim; clock: Clock },
): void {
  const { db, auth, sim, clock } = deps;
  router.add('GET', '/v1/devices/:id/positions', (req) => {
    const { account } = auth.authenticate(req);
    const d = readableDevice(db, sim, account, req.params.id ?? '');
    const from = instantOf(req.query.get('from'), 'from');
    const to = instantOf(req.query.get('to'), 'to');
    if (to <= from) throw badRequest('invalid-range', '« to » doit être après « from ».');
    if (to - from > maxRangeMs)
      throw badRequest('range-too-long', 'La période demandée dépasse 8 jours.');
    return {
      json: { device_id: d.id, points: historyRows(db, d, from, Math.min(to, clock.now())) },
    };
  });
}
