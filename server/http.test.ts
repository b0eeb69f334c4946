/*
 * Exercises the HTTP behaviour that routes have in common: problem records, CORS, map tiles and
 * the time limit on request bodies. Most tests talk to one server booted in beforeAll, with a
 * manager token. Those that need other options boot their own and close it in a finally block. The
 * test for a failing handler swaps a method on the shared server and has to put it back before the
 * next test runs.
 */
import { connect } from 'node:net';
import { crc32, inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from './app.ts';
import { originAllowed } from './cors.ts';
import { bootServer, client, codeOf, type Client } from './testing.ts';

let server: RunningServer;
let api: Client;
let manager: string;

beforeAll(async () => {
  server = await bootServer();
  api = client(server);
  manager = await api.login('manager');
});

afterAll(() => server.close());

describe('errors are problem records', () => {
  // The token is sent in each case, so the answer concerns the request itself and not a missing
  // login. Bodies are given as text to let broken JSON through. 70,000 characters exceed the
  // 65,536 bytes of maxBodyBytes.
  it.each([
    ['an unknown path', 'GET', '/v1/nothing', undefined, 404, 'not-found'],
    ['a wrong method', 'DELETE', '/v1/me', undefined, 405, 'method-not-allowed'],
    [
      'a body that is not JSON',
      'POST',
      '/v1/fleet/assistant',
      '{"question": ',
      400,
      'invalid-json',
    ],
    ['a body that is not an object', 'POST', '/v1/fleet/assistant', '[1, 2]', 400, 'invalid-body'],
    [
      'a body that is too large',
      'POST',
      '/v1/fleet/assistant',
      JSON.stringify({ question: 'x'.repeat(70_000) }),
      413,
      'body-too-large',
    ],
    ['a bad query', 'GET', '/v1/events?unacked=true&limit=lots', undefined, 400, 'invalid-query'],
  ])('for %s', async (_, method, path, body, status, code) => {
    const r = await api.call(method, path, {
      token: manager,
      ...(body !== undefined ? { body } : {}),
    });
    expect(r.status).toBe(status);
    expect(r.headers.get('content-type')).toMatch(/^application\/problem\+json/);
    // An exact match: an additional field, such as a stack trace, would fail it. The wording of
    // title and detail is left free.
    expect(r.json).toEqual({ status, code, title: expect.any(String), detail: expect.any(String) });
  });

  it('names the allowed methods on a 405', async () => {
    const r = await api.call('PUT', '/v1/me', { token: manager, body: {} });
    // Exact as well, so registering a second method on this path means updating the expected
    // value.
    expect(r.headers.get('allow')).toBe('GET');
  });

  it('answers 500 with a problem record when a handler fails', async () => {
    // Bound to its object because it is put back as a plain property value; the finally block does
    // so even when an expectation fails, or later summary requests would keep failing.
    const original = server.sim.summary.bind(server.sim);
    server.sim.summary = () => {
      throw new Error('boom');
    };
    try {
      const r = await api.get('/v1/gps/summary', manager);
      expect([r.status, codeOf(r)]).toEqual([500, 'internal']);
      // The message of an unexpected error must not reach the client.
      expect(r.text).not.toContain('boom');
    } finally {
      server.sim.summary = original;
    }
  });

  it('is healthy', async () => {
    expect((await api.get('/health')).json).toEqual({ ok: true });
  });
});

describe('CORS', () => {
  it.each([
    ['http://localhost:5173', true],
    ['http://127.0.0.1:4173', true],
    ['http://[::1]:3000', true],
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['https://evil.example', false],
    ['http://localhost.evil.example', false],
    ['http://10.0.0.5:5173', false],
  ])('%s allowed: %s', async (origin, allowed) => {
    expect(originAllowed(origin)).toBe(allowed);
    const pre = await api.call('OPTIONS', '/v1/me', {
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    expect(pre.status).toBe(allowed ? 204 : 403);
    expect(pre.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) {
      // A browser does not send the real request if it carries a custom header the preflight did
      // not list.
      for (const h of ['Authorization', 'Content-Type', 'X-Client', 'X-Velnor-Fault']) {
        expect(pre.headers.get('access-control-allow-headers')).toContain(h);
      }
    }
    // For a refused origin only the missing header is checked: it is the browser that then
    // withholds the response from the page.
    const r = await api.get('/v1/me', manager, { Origin: origin });
    expect(r.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
  });
});

describe('map configuration and tiles', () => {
  it('points at our own tiles, with an attribution in mark-up', async () => {
    const cfg = (await api.get('/v1/config', manager)).json as Record<string, unknown>;
    expect(cfg).toEqual({
      map_center: [33.57, -7.59],
      map_zoom: 11,
      tile_url: `${server.url}/tiles/{z}/{x}/{y}.png`,
      tile_attribution: expect.stringMatching(/^<a href="[^"]+">© Velnor demo tiles<\/a>$/),
    });
  });

  it('names a real tile server when told to', async () => {
    const other = await bootServer({ tiles: 'https://tiles.example/{z}/{x}/{y}.png' });
    try {
      const c = client(other);
      const cfg = (await c.get('/v1/config', await c.login('manager'))).json as Record<
        string,
        unknown
      >;
      expect(cfg.tile_url).toBe('https://tiles.example/{z}/{x}/{y}.png');
    } finally {
      await other.close();
    }
  });

  it('serves a valid 256 × 256 PNG with caching headers', async () => {
    // Plain fetch without a token: tiles are loaded as images, which carry no Authorization
    // header.
    const res = await fetch(`${server.url}/tiles/12/2042/1630.png`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('cache-control')).toMatch(/max-age=\d+/);
    const png = Buffer.from(await res.arrayBuffer());
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // The eight signature bytes come before the first chunk. A chunk is a 4-byte length, a 4-byte
    // type, the data and a 4-byte CRC, so the next one starts 12 + len further on: IHDR with 13
    // data bytes runs from 8 to 33.
    let at = 8;
    const chunks: Record<string, Buffer> = {};
    while (at < png.length) {
      const len = png.readUInt32BE(at);
      const type = png.toString('ascii', at + 4, at + 8);
      const data = png.subarray(at + 8, at + 8 + len);
      // The CRC covers the type and the data but not the length field.
      expect(png.readUInt32BE(at + 8 + len)).toBe(crc32(png.subarray(at + 4, at + 8 + len)) >>> 0);
      chunks[type] = data;
      at += 12 + len;
    }
    // Keys keep insertion order, so this checks the order of the chunks as well as their presence.
    expect(Object.keys(chunks)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect([chunks.IHDR?.readUInt32BE(0), chunks.IHDR?.readUInt32BE(4)]).toEqual([256, 256]);
    // Each row is one filter byte plus 256 pixels of 3 bytes, 769 in all; 256 rows make 196,864
    // bytes.
    expect(inflateSync(chunks.IDAT as Buffer).length).toBe(256 * (1 + 256 * 3));

    // The tag comes from a different tile, so the 304 depends on both tiles carrying the same tag.
    const again = await fetch(`${server.url}/tiles/3/1/2.png`, {
      headers: { 'If-None-Match': res.headers.get('etag') ?? '' },
    });
    expect(again.status).toBe(304);
  });

  // Zoom 3 has 2^3 = 8 columns, numbered 0 to 7, so column 8 is just outside. The others fail on a
  // zoom that is too deep, a zoom that is not a number, and the file extension.
  it.each(['/tiles/3/8/1.png', '/tiles/23/0/0.png', '/tiles/a/0/0.png', '/tiles/1/0/0.jpg'])(
    'has no tile at %s',
    async (path) => {
      expect((await api.get(path)).status).toBe(404);
    },
  );
});

describe('a request body that never completes', () => {
  it('is answered 408 once the body time-out has passed, and its connection closed', async () => {
    const slow = await bootServer({ bodyTimeoutMs: 200 });
    try {
      const { port } = new URL(slow.url);
      const answer = await new Promise<string>((resolve, reject) => {
        // A raw socket, because fetch would not send a body shorter than its announced length.
        const socket = connect(Number(port), '127.0.0.1', () => {
          // headers announce 100 bytes; only the start of the body ever comes
          socket.write(
            'POST /v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email":',
          );
        });
        let text = '';
        socket.on('data', (d) => (text += d.toString('utf8')));
        // Resolving on close rather than on the first data makes the test prove that the
        // connection is closed too.
        socket.on('close', () => resolve(text));
        socket.on('error', reject);
        // Fails with the text received so far if the server keeps the connection open. Once the
        // promise has settled, the late reject has no effect.
        setTimeout(() => reject(new Error(`no answer; got ${JSON.stringify(text)}`)), 5000);
      });
      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
      expect(answer).toContain('request-timeout');
    } finally {
      await slow.close();
    }
  });
});
