/**
 * The keys of each account that signed in on this phone, kept in the secure store as one
 * entry (its name names nobody; its value is sealed by the store): an id that names the
 * account's files, the database key, the key that seals its preferences, and the database's
 * save count. Created race-free: under a lock, written only if absent, read back, and what
 * was read is used, so two tabs starting together end up with the same keys.
 */
import { ownerOf } from '#/offline/owner';
import { base64ToBytes, bytesToBase64 } from '#/platform/files/base64';
import type { Locks } from '#/platform/locks/port';
import type { SecureStore } from '#/platform/secure_store/port';

export const ACCOUNT_KEYS_ENTRY = 'account_keys_v1';
const lockName = 'account-keys';

export interface AccountKeys {
  owner: string;
  /** Random, names the account's files and sealed entries without naming the person. */
  id: string;
  db: Uint8Array;
  seal: Uint8Array;
  /** How many times the account's database file was saved. */
  saves: bigint;
}

interface Stored {
  owner: string;
  id: string;
  db: string;
  seal: string;
  saves: string;
}

function isStored(v: unknown): v is Stored {
  if (typeof v !== 'object' || v === null) return false;
  const o = v as Record<string, unknown>;
  return ['owner', 'id', 'db', 'seal', 'saves'].every((k) => typeof o[k] === 'string');
}

function decode(s: Stored): AccountKeys {
  return { owner: s.owner, id: s.id, db: base64ToBytes(s.db), seal: base64ToBytes(s.seal), saves: BigInt(s.saves) };
}

const idOf = (bytes: Uint8Array) =>
  bytesToBase64(bytes).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');

export class AccountVault {
  private readonly secure: SecureStore;
  private readonly locks: Locks;
  private readonly random: (n: number) => Uint8Array;

  constructor(
    secure: SecureStore,
    locks: Locks,
    random: (n: number) => Uint8Array = (n) => crypto.getRandomValues(new Uint8Array(n)),
  ) {
    this.secure = secure;
    this.locks = locks;
    this.random = random;
  }

  /** The account's keys, or null when none were made (or they were lost). */
  async find(owner: string): Promise<AccountKeys | null> {
    const o = ownerOf(owner);
    const s = (await this.readAll()).find((r) => r.owner === o);
    return s ? decode(s) : null;
  }

  /** The ids of every account with keys here. */
  async ids(): Promise<string[]> {
    return (await this.readAll()).map((r) => r.id);
  }

  /** The account's keys, made now if it has none. A secure store that fails is passed on. */
  ensure(owner: string): Promise<AccountKeys> {
    const o = ownerOf(owner);
    if (o === '') return Promise.reject(new Error('no account to keep keys for'));
    return this.locks.run(lockName, async () => {
      const all = await this.readAll();
      const found = all.find((r) => r.owner === o);
      if (found) return decode(found);
      const fresh: Stored = {
        owner: o,
        id: idOf(this.random(12)),
        db: bytesToBase64(this.random(32)),
        seal: bytesToBase64(this.random(32)),
        saves: '0',
      };
      await this.writeAll([...all, fresh]);
      const back = (await this.readAll()).find((r) => r.owner === o);
      if (!back) throw new Error('the secure store did not keep the account keys');
      return decode(back);
    });
  }

  /** The account's database was saved with count n (a lower n changes nothing). */
  saved(owner: string, n: bigint): Promise<void> {
    const o = ownerOf(owner);
    return this.locks.run(lockName, async () => {
      const all = await this.readAll();
      const r = all.find((x) => x.owner === o);
      if (!r || BigInt(r.saves) >= n) return;
      r.saves = String(n);
      await this.writeAll(all);
    });
  }

  /** Sign-out: the account's keys go, and with them every value they sealed. */
  forget(owner: string): Promise<void> {
    const o = ownerOf(owner);
    return this.locks.run(lockName, async () => {
      const all = await this.readAll();
      const kept = all.filter((r) => r.owner !== o);
      if (kept.length === all.length) return;
      await this.writeAll(kept);
    });
  }

  private async readAll(): Promise<Stored[]> {
    const text = await this.secure.get(ACCOUNT_KEYS_ENTRY);
    if (text === null) return [];
    try {
      const v: unknown = JSON.parse(text);
      return Array.isArray(v) ? v.filter(isStored) : [];
    } catch {
      return [];
    }
  }

  private writeAll(all: Stored[]): Promise<void> {
    return all.length === 0
      ? this.secure.remove(ACCOUNT_KEYS_ENTRY)
      : this.secure.set(ACCOUNT_KEYS_ENTRY, JSON.stringify(all));
  }
}
