// Test hooks, mounted only with --test-hooks. Every hook is a POST with a JSON body:
//   /__test/reset                          wipe and reseed the database, restart the simulation
//   /__test/faults  {rules: [{fault, path?, times?}]}   replace the per-run fault rules ([] clears);
//                                          `fault` is a list as in X-Velnor-Fault (see faults.ts)
//   /__test/push    {email, title?, body?, data?: {type, event_id?, severity?}}
//                                          send one message to that account's push streams
//   /__test/event   {email | tenant_id, type, severity?, scope?, device_id?, asset_name?, geofence_name?}
//                                          raise an event now (and push it)
//   /__test/tick    {seconds?}              advance the clock (in 10 s steps) and run the simulation
//   /__test/tour    {email?}                add a stop to the driver's first mission and push "tour.updated"
//   /__test/expire-tokens {refresh?}        every access token issued so far expires; with
//                                          refresh: true every refresh token is revoked too
//   /__test/reports {device_id}            the phone position reports stored for a device, oldest first
//   /__test/sos                            the SOS stored, oldest first
//   /__test/portal {token, revoke?: true, expires_at?: ISO}
//                                          revoke a portal link, or move its end
// They answer only a request from this machine, addressed to it by a loopback name, with a JSON
// content type: a page on another site can neither reach them through a renamed host nor send
// them a form or a text/plain POST without a preflight.
import type { DatabaseSync } from 'node:sqlite';
import type { Auth } from './auth.ts';
import { iso, type Clock } from './clock.ts';
import type { Events, Severity } from './events.ts';
import { parseFaults, type Faults } from './faults.ts';
import {
  HttpError,
  badRequest,
  instantOf,
  notFound,
  optionalText,
  textField,
  type Handler,
  type Req,
  type Router,
} from './http.ts';
import { announceTourChange } from './missions.ts';
import { revokePortal } from './portal.ts';
import type { PushHub } from './push.ts';
import { DEMO_ACCOUNTS, tenantOffset } from './seed.ts';

export interface HookDeps {
  db: DatabaseSync;
  auth: Auth;
  clock: Clock;
  events: Events;
  hub: PushHub;
  faults: Faults;
  reset: () => Promise<void>;
  /** Advances the clock by `seconds` and ticks; returns the new time. */
  step: (seconds: number) => number;
}

function accountByEmail(db: DatabaseSync, email: unknown): { id: string; tenant_id: string } {
  const row =
    typeof email === 'string'
      ? (db
          .prepare('SELECT id, tenant_id FROM accounts WHERE email = ?')
          .get(email.toLowerCase()) as { id: string; tenant_id: string } | undefined)
      : undefined;
  if (!row) throw notFound('Compte inconnu.');
  return row;
}

const severities = ['high', 'medium', 'low'];

const loopbackAddress = /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$|^::1$/;
const loopbackHost = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(:\d+)?$/i;

/** Whether a request may reach a test hook; it throws the answer otherwise. */
export function checkHookRequest(req: Pick<Req, 'header' | 'raw'>): void {
  const from = req.raw.socket.remoteAddress ?? '';
  if (!loopbackAddress.test(from) || !loopbackHost.test(req.header('host') ?? '')) throw notFound();
  const type = (req.header('content-type') ?? '').split(';')[0]?.trim().toLowerCase();
  if (type !== 'application/json') {
    throw new HttpError(
      415,
      'unsupported-media-type',
      'Les crochets de test ne lisent que du JSON.',
    );
  }
}

export function testHookRoutes(router: Router, deps: HookDeps): void {
  const { db, auth, clock, events, hub, faults } = deps;
  const hook = (method: string, path: string, handler: Handler) =>
    router.add(method, path, (req) => {
      checkHookRequest(req);
      return handler(req);
    });
  hook('POST', '/__test/reset', async () => {
    await deps.reset();
    return { json: { ok: true, now: iso(clock.now()) } };
  });
  hook('POST', '/__test/faults', async (req) => {
    const rules = (await req.body()).rules;
    if (!Array.isArray(rules)) throw badRequest('invalid-body', '« rules » est une liste.');
    faults.set(
      rules.map((r: unknown) => {
        const o = (typeof r === 'object' && r !== null ? r : {}) as Record<string, unknown>;
        const times = o.times;
        if (
          times !== undefined &&
          times !== null &&
          (!Number.isInteger(times) || (times as number) < 1)
        ) {
          throw badRequest('invalid-body', '« times » est un entier positif.');
        }
        return {
          faults: parseFaults(textField(o, 'fault', 200)),
          path: optionalText(o, 'path', 200) ?? '',
          times: (times as number | undefined) ?? null,
        };
      }),
    );
    return { json: { rules: rules.length } };
  });
  hook('POST', '/__test/push', async (req) => {
    const body = await req.body();
    const account = accountByEmail(db, body.email);
    const data = (typeof body.data === 'object' && body.data !== null ? body.data : {}) as Record<
      string,
      unknown
    >;
    const delivered = hub.send(account.id, {
      title: optionalText(body, 'title') ?? 'Velnor',
      body: optionalText(body, 'body') ?? '',
      data: {
        type: textField(data, 'type', 100),
        event_id:
          typeof data.event_id === 'number' || typeof data.event_id === 'string'
            ? data.event_id
            : null,
        severity: optionalText(data, 'severity', 20) ?? 'low',
      },
    });
    return { json: { delivered } };
  });
  hook('POST', '/__test/event', async (req) => {
    const body = await req.body();
    const tenantId =
      body.tenant_id !== undefined
        ? textField(body, 'tenant_id', 100)
        : accountByEmail(db, body.email).tenant_id;
    const severity = optionalText(body, 'severity', 10) ?? 'high';
    if (!severities.includes(severity))
      throw badRequest('invalid-body', '« severity » vaut high, medium ou low.');
    const type = textField(body, 'type', 100);
    const scope =
      optionalText(body, 'scope', 10) ?? (type.startsWith('personal.') ? 'personal' : 'fleet');
    if (scope !== 'fleet' && scope !== 'personal')
      throw badRequest('invalid-body', '« scope » vaut fleet ou personal.');
    const id = events.raise({
      tenantId,
      scope,
      type,
      severity: severity as Severity,
      ts: clock.now(),
      deviceId: optionalText(body, 'device_id', 100),
      assetName: optionalText(body, 'asset_name', 200),
      geofenceName: optionalText(body, 'geofence_name', 200),
    });
    return { status: 201, json: { id } };
  });
  hook('POST', '/__test/tick', async (req) => {
    const body = await req.body();
    const seconds = body.seconds === undefined ? 0 : body.seconds;
    if (
      typeof seconds !== 'number' ||
      !Number.isFinite(seconds) ||
      seconds < 0 ||
      seconds > 7 * 86_400
    ) {
      throw badRequest('invalid-body', '« seconds » est un nombre entre 0 et 604800.');
    }
    return { json: { now: iso(deps.step(seconds)) } };
  });
  hook('POST', '/__test/tour', async (req) => {
    const body = await req.body();
    const account = accountByEmail(db, body.email ?? DEMO_ACCOUNTS.driver.email);
    const mission = db
      .prepare('SELECT id FROM missions WHERE driver_account_id = ? ORDER BY position LIMIT 1')
      .get(account.id) as { id: string } | undefined;
    if (!mission) throw notFound('Ce compte n’a pas de mission.');
    const seq = (
      db
        .prepare('SELECT COALESCE(MAX(seq), 0) + 1 AS n FROM stops WHERE mission_id = ?')
        .get(mission.id) as { n: number }
    ).n;
    const id = `stop-x${Date.now().toString(36)}${seq}`;
    const at = clock.now() + 3 * 3_600_000;
    db.prepare(
      `INSERT INTO stops (id, mission_id, seq, title, planned_time, planned_at, address, contact_phone, status, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'planned', ?)`,
    ).run(
      id,
      mission.id,
      seq,
      'Livraison ajoutée',
      iso(at + tenantOffset(account.tenant_id) * 60_000).slice(11, 19),
      at,
      '7 rue Ahmed Touki',
      '+212522000000',
      iso(clock.now()),
    );
    return {
      json: {
        stop_id: id,
        delivered: announceTourChange(hub, account.id, 'Un arrêt a été ajouté à votre tournée.'),
      },
    };
  });
  hook('POST', '/__test/reports', async (req) => {
    const id = textField(await req.body(), 'device_id', 100);
    return {
      json: db
        .prepare(
          'SELECT ts_ms, lat, lon, speed_kmh, course, accuracy_m, battery_pct FROM reports WHERE device_id = ? ORDER BY id',
        )
        .all(id),
    };
  });
  hook('POST', '/__test/sos', () => ({
    json: db
      .prepare(
        'SELECT account_id, message, kind, lat, lon, event_id, alert_id FROM sos ORDER BY id',
      )
      .all(),
  }));
  hook('POST', '/__test/expire-tokens', async (req) => {
    const body = await req.body().catch(() => ({}) as Record<string, unknown>);
    auth.expireAll();
    if (body.refresh === true) auth.revokeAllRefresh();
  });
  hook('POST', '/__test/portal', async (req) => {
    const body = await req.body();
    const token = textField(body, 'token', 200);
    if (db.prepare('SELECT 1 FROM portals WHERE token = ?').get(token) === undefined)
      throw notFound('Lien de suivi inconnu.');
    if (body.revoke === true) revokePortal(db, token);
    if (body.expires_at !== undefined) {
      db.prepare('UPDATE portals SET expires_at = ? WHERE token = ?').run(
        instantOf(body.expires_at, 'expires_at'),
        token,
      );
    }
  });
}
