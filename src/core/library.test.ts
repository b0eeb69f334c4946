import { beforeAll, describe, expect, it } from 'vitest';
import type { SqlJsStatic } from 'sql.js';
import { CoreBridge, CoreError } from '#/bridge/core_bridge';
import { openEnvelope } from '#/bridge/envelope';
import { importFileKey, sealFile } from '#/core/cipher';
import { CORE_VERSION, createCoreLibrary } from '#/core/library';
import { loadNodeSqlEngine } from '#/core/node_sql_engine';
import { JOURNAL_RETENTION_MS } from '#/core/schema';
import { FakeAppFiles } from '#/platform/files/fake';

let sql: SqlJsStatic;
beforeAll(async () => {
  sql = await loadNodeSqlEngine();
});

const path = '/data/app-support/test.db';
const DAY = 24 * 60 * 60 * 1000;

async function core(files: FakeAppFiles, clock = { t: 1_750_000_000_000 }) {
  const bridge = new CoreBridge(async () =>
    createCoreLibrary({
      files,
      crypto: globalThis.crypto,
      engine: async () => sql,
      now: () => clock.t,
    }),
  );
  await bridge.init();
  return bridge;
}

const file = (files: FakeAppFiles) => files.files.get(path) ?? new Uint8Array();
const rows = (info: { tables: { table: string; rows: bigint }[] }) =>
  Object.fromEntries(info.tables.map((t) => [t.table, t.rows]));

describe('the core', () => {
  it('makes 32-byte random keys and reports its version', async () => {
    const bridge = await core(new FakeAppFiles());
    const a = bridge.newDatabaseKey();
    expect(a).toHaveLength(32);
    expect(bridge.newDatabaseKey()).not.toEqual(a);
    expect(bridge.coreVersion()).toBe(CORE_VERSION);
  });

  it('creates an encrypted file, describes it, and opens it again with the same key', async () => {
    const files = new FakeAppFiles();
    const key = (await core(files)).newDatabaseKey();
    const first = await (await core(files)).openDatabase(path, key);
    const bytes = file(files);
    expect(first).toEqual({
      engine: expect.stringMatching(/^SQLite 3\.\d+\.\d+ \(sql\.js\)$/),
      schemaVersion: 1,
      sizeBytes: BigInt(bytes.length),
      cipher: 'AES-256-GCM',
      path,
      tables: [
        { table: 'journal', rows: 1n },
        { table: 'meta', rows: 1n },
      ],
    });
    // nothing of SQLite's own image shows through
    expect(Buffer.from(bytes).includes('SQLite format 3')).toBe(false);
    expect(Buffer.from(bytes).includes('journal')).toBe(false);

    const second = await (await core(files)).openDatabase(path, key);
    expect(rows(second)).toEqual({ journal: 2n, meta: 1n });
    // every write draws a fresh nonce (bytes 5 to 16)
    expect(file(files).subarray(5, 17)).not.toEqual(bytes.subarray(5, 17));
  });

  it.each([
    ['the header', 0],
    ['the format byte', 4],
    ['the nonce', 8],
    ['the ciphertext', 40],
    ['the tag', -1],
  ])('refuses a file altered by one byte in %s, and leaves it as it was', async (_, at) => {
    const files = new FakeAppFiles();
    const bridge = await core(files);
    const key = bridge.newDatabaseKey();
    await bridge.openDatabase(path, key);
    const bad = file(files).slice();
    const i = at < 0 ? bad.length + at : at;
    bad[i] = (bad[i] ?? 0) ^ 0x01;
    files.files.set(path, bad);
    const writes = files.writes.length;
    await expect((await core(files)).openDatabase(path, key)).rejects.toThrow(CoreError);
    expect(file(files)).toEqual(bad);
    expect(files.writes).toHaveLength(writes);
  });

  it('refuses a file written under another key, a truncated file and a bad key', async () => {
    const files = new FakeAppFiles();
    const bridge = await core(files);
    await bridge.openDatabase(path, bridge.newDatabaseKey());
    const other = await core(files);
    await expect(other.openDatabase(path, other.newDatabaseKey())).rejects.toThrow(
      /does not open with this key, or it was altered/,
    );
    files.files.set(path, file(files).subarray(0, 20));
    await expect(other.openDatabase(path, other.newDatabaseKey())).rejects.toThrow(
      /not an encrypted database/,
    );
    await expect(other.openDatabase('/elsewhere.db', new Uint8Array(16))).rejects.toThrow(
      /must be 32 bytes/,
    );
  });

  it('refuses a file from a newer schema rather than guess at it', async () => {
    const files = new FakeAppFiles();
    const bridge = await core(files);
    const raw = bridge.newDatabaseKey();
    const db = new sql.Database();
    db.exec('PRAGMA user_version = 7');
    const key = await importFileKey(crypto.subtle, raw);
    files.files.set(path, await sealFile(crypto, key, db.export()));
    await expect(bridge.openDatabase(path, raw)).rejects.toThrow(/schema version 7, newer/);
  });

  it('purges journal entries older than the retention, writing only when something went', async () => {
    const files = new FakeAppFiles();
    const clock = { t: 1_750_000_000_000 };
    const key = (await core(files, clock)).newDatabaseKey();
    const open = async () => {
      const b = await core(files, clock);
      await b.openDatabase(path, key);
      return b;
    };
    await open();
    clock.t += 20 * DAY;
    await open();
    clock.t += 20 * DAY;
    const bridge = await open();
    const writes = files.writes.length;
    // now: 40 and 20 days after the first two opens
    expect(await bridge.purgeDatabase(clock.t)).toBe(1n);
    expect(files.writes).toHaveLength(writes + 1);
    expect(await bridge.purgeDatabase(clock.t)).toBe(0n);
    expect(files.writes).toHaveLength(writes + 1);
    // an entry exactly at the limit stays
    expect(await bridge.purgeDatabase(clock.t - 20 * DAY + JOURNAL_RETENTION_MS)).toBe(0n);
    expect(await bridge.purgeDatabase(clock.t - 20 * DAY + JOURNAL_RETENTION_MS + 1)).toBe(1n);
    const again = await (await core(files, clock)).openDatabase(path, key);
    expect(rows(again).journal).toBe(2n);
  });

  it('answers purge and open errors as native errors, and a failed write keeps the old file', async () => {
    const files = new FakeAppFiles();
    const bridge = await core(files);
    await expect(bridge.purgeDatabase(0)).rejects.toThrow(new CoreError('no database is open'));
    const key = bridge.newDatabaseKey();
    await bridge.openDatabase(path, key);
    const before = file(files);
    files.writeFailure = new Error('no space left on device');
    await expect((await core(files)).openDatabase(path, key)).rejects.toThrow(/no space left/);
    expect(file(files)).toEqual(before);
  });

  it.each([
    ['an unknown call id', 'async', 99, [], /unknown call id 99/],
    ['an async operation called synchronously', 'sync', 8, [], /asynchronous/],
    ['a path length past the end', 'async', 8, [0xff, 0, 0, 0], /past the end/],
    ['trailing bytes after the arguments', 'async', 9, [1, 0, 0, 0, 0, 0, 0, 0, 0], /trailing/],
  ] as const)(
    'answers %s with an error result, never a throw',
    async (_, mode, id, args, message) => {
      const lib = createCoreLibrary({
        files: new FakeAppFiles(),
        crypto,
        engine: async () => sql,
        now: () => 0,
      });
      const buf = new Uint8Array(args);
      const out = mode === 'sync' ? lib.callSync(id, buf) : await lib.callAsync(id, buf);
      const { ok, payload } = openEnvelope(out);
      expect(ok).toBe(false);
      expect(payload.text()).toMatch(message);
    },
  );
});
