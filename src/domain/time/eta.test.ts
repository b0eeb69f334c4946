/*
 * Pins down how `readEta` rounds, when it calls an arrival imminent, which values it refuses and
 * whose clock it uses.
 */
import { describe, expect, it } from 'vitest';
import { readEta } from './eta';

// 07:40 in a tenant one hour east of UTC
const now = Date.parse('2026-03-02T06:40:00Z');

describe('readEta', () => {
  // Both results use the rounded minutes: 0.4 becomes 1, still imminent, at 07:41. 1000 minutes is
  // 16 h 40, so 07:40 becomes 00:20.
  it.each([
    [12, { minutes: 12, imminent: false, clock: '07:52' }],
    [3.7, { minutes: 4, imminent: false, clock: '07:44' }],
    [0, { minutes: 0, imminent: true, clock: '07:40' }],
    [0.4, { minutes: 1, imminent: true, clock: '07:41' }],
    [2, { minutes: 2, imminent: false, clock: '07:42' }],
    // past midnight the clock wraps
    [1000, { minutes: 1000, imminent: false, clock: '00:20' }],
  ])('%s min', (value, eta) => {
    expect(readEta(value, now, 60)).toEqual(eta);
  });

  // 100000 is over the 1440-minute limit; '9' is refused because texts are not converted.
  it.each([
    [-12],
    [-0.5],
    [100000],
    [Number.NaN],
    [Number.POSITIVE_INFINITY],
    ['9'],
    [null],
    [undefined],
  ])('shows nothing for %s', (value) => {
    expect(readEta(value, now, 60)).toBeNull();
  });

  it('reads the clock in the tenant offset, not the phone zone', () => {
    expect(readEta(12, now, 0)?.clock).toBe('06:52');
    expect(readEta(12, now, -300)?.clock).toBe('01:52');
  });
});
