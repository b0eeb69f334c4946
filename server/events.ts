// Events (alerts): stored with growing integer ids, listed per tenant,
// acknowledged, and pushed to the tenant's accounts as they are raised.
import type { DatabaseSync } from 'node:sqlite';
import { need, tenantAccounts, type Account, type Auth } from './auth.ts';
import { iso, type Clock } from './clock.ts';
import { badRequest, notFound, type Router } from './http.ts';
import { labelFr } from './labels.ts';
import type { PushHub } from './push.ts';

/**
 * Decides which permission an account needs to be pushed an event or to acknowledge it.
 */
export type Scope = 'fleet' | 'personal';
export type Severity = 'high' | 'medium' | 'low';

/**
 * What a caller hands to raise. Optional fields left out are stored as null, and ts is a number
 * that raise turns into ISO text.
 */
export interface NewEvent {
  tenantId: string;
  scope: Scope;
  type: string;
  severity: Severity;
  ts: number;
  deviceId?: string | null;
  assetName?: string | null;
  geofenceName?: string | null;
  /** Speed for overspeed, fuel lost for a drop, battery percent. */
  value?: number | null;
  message?: string | null;
}

/**
 * A row as SQLite returns it, hence the column names and the text ts.
 */
export interface EventRow {
  id: number;
  tenant_id: string;
  scope: Scope;
  type: string;
  severity: Severity;
  device_id: string | null;
  asset_name: string | null;
  geofence_name: string | null;
  ts: string;
  value: number | null;
  message: string | null;
  acked_at: string | null;
}

/**
 * The shape sent to clients. The tenant and scope are left out, and the raw value goes out only
 * for overspeed: a value of 112 becomes speed_kmh 112, while the value of another type stays on
 * the server.
 */
export function eventRecord(r: EventRow): Record<string, unknown> {
  const out: Record<string, unknown> = {
    id: r.id,
    type: r.type,
    severity: r.severity,
    asset_name: r.asset_name,
    geofence_name: r.geofence_name,
    device_id: r.device_id,
    ts: r.ts,
    acked_at: r.acked_at,
  };
  if (r.type === 'overspeed' && r.value !== null) out.speed_kmh = r.value;
  if (r.message !== null) out.message = r.message;
  return out;
}

/** Who hears about an event: fleet events reach "gps.view" accounts, personal ones "personal.view" accounts. */
function audience(a: Account, scope: Scope): boolean {
  return a.permissions.includes(scope === 'fleet' ? 'gps.view' : 'personal.view');
}

export class Events {
  private readonly db: DatabaseSync;
  private readonly hub: PushHub;
  /** Off while the seed replays the past: nobody is listening to history. */
  pushing = true;

  constructor(db: DatabaseSync, hub: PushHub) {
    this.db = db;
    this.hub = hub;
  }

  /**
   * Stores the event, then pushes it. The insert comes first because the push message carries the
   * new id.
   */
  raise(e: NewEvent): number {
    const r = this.db
      .prepare(
        `INSERT INTO events (tenant_id, scope, type, severity, device_id, asset_name, geofence_name, ts, value, message)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        e.tenantId,
        e.scope,
        e.type,
        e.severity,
        e.deviceId ?? null,
        e.assetName ?? null,
        e.geofenceName ?? null,
        iso(e.ts),
        e.value ?? null,
        e.message ?? null,
      );
    // The driver types this as number or bigint; callers and the push data get a plain number.
    const id = Number(r.lastInsertRowid);
    if (this.pushing) {
      // Names that are missing are dropped before joining: "Van 3" and "Depot" give "Van 3 ·
      // Depot", "Van 3" alone gives just "Van 3".
      const body = [e.assetName, e.geofenceName]
        .filter((x): x is string => typeof x === 'string')
        .join(' · ');
      const message = {
        title: labelFr(e.type),
        body,
        data: { type: e.type, event_id: id, severity: e.severity },
      };
      // Being in the tenant is not enough: the account must also hold the permission for the
      // event's scope.
      for (const a of tenantAccounts(this.db, e.tenantId))
        if (audience(a, e.scope)) this.hub.send(a.id, message);
    }
    return id;
  }

  /**
   * The first acknowledgement wins. The acked_at IS NULL condition makes a repeat change nothing,
   * so the original time and account stay.
   */
  ack(id: number, at: number, accountId: string): void {
    this.db
      .prepare('UPDATE events SET acked_at = ?, acked_by = ? WHERE id = ? AND acked_at IS NULL')
      .run(iso(at), accountId, id);
  }

  get(id: number): EventRow | null {
    return (
      (this.db.prepare('SELECT * FROM events WHERE id = ?').get(id) as EventRow | undefined) ?? null
    );
  }

  /**
   * Newest first. The conditions and their arguments grow side by side, so the order of pushes
   * must match the order of the placeholders. With unacked and scope "fleet" the filter is
   * tenant_id = ? AND acked_at IS NULL AND scope = ?, and the arguments are the tenant, "fleet"
   * and the limit.
   */
  list(tenantId: string, opts: { unacked: boolean; limit: number; scope?: Scope }): EventRow[] {
    const where = ['tenant_id = ?'];
    const args: (string | number)[] = [tenantId];
    if (opts.unacked) where.push('acked_at IS NULL');
    if (opts.scope) {
      where.push('scope = ?');
      args.push(opts.scope);
    }
    // LIMIT is the last placeholder, so its value must be pushed after all the filters.
    args.push(opts.limit);
    return this.db
      .prepare(`SELECT * FROM events WHERE ${where.join(' AND ')} ORDER BY id DESC LIMIT ?`)
      .all(...args) as unknown as EventRow[];
  }

  /** Open events per device, for one tenant and scope. */
  openByDevice(tenantId: string, scope: Scope): Map<string, number> {
    // A device with no open event has no entry in the map, rather than a zero. Events without a
    // device are not counted.
    const rows = this.db
      .prepare(
        `SELECT device_id, COUNT(*) AS n FROM events WHERE tenant_id = ? AND scope = ? AND acked_at IS NULL
         AND device_id IS NOT NULL GROUP BY device_id`,
      )
      .all(tenantId, scope) as { device_id: string; n: number }[];
    return new Map(rows.map((r) => [r.device_id, r.n]));
  }

  /** Events of one type since an instant, oldest first. */
  since(tenantId: string, type: string, fromIso: string): EventRow[] {
    // The instants are compared as text, so fromIso must have the same ISO form as the stored ts.
    // An event at exactly that instant is included.
    return this.db
      .prepare('SELECT * FROM events WHERE tenant_id = ? AND type = ? AND ts >= ? ORDER BY id')
      .all(tenantId, type, fromIso) as unknown as EventRow[];
  }
}

function canSee(account: Account, scope: Scope): boolean {
  return audience(account, scope);
}

export function eventRoutes(
  router: Router,
  deps: { auth: Auth; events: Events; clock: Clock },
): void {
  const { auth, events, clock } = deps;
  router.add('GET', '/v1/events', (req) => {
    const { account } = auth.authenticate(req);
    need(account, 'gps.view');
    const unackedText = req.query.get('unacked');
    // Leaving the parameter out lists acknowledged and open events alike, as "false" does.
    if (unackedText !== null && unackedText !== 'true' && unackedText !== 'false') {
      throw badRequest('invalid-query', '« unacked » vaut true ou false.');
    }
    const limitText = req.query.get('limit') ?? '50';
    // The pattern runs before the number is read, so "", "-5", "1e2" and "2.5" are refused even
    // where Number would accept them. "500" passes, "501" fails the range.
    if (!/^\d{1,4}$/.test(limitText) || Number(limitText) < 1 || Number(limitText) > 500) {
      throw badRequest('invalid-query', '« limit » doit être un entier entre 1 et 500.');
    }
    const rows = events.list(account.tenantId, {
      unacked: unackedText === 'true',
      limit: Number(limitText),
    });
    return { json: { items: rows.map(eventRecord) } };
  });
  router.add('POST', '/v1/events/:id/ack', async (req) => {
    const { account } = auth.authenticate(req);
    await req.body();
    const idText = req.params.id ?? '';
    // Either view permission is enough to get this far; the scope of the event itself is checked
    // once the row is loaded.
    if (
      !account.permissions.includes('gps.view') &&
      !account.permissions.includes('personal.view')
    ) {
      need(account, 'gps.view');
    }
    // Up to 15 digits stay below 2^53, so the id converts exactly. Any other text gives no row and
    // ends in the same 404 as an unknown id.
    const row = /^\d{1,15}$/.test(idText) ? events.get(Number(idText)) : null;
    // another tenant's event does not exist for this account
    if (!row || row.tenant_id !== account.tenantId || !canSee(account, row.scope))
      throw notFound('Alerte introuvable.');
    // Acknowledging twice is harmless, since ack only writes to an open event.
    events.ack(row.id, clock.now(), account.id);
  });
}
