// The SQLite file: what must survive a restart. Live vehicle state is
// recomputed from the route model and never stored.
import { DatabaseSync } from 'node:sqlite';

/**
 * Each statement says IF NOT EXISTS, so the whole text runs again at every open and leaves tables
 * already in the file as they are. A column added here therefore reaches new files only; older
 * files get it from the ALTER steps in openDb. Flags such as revoked, sharing or otp_required are
 * integers, 0 or 1.
 */
const schema = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS tenants (
  id TEXT PRIMARY KEY, name TEXT NOT NULL, utc_offset_minutes INTEGER NOT NULL,
  brand_color TEXT, brand_name TEXT
);
CREATE TABLE IF NOT EXISTS accounts (
  id TEXT PRIMARY KEY, tenant_id TEXT NOT NULL, email TEXT NOT NULL UNIQUE, full_name TEXT NOT NULL,
  password_hash TEXT NOT NULL, role TEXT NOT NULL, permissions TEXT NOT NULL, modules TEXT NOT NULL,
  otp_required INTEGER NOT NULL DEFAULT 0, vehicle_id TEXT, me_item_id TEXT, sharing INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  hash TEXT PRIMARY KEY, account_id TEXT NOT NULL, family TEXT NOT NULL,
  expires_at INTEGER NOT NULL, used_at INTEGER, revoked INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS events (
  id INTEGER PRIMARY KEY AUTOINCREMENT, tenant_id TEXT NOT NULL, scope TEXT NOT NULL, type TEXT NOT NULL,
  severity TEXT NOT NULL, device_id TEXT, asset_name TEXT, geofence_name TEXT, ts TEXT NOT NULL,
  value REAL, message TEXT, acked_at TEXT, acked_by TEXT
);
CREATE INDEX IF NOT EXISTS events_open ON events (tenant_id, acked_at, id);
CREATE TABLE IF NOT EXISTS missions (
  id TEXT PRIMARY KEY, tenant_id TEXT NOT NULL, driver_account_id TEXT NOT NULL, title TEXT NOT NULL,
  day TEXT NOT NULL, position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS stops (
  id TEXT PRIMARY KEY, mission_id TEXT NOT NULL, seq INTEGER NOT NULL, title TEXT NOT NULL,
  planned_time TEXT, planned_at INTEGER, address TEXT, contact_phone TEXT, instructions TEXT, status TEXT NOT NULL,
  cod_amount REAL, cod_collected REAL, report TEXT, updated_at TEXT, late_raised INTEGER NOT NULL DEFAULT 0,
  lat REAL, lon REAL
);
CREATE TABLE IF NOT EXISTS personal_items (
  id TEXT PRIMARY KEY, tenant_id TEXT NOT NULL, position INTEGER NOT NULL, name TEXT NOT NULL, kind TEXT NOT NULL,
  profile TEXT, device_id TEXT, plate TEXT, private_mode INTEGER NOT NULL DEFAULT 0, armed_at TEXT
);
CREATE TABLE IF NOT EXISTS geofences (
  id INTEGER PRIMARY KEY AUTOINCREMENT, tenant_id TEXT NOT NULL, scope TEXT NOT NULL, name TEXT NOT NULL,
  kind TEXT NOT NULL, lat REAL NOT NULL, lon REAL NOT NULL, radius_m REAL NOT NULL, color TEXT NOT NULL,
  watch TEXT NOT NULL, watch_asset_ids TEXT NOT NULL, created_by TEXT, created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sos (
  id INTEGER PRIMARY KEY AUTOINCREMENT, account_id TEXT NOT NULL, tenant_id TEXT NOT NULL, message TEXT NOT NULL,
  kind TEXT, lat REAL, lon REAL, ts TEXT NOT NULL, event_id INTEGER, alert_id TEXT
);
CREATE TABLE IF NOT EXISTS reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT, device_id TEXT NOT NULL, ts_ms INTEGER NOT NULL, lat REAL NOT NULL,
  lon REAL NOT NULL, speed_kmh REAL, course REAL, accuracy_m REAL, battery_pct REAL, received_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS reports_device ON reports (device_id, ts_ms);
CREATE TABLE IF NOT EXISTS portals (
  token TEXT PRIMARY KEY, tenant_id TEXT NOT NULL, company TEXT NOT NULL, passengers TEXT NOT NULL,
  expires_at INTEGER, revoked INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS absences (
  id INTEGER PRIMARY KEY AUTOINCREMENT, token TEXT NOT NULL, from_date TEXT NOT NULL, to_date TEXT NOT NULL,
  direction TEXT NOT NULL, created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS push_devices (
  token TEXT PRIMARY KEY, account_id TEXT NOT NULL, platform TEXT NOT NULL, app TEXT NOT NULL, registered_at TEXT NOT NULL
);
`;

/**
 * The tables wipe empties. A table added to the schema must be listed here too, or its rows
 * outlive a wipe. The names go straight into the SQL text, so they must stay fixed identifiers.
 */
const tables = [
  'meta',
  'tenants',
  'accounts',
  'refresh_tokens',
  'events',
  'missions',
  'stops',
  'personal_items',
  'geofences',
  'sos',
  'reports',
  'portals',
  'absences',
  'push_devices',
];

/**
 * Creates what is missing, then upgrades older files by looking at the columns they really have;
 * no version number is kept. Opening an up-to-date file again changes nothing in its tables.
 */
export function openDb(file: string): DatabaseSync {
  const db = new DatabaseSync(file);
  // An in-memory database has no file to keep a write-ahead log beside, so the mode is asked for
  // only on real files.
  if (file !== ':memory:') db.exec('PRAGMA journal_mode = WAL');
  db.exec('PRAGMA foreign_keys = ON');
  db.exec(schema);
  // files written before alerts carried the phone's id
  const sosColumns = db.prepare('PRAGMA table_info(sos)').all() as Array<{ name: string }>;
  // SQLite refuses to add a column that already exists, hence the look at table_info first.
  if (!sosColumns.some((c) => c.name === 'alert_id')) db.exec('ALTER TABLE sos ADD COLUMN alert_id TEXT');
  // This index can't sit in the schema text: in an older file alert_id does not exist until the
  // line above has run. It lets an account store a given alert_id once. SQLite treats nulls as
  // distinct here, so rows without an alert_id are not limited.
  db.exec('CREATE UNIQUE INDEX IF NOT EXISTS sos_alert ON sos (account_id, alert_id)');
  // files written before stops carried their place
  const stopColumns = db.prepare('PRAGMA table_info(stops)').all() as Array<{ name: string }>;
  if (!stopColumns.some((c) => c.name === 'lat')) db.exec('ALTER TABLE stops ADD COLUMN lat REAL; ALTER TABLE stops ADD COLUMN lon REAL');
  // files written before portal links could expire or be revoked
  const portalColumns = db.prepare('PRAGMA table_info(portals)').all() as Array<{ name: string }>;
  // One column answers for both. Existing links come out with a null expires_at and revoked 0;
  // SQLite demands the non-null default when a NOT NULL column is added.
  if (!portalColumns.some((c) => c.name === 'expires_at')) {
    db.exec('ALTER TABLE portals ADD COLUMN expires_at INTEGER');
    db.exec('ALTER TABLE portals ADD COLUMN revoked INTEGER NOT NULL DEFAULT 0');
  }
  return db;
}

/** Empties every table (ids restart too) before a fresh seed. */
export function wipe(db: DatabaseSync): void {
  // Opens its own transaction, so it can't be called from inside inTransaction: SQLite does not
  // nest BEGIN.
  db.exec('BEGIN');
  for (const t of tables) db.exec(`DELETE FROM ${t}`);
  // SQLite keeps the last AUTOINCREMENT id of each table here. Without this line a fresh seed
  // would continue from the old numbers instead of starting at 1.
  db.exec('DELETE FROM sqlite_sequence');
  db.exec('COMMIT');
}

/**
 * Null means the key was never set, since the value column can't hold null.
 */
export function getMeta(db: DatabaseSync, key: string): string | null {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value ?? null;
}

export function setMeta(db: DatabaseSync, key: string, value: string): void {
  // Inserts the key or overwrites its value in one statement; "excluded" is the row the insert
  // tried to add.
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

/** Runs `fn` in one transaction. */
export function inTransaction<T>(db: DatabaseSync, fn: () => T): T {
  // Calls can't be nested, as a second BEGIN fails while one is open.
  db.exec('BEGIN');
  try {
    // The callback must do its work synchronously. With an async one, COMMIT would run as soon as
    // the promise is returned, before the writes that follow its first await.
    const out = fn();
    db.exec('COMMIT');
    return out;
  } catch (e) {
    // Undoes every write of the callback, then passes its error on to the caller.
    db.exec('ROLLBACK');
    throw e;
  }
}
