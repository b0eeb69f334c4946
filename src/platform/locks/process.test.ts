/*
 * Checks that `ProcessLocks` queues work under one name and lets other names overlap, by having
 * each holder note when it enters and leaves.
 */
import { describe, expect, it } from 'vitest';
import { ProcessLocks } from '#/platform/locks/process';

describe('ProcessLocks', () => {
  it('runs holders of one name one after the other, even when one fails, and other names beside', async () => {
    const locks = new ProcessLocks();
    const seen: string[] = [];
    const step = (name: string, label: string, fail = false) =>
      locks.run(name, async () => {
        seen.push(`${label} in`);
        // Holds the lock across an await, so that a holder wrongly let in would show up between
        // the two notes.
        await new Promise((r) => setTimeout(r, 5));
        seen.push(`${label} out`);
        if (fail) throw new Error(label);
        return label;
      });
    // `a1` fails on purpose: `allSettled` still waits for all three, and `a2` must run after it
    // regardless.
    const results = await Promise.allSettled([step('a', 'a1', true), step('a', 'a2'), step('b', 'b1')]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
    expect(seen.indexOf('a2 in')).toBeGreaterThan(seen.indexOf('a1 out'));
    expect(seen.indexOf('b1 in')).toBeLessThan(seen.indexOf('a1 out'));
  });
});
