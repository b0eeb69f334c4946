import type { Account } from '#/api/records';
import { readAccount } from '#/api/records';
import { ownerOf } from '#/offline/owner';
import type { SecureStore } from '#/platform/secure_store/port';

/** What the shell last learnt of an account from the server, to start on it without network. */
export interface KeptAccount {
  account: Account;
  /** Where the phone posted its positions for it, when it had somewhere to. */
  endpoint: string | null;
}

/**
 * The account last confirmed by the server, one copy per server and owner, kept through the
 * store the shell is handed (the composition root seals it with the account's own key, under
 * a name that does not name the person; it names the person and what they may see, so it
 * never sits in the clear). Any failure to read it is the same as having none.
 */
export class AccountKeep {
  private readonly secure: SecureStore;
  private readonly server: string;

  constructor(secure: SecureStore, server: string) {
    this.secure = secure;
    this.server = server;
  }

  private keyOf(owner: string): string {
    return `account.${encodeURIComponent(this.server)}.${encodeURIComponent(ownerOf(owner))}`;
  }

  async load(owner: string): Promise<KeptAccount | null> {
    try {
      const text = await this.secure.get(this.keyOf(owner));
      if (text === null) return null;
      const o: unknown = JSON.parse(text);
      if (typeof o !== 'object' || o === null || !('account' in o)) return null;
      const account = readAccount(o.account);
      // a copy that is not this owner's (or has lost its e-mail) is not used
      if (account.user.email === null || ownerOf(account.user.email) !== ownerOf(owner)) return null;
      const endpoint = 'endpoint' in o && typeof o.endpoint === 'string' ? o.endpoint : null;
      return { account, endpoint };
    } catch {
      return null;
    }
  }

  save(kept: KeptAccount): Promise<void> {
    const email = kept.account.user.email;
    if (email === null || ownerOf(email) === '') return Promise.resolve();
    const { permissions, modules, tenant, user } = kept.account;
    const text = JSON.stringify({ account: { permissions, modules, tenant, user }, endpoint: kept.endpoint });
    return this.secure.set(this.keyOf(email), text);
  }

  forget(owner: string): Promise<void> {
    return this.secure.remove(this.keyOf(owner));
  }
}
