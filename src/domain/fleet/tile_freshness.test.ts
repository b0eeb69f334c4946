/*
 * Pins how cache headers become a store flag and an expiry time. Each case pairs headers with a
 * fixed `now`, so the expected expiry is plain arithmetic on that instant.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_TILE_FRESH_MS, tileKeep } from './tile_freshness';

const now = Date.parse('2026-12-21T10:00:00Z');
const h = (
  cacheControl: string | null,
  expires: string | null = null,
  date: string | null = null,
) => ({
  cacheControl,
  expires,
  date,
});

describe('tileKeep', () => {
  // The server Date case: Expires 09:00 minus Date 08:00 is one hour, so the tile lasts until
  // 11:00 although Expires itself lies before `now` (10:00). With no Date, `now` takes its place.
  it.each([
    ['max-age', h('public, max-age=604800'), true, now + 604_800_000],
    [
      'max-age wins over Expires',
      h('max-age=60', 'Thu, 01 Jan 2099 00:00:00 GMT'),
      true,
      now + 60_000,
    ],
    ['no-store', h('no-store, max-age=600'), false, now],
    ['no-cache keeps it for offline use only', h('no-cache'), true, now],
    [
      'Expires measured against the server Date, not the phone clock',
      h(null, 'Mon, 21 Dec 2026 09:00:00 GMT', 'Mon, 21 Dec 2026 08:00:00 GMT'),
      true,
      now + 3_600_000,
    ],
    ['an invalid Expires is already expired', h(null, '0'), true, now],
    [
      'Expires in the past',
      h(null, 'Mon, 21 Dec 2026 07:00:00 GMT', 'Mon, 21 Dec 2026 08:00:00 GMT'),
      true,
      now,
    ],
    ['nothing said', h(null), true, now + DEFAULT_TILE_FRESH_MS],
  ])('%s', (_name, headers, store, expiresAt) => {
    expect(tileKeep(headers, now)).toEqual({ store, expiresAt });
  });
});
