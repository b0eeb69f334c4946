// Driver missions and stop actions. A stop moves planned → en_route →
// in_progress → done, or to failed from any of the first three; every
// other move is refused as an invalid transition.
import type { DatabaseSync } from 'node:sqlite';
import { type Account, type Auth } from './auth.ts';
import { iso, type Clock } from './clock.ts';
import type { Events } from './events.ts';
import {
  HttpError,
  badRequest,
  forbidden,
  notFound,
  optionalNumber,
  optionalText,
  type Router,
} from './http.ts';
import type { PushHub } from './push.ts';
import type { Sim } from './sim.ts';

/**
 * These words are what the app sends as body.action and also the keys of transitions. The Record
 * type there forces an entry for each new action, but the error text in applyAction lists them by
 * hand.
 */
export type StopAction = 'depart' | 'start' | 'finish' | 'fail';

/** From which statuses each action may be taken, and where it leads. */
export const transitions: Record<StopAction, { from: string[]; to: string }> = {
  depart: { from: ['planned'], to: 'en_route' },
  start: { from: ['planned', 'en_route'], to: 'in_progress' },
  finish: { from: ['in_progress'], to: 'done' },
  fail: { from: ['planned', 'en_route', 'in_progress'], to: 'failed' },
};

/**
 * Used for the refusal message in applyAction; a status with no entry is shown there as stored.
 */
const statusFr: Record<string, string> = {
  planned: 'Prévu',
  en_route: 'En route',
  in_progress: 'Sur place',
  done: 'Fait',
  failed: 'Non réalisé',
  cancelled: 'Annulé',
};

interface StopRow {
  id: string;
  mission_id: string;
  seq: number;
  title: string;
  planned_time: string | null;
  address: string | null;
  contact_phone: string | null;
  instructions: string | null;
  status: string;
  /**
   * Null means there is nothing to collect. Any number, zero included, makes an amount compulsory
   * when the stop is finished.
   */
  cod_amount: number | null;
  cod_collected: number | null;
  report: string | null;
  lat: number | null;
  lon: number | null;
}

/**
 * Lists the fields sent to the app one by one. The queries select every column, so this list keeps
 * mission_id and updated_at out of the answer, and a new column stays out until it is added here.
 */
function stopRecord(s: StopRow): Record<string, unknown> {
  return {
    id: s.id,
    seq: s.seq,
    status: s.status,
    title: s.title,
    planned_time: s.planned_time,
    address: s.address,
    contact_phone: s.contact_phone,
    instructions: s.instructions,
    cod_amount: s.cod_amount,
    cod_collected: s.cod_collected,
    report: s.report,
    lat: s.lat,
    lon: s.lon,
  };
}

/**
 * Runs one query for the missions and one more per mission for its stops: three missions take four
 * queries. A driver without missions gets an empty array.
 */
export function missionsOf(db: DatabaseSync, accountId: string): Record<string, unknown>[] {
  const missions = db
    .prepare('SELECT id, title, day FROM missions WHERE driver_account_id = ? ORDER BY position')
    .all(accountId) as { id: string; title: string; day: string }[];
  return missions.map((m) => ({
    id: m.id,
    title: m.title,
    day: m.day,
    stops: (
      db
        .prepare('SELECT * FROM stops WHERE mission_id = ? ORDER BY seq')
        .all(m.id) as unknown as StopRow[]
    ).map(stopRecord),
  }));
}

/** Applies one action; throws the refusals the app reacts to. */
export function applyAction(
  db: DatabaseSync,
  account: Account,
  stopId: string,
  body: Record<string, unknown>,
  now: number,
): { stop: StopRow; tenantId: string } {
  const action = body.action;
  // hasOwn accepts only the table's own keys. With the in operator, an inherited name such as
  // 'toString' would pass, and t.from would then be undefined further down.
  if (typeof action !== 'string' || !Object.hasOwn(transitions, action)) {
    throw badRequest('invalid-action', 'Action inconnue : depart, start, finish ou fail.');
  }
  const report = optionalText(body, 'report', 1000);
  const cod = optionalNumber(body, 'cod_collected', 0, 10_000_000);
  // The join ties the stop to the calling driver, so another driver's stop gives the same 404 as
  // one that does not exist.
  const row = db
    .prepare(
      'SELECT s.*, m.tenant_id FROM stops s JOIN missions m ON m.id = s.mission_id WHERE s.id = ? AND m.driver_account_id = ?',
    )
    .get(stopId, account.id) as (StopRow & { tenant_id: string }) | undefined;
  if (!row) throw notFound('Arrêt introuvable.');
  const t = transitions[action as StopAction];
  if (!t.from.includes(row.status)) {
    throw new HttpError(
      409,
      'invalid-transition',
      `Action impossible : l’arrêt est « ${statusFr[row.status] ?? row.status} ».`,
    );
  }
  // Both tests compare with null, not truthiness, so a collected amount of 0 is accepted. This
  // check precedes the update, so a refused stop stays in_progress.
  if (action === 'finish' && row.cod_amount !== null && cod === null) {
    throw new HttpError(
      422,
      'cod-required',
      'Indiquez le montant encaissé (paiement à la livraison).',
    );
  }
  // COALESCE keeps the stored value when the parameter is null. A report is passed on only for
  // 'fail', so text sent with 'finish' is ignored and leaves any earlier report in place.
  db.prepare(
    'UPDATE stops SET status = ?, report = COALESCE(?, report), cod_collected = COALESCE(?, cod_collected), updated_at = ? WHERE id = ?',
  ).run(t.to, action === 'fail' ? report : null, cod, iso(now), stopId);
  // Read again so that the caller gets the values as stored, including those COALESCE kept.
  const stop = db.prepare('SELECT * FROM stops WHERE id = ?').get(stopId) as unknown as StopRow;
  return { stop, tenantId: row.tenant_id };
}

/** Tells the driver's app that its tours changed. */
export function announceTourChange(
  hub: PushHub,
  accountId: string,
  body = 'Votre tournée a été mise à jour.',
): number {
  // Goes straight to the push hub without raising an event, hence the null event_id. The number
  // returned is the hub's own.
  return hub.send(accountId, {
    title: 'Tournée modifiée',
    body,
    data: { type: 'tour.updated', event_id: null, severity: 'low' },
  });
}

export function missionRoutes(
  router: Router,
  deps: { db: DatabaseSync; auth: Auth; clock: Clock; events: Events; sim: Sim },
): void {
  const { db, auth, clock, events, sim } = deps;
  router.add('GET', '/v1/me/missions', (req) => {
    const { account } = auth.authenticate(req);
    return { json: missionsOf(db, account.id) };
  });
  router.add('POST', '/v1/stops/:id/action', async (req) => {
    const { account } = auth.authenticate(req);
    const body = await req.body();
    // Checked before applyAction, so an account without the delivery module changes nothing.
    if (!account.modules.includes('delivery')) throw forbidden();
    // One reading of the clock serves both the stop's updated_at and the event's time, so the two
    // agree.
    const now = clock.now();
    const { stop, tenantId } = applyAction(db, account, req.params.id ?? '', body, now);
    // Only 'start' leads to in_progress, and it is not allowed from in_progress itself, so a
    // repeated start is refused with 409 before it can raise a second arrival.
    if (stop.status === 'in_progress') {
      // An account with no vehicle, or whose vehicle is not among the simulated devices, leaves v
      // undefined, and the event then carries the driver's full name.
      const v = account.vehicleId ? sim.devices.get(account.vehicleId) : undefined;
      events.raise({
        tenantId,
        scope: 'fleet',
        type: 'mission.arrived',
        severity: 'low',
        ts: now,
        deviceId: account.vehicleId,
        assetName: v?.name ?? account.fullName,
        message: stop.title,
      });
    }
    return { json: stopRecord(stop) };
  });
}
