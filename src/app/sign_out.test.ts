/*
 * Drives the sign-out flow with a fake clock and recording stubs, so no test really waits. The rig
 * collects the order of the steps and the time limit passed to logout. Tests override just the
 * stubs whose failure or delay they study, and an overridden stub no longer records its step.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '#/platform/clock/fake';
import { FakeLogger } from '#/platform/logger/fake';
import { signOutFlow, signOutLimitMs, type SignOutDeps } from './sign_out';

const never = () => new Promise<void>(() => {});
/**
 * Ten microtask turns let pending promise callbacks run without moving the fake clock, so a flow
 * that could already end would show it.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function rig(over: Partial<SignOutDeps> = {}) {
  const clock = new FakeClock();
  const steps: string[] = [];
  const limits: number[] = [];
  const deps: SignOutDeps = {
    clock,
    logger: new FakeLogger(),
    forgetPush: async () => {
      steps.push('push');
    },
    logout: async (ms) => {
      limits.push(ms);
      steps.push('logout');
    },
    clearOffline: async () => {
      steps.push('clear');
    },
    done: () => steps.push('done'),
    ...over,
  };
  return { clock, steps, limits, signOut: signOutFlow(deps) };
}

describe('sign-out', () => {
  it('forgets the push registration, closes the session, clears the offline data, in that order', async () => {
    const { steps, limits, signOut } = rig();
    await signOut();
    expect(steps).toEqual(['push', 'logout', 'clear', 'done']);
    expect(limits).toEqual([signOutLimitMs]);
  });

  it('does not wait past the limit for a push server that never answers, and leaves the rest the time that is left', async () => {
    const { clock, steps, limits, signOut } = rig({ forgetPush: never });
    let finished = false;
    // The call runs synchronously up to its first wait, so the limit timer is already set when the
    // clock is advanced.
    const out = signOut().then(() => (finished = true));
    clock.advance(signOutLimitMs - 1);
    await settle();
    expect(finished).toBe(false);
    clock.advance(1);
    await out;
    expect(steps).toEqual(['logout', 'clear', 'done']);
    // The wait for push used up the whole shared deadline, so logout is left 5000 - 5000 = 0 ms.
    expect(limits).toEqual([0]);
  });

  it.each<[string, Partial<SignOutDeps>]>([
    ['the push registration fails', { forgetPush: () => Promise.reject(new Error('down')) }],
    [
      'the secure store fails while forgetting the session',
      { logout: () => Promise.reject(new Error('keystore')) },
    ],
  ])('still clears locally and returns to sign-in when %s', async (_name, over) => {
    const { steps, signOut } = rig(over);
    await signOut();
    // Only the tail is compared, since the first step differs: logout when the push fails, push
    // when logout fails.
    expect(steps.slice(-2)).toEqual(['clear', 'done']);
  });

  it('a second tap while one runs joins it instead of starting another', async () => {
    let release!: () => void;
    let pushes = 0;
    const { steps, signOut } = rig({
      forgetPush: () => {
        pushes++;
        return new Promise<void>((r) => (release = r));
      },
    });
    const first = signOut();
    const second = signOut();
    // Compares identity: while a sign-out runs, the second call returns the stored promise itself.
    expect(second).toBe(first);
    release();
    await Promise.all([first, second]);
    expect(pushes).toBe(1);
    expect(steps.filter((s) => s === 'done')).toHaveLength(1);
  });
});
