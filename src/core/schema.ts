/**
 * The core's own schema. The journal records what the core did to its file (each open);
 * purging keeps the last JOURNAL_RETENTION_MS of it.
 */
import type { Database } from 'sql.js';
import { UnreadableFileError } from '#/core/cipher';

const SCHEMA_VERSION = 1;

/** Thirty days. */
export const JOURNAL_RETENTION_MS = 30 * 24 * 60 * 60 * 1000;

// Step n takes the schema from version n to n + 1.
const migrations: readonly string[] = [
  `CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
   CREATE TABLE journal (id INTEGER PRIMARY KEY, at INTEGER NOT NULL, kind TEXT NOT NULL);
   CREATE INDEX journal_at ON journal (at);`,
];

export function schemaVersion(db: Database): number {
  const v = db.exec('PRAGMA user_version')[0]?.values[0]?.[0];
  return typeof v === 'number' ? v : 0;
}

/**
 * Brings the schema up to date, returning whether it changed anything; refuses a file from a
 * newer core rather than guess at it.
 */
export function migrate(db: Database, now: number): boolean {
  const from = schemaVersion(db);
  if (from > SCHEMA_VERSION)
    throw new UnreadableFileError(
      `the database has schema version ${from}, newer than this core's ${SCHEMA_VERSION}`,
    );
  for (let v = from; v < SCHEMA_VERSION; v++) {
    db.exec('BEGIN');
    try {
      db.exec(migrations[v] as string);
      if (v === 0)
        db.run('INSERT INTO meta (key, value) VALUES (?, ?)', ['created_at', String(now)]);
      db.exec(`PRAGMA user_version = ${v + 1}`);
      db.exec('COMMIT');
    } catch (e) {
      db.exec('ROLLBACK');
      throw e;
    }
  }
  return from < SCHEMA_VERSION;
}

/** Removes journal entries older than the retention; returns how many went. */
export function purgeJournal(db: Database, now: number): number {
  db.run('DELETE FROM journal WHERE at < ?', [now - JOURNAL_RETENTION_MS]);
  return db.getRowsModified();
}

export function tableCounts(db: Database): { table: string; rows: bigint }[] {
  const names = (
    db.exec(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )[0]?.values ?? []
  ).map((row) => String(row[0]));
  return names.map((table) => {
    const n = db.exec(`SELECT count(*) FROM "${table.replaceAll('"', '""')}"`)[0]?.values[0]?.[0];
    return { table, rows: BigInt(typeof n === 'number' ? n : 0) };
  });
}
