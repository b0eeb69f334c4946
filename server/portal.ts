// Transport portals: a family or an employee follows a bus through a link.
// The link's token is the credential, so these resources take no bearer.
import type { DatabaseSync } from 'node:sqlite';
import { iso, localDay, localMidnight, type Clock } from './clock.ts';
import { FailureTable } from './failure_table.ts';
import { HttpError, badRequest, notFound, textField, type Req, type Router } from './http.ts';
import { tenantOffset, type PortalPassengerSeed, type PortalTripSeed } from './seed.ts';

const tokenPattern = /^[A-Za-z0-9_-]{20,200}$/;
const directions = ['both', 'outbound', 'return'];
/** An arrival further away than this shows no estimate yet. */
const etaHorizonMin = 120;

/** How long a link works from the day it is handed out, unless the server is told otherwise. */
export const defaultPortalDays = 180;

/**
 * Unknown links asked for from one address before it is held back: the token is the only
 * credential, so guessing must stay slow.
 */
export const maxPortalGuesses = 20;
const guessWindowMs = 15 * 60_000;

interface PortalRow {
  token: string;
  tenant_id: string;
  company: string;
  passengers: string;
  expires_at: number | null;
  revoked: number;
}

const unknownLink = () => notFound('Lien de suivi inconnu ou expiré.');

/** Links handed out without an end get one, `days` after `from`. */
export function setPortalExpiry(db: DatabaseSync, from: number, days: number): void {
  db.prepare('UPDATE portals SET expires_at = ? WHERE expires_at IS NULL').run(
    from + days * 86_400_000,
  );
}

/** Whether a link of that token existed; it stops working at once. */
export function revokePortal(db: DatabaseSync, token: string): boolean {
  return db.prepare('UPDATE portals SET revoked = 1 WHERE token = ?').run(token).changes > 0;
}

export interface PortalGuard {
  /** Forgets the counted guesses (the database is being reseeded). */
  reset(): void;
}

const hhmm = (minute: number) =>
  `${String(Math.floor(minute / 60) % 24).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}:00`;

function trip(
  t: PortalTripSeed,
  now: number,
  midnight: number,
  absent: boolean,
): Record<string, unknown> {
  const nowMin = Math.floor((now - midnight) / 60_000);
  let minute = t.minute;
  if (t.everyMin !== undefined) {
    while (minute < nowMin && minute + t.everyMin < 24 * 60) minute += t.everyMin;
  }
  const planned = midnight + minute * 60_000;
  const boarded = planned + 2 * 60_000;
  const alighted = boarded + t.rideMin * 60_000;
  const eta = Math.ceil((planned - now) / 60_000);
  return {
    stop: t.stop,
    planned_time: hhmm(minute),
    eta_minutes: !absent && now < boarded && eta <= etaHorizonMin ? Math.max(0, eta) : null,
    boarded_at: !absent && now >= boarded ? iso(boarded) : null,
    alighted_at: !absent && now >= alighted ? iso(alighted) : null,
  };
}

function isDate(text: string): boolean {
  return (
    /^\d{4}-\d{2}-\d{2}$/.test(text) &&
    new Date(`${text}T00:00:00Z`).toISOString().slice(0, 10) === text
  );
}

export function portalRoutes(
  router: Router,
  deps: { db: DatabaseSync; clock: Clock },
): PortalGuard {
  const { db, clock } = deps;
  const guesses = new FailureTable(clock, {
    max: maxPortalGuesses,
    windowMs: guessWindowMs,
    maxKeys: 10_000,
  });
  /** The link of a request; a held-back address learns nothing, not even whether a token exists. */
  const portalOf = (req: Req): PortalRow => {
    const address = req.raw.socket.remoteAddress ?? '';
    if (guesses.blocked(address)) {
      throw new HttpError(
        429,
        'too-many-attempts',
        'Trop de liens inconnus essayés. Réessayez plus tard.',
        undefined,
        {
          'Retry-After': String(guessWindowMs / 1000),
        },
      );
    }
    const token = req.params.token ?? '';
    const row = tokenPattern.test(token)
      ? (db.prepare('SELECT * FROM portals WHERE token = ?').get(token) as PortalRow | undefined)
      : undefined;
    if (!row) {
      guesses.failed(address);
      throw unknownLink();
    }
    // an ended link reads as unknown: it was a real one, so it is not counted as a guess
    if (row.revoked === 1 || (row.expires_at !== null && row.expires_at <= clock.now()))
      throw unknownLink();
    return row;
  };
  router.add('GET', '/v1/portal/:token', (req) => {
    const p = portalOf(req);
    const now = clock.now();
    const off = tenantOffset(p.tenant_id);
    const midnight = localMidnight(now, off);
    const today = localDay(now, off);
    const absent =
      db
        .prepare('SELECT 1 FROM absences WHERE token = ? AND from_date <= ? AND to_date >= ?')
        .get(p.token, today, today) !== undefined;
    const passengers = (JSON.parse(p.passengers) as PortalPassengerSeed[]).map((ps) => ({
      first_name: ps.first_name,
      class_name: ps.class_name,
      absent_today: absent,
      trips: ps.trips.map((t) => trip(t, now, midnight, absent)),
    }));
    return { json: { company: p.company, passengers } };
  });
  router.add('POST', '/v1/portal/:token/absences', async (req) => {
    const body = await req.body();
    const p = portalOf(req);
    const from = textField(body, 'from_date', 10);
    const to = textField(body, 'to_date', 10);
    if (!isDate(from) || !isDate(to))
      throw badRequest('invalid-date', 'Les dates ont la forme AAAA-MM-JJ.');
    if (to < from) throw badRequest('invalid-date', '« to_date » précède « from_date ».');
    if (Date.parse(to) - Date.parse(from) > 90 * 86_400_000)
      throw badRequest('invalid-date', 'Une absence dure au plus 90 jours.');
    const direction = body.direction === undefined ? 'both' : textField(body, 'direction', 10);
    if (!directions.includes(direction))
      throw badRequest('invalid-body', '« direction » vaut both, outbound ou return.');
    const r = db
      .prepare(
        'INSERT INTO absences (token, from_date, to_date, direction, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(p.token, from, to, direction, iso(clock.now()));
    return { status: 201, json: { id: Number(r.lastInsertRowid) } };
  });
  return { reset: () => guesses.clear() };
}
