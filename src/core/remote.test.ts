/*
 * Runs the port protocol end to end inside one process: serveCore listens on one end of a Node
 * message channel and a CoreBridge over coreOverPort calls from the other. The SQL engine is
 * loaded once and shared by the far sides. The first test answers the core's file and counter
 * requests from this side, while the second gives the far side its own storage and checks which
 * side ends up with the file.
 */
import { MessageChannel } from 'node:worker_threads';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { SqlJsStatic } from 'sql.js';
import { CoreBridge } from '#/bridge/core_bridge';
import { CORE_VERSION } from '#/core/library';
import { loadNodeSqlEngine } from '#/core/node_sql_engine';
import { coreOverPort, serveCore, type Port } from '#/core/remote';
import { MemorySaveCounters } from '#/core/save_counter';
import { FakeAppFiles } from '#/platform/files/fake';

let sql: SqlJsStatic;
beforeAll(async () => {
  sql = await loadNodeSqlEngine();
});

const channels: MessageChannel[] = [];
// splice(0) empties the list as it hands the channels over, so none is closed a second time after
// the next test. A port still listening would keep the Node process alive.
afterEach(() => {
  for (const c of channels.splice(0)) {
    c.port1.close();
    c.port2.close();
  }
});

/** Both sides of the core over a real message channel, as the worker and the page. */
async function remoteCore(files: FakeAppFiles, saves: MemorySaveCounters, now = 1_750_000_000_000) {
  const channel = new MessageChannel();
  channels.push(channel);
  serveCore(channel.port1 as unknown as Port, async () => sql, crypto);
  const bridge = new CoreBridge(async () =>
    coreOverPort(channel.port2 as unknown as Port, { files, saves, now: () => now }),
  );
  await bridge.init();
  return bridge;
}

describe('the core across a port', () => {
  it('opens, purges and reopens through this side’s files and counters, and passes errors on as the core’s', async () => {
    const files = new FakeAppFiles();
    const saves = new MemorySaveCounters();
    const path = '/data/app-support/remote.db';
    const bridge = await remoteCore(files, saves);
    expect(bridge.coreVersion()).toBe(CORE_VERSION);
    const key = bridge.newDatabaseKey();
    const info = await bridge.openDatabase(path, key);
    // With no file at the path the fallback gives -1, which no size can equal, so the comparison
    // fails cleanly.
    expect(info.sizeBytes).toBe(BigInt(files.files.get(path)?.length ?? -1));
    expect(saves.counts.get(path)).toBe(1n);
    const DAY = 24 * 60 * 60 * 1000;
    // The open is stamped 1_750_000_000_000. Purging as of 40 days later puts the 30-day cutoff 10
    // days after that stamp, so its single journal row goes.
    expect(await bridge.purgeDatabase(1_750_000_000_000 + 40 * DAY)).toBe(1n);
    expect(saves.counts.get(path)).toBe(2n);

    const again = await remoteCore(files, saves);
    expect((await again.openDatabase(path, key)).tables).toEqual([
      { table: 'journal', rows: 0n },
      { table: 'meta', rows: 1n },
    ]);
    await expect(again.openDatabase(path, again.newDatabaseKey())).rejects.toThrow(
      /^unreadable database file: the file does not open with this key/,
    );
    // The write fails on this side, crosses as a reply with ok false, becomes an Error again for
    // the core, and its text must survive the way back.
    files.writeFailure = new Error('no space left on device');
    await expect(again.openDatabase('/data/app-support/new.db', key)).rejects.toThrow('no space left on device');
  });

  it('with storage of its own on the far side, no file crosses the port', async () => {
    const here = new FakeAppFiles();
    const there = new FakeAppFiles();
    const channel = new MessageChannel();
    channels.push(channel);
    serveCore(channel.port1 as unknown as Port, async () => sql, crypto, (kind) => {
      expect(kind).toBe('opfs');
      return there;
    });
    const saves = new MemorySaveCounters();
    const bridge = new CoreBridge(async () =>
      coreOverPort(channel.port2 as unknown as Port, { files: here, saves, now: () => 0, farFiles: 'opfs' }),
    );
    await bridge.init();
    await bridge.openDatabase('/app-support/far.db', bridge.newDatabaseKey());
    expect([...there.files.keys()]).toEqual(['/app-support/far.db']);
    expect(here.files.size).toBe(0);
    // the counters stay on this side, beside the keys
    expect(saves.counts.get('/app-support/far.db')).toBe(1n);
  });
});
