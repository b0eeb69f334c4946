/*
 * Checks that the shared overview source is reused within a session and replaced when the session
 * epoch changes.
 */
import { describe, expect, it } from 'vitest';
import type { Api } from '#/api/api';
import { FakeClock } from '#/platform/clock/fake';
import { overviewSource } from './overview_source';

describe('overviewSource', () => {
  it('is one per Api while the session lasts, and a new one after another sign-in', async () => {
    const clock = new FakeClock();
    let who = 'A';
    // The fake reads `who` at each request, so the id in an answer tells when it was fetched; the
    // test never advances the clock, so age cannot explain a new answer.
    const api = { sessionEpoch: 1, get: async () => ({ items: [{ id: who, name: who }], alerts: [] }) };
    const first = overviewSource(api as unknown as Api, clock);
    expect(overviewSource(api as unknown as Api, clock)).toBe(first);
    expect((await first.get()).items[0]?.id).toBe('A');
    who = 'B';
    api.sessionEpoch = 2;
    const next = overviewSource(api as unknown as Api, clock);
    expect(next).not.toBe(first);
    // A's answer is still fresh, but B never gets it
    expect((await next.get()).items[0]?.id).toBe('B');
  });
});
