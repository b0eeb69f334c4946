/**
 * The preference store as the services see it, with every personal value sealed under the
 * signed-in account's key: the missions copy, the action queue, the position buffer, the
 * assistant's history, the SOS outbox and last fix, and the names of their owners. A sealed
 * value sits under a name made from the account's key (never the e-mail), so another account
 * neither reads nor finds it; deleting the account's keys at sign-out leaves nothing readable,
 * and its entries are removed too. Other values (language, theme, switches) pass through.
 *
 * Why sealed preferences rather than the database: these services read and write small
 * values through the preference port already, often before the database's engine has loaded
 * (it loads after the first screen); sealing them where they are keeps their code and their
 * timing as they are.
 */
import type { AccountKeys, AccountVault } from '#/local_db/account_vault';
import { ownerOf } from '#/offline/owner';
import { base64ToBytes, bytesToBase64 } from '#/platform/files/base64';
import type { Logger } from '#/platform/logger/port';
import { boolText, textBool } from '#/platform/preferences/codec';
import type { ListablePreferences, Preferences } from '#/platform/preferences/port';
import type { ListableSecureStore, SecureStore } from '#/platform/secure_store/port';

/** The offline store's pointer to the account of the stored session. */
export const OWNER_KEY = 'offline_owner';
/** Where that pointer lives instead: the secure store, which seals it. */
export const CURRENT_ACCOUNT_ENTRY = 'current_account';
const PERSONAL = new Set([
  'assistant_history',
  'assistant_history_owner',
  'share_buffer',
  // sealed too, so one person's sharing switch never starts sharing for the next
  'share_location',
  'share_location_owner',
  'sos_outbox',
  'sos_last_fix',
]);
const PER_OWNER = ['missions_cache.', 'pending_actions.', 'pending_actions_unreadable.'];
/** The account kept for a start without network ("account.<server>.<e-mail>"), once in the secure store. */
export const KEPT_ACCOUNT_PREFIX = 'account.';
/** Marks that the plain copies of an earlier version were sealed and removed. */
export const MIGRATED_KEY = 'sealed_v1';
const sealedPrefix = 'sealed.';
const format = 's1:';

export function isPersonal(key: string): boolean {
  return PERSONAL.has(key) || [...PER_OWNER, KEPT_ACCOUNT_PREFIX].some((p) => key.startsWith(p));
}

const b64url = (b: Uint8Array) =>
  bytesToBase64(b).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');
const utf8 = new TextEncoder();

/** One account's sealing: AES-GCM for values (bound to their name), HMAC for names. */
class Sealer {
  readonly owner: string;
  readonly id: string;
  private readonly aes: CryptoKey;
  private readonly mac: CryptoKey;

  private constructor(owner: string, id: string, aes: CryptoKey, mac: CryptoKey) {
    this.owner = owner;
    this.id = id;
    this.aes = aes;
    this.mac = mac;
  }

  static async of(keys: AccountKeys): Promise<Sealer> {
    const subtle = crypto.subtle;
    const base = await subtle.importKey('raw', keys.seal as Uint8Array<ArrayBuffer>, 'HKDF', false, ['deriveKey']);
    const derive = (info: string, alg: AesKeyGenParams | HmacKeyGenParams, uses: KeyUsage[]) =>
      subtle.deriveKey(
        { name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(), info: utf8.encode(info) },
        base,
        alg,
        false,
        uses,
      );
    const [aes, mac] = await Promise.all([
      derive('velnor values', { name: 'AES-GCM', length: 256 }, ['encrypt', 'decrypt']),
      derive('velnor names', { name: 'HMAC', hash: 'SHA-256', length: 256 }, ['sign']),
    ]);
    return new Sealer(keys.owner, keys.id, aes, mac);
  }

  async name(key: string): Promise<string> {
    const tag = new Uint8Array(await crypto.subtle.sign('HMAC', this.mac, utf8.encode(key)));
    return `${sealedPrefix}${this.id}.${b64url(tag.subarray(0, 18))}`;
  }

  async seal(key: string, value: string): Promise<string> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const ct = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: utf8.encode(key) }, this.aes, utf8.encode(value)),
    );
    const out = new Uint8Array(iv.length + ct.length);
    out.set(iv);
    out.set(ct, iv.length);
    return format + bytesToBase64(out);
  }

  /** Null when the text was not sealed by this account under this name. */
  async open(key: string, text: string): Promise<string | null> {
    if (!text.startsWith(format)) return null;
    try {
      const bytes = base64ToBytes(text.slice(format.length));
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.subarray(0, 12), additionalData: utf8.encode(key) },
        this.aes,
        bytes.subarray(12),
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      return null;
    }
  }
}

export interface SealedPreferencesDeps {
  plain: ListablePreferences;
  secure: ListableSecureStore;
  vault: AccountVault;
  logger: Logger;
}

export class SealedPreferences implements Preferences {
  private readonly d: SealedPreferencesDeps;
  private account: Promise<Sealer | null> | null = null;
  /** Whose sealer `account` was made for by `useAccount`. */
  private accountOwner: string | null = null;
  private readonly ready: Promise<void>;
  /** Told each account that starts being used (signed in, or confirmed by the server). */
  onAccount: ((owner: string) => void) | null = null;

  constructor(d: SealedPreferencesDeps) {
    this.d = d;
    this.ready = this.migrate().catch((e: unknown) => {
      // the plain copies stay where they are and are tried again at the next start
      d.logger.warn('sealed preferences: migration not finished', e instanceof Error ? e.message : String(e));
    });
  }

  /** The signed-in account whose key seals the personal values from now on. */
  useAccount(email: string): void {
    const owner = ownerOf(email);
    if (owner === '') return this.dropAccount();
    if (this.accountOwner !== owner) {
      this.accountOwner = owner;
      this.account = this.sealerFor(owner);
      // a failed set-up (the secure store refused) is tried again at the next use
      this.account.catch(() => {
        if (this.accountOwner === owner) this.accountOwner = null;
      });
    }
    this.onAccount?.(owner);
  }

  /** No account: personal values read as absent and cannot be written. */
  dropAccount(): void {
    this.accountOwner = null;
    this.account = Promise.resolve(null);
  }

  /** The owner whose values are sealed now, once known. */
  async owner(): Promise<string | null> {
    return (await this.current())?.owner ?? null;
  }

  async getString(key: string): Promise<string | null> {
    if (key === OWNER_KEY) return (await this.current())?.owner ?? null;
    if (!isPersonal(key)) return this.d.plain.getString(key);
    const s = await this.current();
    if (!s) return null;
    const text = await this.d.plain.getString(await s.name(key));
    return text === null ? null : s.open(key, text);
  }

  async setString(key: string, value: string): Promise<void> {
    if (key === OWNER_KEY) {
      this.useAccount(value);
      await this.current();
      return this.d.secure.set(CURRENT_ACCOUNT_ENTRY, ownerOf(value));
    }
    if (!isPersonal(key)) return this.d.plain.setString(key, value);
    const s = await this.current();
    if (!s) throw new Error('no signed-in account to seal this value for');
    await this.d.plain.setString(await s.name(key), await s.seal(key, value));
  }

  async getBool(key: string): Promise<boolean | null> {
    return textBool(await this.getString(key));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.setString(key, boolText(value));
  }

  async remove(key: string): Promise<void> {
    if (key === OWNER_KEY) {
      this.dropAccount();
      return this.d.secure.remove(CURRENT_ACCOUNT_ENTRY);
    }
    if (!isPersonal(key)) return this.d.plain.remove(key);
    const s = await this.current();
    if (s) await this.d.plain.remove(await s.name(key));
  }

  /**
   * Sign-out: every value sealed for the account is removed, then its keys. A session that
   * merely expired does not come here, so the same person finds them again.
   */
  async forget(email: string): Promise<void> {
    await this.ready;
    const owner = ownerOf(email);
    const keys = await this.d.vault.find(owner);
    if (this.account && (await this.account.catch(() => null))?.owner === owner) this.dropAccount();
    if (!keys) return;
    const prefix = `${sealedPrefix}${keys.id}.`;
    for (const k of await this.d.plain.keys()) if (k.startsWith(prefix)) await this.d.plain.remove(k);
  }

  private current(): Promise<Sealer | null> {
    this.account ??= this.ready.then(async () => {
      const owner = await this.d.secure.get(CURRENT_ACCOUNT_ENTRY);
      return owner === null || owner === '' ? null : this.sealerFor(owner);
    });
    return this.account;
  }

  private sealerFor(owner: string): Promise<Sealer> {
    return this.ready.then(async () => Sealer.of(await this.d.vault.ensure(owner)));
  }

  /**
   * Once: the plain values of the earlier version are sealed for the account they belong
   * to, read back, and only then removed. A sealed value already there is newer and wins.
   */
  private async migrate(): Promise<void> {
    const { plain, secure } = this.d;
    if ((await plain.getString(MIGRATED_KEY)) === 'done') return;
    const all = await plain.keys();
    const current = await plain.getString(OWNER_KEY);
    const sealers = new Map<string, Promise<Sealer>>();
    const sealer = (owner: string) => {
      const o = ownerOf(owner);
      let s = sealers.get(o);
      if (!s) sealers.set(o, (s = this.d.vault.ensure(o).then((k) => Sealer.of(k))));
      return s;
    };
    const move = async (key: string, owner: string | null, value?: string) => {
      const text = value ?? (await plain.getString(key));
      if (text !== null && owner !== null && ownerOf(owner) !== '') {
        const s = await sealer(owner);
        const name = await s.name(key);
        if ((await plain.getString(name)) === null) {
          await plain.setString(name, await s.seal(key, text));
          if ((await s.open(key, (await plain.getString(name)) ?? '')) !== text)
            throw new Error(`sealed copy of ${key} did not read back`);
        }
      }
      await plain.remove(key);
    };
    for (const k of all) {
      const prefix = PER_OWNER.find((p) => k.startsWith(p));
      if (prefix) await move(k, safeDecode(k.slice(prefix.length)));
    }
    const historyOwner = (await plain.getString('assistant_history_owner')) ?? current;
    await move('assistant_history', historyOwner);
    await move('assistant_history_owner', historyOwner);
    const sharer = (await plain.getString('share_location_owner')) ?? current;
    await move('share_buffer', ownerOfSharer(sharer, current));
    await move('share_location', ownerOfSharer(sharer, current));
    await move('share_location_owner', ownerOfSharer(sharer, current));
    await move('sos_last_fix', current);
    await this.moveOutbox(move, current);
    await this.moveKeptAccounts(move);
    if (current !== null && ownerOf(current) !== '') {
      await secure.set(CURRENT_ACCOUNT_ENTRY, ownerOf(current));
      await plain.remove(OWNER_KEY);
    }
    await plain.setString(MIGRATED_KEY, 'done');
  }

  // Their entry names named the person; the copy itself says whose it is.
  private async moveKeptAccounts(
    move: (key: string, owner: string | null, value?: string) => Promise<void>,
  ): Promise<void> {
    const { secure } = this.d;
    for (const k of await secure.keys()) {
      if (!k.startsWith(KEPT_ACCOUNT_PREFIX)) continue;
      const text = await secure.get(k);
      let email: string | null = null;
      try {
        const o = JSON.parse(text ?? 'null') as { account?: { user?: { email?: unknown } } } | null;
        email = typeof o?.account?.user?.email === 'string' ? o.account.user.email : null;
      } catch {
        // not a copy the shell could use either
      }
      if (text !== null && email !== null) await move(k, email, text);
      await secure.remove(k);
    }
  }

  // Each alert is kept for the account in its owner ("server|account"), so none is lost or
  // sent under another person.
  private async moveOutbox(
    move: (key: string, owner: string | null, value?: string) => Promise<void>,
    current: string | null,
  ): Promise<void> {
    const text = await this.d.plain.getString('sos_outbox');
    if (text === null) return;
    let list: unknown[];
    try {
      const v: unknown = JSON.parse(text);
      list = Array.isArray(v) ? v : [];
    } catch {
      list = [];
    }
    const byOwner = new Map<string, unknown[]>();
    for (const e of list) {
      const tag = typeof e === 'object' && e !== null && 'owner' in e ? String(e.owner) : '';
      const account = tag.includes('|') ? tag.slice(tag.indexOf('|') + 1) : (current ?? '');
      byOwner.set(account, [...(byOwner.get(account) ?? []), e]);
    }
    for (const [account, entries] of byOwner) await move('sos_outbox', account, JSON.stringify(entries));
    await this.d.plain.remove('sos_outbox');
  }
}

function safeDecode(s: string): string | null {
  try {
    return decodeURIComponent(s);
  } catch {
    return null;
  }
}

/** The sharing owner is "server|e-mail|endpoint"-like text or an e-mail; the account is the e-mail. */
function ownerOfSharer(sharer: string | null, current: string | null): string | null {
  if (sharer === null) return current;
  const parts = sharer.split('|');
  const email = parts.find((p) => p.includes('@'));
  return email ?? current;
}

/**
 * The secure store as the shell sees it: the kept account goes to the sealed preferences (its
 * account's key, wiped with it), every other secret stays in the secure store.
 */
export class KeptAccountRouting implements SecureStore {
  private readonly secure: SecureStore;
  private readonly sealed: SealedPreferences;

  constructor(secure: SecureStore, sealed: SealedPreferences) {
    this.secure = secure;
    this.sealed = sealed;
  }

  get(key: string): Promise<string | null> {
    return key.startsWith(KEPT_ACCOUNT_PREFIX) ? this.sealed.getString(key) : this.secure.get(key);
  }

  set(key: string, value: string): Promise<void> {
    return key.startsWith(KEPT_ACCOUNT_PREFIX) ? this.sealed.setString(key, value) : this.secure.set(key, value);
  }

  remove(key: string): Promise<void> {
    return key.startsWith(KEPT_ACCOUNT_PREFIX) ? this.sealed.remove(key) : this.secure.remove(key);
  }
}
