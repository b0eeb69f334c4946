/*
 * Exercises the Api client mostly against real HTTP servers on loopback, judging it by what the
 * server received and what the caller got back. startServer records each request once its body is
 * complete and then runs the case's handler; makeApi joins an Api to in-memory stores and a logger
 * that the case can inspect. Cases about time swap in a FakeClock, and must wait until the request
 * has reached the server before advancing it. Cases about overlapping requests keep a reply in a
 * closure and release it at a chosen moment. Servers are closed after each case.
 */
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api, answerBytes, answerTimeoutMs, checkAddress, largeAnswerBytes, logoutTimeoutMs } from '#/api/api';
import {
  AnswerTooLargeException,
  ApiException,
  InsecureAddressException,
  OfflineException,
  UnreadableAnswerException,
} from '#/api/errors';
import { config } from '#/config';
import { SystemClock } from '#/platform/clock/browser';
import { FakeClock } from '#/platform/clock/fake';
import type { Clock } from '#/platform/clock/port';
import { BrowserHttp } from '#/platform/http/browser';
import { HttpFailure, type Http } from '#/platform/http/port';
import { FakeLogger } from '#/platform/logger/fake';
import { FakePreferences } from '#/platform/preferences/fake';
import { FakeSecureStore } from '#/platform/secure_store/fake';

/**
 * One request as the server received it. `url` is the path with its query, and Node has lowercased
 * the header names, so lookups must use lower case.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * Runs after the request body has been read whole. It may return without ending the response,
 * which is how the cases imitate a server that hangs.
 */
type Handler = (req: Seen, res: ServerResponse) => void;

interface TestServer {
  url: string;
  /**
   * In the order in which the request bodies were completed. Cases that read it by index therefore
   * await their calls one after another.
   */
  seen: Seen[];
  /** Requests to `path` so far. */
  count(path: string): number;
  close(): Promise<void>;
}

/**
 * Filled by startServer and emptied by afterEach, so a case that fails halfway still has its
 * servers closed.
 */
const servers: Server[] = [];

/**
 * Resolves once the server is listening, with a `seen` list of its own, so counts from one server
 * never mix with those of another.
 */
async function startServer(handler: Handler): Promise<TestServer> {
  const seen: Seen[] = [];
  const server = createServer((req, res) => {
    // The pieces are joined as bytes before decoding, so a multi-byte character split between two
    // of them survives.
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const s: Seen = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before the handler runs, so a request that is never answered is counted too.
      seen.push(s);
      handler(s, res);
    });
  });
  servers.push(server);
  // Port 0 asks the system for a free port. The number is known only once listening has begun,
  // which is why address() is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    count: (path) => seen.filter((s) => s.url === path).length,
    close: () => closeServer(server),
  };
}

/**
 * close() waits for open connections to end, so kept-alive sockets and unanswered requests are cut
 * first; a case that leaves a response hanging would otherwise block the clean-up.
 */
function closeServer(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

afterEach(async () => {
  // splice(0) takes the servers and empties the list in one step. Those a case has already closed
  // are no longer listening and are passed over.
  await Promise.all(servers.splice(0).map((s) => (s.listening ? closeServer(s) : Promise.resolve())));
});

/**
 * A string body is sent as it stands, which allows HTML and broken JSON; other values are
 * serialised. Without a body the answer is empty, as a 204 needs.
 */
function reply(res: ServerResponse, status: number, body?: unknown, type = 'application/json'): void {
  const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
  res.writeHead(status, { 'content-type': type });
  res.end(text);
}

/**
 * Builds a client with fresh stores. Seeding `secure` with a `refresh` entry stands for a session
 * kept from an earlier run: a refresh token is there, but no access token in memory yet. With the
 * default system clock time-outs run in real time, so cases about limits pass a FakeClock.
 */
function makeApi(baseUrl: string, opts: { clock?: Clock; secure?: Record<string, string>; http?: Http } = {}) {
  const prefs = new FakePreferences();
  const secure = new FakeSecureStore(opts.secure ?? {});
  const logger = new FakeLogger();
  const api = new Api({
    http: opts.http ?? new BrowserHttp(),
    prefs,
    secure,
    clock: opts.clock ?? new SystemClock(),
    logger,
  });
  // This also writes the `api_url` preference, so the preferences are not empty when a case
  // begins.
  api.setBaseUrl(baseUrl);
  return { api, prefs, secure, logger };
}

/**
 * Gives the whole header, "Bearer " included, or undefined when none was sent.
 */
const bearer = (s: Seen) => s.headers.authorization;

describe('server address', () => {
  it.each([
    ['  https://gps.example.test/  ', 'https://gps.example.test'],
    ['https://gps.example.test//', 'https://gps.example.test'],
    ['https://gps.example.test/api///', 'https://gps.example.test/api'],
    ['\thttps://gps.example.test\n', 'https://gps.example.test'],
    ['gps.example.test', 'https://gps.example.test'],
    [' gps.example.test:8443/api/ ', 'https://gps.example.test:8443/api'],
    ['//gps.example.test', 'https://gps.example.test'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['HTTPS://GPS.example.test', 'HTTPS://GPS.example.test'],
  ])('setBaseUrl(%j) keeps and stores %j', async (typed, kept) => {
    // Starting from another address shows that the kept value comes from the call under test and
    // not from the setup.
    const { api, prefs } = makeApi('https://x.test');
    api.setBaseUrl(typed);
    expect(api.baseUrl).toBe(kept);
    expect(prefs.values.get('api_url')).toBe(kept);
  });

  it('load replaces the retired address by the default and rewrites the preference', async () => {
    const { api, prefs } = makeApi('https://x.test');
    // The case needs at least one entry in the retired list; with an empty one it would store
    // undefined.
    const retired = config.retiredApiUrls[0]!;
    prefs.values.set('api_url', retired);
    await api.load();
    expect(api.baseUrl).toBe(config.defaultApiUrl);
    expect(prefs.values.get('api_url')).toBe(config.defaultApiUrl);
  });

  it('load uses the default when nothing is stored, and a stored address unchanged', async () => {
    const { api, prefs } = makeApi('https://x.test');
    // Both the address and the write recorded by makeApi are cleared. The empty `writes` list
    // below then proves that falling back to the default stores nothing.
    prefs.values.clear();
    prefs.writes.length = 0;
    await api.load();
    expect(api.baseUrl).toBe(config.defaultApiUrl);
    expect(prefs.writes).toEqual([]);

    // The slash and the blank survive: tidying is done when an address is typed, and load takes a
    // stored one as it is.
    prefs.values.set('api_url', 'https://mine.test/ ');
    await api.load();
    expect(api.baseUrl).toBe('https://mine.test/ ');
  });

  it('a failed preference write does not break setBaseUrl', async () => {
    const { api, prefs, logger } = makeApi('https://x.test');
    prefs.failNextWrite = new Error('disk full');
    api.setBaseUrl('https://y.test/');
    expect(api.baseUrl).toBe('https://y.test');
    // The write fails asynchronously, after setBaseUrl has returned. One turn of the event loop
    // lets the warning reach the log before it is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(logger.entries.some((e) => e.level === 'warn')).toBe(true);
  });
});

describe('insecure addresses', () => {
  it.each([
    'https://gps.example.test',
    'http://127.0.0.1:8080',
    'http://127.12.0.3',
    'http://localhost:5173',
    'http://[::1]:8080',
    'HTTPS://GPS.EXAMPLE.TEST',
  ])('accepts %s', (url) => {
    // Checked with the debug flag off, the stricter setting: loopback hosts may use plain http
    // even there, and the scheme and host may be in capitals.
    expect(() => checkAddress(url + '/v1/me', false)).not.toThrow();
  });

  it.each([
    ['a release build refuses', false, true],
    ['a debug build accepts', true, false],
  ])('plain http to the emulator host: %s it', (_, debugBuild, refused) => {
    const check = () => checkAddress('http://10.0.2.2:7150/v1/auth/login', debugBuild);
    if (refused) expect(check).toThrow(InsecureAddressException);
    else expect(check).not.toThrow();
  });

  // The loopback exception has to match the whole host, since 127.0.0.1.evil.test merely begins
  // like one. Private network addresses get no exception either, and a scheme other than http or
  // https is refused.
  it.each([
    'http://gps.example.test',
    'http://192.168.1.20:8080',
    'http://10.0.2.3',
    'http://127.0.0.1.evil.test',
    'http://localhost.evil.test',
    'ftp://gps.example.test',
    // a typed address without a scheme is taken as https:// (see "server address")
    '',
  ])('refuses %j before anything is sent', async (url) => {
    // Counts what reaches the HTTP layer. It must still be 0 after both the GET and the login,
    // which shows that the password is not sent before the address is judged.
    let sent = 0;
    const http: Http = {
      request: async () => {
        sent++;
        throw new Error('must not be reached');
      },
    };
    const { api } = makeApi(url, { http });
    const err = await api.get('/v1/me').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(InsecureAddressException);
    expect((err as InsecureAddressException).code).toBe('insecure-url');
    expect((err as Error).message).toMatch(/https:\/\//);
    await expect(api.login('a@b.c', 'pw', '')).rejects.toBeInstanceOf(InsecureAddressException);
    expect(sent).toBe(0);
  });
});

describe('answer size', () => {
  /** A server that sends `bytes` of JSON-looking text on `path`, chunked, or with its length. */
  async function sending(bytes: number, declared: boolean) {
    return startServer((_s, res) => {
      // Without a declared length Node sends the answer chunked, so the client learns its size
      // only by reading. The two forms cover a limit that can be judged from the header and one
      // that must be found while counting.
      res.writeHead(200, { 'content-type': 'application/json', ...(declared ? { 'content-length': String(bytes) } : {}) });
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      let left = bytes;
      // Writes until the socket's buffer is full, then resumes on `drain`, so a huge answer is not
      // queued in memory at once. With 100,000 bytes left it writes 65,536 and then 34,464. The
      // `destroyed` test ends the loop when the client hangs up midway, which is what a refusal
      // may cause.
      const more = () => {
        while (left > 0 && !res.destroyed) {
          const n = Math.min(left, chunk.length);
          left -= n;
          if (!res.write(n === chunk.length ? chunk : chunk.subarray(0, n))) return void res.once('drain', more);
        }
        res.end();
      };
      more();
    });
  }

  const history = '/v1/devices/d1/positions?from=a&to=b';
  // Each size is one byte over the limit for its path. The snapshot and the history are held to
  // largeAnswerBytes, the events to the smaller answerBytes.
  it.each([
    ['the snapshot, chunked', '/v1/live/snapshot', largeAnswerBytes + 1, false, false],
    ['the snapshot, with its length', '/v1/live/snapshot', largeAnswerBytes + 1, true, false],
    ['another resource, chunked', '/v1/events?unacked=true&limit=100', answerBytes + 1, false, false],
    ['a history handed over as bytes, chunked', history, largeAnswerBytes + 1, false, true],
    ['a history handed over as bytes, with its length', history, largeAnswerBytes + 1, true, true],
  ])('refuses %s over its limit as an unreadable answer', async (_, path, bytes, declared, asBytes) => {
    const srv = await sending(bytes, declared);
    const { api } = makeApi(srv.url);
    const read = asBytes ? api.getDecoded(path, async () => 'decoded') : api.get(path);
    const err = await read.catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AnswerTooLargeException);
    // Being also an UnreadableAnswerException, it is covered by callers that handle only the
    // general kind.
    expect(err).toBeInstanceOf(UnreadableAnswerException);
  });

  it('hands a long history over whole, its chunks in order', async () => {
    // The index in each point makes a lost or swapped chunk visible, and the two-byte é would be
    // damaged if chunks were decoded separately without carrying over a split character.
    const body = JSON.stringify({ points: Array.from({ length: 20_000 }, (_, i) => [i, 'é']) });
    const srv = await startServer((_s, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      for (let at = 0; at < body.length; at += 50_000) res.write(body.slice(at, at + 50_000));
      res.end();
    });
    const { api } = makeApi(srv.url);
    // The decoder's type allows text or bytes, depending on the HTTP client, so both are handled.
    const got = await api.getDecoded(history, async (a) => (typeof a === 'string' ? a : new TextDecoder().decode(a)));
    expect(got).toBe(body);
  });

  it('takes a snapshot far over the small limit', async () => {
    // The blanks alone exceed answerBytes, so success shows that the snapshot is held to the
    // larger limit.
    const srv = await startServer((_s, res) => reply(res, 200, { items: ' '.repeat(answerBytes + 10) }));
    const { api } = makeApi(srv.url);
    expect(await api.get('/v1/live/snapshot')).toMatchObject({ items: expect.any(String) });
  });
});

describe('one exchange', () => {
  it('sends the headers, the bearer only when asked, and a JSON body only when given', async () => {
    const srv = await startServer((s, res) => {
      // The tokens given here are the ones the later calls must present.
      if (s.url === '/v1/auth/login') return reply(res, 200, { access_token: 'acc-1', refresh_token: 'ref-1' });
      reply(res, 200, { ok: true });
    });
    const { api } = makeApi(srv.url);
    await api.login('me@example.test', 'pw', '');
    await api.get('/v1/me');
    await api.post('/v1/events/4/ack');
    await api.call('PUT', '/v1/personal/me/sharing', { sharing: true });

    // The calls above were awaited in turn, so the order of `seen` is the order of the calls.
    const [login, get, post, put] = srv.seen;
    // Signing in carries no bearer, as there is no session yet.
    expect(login!.headers.authorization).toBeUndefined();
    expect(login!.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(login!.body)).toEqual({ email: 'me@example.test', password: 'pw' });
    // An empty one-time code must leave the key out altogether, not send it as an empty text.
    expect(Object.keys(JSON.parse(login!.body) as object)).toEqual(['email', 'password']);

    expect(get!.method).toBe('GET');
    expect(get!.headers.accept).toBe('application/json');
    expect(get!.headers['x-client']).toBe('velnor-mobile/0.7');
    expect(bearer(get!)).toBe('Bearer acc-1');
    expect(get!.headers['content-type']).toBeUndefined();
    expect(get!.body).toBe('');

    expect(post!.method).toBe('POST');
    // A POST without a body still sends an empty JSON object, with the matching content type; the
    // GET above sends neither.
    expect(post!.body).toBe('{}');
    expect(post!.headers['content-type']).toBe('application/json; charset=utf-8');

    expect(put!.method).toBe('PUT');
    expect(JSON.parse(put!.body)).toEqual({ sharing: true });
  });

  it('login sends the one-time code only when one was typed', async () => {
    const srv = await startServer((_s, res) => reply(res, 200, { access_token: 'a' }));
    const { api } = makeApi(srv.url);
    await api.login('me@example.test', 'pw', '123456');
    await api.login('me@example.test', 'pw');
    await api.login('me@example.test', 'pw', null);
    // A code that was typed is sent; one left out or null adds no key. The empty text is covered
    // by the case before.
    expect(srv.seen.map((s) => JSON.parse(s.body) as unknown)).toEqual([
      { email: 'me@example.test', password: 'pw', otp: '123456' },
      { email: 'me@example.test', password: 'pw' },
      { email: 'me@example.test', password: 'pw' },
    ]);
  });

  it('passes "otp-required" through login unchanged and stores nothing', async () => {
    const srv = await startServer((_s, res) =>
      reply(res, 401, { code: 'otp-required', detail: 'Code à usage unique requis' }),
    );
    const { api, secure } = makeApi(srv.url);
    // A 401 at sign-in speaks of the credentials, not of an expired access token. It must reach
    // the caller with its own code, and the refresh count below stays 0.
    const err = await api.login('me@example.test', 'pw', '').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiException);
    expect(err).toMatchObject({ status: 401, code: 'otp-required', message: 'Code à usage unique requis' });
    expect(secure.values.size).toBe(0);
    expect(srv.count('/v1/auth/refresh')).toBe(0);
  });

  it('keeps UTF-8 intact both ways', async () => {
    const srv = await startServer((s, res) => reply(res, 200, { echo: (JSON.parse(s.body) as { q: string }).q }));
    const { api } = makeApi(srv.url);
    // Accented, Arabic and typographic characters travel in the request and come back in the
    // answer, so a wrong encoding in either direction breaks the comparison.
    expect(await api.post('/v1/fleet/assistant', { q: 'où est la مركبة ’' })).toEqual({ echo: 'où est la مركبة ’' });
  });

  // Three forms of an answer without content. Blanks count as empty, so they are not reported as
  // broken JSON.
  it.each([
    ['204 without body', 204, undefined],
    ['200 with an empty body', 200, ''],
    ['200 with only blanks', 200, ' \n'],
  ])('%s gives null', async (_name, status, body) => {
    const srv = await startServer((_s, res) => reply(res, status, body));
    const { api } = makeApi(srv.url);
    expect(await api.get('/v1/thing')).toBeNull();
  });

  it.each([
    ['a login page', '<html>portal</html>'],
    ['a body cut short', '{"items": [1, 2'],
  ])('a successful answer that is not JSON (%s) is an unreadable answer, never a SyntaxError', async (_name, body) => {
    // The status stays 200 on the exception: the server did answer, but what it said could not be
    // read.
    const srv = await startServer((_s, res) => reply(res, 200, body, 'text/html'));
    const { api } = makeApi(srv.url);
    const err = await api.get('/v1/thing').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(UnreadableAnswerException);
    expect((err as UnreadableAnswerException).status).toBe(200);
  });

  it('an answer decoded by the caller: its text handed over, not JSON said as for any answer, an empty one null', async () => {
    // One body for each outcome: valid JSON, text that is not JSON, and blanks.
    const bodies: Record<string, string> = { '/v1/a': '{"x":1}', '/v1/b': '<html>', '/v1/c': '  ' };
    const srv = await startServer((s, res) => reply(res, 200, bodies[s.url] ?? '', 'application/json'));
    const { api, logger } = makeApi(srv.url);
    // the browser's client hands the bytes over undecoded
    const decode = vi.fn(async (answer: string | Uint8Array) => {
      expect(answer).toBeInstanceOf(Uint8Array);
      // For the HTML body this throws a SyntaxError, which the client is expected to turn into an
      // unreadable answer.
      return JSON.parse(new TextDecoder().decode(answer as Uint8Array)) as unknown;
    });
    expect(await api.getDecoded('/v1/a', decode)).toEqual({ x: 1 });
    const err = await api.getDecoded('/v1/b', decode).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(UnreadableAnswerException);
    expect((err as UnreadableAnswerException).status).toBe(200);
    expect(logger.entries.map((e) => e.message)).toContain('api: answer is not JSON');
    expect(await api.getDecoded('/v1/c', decode)).toBeNull();
    // Three answers but two calls: the blank one becomes null without reaching the decoder.
    expect(decode).toHaveBeenCalledTimes(2);
    // any other failure of the decoder is its own
    const own = new RangeError('bug');
    // Compared by identity: an error other than a SyntaxError must come through unwrapped, so that
    // a bug in a decoder is not mistaken for a bad answer.
    await expect(api.getDecoded('/v1/a', () => Promise.reject(own))).rejects.toBe(own);
  });

  // The columns are status, body, expected code and expected message. `detail` is preferred to
  // `title`, and a field of the wrong type discards the whole body: {"code":42,"detail":"x"} gives
  // "Erreur 422" and not "x". An empty object is still a readable body, so its message is plain
  // "Erreur", while an unreadable one adds the status.
  it.each<[string, number, string, string, string]>([
    ['an HTML gateway page', 502, '<html><body>Bad gateway</body></html>', 'error', 'Erreur 502'],
    ['only a title', 400, '{"title":"Requête invalide"}', 'error', 'Requête invalide'],
    ['code, detail and title', 409, '{"code":"invalid-transition","detail":"Déjà fait","title":"x"}', 'invalid-transition', 'Déjà fait'],
    ['an empty object', 400, '{}', 'error', 'Erreur'],
    ['an empty body', 500, '', 'error', 'Erreur 500'],
    ['a JSON array', 403, '[{"code":"x"}]', 'error', 'Erreur 403'],
    ['JSON null', 400, 'null', 'error', 'Erreur 400'],
    ['a JSON text', 400, '"oops"', 'error', 'Erreur 400'],
    ['a numeric code', 422, '{"code":42,"detail":"x"}', 'error', 'Erreur 422'],
    ['an object detail', 422, '{"code":"bad","detail":{"field":"email"}}', 'error', 'Erreur 422'],
    ['a list title', 400, '{"title":["a"]}', 'error', 'Erreur 400'],
    ['truncated JSON', 500, '{"code":"x","detail":"y"', 'error', 'Erreur 500'],
    ['two megabytes of junk', 503, 'x'.repeat(2_000_000), 'error', 'Erreur 503'],
  ])('an error answer with %s', async (_name, status, body, code, message) => {
    const srv = await startServer((_s, res) => reply(res, status, body));
    const { api } = makeApi(srv.url);
    const err = await api.get('/v1/thing').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiException);
    expect(err).toMatchObject({ status, code, message });
  });
});

describe('failures below HTTP', () => {
  it('connection refused is offline', async () => {
    // Started and closed again to obtain a port on which nothing is listening any more.
    const srv = await startServer(() => undefined);
    await srv.close();
    const { api } = makeApi(srv.url);
    const err = await api.get('/v1/me').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(OfflineException);
    expect(String(err)).toBe('Hors connexion');
  });

  it('a connection dropped before the answer is offline', async () => {
    const srv = await startServer((_s, res) => res.socket?.destroy());
    const { api } = makeApi(srv.url);
    await expect(api.get('/v1/me')).rejects.toBeInstanceOf(OfflineException);
  });

  // All three kinds of HttpFailure become an OfflineException. An error of another type is passed
  // on as the same object, so a programming mistake is not shown as a lost connection.
  it.each<[string, unknown, 'offline' | 'same']>([
    ['a network failure', new HttpFailure('network', 'refused'), 'offline'],
    ['a client error', new HttpFailure('client', 'bad request'), 'offline'],
    ['an abort', new HttpFailure('aborted', 'aborted'), 'offline'],
    ['any other error', new RangeError('bug'), 'same'],
  ])('%s from the HTTP client', async (_name, failure, outcome) => {
    const http: Http = { request: () => Promise.reject(failure) };
    const { api } = makeApi('https://x.test', { http });
    const err = await api.get('/v1/me').catch((e: unknown) => e);
    if (outcome === 'offline') expect(err).toBeInstanceOf(OfflineException);
    else expect(err).toBe(failure);
  });

  it('waits 20 s for the status line, then gives up offline and cancels the request', async () => {
    // The `!` is needed because TypeScript cannot see that a Promise runs its callback at once, so
    // both resolvers are set before the server can use them.
    let arrived!: () => void;
    const arrival = new Promise<void>((r) => (arrived = r));
    let closed!: () => void;
    const cancelled = new Promise<void>((r) => (closed = r));
    const srv = await startServer((_s, res) => {
      // The handler never ends the response, so this fires only when the connection closes. It is
      // the server's evidence that the client cancelled the request and did not merely stop
      // waiting.
      res.on('close', () => closed());
      arrived();
    });
    const clock = new FakeClock();
    const { api } = makeApi(srv.url, { clock });
    let settled = false;
    const p = api.get('/v1/hang').finally(() => (settled = true));
    // The rejection may come while the case is still awaiting something else. This empty handler
    // keeps it from being reported as unhandled; `p` itself still rejects for the assertion below.
    p.catch(() => undefined);
    // The clock may move only after the request has arrived; advanced earlier, it could pass
    // before the time-out was set.
    await arrival;

    // One millisecond short of the limit the call must still be pending. The real 20 ms that
    // follow give a premature failure time to show itself.
    clock.advance(answerTimeoutMs - 1);
    await new Promise((r) => setTimeout(r, 20));
    expect(settled).toBe(false);

    clock.advance(1);
    await expect(p).rejects.toBeInstanceOf(OfflineException);
    await cancelled;
    // A time-out is not followed by another attempt.
    expect(srv.count('/v1/hang')).toBe(1);
  });

  it('a body still trickling in at 20 s is a time-out like a missing answer', async () => {
    let wrote = false;
    const srv = await startServer((_s, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // The headers and the start of the body are sent, but the end never comes. A limit that
      // stopped at the status line would leave this call waiting for good.
      res.write('[{"title":');
      wrote = true;
    });
    const clock = new FakeClock();
    const { api } = makeApi(srv.url, { clock });
    let settled = false;
    const p = api.get('/v1/me/missions').finally(() => (settled = true));
    p.catch(() => undefined);
    while (!wrote) await new Promise((r) => setTimeout(r, 1));
    // Real time for the headers and the first bytes to cross to the client, so that the limit
    // expires while the body is being read.
    await new Promise((r) => setTimeout(r, 20));
    clock.advance(answerTimeoutMs - 1);
    await new Promise((r) => setTimeout(r, 10));
    expect(settled).toBe(false);
    clock.advance(1);
    await expect(p).rejects.toBeInstanceOf(OfflineException);
    // No timer may stay behind once the call has settled.
    expect(clock.pendingTimers()).toBe(0);
  });

  it('a slow body that ends within the limit is read whole', async () => {
    let finish: (() => void) | null = null;
    const srv = await startServer((_s, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"slow":');
      // Completes the text begun above into {"slow":true}. The case calls it one millisecond
      // before the limit.
      finish = () => res.end('true}');
    });
    const clock = new FakeClock();
    const { api } = makeApi(srv.url, { clock });
    const p = api.get('/v1/slow');
    while (!finish) await new Promise((r) => setTimeout(r, 1));
    clock.advance(answerTimeoutMs - 1);
    // The cast is needed because TypeScript does not follow the assignment made inside the handler
    // and takes the variable to be still null.
    (finish as () => void)();
    expect(await p).toEqual({ slow: true });
    expect(clock.pendingTimers()).toBe(0);
  });
});

/** A small session server: access tokens are "acc-N", refresh tokens "ref-N". */
function sessionServer(opts: {
  /** What the refresh endpoint does. */
  refresh?: (s: Seen, res: ServerResponse, n: number) => void;
  /** Token that the protected resource accepts; none: it accepts every bearer except "acc-old". */
  accept?: string | null;
}) {
  // Counts the refreshes of this one server and numbers the tokens it hands out: the first refresh
  // gives acc-1 and ref-1. A token's number thus tells which refresh it came from.
  let refreshes = 0;
  return (s: Seen, res: ServerResponse) => {
    if (s.url === '/v1/auth/refresh') {
      refreshes++;
      if (opts.refresh) return opts.refresh(s, res, refreshes);
      return reply(res, 200, { access_token: `acc-${refreshes}`, refresh_token: `ref-${refreshes}` });
    }
    const auth = s.headers.authorization;
    // Leaving `accept` out and passing null differ. Left out, any bearer but acc-old is good; null
    // is compared as "Bearer null", which no case sends, so every request is refused.
    const ok = opts.accept === undefined ? auth !== undefined && auth !== 'Bearer acc-old' : auth === `Bearer ${opts.accept}`;
    if (!ok) return reply(res, 401, { code: 'unauthorized', detail: 'Session expirée' });
    // The bearer is echoed so that a case can read from the answer which token the successful
    // attempt carried.
    reply(res, 200, { path: s.url, auth });
  };
}

describe('the refresh rule', () => {
  it('a 401 refreshes once and repeats the request with the new token', async () => {
    const srv = await startServer(sessionServer({}));
    const { api, secure } = makeApi(srv.url, { secure: { refresh: 'ref-0' } });
    // Stores an access token alone; the seeded ref-0 stays in place and is what the refresh must
    // send.
    await api.store({ access_token: 'acc-old' });
    expect(await api.get('/v1/me')).toEqual({ path: '/v1/me', auth: 'Bearer acc-1' });

    expect(srv.count('/v1/auth/refresh')).toBe(1);
    const refresh = srv.seen.find((s) => s.url === '/v1/auth/refresh')!;
    // The refresh identifies itself by its body. The expired access token is not sent along.
    expect(refresh.headers.authorization).toBeUndefined();
    expect(JSON.parse(refresh.body)).toEqual({ refresh_token: 'ref-0' });
    // The server replaces the refresh token with each refresh, so the new one must be stored for
    // the next.
    expect(secure.values.get('refresh')).toBe('ref-1');
  });

  it('an answer decoded by the caller takes the same rule', async () => {
    const srv = await startServer(sessionServer({}));
    const { api } = makeApi(srv.url, { secure: { refresh: 'ref-0' } });
    await api.store({ access_token: 'acc-old' });
    const text = (a: string | Uint8Array) => (typeof a === 'string' ? a : new TextDecoder().decode(a));
    // The decoder must be given the answer to the repeated request, never the body of the 401.
    expect(await api.getDecoded('/v1/me', async (a) => `decoded ${text(a)}`)).toBe(
      'decoded {"path":"/v1/me","auth":"Bearer acc-1"}',
    );
    expect(srv.count('/v1/auth/refresh')).toBe(1);
  });

  it('fifty requests hitting 401 at once share one refresh', async () => {
    let unauthorised = 0;
    let releaseRefresh: (() => void) | null = null;
    const base = sessionServer({});
    const srv = await startServer((s, res) => {
      // The refresh and the last of the fifty 401s may come in either order. If all have been
      // counted the refresh is answered at once; otherwise the reply is parked and the fiftieth
      // 401 releases it. Answering sooner would let late requests start with the new token, and
      // the case would prove less.
      if (s.url === '/v1/auth/refresh') {
        // answer only once every first attempt has had its 401, so all of them wait on this one
        const answer = () => base(s, res);
        if (unauthorised >= 50) answer();
        else releaseRefresh = answer;
        return;
      }
      if (s.headers.authorization === 'Bearer acc-old') {
        unauthorised++;
        reply(res, 401, {});
        if (unauthorised === 50 && releaseRefresh) releaseRefresh();
        return;
      }
      base(s, res);
    });
    const { api, secure } = makeApi(srv.url, { secure: { refresh: 'ref-0' } });
    await api.store({ access_token: 'acc-old' });
    let expired = 0;
    api.onSessionExpired = () => expired++;
    const results = await Promise.all(Array.from({ length: 50 }, (_, i) => api.get(`/v1/thing/${i}`)));
    expect(srv.count('/v1/auth/refresh')).toBe(1);
    expect(results.every((r) => (r as { auth: string }).auth === 'Bearer acc-1')).toBe(true);
    // Exactly one refusal for each request: none was repeated with the old token.
    expect(unauthorised).toBe(50);
    expect(expired).toBe(0);
    expect(secure.values.get('refresh')).toBe('ref-1');
  });

  it('a 401 arriving after another request already refreshed repeats without a second refresh', async () => {
    let holdSlow: (() => void) | null = null;
    const base = sessionServer({});
    const srv = await startServer((s, res) => {
      // Only the attempt with the old token is held back; the repeat carries acc-1 and goes to the
      // ordinary handler.
      if (s.url === '/v1/slow' && s.headers.authorization === 'Bearer acc-old') {
        holdSlow = () => reply(res, 401, {});
        return;
      }
      base(s, res);
    });
    const { api } = makeApi(srv.url, { secure: { refresh: 'ref-0' } });
    await api.store({ access_token: 'acc-old' });
    const slow = api.get('/v1/slow');
    // The slow request must have left with the old token before the fast one starts, or it could
    // be sent with the refreshed token and never meet a 401.
    while (!holdSlow) await new Promise((r) => setTimeout(r, 1));
    await api.get('/v1/fast'); // gets 401, refreshes
    // This 401 concerns acc-old, which has been replaced in the meantime. The client has to notice
    // that and repeat with acc-1; a second refresh would use up a good token for nothing.
    (holdSlow as () => void)();
    expect(await slow).toEqual({ path: '/v1/slow', auth: 'Bearer acc-1' });
    expect(srv.count('/v1/auth/refresh')).toBe(1);
  });

  it('after a start of the app, concurrent first requests share one refresh before sending', async () => {
    const srv = await startServer(sessionServer({}));
    const { api } = makeApi(srv.url, { secure: { refresh: 'ref-0' } });
    const results = await Promise.all(Array.from({ length: 10 }, () => api.get('/v1/me')));
    expect(srv.count('/v1/auth/refresh')).toBe(1);
    // Ten requests in all, each with the new token: none went out without a bearer while the
    // refresh was running.
    expect(srv.seen.filter((s) => s.url === '/v1/me').map(bearer)).toEqual(Array(10).fill('Bearer acc-1'));
    expect(results).toHaveLength(10);
  });

  it('a refused refresh deletes the stored token and reports the lost session once', async () => {
    const srv = await startServer(
      sessionServer({ refresh: (_s, res) => reply(res, 401, { code: 'invalid-token', detail: 'Jeton invalide' }) }),
    );
    const { api, secure } = makeApi(srv.url, { secure: { refresh: 'ref-0' } });
    await api.store({ access_token: 'acc-old' });
    let expired = 0;
    api.onSessionExpired = () => expired++;
    // Errors are caught into values so that all five can be examined; Promise.all would otherwise
    // stop at the first.
    const errors = await Promise.all(Array.from({ length: 5 }, () => api.get('/v1/me').catch((e: unknown) => e)));
    for (const err of errors) {
      expect(err).toBeInstanceOf(ApiException);
      // the caller sees the request's own 401, not the refresh's
      expect(err).toMatchObject({ status: 401, code: 'unauthorized', message: 'Session expirée' });
    }
    expect(srv.count('/v1/auth/refresh')).toBe(1);
    expect(secure.values.has('refresh')).toBe(false);
    expect(await api.hasSession()).toBe(false);
    // Five callers lost the same session, but the callback, which the app may answer by leaving
    // the screen, must fire once.
    expect(expired).toBe(1);
  });

  it('a second 401 after a successful refresh propagates, without another refresh or the callback', async () => {
    // The refresh succeeds, yet the resource refuses every token, the new one included.
    const srv = await startServer(sessionServer({ accept: null }));
    const { api } = makeApi(srv.url, { secure: { refresh: 'ref-0' } });
    await api.store({ access_token: 'acc-old' });
    let expired = 0;
    api.onSessionExpired = () => expired++;
    const err = await api.get('/v1/me').catch((e: unknown) => e);
    expect(err).toMatchObject({ status: 401 });
    expect(srv.count('/v1/auth/refresh')).toBe(1);
    // The first attempt and one repeat. Without that bound a server that refuses everything would
    // keep the client in a loop.
    expect(srv.count('/v1/me')).toBe(2);
    // The refresh token was accepted, so the session is not lost even though the request failed.
    expect(expired).toBe(0);
  });

  it('a refresh answer without refresh_token keeps the stored one', async () => {
    const srv = await startServer(sessionServer({ refresh: (_s, res) => reply(res, 200, { access_token: 'acc-9' }) }));
    const { api, secure } = makeApi(srv.url, { secure: { refresh: 'ref-0' } });
    await api.store({ access_token: 'acc-old' });
    expect(await api.get('/v1/me')).toMatchObject({ auth: 'Bearer acc-9' });
    // Deleting or overwriting it here would end the session at the next refresh.
    expect(secure.values.get('refresh')).toBe('ref-0');
  });

  it('no network during the refresh reaches every caller and keeps the session', async () => {
    // The connection is cut before the refresh is answered, so the client cannot tell whether its
    // token is still good and must keep it.
    const srv = await startServer(sessionServer({ refresh: (_s, res) => res.socket?.destroy() }));
    const { api, secure } = makeApi(srv.url, { secure: { refresh: 'ref-0' } });
    await api.store({ access_token: 'acc-old' });
    let expired = 0;
    api.onSessionExpired = () => expired++;
    const errors = await Promise.all([api.get('/v1/a'), api.get('/v1/b')].map((p) => p.catch((e: unknown) => e)));
    expect(errors.every((e) => e instanceof OfflineException)).toBe(true);
    expect(secure.values.get('refresh')).toBe('ref-0');
    expect(expired).toBe(0);
    // the in-flight marker is cleared: the next call starts a new refresh
    await api.get('/v1/c').catch(() => undefined);
    // One refresh shared by the first two calls and one for the third. A marker left over from the
    // failure would have kept the count at 1.
    expect(srv.count('/v1/auth/refresh')).toBe(2);
  });

  // A 400, 401 or 403 is taken as a refusal of the refresh token itself. Server errors and a 429
  // say nothing about the token, so it is kept for a later attempt.
  it.each<[string, number, 'ends' | 'keeps']>([
    ['a 400', 400, 'ends'],
    ['a 401', 401, 'ends'],
    ['a 403', 403, 'ends'],
    ['a 500', 500, 'keeps'],
    ['a 503', 503, 'keeps'],
    ['a 429', 429, 'keeps'],
  ])('%s from the refresh endpoint %s the session', async (_name, status, outcome) => {
    const srv = await startServer(
      sessionServer({ refresh: (_s, res) => reply(res, status, { code: 'busy', detail: `Refresh ${status}` }) }),
    );
    const { api, secure } = makeApi(srv.url, { secure: { refresh: 'ref-0' } });
    await api.store({ access_token: 'acc-old' });
    let expired = 0;
    api.onSessionExpired = () => expired++;
    const err = await api.get('/v1/me').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiException);
    if (outcome === 'ends') {
      // The caller gets the 401 of its own request even when the refresh was refused with 400 or
      // 403.
      expect(err).toMatchObject({ status: 401 });
      expect(secure.values.has('refresh')).toBe(false);
      expect(expired).toBe(1);
    } else {
      // the caller hears the server's own trouble, and the session waits for better days
      expect(err).toMatchObject({ status, message: `Refresh ${status}` });
      expect(secure.values.get('refresh')).toBe('ref-0');
      expect(expired).toBe(0);
    }
  });

  it('without a stored session a 401 reports the lost session and refreshes nothing', async () => {
    const srv = await startServer(sessionServer({}));
    const { api } = makeApi(srv.url);
    let expired = 0;
    api.onSessionExpired = () => expired++;
    await expect(api.get('/v1/me')).rejects.toMatchObject({ status: 401 });
    // Called directly, refresh answers false without contacting the server, and the final count
    // shows that it does not report the lost session again.
    expect(await api.refresh()).toBe(false);
    expect(srv.count('/v1/auth/refresh')).toBe(0);
    expect(expired).toBe(1);
  });

  it('other server errors propagate without a refresh', async () => {
    const srv = await startServer((_s, res) => reply(res, 403, { code: 'forbidden', detail: 'Accès refusé' }));
    const { api } = makeApi(srv.url, { secure: { refresh: 'ref-0' } });
    await api.store({ access_token: 'acc-1' });
    await expect(api.get('/v1/me')).rejects.toMatchObject({ status: 403, code: 'forbidden', message: 'Accès refusé' });
    // A 403 means that the token was recognised but the action is not allowed, so a new token
    // would not help.
    expect(srv.count('/v1/auth/refresh')).toBe(0);
  });
});

describe('sign-in and sign-out', () => {
  it('keeps the access token in memory only and the refresh token in the secure store only', async () => {
    const srv = await startServer((s, res) =>
      s.url === '/v1/auth/login'
        ? reply(res, 200, { access_token: 'acc-secret', refresh_token: 'ref-secret' })
        : reply(res, 200, {}),
    );
    const { api, prefs, secure, logger } = makeApi(srv.url);
    await api.login('me@example.test', 'pw-secret', '654321');
    expect(await api.hasSession()).toBe(true);
    expect([...secure.values.entries()]).toEqual([['refresh', 'ref-secret']]);
    expect([...prefs.values.values()].join(' ')).not.toMatch(/secret/);
    await api.get('/v1/me');
    expect(bearer(srv.seen[1]!)).toBe('Bearer acc-secret');
    await api.logout();
    // Read after the sign-out, so the log covers the whole life of the session.
    expect(logger.dump()).not.toMatch(/secret|654321/);
  });

  it('logout tells the server with the bearer, then forgets both tokens', async () => {
    const srv = await startServer((_s, res) => reply(res, 204));
    const { api, secure } = makeApi(srv.url, { secure: { refresh: 'ref-1' } });
    await api.store({ access_token: 'acc-1' });
    await api.logout();
    const out = srv.seen[0]!;
    // The bearer has to be read before the tokens are forgotten, otherwise the server could not
    // tell which session to end.
    expect([out.method, out.url, out.body, bearer(out)]).toEqual(['POST', '/v1/auth/logout', '{}', 'Bearer acc-1']);
    expect(secure.values.has('refresh')).toBe(false);
    await api.get('/v1/me');
    // With both tokens gone the next request goes out without a bearer, and no refresh is tried
    // first: it is the second request the server sees.
    expect(bearer(srv.seen[1]!)).toBeUndefined();
  });

  it.each<[string, Handler | 'refused']>([
    ['the server refuses', (_s, res) => reply(res, 500, '<html>')],
    ['the server is unreachable', 'refused'],
  ])('logout never fails when %s', async (_name, handler) => {
    // For the unreachable case a server is started just to obtain a port and closed before the
    // client uses it.
    const srv = await startServer(handler === 'refused' ? () => undefined : handler);
    if (handler === 'refused') await srv.close();
    const { api, secure } = makeApi(srv.url, { secure: { refresh: 'ref-1' } });
    await api.store({ access_token: 'acc-1' });
    await expect(api.logout()).resolves.toBeUndefined();
    // The session on the device ends whatever the server says, so a user can sign out without a
    // connection.
    expect(secure.values.has('refresh')).toBe(false);
    expect(await api.hasSession()).toBe(false);
  });

  it('logout waits a few seconds at most for a server that does not answer', async () => {
    let arrived = false;
    const srv = await startServer(() => {
      arrived = true;
    });
    const clock = new FakeClock();
    const { api, secure } = makeApi(srv.url, { clock, secure: { refresh: 'ref-1' } });
    await api.store({ access_token: 'acc-1' });
    let done = false;
    const out = api.logout().then(() => (done = true));
    // Waits for the sign-out to reach the server, so that its time limit is running before the
    // clock is moved.
    while (!arrived) await new Promise((r) => setTimeout(r, 1));
    clock.advance(logoutTimeoutMs - 1);
    await new Promise((r) => setTimeout(r, 10));
    // Just short of the limit the sign-out is still waiting; the last millisecond releases it
    // without any answer from the server.
    expect(done).toBe(false);
    clock.advance(1);
    await out;
    expect(secure.values.has('refresh')).toBe(false);
    expect(await api.hasSession()).toBe(false);
  });

  it('a refresh still in flight at sign-out does not bring the session back', async () => {
    let answer: (() => void) | null = null;
    const srv = await startServer((s, res) => {
      // The refresh is held until the case releases it; the other requests are answered at once.
      if (s.url === '/v1/auth/refresh') answer = () => reply(res, 200, { access_token: 'acc-2', refresh_token: 'ref-2' });
      else reply(res, 204);
    });
    const clock = new FakeClock();
    const { api, secure } = makeApi(srv.url, { clock, secure: { refresh: 'ref-1' } });
    const refreshed = api.refresh();
    while (!answer) await new Promise((r) => setTimeout(r, 1));
    // the sign-out's own request waits on that refresh, so only the limit ends it
    const out = api.logout();
    // A few real milliseconds let the sign-out set its time limit on the fake clock before that
    // clock moves.
    await new Promise((r) => setTimeout(r, 5));
    clock.advance(logoutTimeoutMs);
    await out;
    // The server now grants new tokens to a session that the user has ended. They must be dropped:
    // the refresh reports false and ref-2 is not stored, or the next start of the app would find
    // the user signed in.
    (answer as () => void)();
    expect(await refreshed).toBe(false);
    expect(secure.values.has('refresh')).toBe(false);
  });

  it('the secure store’s own failures reach the caller', async () => {
    const srv = await startServer((_s, res) => reply(res, 200, { access_token: 'a', refresh_token: 'r' }));
    const { api, secure } = makeApi(srv.url);
    secure.failure = new Error('keystore locked');
    // Unlike a failed preference write, which is only logged, this one rejects: without a stored
    // refresh token the session could not be continued later, so the caller has to know.
    await expect(api.login('me@example.test', 'pw')).rejects.toThrow('keystore locked');
  });
});
