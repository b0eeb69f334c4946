/*
 * Checks the tile arithmetic with fixed points and exact counts: from a coordinate to a tile, from
 * points to the square of tiles around them, and from a tile to its address. The last test runs
 * the whole chain over a long line.
 */
import { describe, expect, it } from 'vitest';
import { tileOf, tilesAlong, tilesAround, tileUrl } from './tile_area';

describe('tile addresses', () => {
  it.each([
    // Casablanca at zoom 15 and the corners of the world
    [33.5731, -7.5898, 15, { z: 15, x: 15693, y: 13136 }],
    [0, 0, 1, { z: 1, x: 1, y: 1 }],
    [89.9, -180, 3, { z: 3, x: 0, y: 0 }],
    [-89.9, 180, 3, { z: 3, x: 7, y: 7 }],
  ])('(%f, %f) at zoom %i', (lat, lon, z, tile) => {
    expect(tileOf(lat, lon, z)).toEqual(tile);
  });

  it('takes each tile once around close points, skips impossible points, and stops at the cap', () => {
    const near: [number, number][] = [
      [33.5731, -7.5898],
      [33.5732, -7.5897],
      [NaN, 0],
      [120, 0],
    ];
    // Both valid points fall in one tile, so a radius of 1 gives 3 by 3.
    expect(tilesAround(near, [15], 1)).toHaveLength(9);
    expect(tilesAround(near, [14, 15], 1)).toHaveLength(18);
    // A radius of 10 would give 21 by 21, or 441 tiles, without the cap.
    expect(tilesAround(near, [15], 10, 50)).toHaveLength(50);
  });

  it('fills the template with the subdomain Leaflet would pick', () => {
    // (2 + 3) % 3 is 2, the third letter of "abc".
    expect(tileUrl('https://{s}.tile.example/{z}/{x}/{y}{r}.png', { z: 15, x: 2, y: 3 })).toBe(
      'https://c.tile.example/15/2/3.png',
    );
    expect(tileUrl('/tiles/{z}/{x}/{y}.png', { z: 1, x: 0, y: 1 })).toBe('/tiles/1/0/1.png');
  });
});

describe('tilesAlong', () => {
  it('keeps the tiles of a long day along its line, once each and bounded', () => {
    // 5,000 fixes eastward over about 11 km
    const line = Array.from({ length: 5000 }, (_, i) => ({ lat: 33.57, lon: -7.65 + i * 0.00002 }));
    const urls = tilesAlong('/tiles/{z}/{x}/{y}.png', line);
    expect(new Set(urls).size).toBe(urls.length);
    expect(urls.every((u) => u.startsWith('/tiles/15/'))).toBe(true);
    // about 11 km is some 11 tiles wide at zoom 15, three rows each
    expect(urls.length).toBeGreaterThanOrEqual(30);
    // The line crosses ten columns; one more on each side and three rows make 36.
    expect(urls.length).toBeLessThanOrEqual(45);
    expect(tilesAlong('', line)).toEqual([]);
  });
});
