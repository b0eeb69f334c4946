/*
 * Checks the limits of what is shown: battery levels, coordinates, and positions of private items.
 */
import { describe, expect, it } from 'vitest';
import { shownBattery } from './item_details';
import { itemPosition, validCoords } from './item_position';

describe('shownBattery', () => {
  // Levels are clamped to 0..100, then rounded, so 150 gives 100; NaN and infinity give null
  // instead of being clamped.
  it.each([
    [63.456789, 63],
    [150, 100],
    [-5, 0],
    [0, 0],
    [100, 100],
    [99.5, 100],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [null, null],
  ])('%s reads %s', (pct, want) => {
    expect(shownBattery(pct)).toBe(want);
  });
});

describe('positions', () => {
  // The bounds are inclusive, so (-90, 180) passes; one zero coordinate is fine, but both at zero
  // are rejected.
  it.each([
    [36.8, 10.18, true],
    [0, 0, false],
    [0, 10.18, true],
    [91, 10, false],
    [-90, 180, true],
    [36.8, -181, false],
    [Number.NaN, 10, false],
    [null, 10, false],
  ])('(%s, %s) is a position: %s', (lat, lon, ok) => {
    expect(validCoords(lat, lon) !== null).toBe(ok);
  });

  const at = { last_lat: 36.8, last_lon: 10.18, private_now: false, private_mode: false };
  it.each([
    [at, { lat: 36.8, lon: 10.18 }],
    [{ ...at, private_now: true }, null],
    [{ ...at, private_mode: true }, null],
    [{ ...at, last_lat: 0, last_lon: 0 }, null],
  ])('%j is shown at %j', (item, want) => {
    expect(itemPosition(item)).toEqual(want);
  });
});
