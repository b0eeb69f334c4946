/*
 * Tests the guard in front of the test hooks in two ways. The table calls checkHookRequest
 * directly with made-up requests, because a peer address such as a LAN phone cannot be produced by
 * a real call from this machine. The last case goes over HTTP to one server booted for the whole
 * file, and uses its clock as the witness of whether the handler ran.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from './app.ts';
import { HttpError, type Req } from './http.ts';
import { checkHookRequest } from './test_hooks.ts';
import { bootServer, client, codeOf } from './testing.ts';

let server: RunningServer;

beforeAll(async () => {
  server = await bootServer();
});

afterAll(() => server.close());

/**
 * Holds just what the check reads, hence the cast. The lookup lowercases the requested name, so
 * the keys of `headers` must be in lower case to be found.
 */
const fake = (remoteAddress: string, headers: Record<string, string>) =>
  ({
    raw: { socket: { remoteAddress } },
    header: (name: string) => headers[name.toLowerCase()],
  }) as unknown as Pick<Req, 'header' | 'raw'>;

const json = { 'content-type': 'application/json; charset=utf-8' };

describe('test hooks', () => {
  it.each([
    ['this machine by name', '127.0.0.1', { host: 'localhost:8787', ...json }, null],
    ['this machine over IPv6', '::1', { host: '[::1]:8787', ...json }, null],
    [
      'this machine as a mapped address',
      '::ffff:127.0.0.1',
      { host: '127.0.0.1:8787', ...json },
      null,
    ],
    ['a phone on the LAN', '192.168.1.20', { host: '192.168.1.5:8787', ...json }, 404],
    [
      'a renamed host (a rebound DNS name)',
      '127.0.0.1',
      { host: 'evil.example:8787', ...json },
      404,
    ],
    [
      'a text/plain POST (no preflight)',
      '127.0.0.1',
      { host: 'localhost', 'content-type': 'text/plain' },
      415,
    ],
    [
      'a form',
      '127.0.0.1',
      { host: 'localhost', 'content-type': 'application/x-www-form-urlencoded' },
      415,
    ],
    ['no content type', '127.0.0.1', { host: 'localhost' }, 415],
  ])('from %s: %s', (_, address, headers, status) => {
    const check = () => checkHookRequest(fake(address, headers));
    // A null status marks a request that must pass. Otherwise the thrown status tells the two
    // refusals apart: 404 for the address or host, 415 for the content type.
    if (status === null) expect(check).not.toThrow();
    else expect(check).toThrow(expect.objectContaining({ status }) as HttpError);
  });

  it('refuses a body that is not sent as JSON over the wire, and does nothing with it', async () => {
    // A handler that ran despite the 415 would move this clock by 600 s.
    const before = server.clock.now();
    const res = await fetch(`${server.url}/__test/tick`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: JSON.stringify({ seconds: 600 }),
    });
    expect(res.status).toBe(415);
    expect(server.clock.now()).toBe(before);
    // The same path sent as JSON is accepted, so the 415 above came from the content type.
    const ok = await client(server).post('/__test/tick', { seconds: 10 });
    expect(ok.status).toBe(200);
    expect(codeOf(ok)).toBeUndefined();
  });
});
