// What the app keeps on the phone, per account: the sealed preferences, the account keys and
// the account's database. Built once by the composition root.
import { config } from '#/config';
import { AccountVault } from '#/local_db/account_vault';
import { KeptAccountRouting, SealedPreferences } from '#/local_db/sealed_preferences';
import type { AppFiles } from '#/platform/files/port';
import type { Clock } from '#/platform/clock/port';
import type { Locks } from '#/platform/locks/port';
import type { Logger } from '#/platform/logger/port';
import type { ListablePreferences } from '#/platform/preferences/port';
import type { ListableSecureStore, SecureStore } from '#/platform/secure_store/port';

export interface AtRestDeps {
  native: boolean;
  prefs: ListablePreferences;
  secure: ListableSecureStore;
  locks: Locks;
  clock: Clock;
  logger: Logger;
}

export interface StorageAtRest {
  /** The preferences every service is handed: personal values sealed for the account. */
  prefs: SealedPreferences;
  /** The secure store the shell is handed: the kept account sealed with the rest. */
  secure: SecureStore;
  /** The first screen is up: the database may open, now and at each sign-in. */
  allowDatabase(): void;
  /** Someone signed in: their values and database from now on. */
  signedIn(email: string): void;
  /** Sign-out: the account's sealed values, database and keys go. */
  forget(owner: string): Promise<void>;
}

export function storageAtRest(d: AtRestDeps): StorageAtRest {
  const vault = new AccountVault(d.secure, d.locks);
  const prefs = new SealedPreferences({ plain: d.prefs, secure: d.secure, vault, logger: d.logger });
  let files: Promise<AppFiles> | null = null;
  const appFiles = () =>
    (files ??= d.native
      ? import('#/platform/files/device').then((m) => new m.DeviceAppFiles())
      : import('#/platform/files/browser').then((m) => m.browserAppFiles()));
  const startDeps = async () => ({
    files: await appFiles(),
    secure: d.secure,
    vault,
    locks: d.locks,
    clock: d.clock,
    logger: d.logger,
  });
  let allowed = false;
  const open = (owner: string | null) => {
    if (!allowed || !config.localDb || owner === null) return;
    void Promise.all([startDeps(), import('#/local_db/start')])
      .then(([deps, m]) => m.startLocalDb(deps, owner))
      .catch((e: unknown) => d.logger.warn(`Base locale indisponible : ${String(e)}`));
  };
  // whoever names the account (the sign-in form, or the server at start) opens its database
  prefs.onAccount = (owner) => open(owner);
  return {
    prefs,
    secure: new KeptAccountRouting(d.secure, prefs),
    allowDatabase() {
      allowed = true;
      prefs.owner().then(open, (e: unknown) => d.logger.warn(`Base locale indisponible : ${String(e)}`));
    },
    signedIn(email) {
      prefs.useAccount(email);
    },
    async forget(owner) {
      await prefs.forget(owner);
      const [deps, m] = await Promise.all([startDeps(), import('#/local_db/start')]);
      await m.forgetLocalDb(deps, owner);
      await vault.forget(owner);
    },
  };
}
