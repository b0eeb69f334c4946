// The driver's vehicle, and the phone serving as its tracker.
import type { DatabaseSync } from 'node:sqlite';
import type { Account, Auth } from './auth.ts';
import type { Clock } from './clock.ts';
import { HttpError, type Router } from './http.ts';
import type { DeviceDef } from './model.ts';
import { readReport, storeReport } from './reports.ts';
import type { Sim } from './sim.ts';

/**
 * Finds the account's vehicle or throws. The caller picks the status for a missing vehicle: 404
 * when reading it, 409 when posting a location. A wrong role is 403 in both cases.
 */
function driverVehicle(sim: Sim, account: Account, missing: number): DeviceDef {
  if (account.role !== 'driver')
    throw new HttpError(403, 'not-a-driver', 'Réservé aux conducteurs.');
  // An id the simulation does not know is treated like no vehicle at all.
  const v = account.vehicleId ? sim.devices.get(account.vehicleId) : undefined;
  if (!v)
    throw new HttpError(missing, 'no-vehicle', 'Aucun véhicule ne vous est attribué aujourd’hui.');
  return v;
}

export function driverRoutes(
  router: Router,
  deps: { db: DatabaseSync; auth: Auth; sim: Sim; clock: Clock },
): void {
  const { db, auth, sim, clock } = deps;
  router.add('GET', '/v1/me/vehicle', (req) => {
    const { account } = auth.authenticate(req);
    const v = driverVehicle(sim, account, 404);
    return {
      json: { id: v.id, asset_name: v.name, plate: v.plate, phone_tracker: v.source === 'phone' },
    };
  });
  router.add('POST', '/v1/me/vehicle/location', async (req) => {
    const { account } = auth.authenticate(req);
    const body = await req.body();
    const v = driverVehicle(sim, account, 409);
    // Only a vehicle whose source is the phone takes positions from it; one with another source
    // answers 409 and stores nothing.
    if (v.source !== 'phone')
      throw new HttpError(409, 'not-a-phone-tracker', 'Ce véhicule a son propre boîtier GPS.');
    // One clock reading serves both calls, so the report is read and stored against the same
    // instant.
    const now = clock.now();
    storeReport(db, sim, v.id, readReport(body, now), now);
  });
}
