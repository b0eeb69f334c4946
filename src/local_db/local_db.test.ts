/*
 * Runs `LocalDb` against the real core library and SQL engine, with fakes only for the secure
 * store, files and logger. A `Phone` holds what survives a restart, and each `start` builds a new
 * vault, bridge and database over it, so calling it twice on one phone plays a restart or a second
 * tab. Tests usually open an account, disturb the phone, start again, then compare the log lines,
 * file names and stored keys. Since `openFor` swallows its errors, the log and `info` are where a
 * failure shows.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { SqlJsStatic } from 'sql.js';
import { API_CONTENT_HASH } from '#/bridge/api';
import { CoreBridge } from '#/bridge/core_bridge';
import { errorEnvelope } from '#/bridge/envelope';
import type { CoreLibrary } from '#/bridge/library';
import { importFileKey, sealFile } from '#/core/cipher';
import { createCoreLibrary } from '#/core/library';
import { loadNodeSqlEngine } from '#/core/node_sql_engine';
import { ACCOUNT_KEYS_ENTRY, AccountVault } from '#/local_db/account_vault';
import { dbFileName, LocalDb } from '#/local_db/local_db';
import { AccountSaveCounters } from '#/local_db/save_counters';
import { FakeAppFiles } from '#/platform/files/fake';
import { ProcessLocks } from '#/platform/locks/process';
import { FakeLogger } from '#/platform/logger/fake';
import { FakeSecureStore } from '#/platform/secure_store/fake';

/**
 * Loaded once and shared, as loading the engine is separate from what a process start does here.
 */
let sql: SqlJsStatic;
beforeAll(async () => {
  sql = await loadNodeSqlEngine();
});

const dir = '/data/app-support';
const DAY = 24 * 60 * 60 * 1000;
/**
 * `now` is changed in place by tests; the core and `LocalDb` read it through closures, so a change
 * reaches those already started.
 */
type Phone = { secure: FakeSecureStore; files: FakeAppFiles; locks: ProcessLocks; now: number };

/** One process start on a phone whose secure store and files persist across starts. */
function start(p: Phone, wrap: (lib: CoreLibrary) => CoreLibrary = (l) => l) {
  const logger = new FakeLogger();
  const vault = new AccountVault(p.secure, p.locks);
  const counters = new AccountSaveCounters(vault);
  // The loader runs when the bridge is initialised, so `wrap` can count loads or replace single
  // functions of the core.
  const bridge = new CoreBridge(async () =>
    wrap(
      createCoreLibrary({ files: p.files, crypto, engine: async () => sql, now: () => p.now, saves: counters }),
    ),
  );
  const db = new LocalDb({
    bridge,
    vault,
    counters,
    secure: p.secure,
    files: p.files,
    locks: p.locks,
    clock: { now: () => p.now },
    logger,
  });
  return { db, logger, vault };
}

const phone = (): Phone => ({
  secure: new FakeSecureStore(),
  files: new FakeAppFiles(dir),
  locks: new ProcessLocks(),
  now: Date.UTC(2026, 11, 21, 8, 30),
});
const lines = (l: FakeLogger) => l.entries.map((e) => `${e.level} ${e.message}`);
/**
 * Paths relative to `dir` (the + 1 drops the slash), sorted so that comparisons do not depend on
 * insertion order.
 */
const names = (p: Phone) => [...p.files.files.keys()].map((k) => k.slice(dir.length + 1)).sort();
const journal = (db: LocalDb) => db.info?.tables.find((t) => t.table === 'journal')?.rows;

/**
 * Works out the path from the keys in the vault, so it must be called while the account still has
 * them; after they are lost or forgotten, `keys!` throws.
 */
async function fileOf(p: Phone, owner: string): Promise<string> {
  const keys = await new AccountVault(p.secure, p.locks).find(owner);
  return `${dir}/${dbFileName(keys!.id)}`;
}

describe('LocalDb.openFor', () => {
  it('first start: makes the account keys, creates its file, logs version, cipher and size; the second start only reads', async () => {
    const p = phone();
    const { db, logger } = start(p);
    // Signed in with capitals but looked up in lower case below: both spellings must lead to one
    // account.
    await db.openFor('Amal@Example.ma');
    const path = await fileOf(p, 'amal@example.ma');
    const size = p.files.files.get(path)?.length ?? 0;
    expect(size).toBeGreaterThan(0);
    expect(db.info?.path).toBe(path);
    expect(lines(logger)).toEqual([`info Base locale : velnor-core 1.0.0, AES-256-GCM, ${size} octets`]);
    // neither the key nor the person reaches the log or a file name
    const stored = p.secure.values.get(ACCOUNT_KEYS_ENTRY) ?? '';
    expect(logger.dump()).not.toContain(JSON.parse(stored)[0].db);
    expect(names(p).join()).not.toContain('amal');

    // The clock does not move between the two starts, so the second purge has nothing to save and
    // the write count must stay the same.
    const writes = p.files.writes.length;
    const again = start(p);
    await again.db.openFor('amal@example.ma');
    expect(journal(again.db)).toBe(1n);
    expect(p.files.writes).toHaveLength(writes);
    // The entry also holds the save count, so identical text shows that neither the keys nor the
    // count changed.
    expect(p.secure.values.get(ACCOUNT_KEYS_ENTRY)).toBe(stored);
  });

  it('gives each account its own file and key, and another account never opens it', async () => {
    const p = phone();
    const { db } = start(p);
    await db.openFor('amal@example.ma');
    await db.openFor('karim@example.ma');
    const [a, k] = [await fileOf(p, 'amal@example.ma'), await fileOf(p, 'karim@example.ma')];
    expect(a).not.toBe(k);
    expect(db.info?.path).toBe(k);
    const vault = new AccountVault(p.secure, p.locks);
    expect((await vault.find('amal@example.ma'))?.db).not.toEqual((await vault.find('karim@example.ma'))?.db);

    // sign-out of one: its file goes, the other's stays and still opens
    await db.forget('amal@example.ma');
    // The vault must forget last: `db.forget` finds the file name through the account's id, and
    // with the keys already gone it would return early and leave the file behind.
    await vault.forget('amal@example.ma');
    expect(p.files.files.has(a)).toBe(false);
    expect(p.files.files.has(k)).toBe(true);
    const next = start(p);
    await next.db.openFor('karim@example.ma');
    expect(lines(next.logger)[0]).toMatch(/^info Base locale : /);
    await next.db.openFor('amal@example.ma');
    // Signing in again after the keys went draws a new random id, hence a new file name.
    expect(await fileOf(p, 'amal@example.ma')).not.toBe(a);
  });

  it('keeps no write from a core whose database was forgotten', async () => {
    const p = phone();
    const { db } = start(p);
    await db.openFor('amal@example.ma');
    const path = await fileOf(p, 'amal@example.ma');
    await db.forget('amal@example.ma');
    expect(p.files.files.has(path)).toBe(false);
    expect(db.info).toBeNull();
  });

  // Each row gives a name, a way to spoil the file and the reason expected in the log. Apart from
  // the lost key, the reasons are the core's own text after the `unreadable database file: `
  // prefix.
  it.each([
    [
      'its key lost',
      async (p: Phone) => {
        // The next start makes keys with a new id, so the old file matches no id in the vault and
        // is moved aside as an orphan, without an attempt to open it.
        p.secure.values.delete(ACCOUNT_KEYS_ENTRY);
      },
      'its key is gone',
    ],
    [
      'one byte changed',
      async (p: Phone) => {
        // The array is the one stored in the fake, so changing its middle byte changes the file
        // itself.
        const b = p.files.files.get(await fileOf(p, 'amal@example.ma'))!;
        b[b.length >> 1] = (b[b.length >> 1] ?? 0) ^ 0x80;
      },
      'the file does not open with this key, or it was altered',
    ],
    [
      'an unknown format',
      async (p: Phone) => {
        // The byte at index 4 carries the format number, which the reason repeats.
        p.files.files.get(await fileOf(p, 'amal@example.ma'))![4] = 9;
      },
      'unknown database file format 9',
    ],
    [
      'a torn save (cut short)',
      async (p: Phone) => {
        const path = await fileOf(p, 'amal@example.ma');
        p.files.files.set(path, p.files.files.get(path)!.subarray(0, 15));
      },
      'the file is cut short',
    ],
    [
      'something that is not a database of ours',
      async (p: Phone) => {
        // This is how a plain SQLite file begins, so a database that was never encrypted is turned
        // away too.
        p.files.files.set(await fileOf(p, 'amal@example.ma'), new TextEncoder().encode('SQLite format 3\0'));
      },
      'the file is not an encrypted database of this core',
    ],
    [
      'an older copy put back',
      async (p: Phone) => {
        // `older` keeps save 1. The start 40 days later purges and saves again, which raises the
        // vault's count to 2; putting save 1 back then falls below the least count accepted.
        const path = await fileOf(p, 'amal@example.ma');
        const older = p.files.files.get(path)!;
        p.now += 40 * DAY;
        await start(p).db.openFor('amal@example.ma'); // its purge saves once more
        p.files.files.set(path, older);
      },
      'an older copy of the file (save 1, expected at least 2)',
    ],
  ])('a file with %s is moved aside under a dated name, a fresh one opens, and it is logged', async (_, spoil, reason) => {
    const p = phone();
    await start(p).db.openFor('amal@example.ma');
    await spoil(p);
    const { db, logger } = start(p);
    await db.openFor('amal@example.ma');
    const aside = names(p).filter((n) => n.includes('.unreadable-'));
    expect(aside).toHaveLength(1);
    // The stamp is an ISO time with colons and the dot turned into dashes: 08:30:00.000Z becomes
    // 08-30-00-000Z.
    expect(aside[0]).toMatch(/^velnor_local\.[\w-]+\.db\.unreadable-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z$/);
    // The whole list is compared, so the warning must come first and nothing else may be logged.
    expect(lines(logger)).toEqual([
      `warn Base locale illisible, mise de côté : ${aside[0]} (${reason})`,
      expect.stringMatching(/^info Base locale : velnor-core/),
    ]);
    expect(journal(db)).toBe(1n);
    // and the next start opens the fresh file as it is
    const next = start(p);
    // In the older-copy case the vault still expects at least save 2, because its count never goes
    // down; a quiet start shows that the fresh file meets it.
    await next.db.openFor('amal@example.ma');
    expect(lines(next.logger)).toEqual([expect.stringMatching(/^info Base locale : /)]);
  });

  it('keeps at most one copy aside', async () => {
    const p = phone();
    for (let i = 0; i < 3; i++) {
      await start(p).db.openFor('amal@example.ma');
      // Each round spoils the file for the next start to find, which makes three moves aside with
      // the one after the loop. The clock moves a second each time so the copies get different
      // names; otherwise they would overwrite each other and the count would prove nothing.
      p.files.files.get(await fileOf(p, 'amal@example.ma'))![4] = 7;
      p.now += 1000;
    }
    await start(p).db.openFor('amal@example.ma');
    expect(names(p).filter((n) => n.includes('.unreadable-'))).toHaveLength(1);
  });

  it.each([
    ['a secure store that fails', (p: Phone) => (p.secure.failure = new Error('keystore locked')), /keystore locked/],
    ['files that cannot be read', (p: Phone) => (p.files.readFailure = new Error('I/O error')), /I\/O error/],
  ])('%s: logs the failure and neither replaces nor moves anything', async (_, arrange, error) => {
    const p = phone();
    await start(p).db.openFor('amal@example.ma');
    // Copied before the failure is set, to show that no file was added, removed or replaced by an
    // attempt that could not read the phone's state.
    const before = new Map(p.files.files);
    const keys = p.secure.values.get(ACCOUNT_KEYS_ENTRY);
    arrange(p);
    const { db, logger } = start(p);
    await expect(db.openFor('amal@example.ma')).resolves.toBeUndefined();
    expect(lines(logger)).toEqual([expect.stringMatching(/^warn Base locale indisponible : /)]);
    expect(lines(logger)[0]).toMatch(error);
    expect(p.files.files).toEqual(before);
    expect(p.secure.values.get(ACCOUNT_KEYS_ENTRY)).toBe(keys);
    expect(db.info).toBeNull();
  });

  it('a core that fails to open for a reason other than the file moves nothing aside', async () => {
    const p = phone();
    await start(p).db.openFor('amal@example.ma');
    const before = new Map(p.files.files);
    const { db, logger } = start(p, (lib) => ({
      ...lib,
      // Only call 8 answers with an error. Its message lacks the unreadable-file prefix, so `run`
      // rethrows it instead of moving the file aside.
      callAsync: (id, args) => (id === 8 ? Promise.resolve(errorEnvelope('out of memory')) : lib.callAsync(id, args)),
    }));
    await db.openFor('amal@example.ma');
    expect(lines(logger)).toEqual(['warn Base locale indisponible : CoreError: out of memory']);
    expect(p.files.files).toEqual(before);
  });

  it('two starts together on one phone make one set of keys and one file, written once', async () => {
    const p = phone();
    // Two separate vaults and bridges share one store, one set of files and one set of locks, as
    // two tabs would. The key lock makes the second read the first's keys, and the database lock
    // makes it open the file already written.
    const [a, b] = [start(p), start(p)];
    await Promise.all([a.db.openFor('amal@example.ma'), b.db.openFor('amal@example.ma')]);
    expect(JSON.parse(p.secure.values.get(ACCOUNT_KEYS_ENTRY)!)).toHaveLength(1);
    expect(p.files.writes).toEqual([await fileOf(p, 'amal@example.ma')]);
    expect([...lines(a.logger), ...lines(b.logger)].every((l) => l.startsWith('info Base locale : '))).toBe(true);
  });

  it('removes the shared database of earlier versions and its key', async () => {
    const p = phone();
    const key = crypto.getRandomValues(new Uint8Array(32));
    p.secure.values.set('local_db_key_v1', btoa(String.fromCharCode(...key)));
    // Set-up checks only whether the old key or the old file name exists and never opens the file,
    // so eight sealed bytes are enough.
    p.files.files.set(`${dir}/velnor_local.db`, await sealFile(crypto, await importFileKey(crypto.subtle, key), new Uint8Array(8), 1n));
    const { db, logger } = start(p);
    await db.openFor('amal@example.ma');
    expect(p.secure.values.has('local_db_key_v1')).toBe(false);
    expect(names(p)).toEqual([dbFileName((await new AccountVault(p.secure, p.locks).find('amal@example.ma'))!.id)]);
    // Set-up finishes before the account's own open, so its line comes first.
    expect(lines(logger)[0]).toBe('info Base locale partagée retirée');
  });

  it('refuses a core built from another interface, before any key is made', async () => {
    const p = phone();
    const { db, logger } = start(p, (lib) => ({ ...lib, contentHash: () => API_CONTENT_HASH + 1 }));
    await db.openFor('amal@example.ma');
    expect(lines(logger)).toEqual([expect.stringMatching(/^warn Base locale indisponible : BridgeError: .*out of step/)]);
    // `bridge.init` comes before the first use of the secure store, so a mismatch stops everything
    // before a key is looked up or made.
    expect(p.secure.log).toEqual([]);
    expect(p.files.writes).toEqual([]);
  });

  it('opens once per account however often it is asked, and logs a core that cannot be loaded', async () => {
    const p = phone();
    let loads = 0;
    const { db, logger } = start(p, (lib) => {
      loads++;
      return lib;
    });
    // The second call finds the same owner already set and waits for the open in progress; the
    // later third call takes the same path.
    await Promise.all([db.openFor('amal@example.ma'), db.openFor('amal@example.ma')]);
    await db.openFor('amal@example.ma');
    expect(loads).toBe(1);
    expect(lines(logger)).toHaveLength(1);

    const failing = new FakeLogger();
    const vault = new AccountVault(p.secure, p.locks);
    // Initialisation fails before the clock is read, so its fixed 0 has no effect.
    await new LocalDb({
      bridge: new CoreBridge(() => Promise.reject(new Error('failed to fetch the core'))),
      vault,
      counters: new AccountSaveCounters(vault),
      secure: p.secure,
      files: p.files,
      locks: p.locks,
      clock: { now: () => 0 },
      logger: failing,
    }).openFor('amal@example.ma');
    expect(lines(failing)).toEqual(['warn Base locale indisponible : Error: failed to fetch the core']);
  });
});
