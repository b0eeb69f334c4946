/*
 * Checks when a key is held back and which keys give way when the table is full. Each test builds
 * its own table on a frozen clock, so time moves only through advance and the windows end at exact
 * points. The limits are small, two failures within 1000 ms, so a few calls reach each case.
 */
import { describe, expect, it } from 'vitest';
import { makeClock } from './clock.ts';
import { FailureTable } from './failure_table.ts';

const setup = (maxKeys = 3) => {
  const clock = makeClock({ frozen: true, startAt: 0 });
  return { clock, table: new FailureTable(clock, { max: 2, windowMs: 1000, maxKeys }) };
};

describe('the failed sign-in table', () => {
  it('holds a key back from its max-th failure until its window has passed', () => {
    const { clock, table } = setup();
    table.failed('a');
    expect(table.blocked('a')).toBe(false);
    table.failed('a');
    expect(table.blocked('a')).toBe(true);
    expect(table.blocked('b')).toBe(false);
    // 1001 and not 1000: a window still counts at exactly its full length.
    clock.advance(1001);
    expect(table.blocked('a')).toBe(false);
  });

  it('never keeps more keys than its bound: expired windows go first, then the oldest not held back', () => {
    const { clock, table } = setup(3);
    table.failed('old');
    clock.advance(600);
    table.failed('b');
    table.failed('b');
    table.failed('c');
    // The time is now 1100: "old" began at 0 and is past its 1000 ms, "b" and "c" began at 600 and
    // are only 500 old.
    clock.advance(500); // "old" has expired, "b" and "c" have not
    table.failed('d');
    expect(table.size).toBe(3);
    expect(table.blocked('b')).toBe(true);
    // Each new key pushes out the oldest one with a single failure: first "c", then "d", then the
    // earlier flood keys. "b" has two failures and is passed over.
    for (let i = 0; i < 1000; i++) table.failed(`flood ${i}`);
    expect(table.size).toBe(3);
    // the flood turned over the keys not held back, never the held-back one
    expect(table.blocked('b')).toBe(true);
    expect(table.blocked('c')).toBe(false);
    clock.advance(1001);
    expect(table.blocked('b')).toBe(false);
  });

  it('records no new key while every kept key is held back, until a window ends', () => {
    const { clock, table } = setup(2);
    for (const k of ['a', 'a', 'b', 'b']) table.failed(k);
    // Both places belong to held-back keys, so neither failure of "c" is recorded.
    table.failed('c');
    table.failed('c');
    expect([table.blocked('a'), table.blocked('b'), table.blocked('c')]).toEqual([
      true,
      true,
      false,
    ]);
    clock.advance(1001);
    // The windows of "a" and "b" have ended, so this failure clears them out and takes a place;
    // the next one brings "c" to the limit of two.
    table.failed('c');
    table.failed('c');
    expect(table.blocked('c')).toBe(true);
  });
});
