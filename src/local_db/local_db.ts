/**
 * The encrypted on-phone database of the core library, one per signed-in account: opened in
 * the background once the account is known, purged, and described in one log line. A file
 * that cannot be made into a database (its key lost, corrupted, an unknown format, an older
 * copy) is moved aside under a dated name, at most one such copy kept, and a fresh database
 * takes its place. It never throws; the app works on without it.
 */
import { CoreError, type CoreBridge } from '#/bridge/core_bridge';
import type { DbInfo } from '#/bridge/db_info';
import type { AccountVault } from '#/local_db/account_vault';
import type { AccountSaveCounters } from '#/local_db/save_counters';
import type { Clock } from '#/platform/clock/port';
import type { AppFiles } from '#/platform/files/port';
import type { Locks } from '#/platform/locks/port';
import type { Logger } from '#/platform/logger/port';
import type { SecureStore } from '#/platform/secure_store/port';

/** The one database every account shared before databases were per account. */
const LEGACY_KEY = 'local_db_key_v1';
const LEGACY_FILE = 'velnor_local.db';
const fileOf = /^velnor_local\.([A-Za-z0-9_-]+)\.db$/;
const asideMark = '.unreadable-';

export const dbFileName = (id: string) => `velnor_local.${id}.db`;

function unreadable(e: unknown): string | null {
  if (!(e instanceof CoreError)) return null;
  const m = /^unreadable database file: (.*)$/.exec(e.message);
  return m ? (m[1] ?? '') : null;
}

export interface LocalDbDeps {
  bridge: CoreBridge;
  vault: AccountVault;
  counters: AccountSaveCounters;
  secure: SecureStore;
  files: AppFiles;
  locks: Locks;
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

  static get installed(): LocalDb | null {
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
  /** The account whose database is open (or opening). */
  private owner: string | null = null;
  private turn: Promise<unknown> = Promise.resolve();
  private setUp: Promise<void> | null = null;
  /** The account whose database the core holds open. */
  private openPathOwner: string | null = null;

  constructor(deps: LocalDbDeps) {
    this.deps = deps;
  }

  /** Opens the account's database; asking again for the account that is open does nothing. */
  openFor(owner: string): Promise<void> {
    if (this.owner === owner) return this.turn.then(() => undefined);
    this.owner = owner;
    return this.queue(() => this.run(owner));
  }

  /** Sign-out: the account's database is closed and its file removed. Never throws. */
  forget(owner: string): Promise<void> {
    if (this.owner === owner) this.owner = null;
    return this.queue(async () => {
      try {
        if (this.info !== null && this.openPathOwner === owner) {
          await this.deps.bridge.closeDatabase();
          this.info = null;
          this.openPathOwner = null;
        }
        await removeAccountFiles(this.deps, owner);
      } catch (e) {
        this.deps.logger.warn(`Base locale non effacée : ${String(e)}`);
      }
    });
  }

  private queue(step: () => Promise<void>): Promise<void> {
    const next = this.turn.then(step, step);
    this.turn = next.catch(() => undefined);
    return next;
  }

  private async run(owner: string): Promise<void> {
    const { bridge, logger, files, vault, locks } = this.deps;
    try {
      this.setUp ??= this.setUpOnce();
      // a set-up that failed is tried again at the next account's open
      await this.setUp.catch((e: unknown) => {
        this.setUp = null;
        throw e;
      });
      if (this.owner !== owner) return;
      const keys = await vault.ensure(owner);
      const dir = await files.supportDirectory();
      const name = dbFileName(keys.id);
      const path = `${dir}/${name}`;
      this.deps.counters.bind(path, owner);
      // one writer across tabs: a second tab waits here, then opens what the first wrote
      const info = await locks.run(`local-db.${keys.id}`, async () => {
        await this.asideOrphans(dir);
        let opened: DbInfo;
        try {
          opened = await bridge.openDatabase(path, keys.db);
        } catch (e) {
          const reason = unreadable(e);
          if (reason === null) throw e;
          await this.moveAside(dir, name, reason);
          opened = await bridge.openDatabase(path, keys.db);
        }
        await bridge.purgeDatabase(this.deps.clock.now());
        return opened;
      });
      this.info = info;
      this.openPathOwner = owner;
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

  /** Once per process: the bridge, and the shared database of earlier versions removed. */
  private async setUpOnce(): Promise<void> {
    await this.deps.bridge.init();
    const dir = await this.deps.files.supportDirectory();
    const legacy = await this.deps.secure.get(LEGACY_KEY);
    const names = await this.deps.files.list(dir);
    // it held only the core's own journal, and belonged to no account in particular
    if (legacy !== null || names.includes(LEGACY_FILE)) {
      await this.deps.files.remove(`${dir}/${LEGACY_FILE}`);
      await this.deps.secure.remove(LEGACY_KEY);
      this.deps.logger.info('Base locale partagée retirée');
    }
  }

  /** Files whose account keys are gone can never open again: they are moved aside. */
  private async asideOrphans(dir: string): Promise<void> {
    const names = await this.deps.files.list(dir);
    const ids = new Set(await this.deps.vault.ids());
    for (const n of names) {
      const id = fileOf.exec(n)?.[1];
      if (id !== undefined && !ids.has(id)) await this.moveAside(dir, n, 'its key is gone');
    }
  }

  private async moveAside(dir: string, name: string, reason: string): Promise<void> {
    const { files, logger } = this.deps;
    const bytes = await files.read(`${dir}/${name}`);
    const stamp = new Date(this.deps.clock.now()).toISOString().replace(/[:.]/g, '-');
    const aside = `${name}${asideMark}${stamp}`;
    for (const n of await files.list(dir))
      if (n.includes(asideMark)) await files.remove(`${dir}/${n}`);
    if (bytes !== null) await files.writeAtomic(`${dir}/${aside}`, bytes);
    await files.remove(`${dir}/${name}`);
    logger.warn(`Base locale illisible, mise de côté : ${aside} (${reason})`);
  }
}

/** Removes the account's database file and any copy set aside. */
export async function removeAccountFiles(
  d: Pick<LocalDbDeps, 'vault' | 'files'>,
  owner: string,
): Promise<void> {
  const keys = await d.vault.find(owner);
  if (!keys) return;
  const dir = await d.files.supportDirectory();
  const name = dbFileName(keys.id);
  for (const n of await d.files.list(dir))
    if (n === name || n.startsWith(name + asideMark)) await d.files.remove(`${dir}/${n}`);
}
