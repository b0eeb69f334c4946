// Start-up's database step, in its own chunk: the core and its engine load behind it.
import { CoreBridge } from '#/bridge/core_bridge';
import { LocalDb } from '#/local_db/local_db';
import type { Clock } from '#/platform/clock/port';
import type { AppFiles } from '#/platform/files/port';
import type { Logger } from '#/platform/logger/port';
import type { SecureStore } from '#/platform/secure_store/port';

export interface StartDeps {
  files: AppFiles;
  secure: SecureStore;
  clock: Clock;
  logger: Logger;
}

export function startLocalDb(d: StartDeps): Promise<void> {
  const bridge = new CoreBridge(() =>
    import('#/core/load').then((m) => m.loadCore(d.files, () => d.clock.now())),
  );
  const db = LocalDb.install({
    bridge,
    secure: d.secure,
    files: d.files,
    clock: d.clock,
    logger: d.logger,
  });
  // the start-up benchmark reads when the step ended
  return db.open().then(() => void performance.mark('velnor:local-db-done'));
}
