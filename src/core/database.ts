/** One open database: SQLite in memory, persisted as a whole, encrypted, atomically. */
import type { Database, SqlJsStatic } from 'sql.js';
import type { DbInfo } from '#/bridge/db_info';
import { CIPHER_NAME, importFileKey, openFile, sealFile } from '#/core/cipher';
import type { SaveCounters } from '#/core/save_counter';
import { migrate, purgeJournal, schemaVersion, tableCounts } from '#/core/schema';
import type { AppFiles } from '#/platform/files/port';

export interface DatabaseDeps {
  files: AppFiles;
  crypto: Crypto;
  sql: SqlJsStatic;
  now: () => number;
  saves: SaveCounters;
}

export class CoreDatabase {
  private sizeBytes = 0;
  private readonly deps: DatabaseDeps;
  private readonly db: Database;
  private readonly key: CryptoKey;
  private saveCount: bigint;
  readonly path: string;

  private constructor(
    deps: DatabaseDeps,
    db: Database,
    key: CryptoKey,
    path: string,
    saves: bigint,
    size: number,
  ) {
    this.deps = deps;
    this.db = db;
    this.key = key;
    this.path = path;
    this.saveCount = saves;
    this.sizeBytes = size;
  }

  /**
   * Opens the file at path, or creates it when there is none. An open that changes nothing
   * writes nothing: only a new file or a schema upgrade is saved.
   */
  static async open(deps: DatabaseDeps, path: string, rawKey: Uint8Array): Promise<CoreDatabase> {
    const key = await importFileKey(deps.crypto.subtle, rawKey);
    const least = await deps.saves.least(path);
    const sealed = await deps.files.read(path);
    const opened = sealed === null ? null : await openFile(deps.crypto.subtle, key, sealed, least);
    const db = new deps.sql.Database(opened?.image);
    try {
      const now = deps.now();
      const upgraded = migrate(db, now);
      if (opened === null) db.run('INSERT INTO journal (at, kind) VALUES (?, ?)', [now, 'create']);
      const saves = opened ? opened.saves : least;
      const cdb = new CoreDatabase(deps, db, key, path, saves, sealed?.length ?? 0);
      // a save that reached the file but not the counter: the counter catches up
      if (opened && opened.saves > least) await deps.saves.saved(path, opened.saves);
      if (opened === null || upgraded) await cdb.persist();
      return cdb;
    } catch (e) {
      db.close();
      throw e;
    }
  }

  info(): DbInfo {
    const version = this.db.exec('SELECT sqlite_version()')[0]?.values[0]?.[0];
    return {
      engine: `SQLite ${String(version)} (sql.js)`,
      schemaVersion: schemaVersion(this.db),
      sizeBytes: BigInt(this.sizeBytes),
      cipher: CIPHER_NAME,
      path: this.path,
      tables: tableCounts(this.db),
    };
  }

  /** Removes what is older than the retention; writes the file only when something went. */
  async purge(now: bigint): Promise<bigint> {
    const removed = purgeJournal(this.db, Number(now));
    if (removed > 0) await this.persist();
    return BigInt(removed);
  }

  close(): void {
    this.db.close();
  }

  // The file first, then the counter: a crash between the two leaves a file ahead of its
  // counter, which opens; the other order would refuse the last good file.
  private async persist(): Promise<void> {
    const next = this.saveCount + 1n;
    const sealed = await sealFile(this.deps.crypto, this.key, this.db.export(), next);
    // taken first: the bytes may be handed over (transferred) by the write
    const size = sealed.length;
    await this.deps.files.writeAtomic(this.path, sealed);
    this.saveCount = next;
    this.sizeBytes = size;
    await this.deps.saves.saved(this.path, next);
  }
}
