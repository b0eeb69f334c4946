// Start-up's database step, in its own chunk: the core and its engine load behind it.
import { CoreBridge } from '#/bridge/core_bridge';
import type { AccountVault } from '#/local_db/account_vault';
import { LocalDb, removeAccountFiles } from '#/local_db/local_db';
import { AccountSaveCounters } from '#/local_db/save_counters';
import type { Clock } from '#/platform/clock/port';
import type { AppFiles } from '#/platform/files/port';
import type { Locks } from '#/platform/locks/port';
import type { Logger } from '#/platform/logger/port';
import type { SecureStore } from '#/platform/secure_store/port';

export interface StartDeps {
  files: AppFiles;
  secure: SecureStore;
  vault: AccountVault;
  locks: Locks;
  clock: Clock;
  logger: Logger;
}

function install(d: StartDeps): LocalDb {
  const existing = LocalDb.installed;
  if (existing) return existing;
  const counters = new AccountSaveCounters(d.vault);
  const bridge = new CoreBridge(() =>
    import('#/core/load').then((m) => m.loadCore(d.files, () => d.clock.now(), counters)),
  );
  return LocalDb.install({ bridge, counters, ...d });
}

/** Opens the signed-in account's database. */
export function startLocalDb(d: StartDeps, owner: string): Promise<void> {
  // the start-up benchmark reads when the step ended
  return install(d)
    .openFor(owner)
    .then(() => void performance.mark('velnor:local-db-done'));
}

/** Sign-out: the account's database goes, whether or not it was opened in this process. */
export function forgetLocalDb(d: StartDeps, owner: string): Promise<void> {
  const db = LocalDb.installed;
  return db ? db.forget(owner) : removeAccountFiles(d, owner);
}
