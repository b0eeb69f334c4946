/*
 * Exercises AccountKeep over two stores: the browser store with a real key, to see what reaches
 * storage, and a fake one, to tamper with entries and force failures. A save names its entry from
 * the server and the account's own e-mail, while load and forget use the owner they are given, so
 * the cases check that both sides arrive at the same name. Content that load cannot use has to
 * come back as null, not as an error.
 */
import { describe, expect, it } from 'vitest';
import { readAccount } from '#/api/records';
import { BrowserSecureStore } from '#/platform/secure_store/browser';
import { newSecretKey } from '#/platform/secure_store/cipher';
import { FakeSecureStore, MemoryStorage } from '#/platform/secure_store/fake';
import { AccountKeep } from './account_keep';

/**
 * The capitals in the e-mail matter: the copy is saved from this spelling and loaded with others.
 */
const nadia = readAccount({
  permissions: ['personal.view'],
  modules: ['personal'],
  tenant: { name: 'Famille Idrissi', utc_offset_minutes: 60, branding: { color: '#123456' } },
  user: { full_name: 'Nadia Idrissi', email: 'Nadia@Famille.ma' },
});

describe('the account kept for a start without network', () => {
  it('is sealed: only ciphertext reaches storage, and it reads back whole, with its endpoint', async () => {
    const storage = new MemoryStorage();
    // Made once, outside the callback, because the load has to open what the save sealed with the
    // same key.
    const key = await newSecretKey();
    const keep = new AccountKeep(new BrowserSecureStore({ storage, key: async () => key }), 'https://gps.ma');
    await keep.save({ account: nadia, endpoint: '/v1/personal/me/location' });
    // Entry names are joined in with the values, so the check covers both.
    const stored = [...storage.map.entries()].join('\n');
    for (const clear of ['Nadia', 'personal.view', 'Idrissi', '#123456', '/v1/personal'])
      expect(stored).not.toContain(clear);
    // the owner is matched as the server compares e-mails
    expect(await keep.load(' nadia@famille.ma')).toEqual({ account: nadia, endpoint: '/v1/personal/me/location' });
  });

  it('is one copy per owner and per server; forget removes only that owner’s', async () => {
    const secure = new FakeSecureStore();
    const keep = new AccountKeep(secure, 'https://gps.ma');
    const karim = readAccount({ permissions: ['gps.view'], modules: ['fleet'], user: { full_name: 'Karim', email: 'k@x' } });
    await keep.save({ account: nadia, endpoint: null });
    await keep.save({ account: karim, endpoint: null });
    expect((await keep.load('k@x'))?.account).toEqual(karim);
    // Same store and same owner, but the server is part of the entry name, so nothing is found.
    expect(await new AccountKeep(secure, 'https://other.ma').load('nadia@famille.ma')).toBeNull();
    await keep.forget('K@X');
    expect(await keep.load('k@x')).toBeNull();
    expect((await keep.load('nadia@famille.ma'))?.account).toEqual(nadia);
  });

  it.each([
    ['not JSON', '{nope'],
    ['no account in it', '{"endpoint":"/x"}'],
    ['another owner’s account', JSON.stringify({ account: { user: { email: 'other@x' } }, endpoint: null })],
    ['an account without e-mail', JSON.stringify({ account: { user: { full_name: 'X' } } })],
  ])('a copy that is %s is none', async (_, text) => {
    const secure = new FakeSecureStore();
    const keep = new AccountKeep(secure, 's');
    await keep.save({ account: nadia, endpoint: null });
    // Takes the entry's name from the store, where the save left just one, so the test does not
    // depend on how names are built.
    const [name] = [...secure.values.keys()];
    // The text sits under the right name, so load does find it and has to reject it by content:
    // "{nope" fails in JSON.parse, other@x fails the owner comparison.
    secure.values.set(name!, text);
    expect(await keep.load('nadia@famille.ma')).toBeNull();
  });

  it('a store that throws reads as none, and an account without e-mail is not kept', async () => {
    const secure = new FakeSecureStore();
    const keep = new AccountKeep(secure, 's');
    await keep.save({ account: readAccount({ user: { full_name: 'Sans mail' } }), endpoint: null });
    expect(secure.values.size).toBe(0);
    await keep.save({ account: nadia, endpoint: null });
    // Set after the save, so only the read meets the error.
    secure.failure = new Error('key invalidated');
    expect(await keep.load('nadia@famille.ma')).toBeNull();
  });
});
