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
}

/**
 * Sign-out: the missions cache and queue, the account kept for a start without network and
 * the school links and the kept map tiles go. Each goes even when an earlier one cannot; the
 * first failure is thrown.
 */
export async function forgetAccountData(d: AccountData): Promise<void> {
  const owner = d.store.owner;
  const steps: Array<() => Promise<void>> = [
    () => d.store.clear(),
    () => (owner === null ? Promise.resolve() : new AccountKeep(d.secure, d.server()).forget(owner)),
    () => d.forgetPortalTokens(d.secure),
    () => d.forgetTiles?.() ?? Promise.resolve(),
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
