import { AccountKeep } from '#/home_shell/account_keep';
import type { OfflineStore } from '#/offline/offline_store';
import type { SecureStore } from '#/platform/secure_store/port';

export interface AccountData {
  store: Pick<OfflineStore, 'owner' | 'clear'>;
  secure: SecureStore;
  /** The server the account belongs to. */
  server(): string;
  forgetPortalTokens(secure: SecureStore): Promise<void>;
  /** The map tiles kept on the phone, which show where the account's people and vehicles go. */
  forgetTiles?: () => Promise<void>;
  /** The account's sealed values, database and keys. */
  forgetAtRest?(owner: string): Promise<void>;
}

/**
 * Sign-out: the missions cache and queue, the account kept for a start without network, the
 * school links, the kept map tiles, and then every value sealed for the account with its keys
 * and database go. Each goes even when an earlier one cannot; the first failure is thrown.
 */
export async function forgetAccountData(d: AccountData): Promise<void> {
  const owner = d.store.owner;
  const steps: Array<() => Promise<void>> = [
    () => d.store.clear(),
    () => (owner === null ? Promise.resolve() : new AccountKeep(d.secure, d.server()).forget(owner)),
    () => d.forgetPortalTokens(d.secure),
    () => d.forgetTiles?.() ?? Promise.resolve(),
    // last: the steps above still read and remove values sealed with the account's keys
    () => (owner === null || !d.forgetAtRest ? Promise.resolve() : d.forgetAtRest(owner)),
  ];
  let first: { error: unknown } | null = null;
  for (const step of steps) {
    try {
      await step();
    } catch (e) {
      first ??= { error: e };
    }
  }
  if (first) throw first.error;
}
