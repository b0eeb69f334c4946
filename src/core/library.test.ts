/*
 * Exercises the core through CoreBridge over in-memory files, so a call passes through argument
 * encoding, the operation and its enveloped result; the last table calls the library directly with
 * hand-made bytes. The SQLite engine is loaded once and shared, while each test starts with its
 * own files and save counters. A further core() over the same files plays an app restart: no
 * database is open, but the stored file and its counter remain. Time comes from a clock object, so
 * a test crosses the journal retention by changing a number.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SqlJsStatic } from 'sql.js';
import { CoreBridge, CoreError } from '#/bridge/core_bridge';
import { openEnvelope } from '#/bridge/envelope';
import { importFileKey, sealFile } from '#/core/cipher';
import { CORE_VERSION, createCoreLibrary } from '#/core/library';
import { loadNodeSqlEngine } from '#/core/node_sql_engine';
import { MemorySaveCounters } from '#/core/save_counter';
import { JOURNAL_RETENTION_MS } from '#/core/schema';
import { FakeAppFiles } from '#/platform/files/fake';

let sql: SqlJsStatic;
beforeAll(async () => {
  sql = await loadNodeSqlEngine();
});

const path = '/data/app-support/test.db';
const DAY = 24 * 60 * 60 * 1000;

// one per test: the counters kept beside the key outlive each core
let saves = new MemorySaveCounters();
// A new file is saved as the stored count plus one, so a count left by an earlier test would shift
// the exact values expected below.
beforeEach(() => {
  saves = new MemorySaveCounters();
});

/**
 * The clock is read at each call, so moving clock.t also affects a core already built. The default
 * object is new for each call; a test that moves time must pass its own.
 */
async function core(files: FakeAppFiles, clock = { t: 1_750_000_000_000 }) {
  const bridge = new CoreBridge(async () =>
    createCoreLibrary({
      files,
      crypto: globalThis.crypto,
      engine: async () => sql,
      now: () => clock.t,
      saves,
    }),
  );
  // Needed before any open: openDatabase refuses until initApp has stored the engine.
  await bridge.init();
  return bridge;
}

/**
 * Gives the map's own array, not a copy, so a test that alters bytes must slice first. A missing
 * file reads as empty.
 */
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
    // The one journal row is the "create" entry that open adds to a new file. The size is that of
    // the sealed file: 9 + 4 header bytes, 12 of nonce and 16 of tag, 41 more than the SQLite
    // image.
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
    // SQLite keeps table names as plain text in its image, so this covers content beyond the
    // leading signature.
    expect(Buffer.from(bytes).includes('journal')).toBe(false);

    // opening again changes nothing, so it writes nothing
    const writes = files.writes.length;
    const second = await (await core(files)).openDatabase(path, key);
    expect(rows(second)).toEqual({ journal: 1n, meta: 1n });
    expect(second.sizeBytes).toBe(BigInt(bytes.length));
    expect(files.writes).toHaveLength(writes);
    // The new file was save 1, counted up from 0; the second open found file and counter equal and
    // left both alone.
    expect(saves.counts.get(path)).toBe(1n);
  });

  it('draws a fresh nonce on every write, and refuses an older copy of the file put back', async () => {
    const files = new FakeAppFiles();
    const clock = { t: 1_750_000_000_000 };
    const key = (await core(files, clock)).newDatabaseKey();
    await (await core(files, clock)).openDatabase(path, key);
    const older = file(files);
    clock.t += 40 * DAY;
    const bridge = await core(files, clock);
    await bridge.openDatabase(path, key);
    // The "create" entry is 40 days old by now, past the retention. Removing it makes purge
    // persist, which seals the file again as save 2.
    expect(await bridge.purgeDatabase(clock.t)).toBe(1n);
    const newer = file(files);
    // bytes 13 to 24: the nonce after the header
    expect(newer.subarray(13, 25)).not.toEqual(older.subarray(13, 25));
    expect(saves.counts.get(path)).toBe(2n);
    files.files.set(path, older);
    // The old copy is authentic and decrypts with this key; only its counter gives it away, as 1
    // is below the stored 2.
    await expect((await core(files, clock)).openDatabase(path, key)).rejects.toThrow(
      'unreadable database file: an older copy of the file (save 1, expected at least 2)',
    );
    // a save that reached the file but not its counter is taken, and the counter catches up
    files.files.set(path, newer);
    // This imitates a crash between the two steps of persist: the file carries 2, the counter
    // still says 1. Since 2 is not below 1 the file opens.
    saves.counts.set(path, 1n);
    await (await core(files, clock)).openDatabase(path, key);
    expect(saves.counts.get(path)).toBe(2n);
  });

  // Offsets follow the sealed layout: magic 0 to 3, format 4, save counter 5 to 12, nonce 13 to
  // 24, then the ciphertext with its 16-byte tag last. The first two cases fail on plain
  // comparisons (format 2 becomes 3); the others fail in decryption, the counter because the
  // header is authenticated.
  it.each([
    ['the header', 0],
    ['the format byte', 4],
    ['the save counter', 6],
    ['the nonce', 16],
    ['the ciphertext', 40],
    ['the tag', -1],
  ])('refuses a file altered by one byte in %s, and leaves it as it was', async (_, at) => {
    const files = new FakeAppFiles();
    const bridge = await core(files);
    const key = bridge.newDatabaseKey();
    await bridge.openDatabase(path, key);
    const bad = file(files).slice();
    // A negative offset counts from the end, so -1 is the last byte of the tag. Flipping the
    // lowest bit guarantees a different value.
    const i = at < 0 ? bad.length + at : at;
    bad[i] = (bad[i] ?? 0) ^ 0x01;
    files.files.set(path, bad);
    const writes = files.writes.length;
    await expect((await core(files)).openDatabase(path, key)).rejects.toThrow(
      /^unreadable database file: /,
    );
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
    // Twenty bytes keep the magic and format intact but fall short of the 41 that header, nonce
    // and tag take. The length check comes before decryption, so the new key plays no part in this
    // error.
    files.files.set(path, file(files).subarray(0, 20));
    await expect(other.openDatabase(path, other.newDatabaseKey())).rejects.toThrow(
      /the file is cut short/,
    );
    // The key length is checked before the file is read, so it does not matter that nothing exists
    // at this path.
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
    // Sealed with the right key and an acceptable counter, the file passes every check of the
    // cipher, so the refusal has to come from the schema step.
    files.files.set(path, await sealFile(crypto, key, db.export(), 1n));
    await expect(bridge.openDatabase(path, raw)).rejects.toThrow(
      /^unreadable database file: the database has schema version 7, newer/,
    );
  });

  it('purges journal entries older than the retention, writing only when something went', async () => {
    const files = new FakeAppFiles();
    const t0 = 1_750_000_000_000;
    const clock = { t: t0 };
    const key = (await core(files, clock)).newDatabaseKey();
    await (await core(files, clock)).openDatabase(path, key);
    clock.t += 40 * DAY;
    const bridge = await core(files, clock);
    await bridge.openDatabase(path, key);
    const writes = files.writes.length;
    // an entry exactly at the limit stays
    expect(await bridge.purgeDatabase(t0 + JOURNAL_RETENTION_MS)).toBe(0n);
    expect(files.writes).toHaveLength(writes);
    expect(await bridge.purgeDatabase(t0 + JOURNAL_RETENTION_MS + 1)).toBe(1n);
    expect(files.writes).toHaveLength(writes + 1);
    expect(await bridge.purgeDatabase(clock.t)).toBe(0n);
    expect(files.writes).toHaveLength(writes + 1);
    // Reading through a new core shows that the removal reached the file and not just the database
    // in memory.
    const again = await (await core(files, clock)).openDatabase(path, key);
    expect(rows(again).journal).toBe(0n);
  });

  it('answers purge and open errors as native errors, and a failed write keeps the old file', async () => {
    const files = new FakeAppFiles();
    const clock = { t: 1_750_000_000_000 };
    const bridge = await core(files, clock);
    await expect(bridge.purgeDatabase(0)).rejects.toThrow(new CoreError('no database is open'));
    const key = bridge.newDatabaseKey();
    files.writeFailure = new Error('no space left on device');
    // The first save happens inside open, so its failure rejects the whole call and leaves no file
    // behind.
    await expect(bridge.openDatabase(path, key)).rejects.toThrow(/no space left/);
    expect(files.files.has(path)).toBe(false);
    files.writeFailure = null;
    await bridge.openDatabase(path, key);
    const before = file(files);
    // a full disk no longer stops an open, which writes nothing
    files.writeFailure = new Error('no space left on device');
    const reopened = await core(files, clock);
    await reopened.openDatabase(path, key);
    // The write fails before persist raises its count, so the file and its counter still agree.
    await expect(reopened.purgeDatabase(clock.t + 40 * DAY)).rejects.toThrow(/no space left/);
    expect(file(files)).toEqual(before);
    await reopened.closeDatabase();
    await expect(reopened.purgeDatabase(0)).rejects.toThrow(new CoreError('no database is open'));
  });

  // All four cases are refused before a handler runs, which is why no engine is initialised. The
  // bytes ff 00 00 00 are a little-endian length of 255 with nothing after it; the nine bytes hold
  // one 64-bit value and one byte too many.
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
        saves: new MemorySaveCounters(),
      });
      const buf = new Uint8Array(args);
      // A throw here would fail the test by itself, before the envelope is looked at.
      const out = mode === 'sync' ? lib.callSync(id, buf) : await lib.callAsync(id, buf);
      const { ok, payload } = openEnvelope(out);
      expect(ok).toBe(false);
      expect(payload.text()).toMatch(message);
    },
  );
});
