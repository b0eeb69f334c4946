// Shared by the server's tests: a fresh in-memory server on a fixed clock
// (a Tuesday, 11:00 in Casablanca) and a small JSON client.
import { startServer, type RunningServer, type ServerOptions } from './app.ts';
import { DEMO_ACCOUNTS, DEMO_OTP, type AccountKind } from './seed.ts';

export const TEST_START = '2025-03-04T10:00:00.000Z';

/**
 * Port 0 lets the system pick a free port and `:memory:` gives each server its own database, so
 * several can run side by side. `opts` is spread last, so a test can replace any of these
 * defaults.
 */
export function bootServer(opts: Partial<ServerOptions> = {}): Promise<RunningServer> {
  return startServer({
    port: 0,
    db: ':memory:',
    noSimTimer: true,
    testHooks: true,
    startAt: TEST_START,
    vehicles: 40,
    ...opts,
  });
}

export interface Answer {
  status: number;
  headers: Headers;
  /**
   * Kept beside `json` so that an answer which is not JSON can still be inspected.
   */
  text: string;
  /** The decoded body; undefined when it is empty or not JSON. */
  json: unknown;
}

export interface Client {
  /**
   * An omitted body sends none, while null is a body and goes out as the JSON text null. A null,
   * empty or omitted token sends no Authorization header.
   */
  call(
    method: string,
    path: string,
    opts?: { body?: unknown; token?: string | null; headers?: Record<string, string> },
  ): Promise<Answer>;
  get(path: string, token?: string | null, headers?: Record<string, string>): Promise<Answer>;
  post(
    path: string,
    body: unknown,
    token?: string | null,
    headers?: Record<string, string>,
  ): Promise<Answer>;
  /** Signs a demo account in; returns its token pair. */
  session(kind: AccountKind): Promise<{ access: string; refresh: string }>;
  login(kind: AccountKind): Promise<string>;
}

export function client(server: { url: string }): Client {
  // An error status is returned like any other answer; only a failure of fetch itself, or of
  // reading the body, rejects.
  const call: Client['call'] = async (method, path, opts = {}) => {
    const headers: Record<string, string> = { Accept: 'application/json', ...opts.headers };
    // Set after `opts.headers` is spread, so the token wins over an Authorization entry given
    // there.
    if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
    let body: string | undefined;
    if (opts.body !== undefined) {
      headers['Content-Type'] = 'application/json; charset=utf-8';
      // A string is sent untouched, which lets a test post malformed JSON.
      body = typeof opts.body === 'string' ? opts.body : JSON.stringify(opts.body);
    }
    const res = await fetch(server.url + path, {
      method,
      headers,
      ...(body !== undefined ? { body } : {}),
    });
    const text = await res.text();
    let json: unknown;
    try {
      json = text === '' ? undefined : JSON.parse(text);
    } catch {
      // Swallowed so that the test can still assert on the status and the raw text.
      json = undefined;
    }
    return { status: res.status, headers: res.headers, text, json };
  };
  const session = async (kind: AccountKind) => {
    const a = DEMO_ACCOUNTS[kind];
    // The one-time code goes along for the `mixed` account alone.
    const r = await call('POST', '/v1/auth/login', {
      body: {
        email: a.email,
        password: a.password,
        ...(kind === 'mixed' ? { otp: DEMO_OTP } : {}),
      },
    });
    const pair = r.json as { access_token?: string; refresh_token?: string } | undefined;
    // An empty token counts as missing. The message carries the status and body, so a failed setup
    // explains itself.
    if (r.status !== 200 || !pair?.access_token || !pair.refresh_token)
      throw new Error(`login ${kind}: ${r.status} ${r.text}`);
    return { access: pair.access_token, refresh: pair.refresh_token };
  };
  return {
    call,
    get: (path, token, headers) =>
      call('GET', path, { token: token ?? null, ...(headers ? { headers } : {}) }),
    post: (path, body, token, headers) =>
      call('POST', path, { body, token: token ?? null, ...(headers ? { headers } : {}) }),
    session,
    login: async (kind) => (await session(kind)).access,
  };
}

/** The `code` of a problem answer. */
export function codeOf(a: Answer): unknown {
  // Also undefined when the body was empty, not JSON, or JSON null.
  return (a.json as { code?: unknown } | undefined)?.code;
}
