/*
 * Checks that forgetting an account's data removes what belongs to the owner signing out and
 * leaves another owner's kept account alone. Setup fills one fake secure store for two owners and
 * returns a run function. Each test passes its own clear, resolving or rejecting, then looks at
 * what is left in the store and at the recorded calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { readAccount } from '#/api/records';
import { AccountKeep } from '#/home_shell/account_keep';
import { FakeSecureStore } from '#/platform/secure_store/fake';
import { forgetAccountData } from './forget_account_data';

const account = readAccount({ permissions: ['personal.view'], modules: ['personal'], user: { email: 'n@x' } });

async function setup(clear: () => Promise<void>) {
  const secure = new FakeSecureStore({ portal_tokens: '["t"]' });
  const keep = new AccountKeep(secure, 'https://gps.ma');
  await keep.save({ account, endpoint: null });
  // The second owner shares the secure store and the server address, so a forget that wiped by
  // server instead of by owner would fail the first test.
  await new AccountKeep(secure, 'https://gps.ma').save({
    account: readAccount({ user: { email: 'other@x' } }),
    endpoint: null,
  });
  // Really removes the key, so forgetAtRest can observe the order: run before this step, it would
  // record 'n@x true'.
  const forgetPortalTokens = vi.fn((s: FakeSecureStore) => s.remove('portal_tokens'));
  const forgetTiles = vi.fn(() => Promise.resolve());
  const atRest: string[] = [];
  const forgetAtRest = async (owner: string) => {
    // the keys go last: the kept account and the school links are gone by then
    atRest.push(`${owner} ${secure.values.has('portal_tokens')}`);
  };
  const run = () =>
    forgetAccountData({
      store: { owner: 'n@x', clear },
      secure,
      server: () => 'https://gps.ma',
      forgetPortalTokens,
      forgetTiles,
      forgetAtRest,
    });
  return { secure, keep, run, forgetTiles, atRest };
}

describe('sign-out forgets the account’s data on the phone', () => {
  it('the kept account of the one signing out goes with the school links; another owner’s stays', async () => {
    const s = await setup(async () => {});
    await s.run();
    expect(await s.keep.load('n@x')).toBeNull();
    expect(await s.keep.load('other@x')).not.toBeNull();
    expect(s.secure.values.has('portal_tokens')).toBe(false);
    expect(s.atRest).toEqual(['n@x false']);
  });

  it('a missions store that cannot be emptied still lets the rest go, and its failure is told', async () => {
    const s = await setup(() => Promise.reject(new Error('quota')));
    // The rejection arrives only after the loop has tried every step, so the checks below see the
    // finished state.
    await expect(s.run()).rejects.toThrow('quota');
    expect(s.atRest).toEqual(['n@x false']);
    expect(await s.keep.load('n@x')).toBeNull();
    expect(s.secure.values.has('portal_tokens')).toBe(false);
    expect(s.forgetTiles).toHaveBeenCalledOnce();
  });
});
