import { beforeAll, describe, expect, it } from 'vitest';
import type { SqlJsStatic } from 'sql.js';
import { API_CONTENT_HASH } from '#/bridge/api';
import { CoreBridge } from '#/bridge/core_bridge';
import type { CoreLibrary } from '#/bridge/library';
import { createCoreLibrary } from '#/core/library';
import { loadNodeSqlEngine } from '#/core/node_sql_engine';
import { base64ToBytes } from '#/platform/files/base64';
import { LocalDb } from '#/local_db/local_db';
import { FakeAppFiles } from '#/platform/files/fake';
import { FakeLogger } from '#/platform/logger/fake';
import { FakeSecureStore } from '#/platform/secure_store/fake';

let sql: SqlJsStatic;
beforeAll(async () => {
  sql = await loadNodeSqlEngine();
});

const dbPath = '/data/app-support/velnor_local.db';

/** One process start on a phone whose secure store and files persist across starts. */
function start(
  phone: { secure: FakeSecureStore; files: FakeAppFiles },
  wrap: (lib: CoreLibrary) => CoreLibrary = (l) => l,
) {
  const logger = new FakeLogger();
  const now = 1_750_000_000_000;
  const bridge = new CoreBridge(async () =>
    wrap(
      createCoreLibrary({ files: phone.files, crypto, engine: async () => sql, now: () => now }),
    ),
  );
  const db = new LocalDb({
    bridge,
    secure: phone.secure,
    files: phone.files,
    clock: { now: () => now },
    logger,
  });
  return { db, logger };
}

const phone = () => ({
  secure: new FakeSecureStore(),
  files: new FakeAppFiles('/data/app-support'),
});
const lines = (l: FakeLogger) => l.entries.map((e) => `${e.level} ${e.message}`);

describe('LocalDb.open', () => {
  it('first start: makes and stores a key, creates the file, logs version, cipher and size', async () => {
    const p = phone();
    const { db, logger } = start(p);
    await db.open();
    const stored = p.secure.values.get('local_db_key_v1');
    expect(base64ToBytes(stored ?? '')).toHaveLength(32);
    expect(p.secure.log).toEqual(['get local_db_key_v1', 'set local_db_key_v1']);
    const size = p.files.files.get(dbPath)?.length ?? 0;
    expect(size).toBeGreaterThan(0);
    expect(db.info?.path).toBe(dbPath);
    expect(lines(logger)).toEqual([
      `info Base locale : velnor-core 1.0.0, AES-256-GCM, ${size} octets`,
    ]);
    // the key never reaches the log
    expect(logger.dump()).not.toContain(stored);
  });

  it('second start: reads the stored key back and opens the same file', async () => {
    const p = phone();
    await start(p).db.open();
    const key = p.secure.values.get('local_db_key_v1');
    const { db, logger } = start(p);
    await db.open();
    expect(p.secure.values.get('local_db_key_v1')).toBe(key);
    expect(p.secure.log.filter((l) => l.startsWith('set'))).toHaveLength(1);
    expect(db.info?.tables.find((t) => t.table === 'journal')?.rows).toBe(2n);
    expect(lines(logger)[0]).toMatch(/^info Base locale : /);
  });

  it.each([
    [
      'a stored key that is not Base64',
      (p: ReturnType<typeof phone>) => p.secure.values.set('local_db_key_v1', 'not base64!'),
      /SyntaxError: not valid Base64 text/,
    ],
    [
      'a stored key of the wrong length',
      (p: ReturnType<typeof phone>) => p.secure.values.set('local_db_key_v1', 'AAAA'),
      /must be 32 bytes/,
    ],
    [
      'a secure store that fails',
      (p: ReturnType<typeof phone>) => (p.secure.failure = new Error('keystore locked')),
      /keystore locked/,
    ],
  ])('%s: logs the failure and touches no file', async (_, arrange, error) => {
    const p = phone();
    arrange(p);
    const { db, logger } = start(p);
    await expect(db.open()).resolves.toBeUndefined();
    expect(lines(logger)).toHaveLength(1);
    expect(lines(logger)[0]).toMatch(/^warn Base locale indisponible : /);
    expect(lines(logger)[0]).toMatch(error);
    expect(p.files.writes).toEqual([]);
    expect(db.info).toBeNull();
  });

  it('refuses a core built from another interface, before any key is made', async () => {
    const p = phone();
    const { db, logger } = start(p, (lib) => ({ ...lib, contentHash: () => API_CONTENT_HASH + 1 }));
    await db.open();
    expect(lines(logger)).toEqual([
      expect.stringMatching(/^warn Base locale indisponible : BridgeError: .*out of step/),
    ]);
    expect(p.secure.log).toEqual([]);
    expect(p.files.writes).toEqual([]);
  });

  it.each([
    [
      'written under another key',
      (p: ReturnType<typeof phone>) => p.secure.values.delete('local_db_key_v1'),
    ],
    [
      'altered by one byte',
      (p: ReturnType<typeof phone>) => {
        const b = p.files.files.get(dbPath);
        if (b) b[b.length >> 1] = (b[b.length >> 1] ?? 0) ^ 0x80;
      },
    ],
  ])('a file %s is refused and logged, and stays as it was', async (_, spoil) => {
    const p = phone();
    await start(p).db.open();
    spoil(p);
    const before = p.files.files.get(dbPath)?.slice();
    const { db, logger } = start(p);
    await db.open();
    expect(lines(logger)).toEqual([
      'warn Base locale indisponible : CoreError: the database file does not open with this key, or it was altered',
    ]);
    expect(p.files.files.get(dbPath)).toEqual(before);
    expect(db.info).toBeNull();
  });

  it('runs once per process however often it is asked', async () => {
    const p = phone();
    let loads = 0;
    const { db, logger } = start(p, (lib) => {
      loads++;
      return lib;
    });
    await Promise.all([db.open(), db.open()]);
    await db.open();
    expect(loads).toBe(1);
    expect(lines(logger)).toHaveLength(1);
  });

  it('logs a core that cannot be loaded', async () => {
    const logger = new FakeLogger();
    const p = phone();
    const bridge = new CoreBridge(() => Promise.reject(new Error('failed to fetch the core')));
    await new LocalDb({
      bridge,
      secure: p.secure,
      files: p.files,
      clock: { now: () => 0 },
      logger,
    }).open();
    expect(lines(logger)).toEqual([
      'warn Base locale indisponible : Error: failed to fetch the core',
    ]);
  });
});
