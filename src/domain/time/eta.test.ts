import { describe, expect, it } from 'vitest';
import { etaOf } from './eta';

const NOW = Date.parse('2024-05-07T07:40:00Z');

describe('etaOf', () => {
  it.each([
    // raw, offset, expected
    [12, 0, { minutes: 12, imminent: false, clock: '07:52' }],
    [12, 60, { minutes: 12, imminent: false, clock: '08:52' }],
    [3.7, 0, { minutes: 4, imminent: false, clock: '07:44' }],
    [0, 0, { minutes: 0, imminent: true, clock: '07:40' }],
    [1.2, 0, { minutes: 1, imminent: true, clock: '07:41' }],
    [-3, 0, { minutes: 0, imminent: true, clock: '07:40' }],
    [30, -300, { minutes: 30, imminent: false, clock: '03:10' }],
    [16 * 60 + 30, 0, null],
    [-12, 0, null],
    [100000, 0, null],
    [Number.NaN, 0, null],
    [Number.POSITIVE_INFINITY, 0, null],
    ['12', 0, null],
    [null, 0, null],
  ])('%s min at offset %i', (raw, offset, expected) => {
    expect(etaOf(raw, NOW, offset)).toEqual(expected);
  });

  it('crosses midnight on the tenant clock', () => {
    expect(etaOf(25, Date.parse('2024-05-07T23:50:00Z'), 0)?.clock).toBe('00:15');
  });
});
