/*
 * Starts the static server once on a temporary folder holding a single index.html, sends it raw
 * request paths and checks the status codes. Each case is followed by a plain request for /, so a
 * path that brought the server down would fail there.
 */
import { request } from 'node:http';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveStatic, type StaticServer } from './static_server.ts';

let app: StaticServer;

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'velnor-static-'));
  writeFileSync(join(dir, 'index.html'), '<p>app</p>');
  app = await serveStatic(dir);
});

afterAll(() => app.close());

/** A raw request: fetch would normalise the path before sending it. */
function status(path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(`${app.url}/`, { path }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the static server', () => {
  // The third path decodes to /../../etc/passwd, which climbs above the folder; the last names no
  // file and gets index.html.
  it.each([
    ['a malformed escape', '/%E0%A4%A', 400],
    ['a lone percent sign', '/%', 400],
    ['a way out of the folder', '/..%2f..%2fetc%2fpasswd', 403],
    ['an app route', '/famille/abc', 200],
  ])('answers %s with %i, and goes on serving', async (_, path, code) => {
    expect(await status(path)).toBe(code);
    expect(await status('/')).toBe(200);
  });
});
