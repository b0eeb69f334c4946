// Sign-in, tokens and the account behind a bearer header. Passwords are
// scrypt hashes; access tokens live in memory for a short time; refresh
// tokens are stored as SHA-256 digests and rotate on every use.
import {
  createHash,
  randomBytes,
  scrypt as scryptCb,
  timingSafeEqual,
  type ScryptOptions,
} from 'node:crypto';
import type { DatabaseSync } from 'node:sqlite';
import type { Clock } from './clock.ts';
import { FailureTable } from './failure_table.ts';
import { HttpError, forbidden, textField, type Req, type Router } from './http.ts';

export interface Account {
  id: string;
  tenantId: string;
  email: string;
  fullName: string;
  role: 'manager' | 'driver' | 'household' | 'mixed';
  permissions: string[];
  modules: string[];
  otpRequired: boolean;
  vehicleId: string | null;
  meItemId: string | null;
  sharing: boolean;
}

interface AccountRow {
  id: string;
  tenant_id: string;
  email: string;
  full_name: string;
  role: Account['role'];
  permissions: string;
  modules: string;
  otp_required: number;
  vehicle_id: string | null;
  me_item_id: string | null;
  sharing: number;
  password_hash: string;
}

function toAccount(r: AccountRow): Account {
  return {
    id: r.id,
    tenantId: r.tenant_id,
    email: r.email,
    fullName: r.full_name,
    role: r.role,
    permissions: JSON.parse(r.permissions) as string[],
    modules: JSON.parse(r.modules) as string[],
    otpRequired: r.otp_required === 1,
    vehicleId: r.vehicle_id,
    meItemId: r.me_item_id,
    sharing: r.sharing === 1,
  };
}

export function loadAccount(db: DatabaseSync, id: string): Account | null {
  const row = db.prepare('SELECT * FROM accounts WHERE id = ?').get(id) as AccountRow | undefined;
  return row ? toAccount(row) : null;
}

export function tenantAccounts(db: DatabaseSync, tenantId: string): Account[] {
  return (
    db
      .prepare('SELECT * FROM accounts WHERE tenant_id = ?')
      .all(tenantId) as unknown as AccountRow[]
  ).map(toAccount);
}

export function need(account: Account, permission: string): void {
  if (!account.permissions.includes(permission)) throw forbidden();
}

/* ---------- passwords ---------- */

const scryptParams = { N: 16_384, r: 8, p: 1 };

function scrypt(
  password: string,
  salt: Buffer,
  length: number,
  opts: ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scryptCb(password, salt, length, opts, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, 32, scryptParams);
  const { N, r, p } = scryptParams;
  return `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !n || !r || !p || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const got = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(got, expected);
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/* ---------- tokens ---------- */

const digest = (token: string) => createHash('sha256').update(token).digest('hex');
const newToken = () => randomBytes(32).toString('base64url');

interface AccessEntry {
  accountId: string;
  family: string;
  expiresAt: number;
}

export interface Session {
  account: Account;
  token: string;
  family: string;
}

export interface AuthSettings {
  accessTtlS: number;
  refreshTtlS: number;
  otp: () => string;
}

/**
 * A refresh token may be presented again this long after its rotation (an
 * answer lost on the way): the same new pair comes back. Later, a reuse is
 * taken for a stolen token and ends the whole chain.
 */
export const refreshGraceMs = 60_000;

interface Rotation {
  pair: Record<string, unknown>;
  next: string;
  at: number;
}

/**
 * Failed sign-ins per account and client address before that pair is held back for a while.
 * Keyed by the pair, a stranger's wrong guesses cannot lock the account's owner out from
 * their own phone, and one address cannot try account after account unchecked.
 */
const maxFailures = 8;
const failureWindowMs = 15 * 60_000;
const maxFailureKeys = 10_000;
/** Failed sign-ins from one address, whatever the accounts tried, before it is held back. */
export const maxAddressFailures = 40;

/**
 * Requests one account may have under way at once: a phone needs a handful, so more is a script
 * holding the server's sockets.
 */
export const maxRequestsPerAccount = 32;

const tooMany = () =>
  new HttpError(
    429,
    'too-many-attempts',
    'Trop de tentatives. Réessayez dans quelques minutes.',
    undefined,
    { 'Retry-After': String(failureWindowMs / 1000) },
  );

export class Auth {
  private readonly db: DatabaseSync;
  private readonly clock: Clock;
  private readonly settings: AuthSettings;
  private readonly access = new Map<string, AccessEntry>();
  private readonly failures: FailureTable;
  private readonly addressFailures: FailureTable;
  /** Requests under way per account, each counted once until its response closes. */
  private readonly inFlight = new Map<string, number>();
  private readonly counted = new WeakSet<object>();
  /** The pair each recently rotated refresh token (by digest) was exchanged for. */
  private readonly rotations = new Map<string, Rotation>();
  private dummyHash: Promise<string> | null = null;

  constructor(db: DatabaseSync, clock: Clock, settings: AuthSettings) {
    this.db = db;
    this.clock = clock;
    this.settings = settings;
    this.failures = new FailureTable(clock, {
      max: maxFailures,
      windowMs: failureWindowMs,
      maxKeys: maxFailureKeys,
    });
    this.addressFailures = new FailureTable(clock, {
      max: maxAddressFailures,
      windowMs: failureWindowMs,
      maxKeys: maxFailureKeys,
    });
  }

  issue(accountId: string, family: string = newToken()): Record<string, unknown> {
    const now = this.clock.now();
    for (const [k, v] of this.access) if (v.expiresAt <= now) this.access.delete(k);
    const access = newToken();
    const refresh = newToken();
    this.access.set(digest(access), {
      accountId,
      family,
      expiresAt: now + this.settings.accessTtlS * 1000,
    });
    this.db
      .prepare(
        'INSERT INTO refresh_tokens (hash, account_id, family, expires_at) VALUES (?, ?, ?, ?)',
      )
      .run(digest(refresh), accountId, family, now + this.settings.refreshTtlS * 1000);
    return {
      access_token: access,
      refresh_token: refresh,
      token_type: 'Bearer',
      expires_in: this.settings.accessTtlS,
    };
  }

  /** The session of a request's bearer header; 401 when there is none or it has expired. */
  authenticate(req: Req): Session {
    const header = req.header('authorization') ?? '';
    const m = /^Bearer\s+([A-Za-z0-9_-]{20,200})$/i.exec(header.trim());
    const challenge = { 'WWW-Authenticate': 'Bearer' };
    if (!m)
      throw new HttpError(401, 'unauthorized', 'Authentification requise.', undefined, challenge);
    const token = m[1] as string;
    const entry = this.access.get(digest(token));
    if (!entry || entry.expiresAt <= this.clock.now()) {
      if (entry) this.access.delete(digest(token));
      throw new HttpError(401, 'token-expired', 'Session expirée.', undefined, challenge);
    }
    const account = loadAccount(this.db, entry.accountId);
    if (!account)
      throw new HttpError(401, 'token-expired', 'Session expirée.', undefined, challenge);
    this.countRequest(account.id, req);
    return { account, token, family: entry.family };
  }

  private countRequest(accountId: string, req: Req): void {
    const res = req.res as Req['res'] | undefined;
    if (!res || this.counted.has(res)) return;
    const now = this.inFlight.get(accountId) ?? 0;
    if (now >= maxRequestsPerAccount) {
      throw new HttpError(
        429,
        'too-many-requests',
        'Trop de requêtes en cours pour ce compte.',
        undefined,
        {
          'Retry-After': '5',
        },
      );
    }
    this.counted.add(res);
    this.inFlight.set(accountId, now + 1);
    res.once('close', () => {
      const left = (this.inFlight.get(accountId) ?? 1) - 1;
      if (left <= 0) this.inFlight.delete(accountId);
      else this.inFlight.set(accountId, left);
    });
  }

  /** Requests under way for one account (the streams included). */
  requestsUnderWay(accountId: string): number {
    return this.inFlight.get(accountId) ?? 0;
  }

  /** Forgets one access token at once (as if it had expired). */
  expireAccess(token: string): void {
    this.access.delete(digest(token));
  }

  /** Every access token issued so far stops working. */
  expireAll(): void {
    this.access.clear();
  }

  /** Every refresh token issued so far is refused from now on (sessions end at their next renewal). */
  revokeAllRefresh(): void {
    this.db.prepare('UPDATE refresh_tokens SET revoked = 1').run();
    this.rotations.clear();
  }

  /** Forgets every session and failed sign-in (the database is being reseeded). */
  reset(): void {
    this.access.clear();
    this.failures.clear();
    this.addressFailures.clear();
    this.rotations.clear();
  }

  /** `address`: the client's own socket address (no forwarded header is trusted). */
  async login(body: Record<string, unknown>, address = ''): Promise<Record<string, unknown>> {
    const email = textField(body, 'email', 254).trim().toLowerCase();
    const password = textField(body, 'password', 200);
    const otp = body.otp === undefined ? null : textField(body, 'otp', 20).trim();
    const key = `${email}\n${address}`;
    if (this.failures.blocked(key) || this.addressFailures.blocked(address)) throw tooMany();
    const row = this.db.prepare('SELECT * FROM accounts WHERE email = ?').get(email) as
      AccountRow | undefined;
    // an unknown address costs the same time as a wrong password
    this.dummyHash ??= hashPassword(newToken());
    const ok = await verifyPassword(password, row?.password_hash ?? (await this.dummyHash));
    if (!row || !ok) {
      this.failures.failed(key);
      this.addressFailures.failed(address);
      throw new HttpError(401, 'invalid-credentials', 'Adresse e-mail ou mot de passe incorrect.');
    }
    if (row.otp_required === 1) {
      if (otp === null || otp === '') {
        throw new HttpError(401, 'otp-required', 'Saisissez le code à usage unique.');
      }
      if (!sameText(otp, this.settings.otp())) {
        this.failures.failed(key);
        this.addressFailures.failed(address);
        throw new HttpError(401, 'invalid-otp', 'Code à usage unique incorrect.');
      }
    }
    this.failures.forget(key);
    return this.issue(row.id);
  }

  refresh(body: Record<string, unknown>): Record<string, unknown> {
    const token = textField(body, 'refresh_token', 200);
    const hash = digest(token);
    const now = this.clock.now();
    for (const [k, r] of this.rotations) if (now - r.at > refreshGraceMs) this.rotations.delete(k);
    const row = this.tokenRow(hash);
    const refused = () =>
      new HttpError(401, 'invalid-refresh', 'Session expirée. Reconnectez-vous.');
    if (!row || row.revoked === 1 || row.expires_at <= now) throw refused();
    if (row.used_at !== null) {
      const rotation = this.rotations.get(hash);
      const next = rotation ? this.tokenRow(rotation.next) : undefined;
      // a retry of a rotation whose answer was lost, while its successor is still unused
      if (rotation && next && next.used_at === null && next.revoked === 0) return rotation.pair;
      this.revokeFamily(row.family);
      throw refused();
    }
    this.db.prepare('UPDATE refresh_tokens SET used_at = ? WHERE hash = ?').run(now, hash);
    const pair = this.issue(row.account_id, row.family);
    this.rotations.set(hash, { pair, next: digest(pair.refresh_token as string), at: now });
    return pair;
  }

  private tokenRow(hash: string):
    | {
        account_id: string;
        family: string;
        expires_at: number;
        used_at: number | null;
        revoked: number;
      }
    | undefined {
    return this.db.prepare('SELECT * FROM refresh_tokens WHERE hash = ?').get(hash) as
      | {
          account_id: string;
          family: string;
          expires_at: number;
          used_at: number | null;
          revoked: number;
        }
      | undefined;
  }

  /** Every refresh and access token of one sign-in stops working. */
  private revokeFamily(family: string): void {
    this.db.prepare('UPDATE refresh_tokens SET revoked = 1 WHERE family = ?').run(family);
    for (const [k, v] of this.access) if (v.family === family) this.access.delete(k);
  }

  logout(session: Session): void {
    this.revokeFamily(session.family);
  }
}

export function authRoutes(router: Router, auth: Auth): void {
  router.add('POST', '/v1/auth/login', async (req) => ({
    json: await auth.login(await req.body(), req.raw.socket.remoteAddress ?? ''),
  }));
  router.add('POST', '/v1/auth/refresh', async (req) => ({ json: auth.refresh(await req.body()) }));
  router.add('POST', '/v1/auth/logout', (req) => {
    auth.logout(auth.authenticate(req));
  });
}
