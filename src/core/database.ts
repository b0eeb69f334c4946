/** One open database: SQLite in memory, persisted as a whole, encrypted, atomically. */
import type { Database, SqlJsStatic } from 'sql.js';
import type { DbInfo } from '#/bridge/db_info';
import { CIPHER_NAME, importFileKey, openFile, sealFile } from '#/core/cipher';
import { migrate, purgeJournal, schemaVersion, tableCounts } from '#/core/schema';
import type { AppFiles } from '#/platform/files/port';

export interface DatabaseDeps {
  files: AppFiles;
  crypto: Crypto;
  sql: SqlJsStatic;
  now: () => number;
}

export class CoreDatabase {
  private sizeBytes = 0;
  private readonly deps: DatabaseDeps;
  private readonly db: Database;
  private readonly key: CryptoKey;
  readonly path: string;

  private constructor(deps: DatabaseDeps, db: Database, key: CryptoKey, path: string) {
    this.deps = deps;
    this.db = db;
    this.key = key;
    this.path = path;
  }

  /** Opens the file at path, or creates it when there is none. */
  static async open(deps: DatabaseDeps, path: string, rawKey: Uint8Array): Promise<CoreDatabase> {
    const key = await importFileKey(deps.crypto.subtle, rawKey);
    const sealed = await deps.files.read(path);
    const image = sealed === null ? undefined : await openFile(deps.crypto.subtle, key, sealed);
    const db = new deps.sql.Database(image);
    try {
      const now = deps.now();
      migrate(db, now);
      db.run('INSERT INTO journal (at, kind) VALUES (?, ?)', [now, 'open']);
      const opened = new CoreDatabase(deps, db, key, path);
      await opened.persist();
      return opened;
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

  private async persist(): Promise<void> {
    const sealed = await sealFile(this.deps.crypto, this.key, this.db.export());
    await this.deps.files.writeAtomic(this.path, sealed);
    this.sizeBytes = sealed.length;
  }
}
