// The live fleet: the snapshot (served from the tick's cached JSON) and its counts.
import { need, type Auth } from './auth.ts';
import type { Router } from './http.ts';
import type { Sim } from './sim.ts';

export function liveRoutes(router: Router, deps: { auth: Auth; sim: Sim }): void {
  const { auth, sim } = deps;
  router.add('GET', '/v1/live/snapshot', (req) => {
    const { account } = auth.authenticate(req);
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
