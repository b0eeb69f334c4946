import { config } from '#/config';
import {
  AnswerTooLargeException,
  ApiException,
  InsecureAddressException,
  OfflineException,
  UnreadableAnswerException,
  UntrustedCertificateException,
} from '#/api/errors';
import { paths } from '#/api/paths';
import { readProblem, readTokenPair } from '#/api/records';
import type { Clock, TimerId } from '#/platform/clock/port';
import { HttpFailure, type Http, type HttpResponse } from '#/platform/http/port';
import type { Logger } from '#/platform/logger/port';
import type { Preferences } from '#/platform/preferences/port';
import type { SecureStore } from '#/platform/secure_store/port';

export interface ApiDeps {
  http: Http;
  prefs: Preferences;
  secure: SecureStore;
  clock: Clock;
  logger: Logger;
}

/** A JSON-encodable object sent as a request body. */
export type JsonBody = object;

/** How long to wait for a whole answer: status line, headers and body. */
export const answerTimeoutMs = 20_000;

/** How long sign-out waits for the server before forgetting the session anyway. */
export const logoutTimeoutMs = 4_000;

/** Refresh answers that mean the server will never take this token again. */
const refusedRefresh = new Set([400, 401, 403]);

const clientId = 'velnor-mobile/0.7';
const urlKey = 'api_url';
const refreshKey = 'refresh';

/**
 * Hosts that may be reached over plain http: this machine (loopback never leaves it) and, in a
 * debug build only, the Android emulator's host. 10.0.2.2 is a routable address on any 10.x
 * network, so a release build sends nothing to it in the clear.
 */
function isLocalHost(hostname: string, debugBuild: boolean): boolean {
  return (
    hostname === 'localhost' ||
    hostname === '[::1]' ||
    (debugBuild && hostname === '10.0.2.2') ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname)
  );
}

/** Throws unless the URL is https, or http to a local host. */
export function checkAddress(url: string, debugBuild: boolean = config.debugBuild): void {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    throw new InsecureAddressException();
  }
  if (u.protocol === 'https:') return;
  if (u.protocol === 'http:' && isLocalHost(u.hostname, debugBuild)) return;
  throw new InsecureAddressException();
}

/** The live snapshot of 10,000 vehicles is about 4.3 MB: four times that leaves room. */
export const largeAnswerBytes = 16 * 1024 * 1024;
/** Every other answer is a page of records: a few kilobytes, tens at most. */
export const answerBytes = 2 * 1024 * 1024;

/** The most an answer to `path` may weigh: the fleet snapshot and position histories are big. */
export function answerLimit(path: string): number {
  return path === paths.snapshot || /^\/v1\/devices\/[^/]+\/positions\b/.test(path)
    ? largeAnswerBytes
    : answerBytes;
}

interface RefreshOp {
  outcome: Promise<boolean>;
  /** One refused refresh announces the lost session once, however many requests waited on it. */
  expiryReported: boolean;
}

/** The only way to the tracking server: JSON over HTTPS with the session's bearer token. */
export class Api {
  private readonly deps: ApiDeps;
  private url: string = config.defaultApiUrl;
  /** In memory only; never written to any store. */
  private accessToken: string | null = null;
  private refreshing: RefreshOp | null = null;
  /** Grows at each sign-out, so answers to requests made before it are not stored. */
  private epoch = 0;
  /** Called when a 401 cannot be cured by a refresh. */
  onSessionExpired: (() => void) | null = null;

  constructor(deps: ApiDeps) {
    this.deps = deps;
  }

  /** The server's base address, without a trailing "/". */
  /** Changes at each sign-in and sign-out: what was read for one session is not another's. */
  get sessionEpoch(): number {
    return this.epoch;
  }

  get baseUrl(): string {
    return this.url;
  }

  async load(): Promise<void> {
    const stored = await this.deps.prefs.getString(urlKey);
    if (stored === null) {
      this.url = config.defaultApiUrl;
    } else if (config.retiredApiUrls.includes(stored)) {
      this.url = config.defaultApiUrl;
      this.persistUrl(this.url);
    } else {
      this.url = stored;
    }
  }

  setBaseUrl(text: string): void {
    const typed = text.trim().replace(/\/+$/, '');
    // "gps.example.ma" as typed on a phone means the secure address; a scheme given is kept
    this.url = typed === '' || /^[a-z][a-z0-9+.-]*:\/\//i.test(typed) ? typed : `https://${typed.replace(/^\/+/, '')}`;
    this.persistUrl(this.url);
  }

  private persistUrl(url: string): void {
    // not awaited: the address is already in use in memory
    this.deps.prefs.setString(urlKey, url).catch((e: unknown) => {
      this.deps.logger.warn('api: could not save the server address', e);
    });
  }

  async hasSession(): Promise<boolean> {
    return (await this.deps.secure.get(refreshKey)) !== null;
  }

  async login(email: string, password: string, otp?: string | null): Promise<void> {
    const body: Record<string, string> = { email, password };
    if (otp !== undefined && otp !== null && otp !== '') body.otp = otp;
    const answer = await this.send('POST', paths.login, body, false);
    this.epoch++;
    await this.store(answer);
  }

  async store(answer: unknown): Promise<void> {
    const pair = readTokenPair(answer);
    this.accessToken = pair.access_token;
    if (pair.refresh_token !== null) await this.deps.secure.set(refreshKey, pair.refresh_token);
  }

  /** Whether a new access token was obtained. Concurrent calls share one operation. */
  refresh(): Promise<boolean> {
    return this.refreshOp().outcome;
  }

  private refreshOp(): RefreshOp {
    if (this.refreshing) return this.refreshing;
    const op: RefreshOp = { outcome: Promise.resolve(false), expiryReported: false };
    op.outcome = this.runRefresh().finally(() => {
      if (this.refreshing === op) this.refreshing = null;
    });
    this.refreshing = op;
    return op;
  }

  private async runRefresh(): Promise<boolean> {
    const epoch = this.epoch;
    const token = await this.deps.secure.get(refreshKey);
    if (token === null) return false;
    let answer: unknown;
    try {
      answer = await this.send('POST', paths.refresh, { refresh_token: token }, false);
    } catch (e) {
      // a 5xx or a 429 is the server's trouble, not a verdict on the token: keep it
      if (e instanceof ApiException && refusedRefresh.has(e.status)) {
        this.deps.logger.warn('api: session refresh refused', e.status, e.code);
        // a sign-out or another sign-in since then owns the store now
        if (epoch === this.epoch) await this.deps.secure.remove(refreshKey);
        return false;
      }
      throw e;
    }
    if (epoch !== this.epoch) return false;
    await this.store(answer);
    return true;
  }

  /**
   * The address and access token for a long-lived request the app makes
   * outside `call` (the browser build's push stream): refreshed first when
   * asked to, or when a stored session has no access token yet.
   */
  async streamAccess(renew: boolean): Promise<{ baseUrl: string; token: string | null }> {
    if (renew || (this.accessToken === null && (await this.hasSession()))) await this.refresh();
    return { baseUrl: this.url, token: this.accessToken };
  }

  /**
   * Tells the server, then forgets both tokens whatever the server said. The
   * server gets `limitMs` at most: a sign-out never hangs on it.
   */
  async logout(limitMs: number = logoutTimeoutMs): Promise<void> {
    const { clock, logger } = this.deps;
    let timer: TimerId | undefined;
    const limit = new Promise<'late'>((resolve) => {
      timer = clock.setTimeout(() => resolve('late'), Math.max(0, limitMs));
    });
    try {
      const told = this.call('POST', paths.logout, {}).then(() => 'told' as const);
      if ((await Promise.race([told, limit])) === 'late') {
        told.catch(() => undefined);
        logger.info('api: logout not confirmed in time');
      }
    } catch (e) {
      logger.info(
        'api: logout not confirmed by the server',
        e instanceof Error ? e.name : typeof e,
      );
    } finally {
      if (timer !== undefined) clock.clearTimeout(timer);
    }
    this.forgetSession();
    await this.deps.secure.remove(refreshKey);
  }

  /** Drops the access token; a refresh still in flight will not bring the session back. */
  private forgetSession(): void {
    this.accessToken = null;
    this.epoch++;
  }

  /** A request with the refresh rule; resolves to the decoded JSON answer, or null for an empty one. */
  call(method: string, path: string, body?: JsonBody): Promise<unknown> {
    return this.withRefresh(() => this.send(method, path, body));
  }

  /**
   * A GET whose answer `decode` turns into a value instead of `JSON.parse` here (a worker can
   * decode a long answer off the main thread): its UTF-8 bytes where the HTTP client gives
   * them, else its text; null for an empty answer. A decoder that rejects with a `SyntaxError`
   * means the answer is not JSON, as for any other answer.
   */
  getDecoded<T>(path: string, decode: (answer: string | Uint8Array) => Promise<T>): Promise<T | null> {
    return this.withRefresh(() => this.sendDecoded('GET', path, undefined, true, decode, true));
  }

  private async withRefresh<T>(send: () => Promise<T>): Promise<T> {
    if (this.accessToken === null && (await this.hasSession())) await this.refresh();
    const used = this.accessToken;
    try {
      return await send();
    } catch (e) {
      if (!(e instanceof ApiException) || e.status !== 401) throw e;
      // another request already got a new token while this one waited: just repeat
      if (this.accessToken !== null && this.accessToken !== used) return send();
      const op = this.refreshOp();
      if (await op.outcome) return send();
      if (!op.expiryReported) {
        op.expiryReported = true;
        this.onSessionExpired?.();
      }
      throw e;
    }
  }

  get(path: string): Promise<unknown> {
    return this.call('GET', path);
  }

  /** A POST always carries a JSON body: `{}` when none is given. */
  post(path: string, body: JsonBody = {}): Promise<unknown> {
    return this.call('POST', path, body);
  }

  /** One exchange without the refresh rule. */
  send(method: string, path: string, body?: JsonBody, auth = true): Promise<unknown> {
    return this.sendDecoded(method, path, body, auth, (text) => Promise.resolve(JSON.parse(text as string) as unknown), false);
  }

  private async sendDecoded<T>(
    method: string,
    path: string,
    body: JsonBody | undefined,
    auth: boolean,
    decode: (answer: string | Uint8Array) => Promise<T>,
    asBytes: boolean,
  ): Promise<T | null> {
    const url = this.url + path;
    checkAddress(url);
    const headers: Record<string, string> = { Accept: 'application/json', 'X-Client': clientId };
    if (auth && this.accessToken !== null) headers.Authorization = `Bearer ${this.accessToken}`;
    let text: string | undefined;
    if (body !== undefined) {
      headers['Content-Type'] = 'application/json; charset=utf-8';
      text = JSON.stringify(body);
    }
    const { status, answer } = await this.exchange(method, url, headers, text, answerLimit(path), asBytes);
    if (status >= 400) throw this.parseProblem(status, typeof answer === 'string' ? answer : new TextDecoder().decode(answer));
    if (typeof answer === 'string' ? answer.trim() === '' : blank(answer)) return null;
    try {
      return await decode(answer);
    } catch (e) {
      if (!(e instanceof SyntaxError)) throw e;
      this.deps.logger.warn('api: answer is not JSON', method, status);
      throw new UnreadableAnswerException(status, { cause: e });
    }
  }

  /**
   * Waits at most `answerTimeoutMs` for the whole answer: a body that trickles
   * in past the limit is a time-out like a missing answer, so no screen
   * freezes on it.
   */
  private async exchange(
    method: string,
    url: string,
    headers: Record<string, string>,
    body: string | undefined,
    maxBytes: number,
    asBytes = false,
  ): Promise<{ status: number; answer: string | Uint8Array }> {
    const { clock, http } = this.deps;
    const abort = new AbortController();
    let timer: TimerId | undefined;
    let status: number | null = null;
    const timeout = new Promise<never>((_, reject) => {
      timer = clock.setTimeout(() => {
        reject(new OfflineException({ cause: 'time-out' }));
        abort.abort();
      }, answerTimeoutMs);
    });
    try {
      const request = http
        .request({
          method,
          url,
          headers,
          signal: abort.signal,
          maxBytes,
          ...(body !== undefined ? { body } : {}),
        })
        .then(async (res: HttpResponse) => {
          status = res.status;
          return { status: res.status, answer: asBytes && res.bytes ? await res.bytes() : await res.text() };
        });
      return await Promise.race([request, timeout]);
    } catch (e) {
      if (e instanceof HttpFailure && e.kind === 'too-large') {
        this.deps.logger.warn('api: answer too large', method, maxBytes);
        throw new AnswerTooLargeException(status, maxBytes, { cause: e });
      }
      throw this.offlineOr(e, method);
    } finally {
      if (timer !== undefined) clock.clearTimeout(timer);
    }
  }

  /** Socket failures, client errors and the time-out mean the server cannot be reached. */
  private offlineOr(e: unknown, method: string): unknown {
    if (e instanceof OfflineException) {
      this.deps.logger.warn('api: no answer in time', method);
      return e;
    }
    if (e instanceof HttpFailure && e.kind === 'certificate') {
      this.deps.logger.warn('api: server certificate refused', method);
      return new UntrustedCertificateException({ cause: e });
    }
    if (e instanceof HttpFailure) {
      this.deps.logger.warn('api: server unreachable', method, e.kind);
      return new OfflineException({ cause: e });
    }
    return e;
  }

  parseProblem(status: number, text: string): ApiException {
    const p = readProblem(status, text);
    return new ApiException(status, p.code, p.message);
  }
}

/** Only JSON's white space (or nothing): what `trim()` leaves empty in an answer. */
function blank(bytes: Uint8Array): boolean {
  for (const b of bytes) if (b !== 0x20 && b !== 0x0a && b !== 0x0d && b !== 0x09) return false;
  return true;
}
