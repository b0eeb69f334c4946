// Push: device registration, and for the browser build one server-sent
// events stream per signed-in account (the bearer header authenticates it,
// as with any other request).
import type { ServerResponse } from 'node:http';
import type { DatabaseSync } from 'node:sqlite';
import type { Auth } from './auth.ts';
import type { Clock } from './clock.ts';
import { iso } from './clock.ts';
import { HttpError, TAKEN, badRequest, textField, type Router } from './http.ts';

export interface PushMessage {
  title: string;
  body: string;
  data: { type: string; event_id: number | string | null; severity: string };
}

interface Stream {
  res: ServerResponse;
  heartbeat: NodeJS.Timeout;
}

/** Streams one account may hold open at once (a phone and a few browser tabs). */
export const maxStreamsPerAccount = 4;

export class PushHub {
  private readonly streams = new Map<string, Set<Stream>>();
  private readonly heartbeatMs: number;

  constructor(heartbeatMs: number) {
    this.heartbeatMs = heartbeatMs;
  }

  open(accountId: string, res: ServerResponse): void {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.write(': connected\n\n');
    const stream: Stream = {
      res,
      heartbeat: setInterval(() => res.write(': heartbeat\n\n'), this.heartbeatMs),
    };
    let set = this.streams.get(accountId);
    if (!set) this.streams.set(accountId, (set = new Set()));
    set.add(stream);
    res.on('close', () => {
      clearInterval(stream.heartbeat);
      set.delete(stream);
      if (set.size === 0) this.streams.delete(accountId);
    });
  }

  send(accountId: string, message: PushMessage): number {
    const set = this.streams.get(accountId);
    if (!set) return 0;
    const line = `data: ${JSON.stringify(message)}\n\n`;
    for (const s of set) s.res.write(line);
    return set.size;
  }

  listeners(accountId: string): number {
    return this.streams.get(accountId)?.size ?? 0;
  }

  closeAll(): void {
    for (const set of this.streams.values()) for (const s of set) s.res.end();
    this.streams.clear();
  }
}

export function pushRoutes(
  router: Router,
  deps: { db: DatabaseSync; auth: Auth; hub: PushHub; clock: Clock },
): void {
  const { db, auth, hub, clock } = deps;
  router.add('POST', '/v1/push/devices', async (req) => {
    const { account } = auth.authenticate(req);
    const body = await req.body();
    const token = textField(body, 'token', 4096);
    const platform = textField(body, 'platform', 20);
    const app = textField(body, 'app', 40);
    if (token.trim() === '') throw badRequest('invalid-body', 'Le champ « token » est vide.');
    // A token held by another account that is still signed in is not taken over: whoever
    // learnt it could otherwise divert that person's alerts. Once that account has no live
    // session (the phone changed hands without a sign-out), the phone's new user gets it.
    const holder = db.prepare('SELECT account_id FROM push_devices WHERE token = ?').get(token) as
      { account_id: string } | undefined;
    if (holder && holder.account_id !== account.id) {
      const live = db
        .prepare(
          'SELECT 1 FROM refresh_tokens WHERE account_id = ? AND revoked = 0 AND used_at IS NULL AND expires_at > ? LIMIT 1',
        )
        .get(holder.account_id, clock.now());
      if (live) {
        throw new HttpError(
          409,
          'token-registered',
          'Ce jeton de notification est déjà enregistré pour un autre compte.',
        );
      }
    }
    db.prepare(
      `INSERT INTO push_devices (token, account_id, platform, app, registered_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET account_id = excluded.account_id, platform = excluded.platform,
       app = excluded.app, registered_at = excluded.registered_at`,
    ).run(token, account.id, platform, app, iso(clock.now()));
  });
  router.add('POST', '/v1/push/devices/forget', async (req) => {
    const { account } = auth.authenticate(req);
    const token = textField(await req.body(), 'token', 4096);
    // only the account's own registration can be forgotten
    db.prepare('DELETE FROM push_devices WHERE token = ? AND account_id = ?').run(
      token,
      account.id,
    );
  });
  router.add('GET', '/v1/push/stream', (req) => {
    const { account } = auth.authenticate(req);
    if (hub.listeners(account.id) >= maxStreamsPerAccount) {
      throw new HttpError(
        429,
        'too-many-streams',
        'Trop de flux de notifications ouverts pour ce compte.',
        undefined,
        {
          'Retry-After': '30',
        },
      );
    }
    hub.open(account.id, req.res);
    return TAKEN;
  });
}
