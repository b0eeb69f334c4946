/*
 * Runs the sealed preferences over in-memory fakes of a phone's plain store, secure store and
 * locks, first in daily use and then migrating values already in the plain store. The fakes
 * outlive any one instance, so a second `open` on the same phone plays a restart: what it reads
 * must have come from the stores. Tests check both sides, the value handed back through the
 * preferences and the raw names and values left at rest. Order matters, since building an instance
 * starts the migration and personal values need an account before they can be written.
 */
import { describe, expect, it } from 'vitest';
import { AccountVault } from '#/local_db/account_vault';
import {
  CURRENT_ACCOUNT_ENTRY,
  KeptAccountRouting,
  MIGRATED_KEY,
  SealedPreferences,
} from '#/local_db/sealed_preferences';
import { ProcessLocks } from '#/platform/locks/process';
import { FakeLogger } from '#/platform/logger/fake';
import { FakePreferences } from '#/platform/preferences/fake';
import { FakeSecureStore } from '#/platform/secure_store/fake';

const amal = 'amal@example.ma';
const karim = 'karim@example.ma';

/**
 * One device's storage. Pass the same object to `open` again for a restart; call `phone()` again
 * for a device with nothing in common.
 */
function phone(initial: Record<string, string> = {}) {
  return { plain: new FakePreferences(initial), secure: new FakeSecureStore(), locks: new ProcessLocks() };
}
type Phone = ReturnType<typeof phone>;

/**
 * The constructor starts the migration at once, so stores must be filled, or made to fail, before
 * this call. Each start gets its own logger, so `entries` holds only that start's warnings.
 */
function open(p: Phone) {
  const logger = new FakeLogger();
  const prefs = new SealedPreferences({
    plain: p.plain,
    secure: p.secure,
    vault: new AccountVault(p.secure, p.locks),
    logger,
  });
  return { prefs, logger };
}

/** Everything the phone keeps, as one text: what someone reading the storage would find. */
const atRest = (p: Phone) => JSON.stringify([...p.plain.values.entries()]);

describe('SealedPreferences', () => {
  it('seals personal values under names that do not name the person, and passes the others through', async () => {
    const p = phone();
    const { prefs } = open(p);
    // Has to come first: it selects the key that the personal writes below are sealed with. The
    // mixed case checks that the owner is normalised, as the pointer reads back in lower case.
    await prefs.setString('offline_owner', 'Amal@Example.ma');
    await prefs.setString(`missions_cache.${encodeURIComponent(amal)}`, '[{"address":"12 rue Tarik"}]');
    await prefs.setString('assistant_history', 'où est Yasmine ?');
    await prefs.setBool('share_location', true);
    await prefs.setString('lang', 'ar');
    expect(await prefs.getString(`missions_cache.${encodeURIComponent(amal)}`)).toBe('[{"address":"12 rue Tarik"}]');
    expect(await prefs.getString('offline_owner')).toBe(amal);
    expect(await prefs.getBool('share_location')).toBe(true);
    expect(p.plain.values.get('lang')).toBe('ar');
    // `atRest` covers entry names as well as values, so a readable name fails here even when its
    // value is sealed.
    for (const clear of ['amal', 'example', 'Tarik', 'Yasmine', 'missions', 'assistant'])
      expect(atRest(p)).not.toContain(clear);
    expect(p.secure.values.get(CURRENT_ACCOUNT_ENTRY)).toBe(amal);
  });

  it('keeps each account apart: another account reads nothing, the first finds its values again, sign-out wipes only its own', async () => {
    const p = phone();
    const first = open(p).prefs;
    await first.setString('offline_owner', amal);
    await first.setString('share_buffer', 'amal positions');
    // an expired session, then another person signs in
    await first.setString('offline_owner', karim);
    // The entry name is an HMAC under the account's own key, so the second account looks under a
    // different name and finds no entry; nothing is decrypted.
    expect(await first.getString('share_buffer')).toBeNull();
    await first.setString('share_buffer', 'karim positions');
    // a new start of the app on the same phone
    const again = open(p).prefs;
    // The new instance has no account in memory and takes it from `current_account` in the secure
    // store.
    expect(await again.getString('offline_owner')).toBe(karim);
    expect(await again.getString('share_buffer')).toBe('karim positions');
    // Changes the sealer in memory only; `current_account` still names the second account.
    again.useAccount(amal);
    expect(await again.getString('share_buffer')).toBe('amal positions');

    const before = p.plain.values.size;
    // Preferences first, vault second: `forget` needs the account's key id to recognise its
    // entries by prefix, and would return early, leaving them, once the keys were gone.
    await again.forget(amal);
    await new AccountVault(p.secure, p.locks).forget(amal);
    // Exactly one entry goes, the first account's `share_buffer`; its `offline_owner` was written
    // to the secure store, not here.
    expect(p.plain.values.size).toBe(before - 1);
    // Forgetting the account in use also drops it, so this reads with no account at all. The next
    // lines select each account again to check the stored entries themselves.
    expect(await again.getString('share_buffer')).toBeNull();
    again.useAccount(amal);
    expect(await again.getString('share_buffer')).toBeNull();
    again.useAccount(karim);
    expect(await again.getString('share_buffer')).toBe('karim positions');
  });

  it('without an account, personal values read as absent and are not written in the clear', async () => {
    const p = phone();
    const { prefs } = open(p);
    expect(await prefs.getString('sos_outbox')).toBeNull();
    await expect(prefs.setString('sos_outbox', '[]')).rejects.toThrow(/no signed-in account/);
    await prefs.remove('sos_outbox');
    // Only the migration marker is there: the refused write stored nothing, and `remove` without
    // an account does nothing.
    expect([...p.plain.values.keys()]).toEqual([MIGRATED_KEY]);
  });

  it('a value copied under another name, or altered, reads as absent', async () => {
    const p = phone();
    const { prefs } = open(p);
    await prefs.setString('offline_owner', amal);
    await prefs.setString('assistant_history', 'h');
    await prefs.setString('sos_last_fix', 'f');
    // The dot in the prefix matters: it leaves out the marker `sealed_v1`.
    const [h, f] = [...p.plain.values.entries()].filter(([k]) => k.startsWith('sealed.'));
    // Both entries share one account and one key, so only the preference name, authenticated along
    // with the ciphertext, makes this copy fail to open.
    p.plain.values.set(f![0], h![1]);
    expect(await prefs.getString('sos_last_fix')).toBeNull();
    // For the one-byte value, 12 (iv) + 1 + 16 (tag) = 29 bytes, whose base64 ends in a two-byte
    // group. `AAA=` keeps that length and zeroes the tag's last two bytes, so authentication
    // fails, not the decoding.
    p.plain.values.set(h![0], h![1].slice(0, -4) + 'AAA=');
    expect(await prefs.getString('assistant_history')).toBeNull();
  });
});

describe('migration of the plain values of the earlier version', () => {
  const q = JSON.stringify([{ id: 'a1', stop_id: 's1', action: 'deliver' }]);
  // The account is the text after the first `|`, so this single list has to be split into one
  // sealed outbox per account.
  const outbox = JSON.stringify([
    { id: 'x', owner: `https://gps.ma|${amal}`, body: { message: 'SOS' } },
    { id: 'y', owner: `https://gps.ma|${karim}`, body: { message: 'SOS' } },
  ]);
  const plainValues: Record<string, string> = {
    offline_owner: amal,
    [`missions_cache.${encodeURIComponent(amal)}`]: '[{"address":"12 rue Tarik"}]',
    [`pending_actions.${encodeURIComponent(amal)}`]: q,
    [`pending_actions_unreadable.${encodeURIComponent(karim)}`]: '[1]',
    [`pending_actions.${encodeURIComponent(karim)}`]: '[]',
    assistant_history: 'où est Yasmine ?',
    assistant_history_owner: amal,
    share_buffer: '[{"lat":33.5,"lon":-7.6,"battery":80}]',
    share_location: 'true',
    share_location_owner: `https://gps.ma|${amal}|/positions`,
    sos_last_fix: '{"lat":33.5,"lon":-7.6}',
    sos_outbox: outbox,
    lang: 'ar',
  };

  // Each row is plain name, account, expected text. `sos_outbox` appears twice because its list is
  // split; `share_location_owner` goes to the part of its text that contains `@`.
  it.each([
    [`missions_cache.${encodeURIComponent(amal)}`, amal, '[{"address":"12 rue Tarik"}]'],
    [`pending_actions.${encodeURIComponent(amal)}`, amal, q],
    [`pending_actions.${encodeURIComponent(karim)}`, karim, '[]'],
    [`pending_actions_unreadable.${encodeURIComponent(karim)}`, karim, '[1]'],
    ['assistant_history', amal, 'où est Yasmine ?'],
    ['assistant_history_owner', amal, amal],
    ['share_buffer', amal, '[{"lat":33.5,"lon":-7.6,"battery":80}]'],
    ['share_location', amal, 'true'],
    ['share_location_owner', amal, `https://gps.ma|${amal}|/positions`],
    ['sos_last_fix', amal, '{"lat":33.5,"lon":-7.6}'],
    ['sos_outbox', amal, JSON.stringify([JSON.parse(outbox)[0]])],
    ['sos_outbox', karim, JSON.stringify([JSON.parse(outbox)[1]])],
    ['offline_owner', amal, amal],
  ])('%s moves, sealed, to %s with nothing lost, and its plain copy goes', async (key, owner, value) => {
    const p = phone(plainValues);
    const { prefs } = open(p);
    // Safe to call while the migration is running: the sealer waits for it, so the read below sees
    // the finished result.
    prefs.useAccount(owner);
    expect(await prefs.getString(key)).toBe(value);
    expect(p.plain.values.has(key)).toBe(false);
  });

  it('leaves nothing personal in the clear, keeps the rest, and runs once', async () => {
    const p = phone(plainValues);
    const { prefs, logger } = open(p);
    expect(await prefs.getString('offline_owner')).toBe(amal);
    expect(p.plain.values.get('lang')).toBe('ar');
    for (const clear of ['amal', 'karim', 'Tarik', 'Yasmine', '33.5', 'SOS']) expect(atRest(p)).not.toContain(clear);
    expect(logger.entries).toEqual([]);
    // a plain value written afterwards by an older copy of the app is not picked up again
    p.plain.values.set('assistant_history', 'later');
    // The marker makes this start skip the migration, and the read goes to the sealed name, so the
    // plain `later` is not looked at.
    const again = open(p).prefs;
    expect(await again.getString('assistant_history')).toBe('où est Yasmine ?');
  });

  it('moves the kept accounts out of the secure store, whose entry names named the person', async () => {
    const p = phone();
    const name = (o: string) => `account.${encodeURIComponent('https://gps.ma')}.${encodeURIComponent(o)}`;
    // The migration picks the account from the e-mail inside this JSON, not from the entry's name.
    const copy = (o: string) => JSON.stringify({ account: { user: { email: o } }, endpoint: null });
    p.secure.values.set(name(amal), copy(amal));
    p.secure.values.set(name(karim), copy(karim));
    p.secure.values.set('portal_tokens', '["t"]');
    const { prefs } = open(p);
    const routed = new KeptAccountRouting(p.secure, prefs);
    prefs.useAccount(karim);
    expect(await routed.get(name(karim))).toBe(copy(karim));
    expect(await routed.get(name(amal))).toBeNull();
    expect(await routed.get('portal_tokens')).toBe('["t"]');
    expect([...p.secure.values.keys()].filter((k) => k.includes('example'))).toEqual([]);
    expect(atRest(p)).not.toContain('example');
    prefs.useAccount(amal);
    expect(await routed.get(name(amal))).toBe(copy(amal));
  });

  it('a secure store that fails leaves every plain copy for the next start', async () => {
    const p = phone(plainValues);
    // Set before `open`, because the migration begins in the constructor.
    p.secure.failure = new Error('keystore locked');
    const { prefs, logger } = open(p);
    // A name that is not personal goes straight to the plain store, without waiting for the
    // migration or an account.
    expect(await prefs.getString('lang')).toBe('ar');
    await expect(prefs.getString('share_buffer')).rejects.toThrow('keystore locked');
    expect(logger.entries.map((e) => e.message)).toEqual(['sealed preferences: migration not finished']);
    // A plain copy is removed only after its sealed copy has been written and read back, so
    // stopping at the first key request loses nothing.
    for (const k of Object.keys(plainValues)) expect(p.plain.values.has(k)).toBe(true);
    p.secure.failure = null;
    // The marker was not written, so a new instance runs the whole migration again.
    const next = open(p).prefs;
    expect(await next.getString(`pending_actions.${encodeURIComponent(amal)}`)).toBe(q);
  });
});
