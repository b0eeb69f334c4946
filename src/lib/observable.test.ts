/*
 * Checks that assigning an equal value calls no listener, and that after unsubscribing a change to
 * 3 goes unseen.
 */
import { describe, expect, it } from 'vitest';
import { Observable } from './observable';

describe('Observable', () => {
  it('tells listeners of a change and stops after unsubscribe', () => {
    const o = new Observable(1);
    const seen: number[] = [];
    const off = o.subscribe(() => seen.push(o.value));
    o.value = 2;
    o.value = 2; // same value: no call
    off();
    o.value = 3;
    expect(seen).toEqual([2]);
  });
});
