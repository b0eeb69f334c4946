/**
 * The encrypted on-phone database of the core library: opened once per process in the
 * background of start-up, purged, and described in one log line. It never throws and
 * never retries; the app works on without it.
 */
import type { CoreBridge } from '#/bridge/core_bridge';
import type { DbInfo } from '#/bridge/db_info';
import { base64ToBytes, bytesToBase64 } from '#/platform/files/base64';
import type { Clock } from '#/platform/clock/port';
import type { AppFiles } from '#/platform/files/port';
import type { Logger } from '#/platform/logger/port';
import type { SecureStore } from '#/platform/secure_store/port';

const LOCAL_DB_KEY = 'local_db_key_v1';
const LOCAL_DB_FILE = 'velnor_local.db';

export interface LocalDbDeps {
  bridge: CoreBridge;
  secure: SecureStore;
  files: Pick<AppFiles, 'supportDirectory'>;
  clock: Pick<Clock, 'now'>;
  logger: Logger;
}

export class LocalDb {
  private static current: LocalDb | null = null;

  /** The process's one database; `install` makes it at start-up. */
  static get instance(): LocalDb {
    if (!LocalDb.current) throw new Error('LocalDb has not been installed');
    return LocalDb.current;
  }

  static install(deps: LocalDbDeps): LocalDb {
    if (LocalDb.current) throw new Error('LocalDb is already installed');
    LocalDb.current = new LocalDb(deps);
    return LocalDb.current;
  }

  /** What the last successful open reported. */
  info: DbInfo | null = null;
  private readonly deps: LocalDbDeps;
  private opening: Promise<void> | null = null;

  constructor(deps: LocalDbDeps) {
    this.deps = deps;
  }

  /** Only one open runs per process: a second call waits for the first. */
  open(): Promise<void> {
    this.opening ??= this.run();
    return this.opening;
  }

  private async run(): Promise<void> {
    const { bridge, logger } = this.deps;
    try {
      await bridge.init();
      const key = await this.key();
      const path = `${await this.deps.files.supportDirectory()}/${LOCAL_DB_FILE}`;
      const info = await bridge.openDatabase(path, key);
      this.info = info;
      await bridge.purgeDatabase(this.deps.clock.now());
      logger.info(
        `Base locale : ${bridge.coreVersion()}, ${info.cipher}, ${info.sizeBytes} octets`,
        {
          schema: info.schemaVersion,
          tables: Object.fromEntries(info.tables.map((t) => [t.table, Number(t.rows)])),
        },
      );
    } catch (e) {
      logger.warn(`Base locale indisponible : ${String(e)}`);
    }
  }

  /** The stored key, or a new one from the core, stored before it is used. */
  private async key(): Promise<Uint8Array> {
    const { secure, bridge } = this.deps;
    const stored = await secure.get(LOCAL_DB_KEY);
    if (stored !== null) return base64ToBytes(stored);
    const fresh = bridge.newDatabaseKey();
    await secure.set(LOCAL_DB_KEY, bytesToBase64(fresh));
    return fresh;
  }
}
