/*
 * Runs readStoredSession against four stores, one holding a session, one holding none, one that
 * rejects and one that stays silent, under a clock moved by hand, so the limit is reached without
 * real waiting.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from '#/platform/clock/fake';
import { FakeLogger } from '#/platform/logger/fake';
import { readStoredSession, STORE_READ_LIMIT_MS } from './stored_session';

describe('the stored session at start', () => {
  it.each([
    ['a session', () => Promise.resolve(true), { loggedIn: true, storeFailed: false }],
    ['none', () => Promise.resolve(false), { loggedIn: false, storeFailed: false }],
    ['a store that throws', () => Promise.reject(new Error('KeyPermanentlyInvalidated')), { loggedIn: false, storeFailed: true }],
    ['a store that never answers', () => new Promise<boolean>(() => {}), { loggedIn: false, storeFailed: true }],
  ])('%s', async (_, hasSession, expected) => {
    const clock = new FakeClock();
    const logger = new FakeLogger();
    // Started but not awaited: the silent store's read settles only when the clock is advanced
    // below, so an await here would hang.
    const read = readStoredSession(hasSession, { clock, logger });
    // an answer comes before the limit; only silence reaches it
    await flushMicrotasks();
    clock.advance(STORE_READ_LIMIT_MS);
    expect(await read).toEqual(expected);
    // no timer left behind whatever came of it
    expect(clock.pendingTimers()).toBe(0);
  });
});
