// The live fleet: the snapshot (served from the tick's cached JSON) and its counts.
// A household without the fleet permission gets its own trackers instead, so
// that a loved one's live track can be followed.
import type { DatabaseSync } from 'node:sqlite';
import { need, type Account, type Auth } from './auth.ts';
import type { Router } from './http.ts';
import type { Sim } from './sim.ts';

/** The household's trackers as vehicle records, in the overview's order; private ones without position. */
export function personalSnapshot(
  db: DatabaseSync,
  sim: Sim,
  account: Account,
): Record<string, unknown>[] {
  const rows = db
    .prepare(
      'SELECT name, device_id, private_mode FROM personal_items WHERE tenant_id = ? AND device_id IS NOT NULL ORDER BY position',
    )
    .all(account.tenantId) as { name: string; device_id: string; private_mode: number }[];
  const out: Record<string, unknown>[] = [];
  for (const r of rows) {
    const l = sim.state(r.device_id);
    if (!l) continue;
    const record = { ...sim.vehicleRecord(l), asset_name: r.name };
    if (r.private_mode === 1) {
      Object.assign(record, {
        last_lat: null,
        last_lon: null,
        last_course: null,
        last_speed_kmh: null,
        private_now: true,
      });
    }
    out.push(record);
  }
  return out;
}

export function liveRoutes(router: Router, deps: { db: DatabaseSync; auth: Auth; sim: Sim }): void {
  const { db, auth, sim } = deps;
  router.add('GET', '/v1/live/snapshot', (req) => {
    const { account } = auth.authenticate(req);
    const household =
      !account.permissions.includes('gps.view') &&
      account.permissions.includes('personal.view') &&
      account.modules.includes('personal');
    if (household) return { json: personalSnapshot(db, sim, account) };
    need(account, 'gps.view');
    return {
      raw: sim.snapshotJson(account.tenantId),
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    };
  });
  router.add('GET', '/v1/gps/summary', (req) => {
    const { account } = auth.authenticate(req);
    need(account, 'gps.view');
    return { json: sim.summary(account.tenantId) };
  });
}
