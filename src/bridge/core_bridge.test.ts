/*
 * Checks the bridge's set-up rules, its encoding and decoding of calls, and the hash that ties it
 * to the operations table. A scripted library stands in for the core: it answers by operation id
 * with ready-made envelopes and records what it was sent, so a test can check both the outcome and
 * whether the core was reached at all. The call tests go through a helper that completes set-up
 * first, which makes initApp the first recorded call. The hash tests need no bridge and work on
 * altered copies of the table.
 */
import { describe, expect, it } from 'vitest';
import { API_CONTENT_HASH, apiContentHash, OPERATIONS, type Operation } from '#/bridge/api';
import { BridgeError, CoreBridge, CoreError } from '#/bridge/core_bridge';
import { errorEnvelope, okEnvelope } from '#/bridge/envelope';
import type { CoreLibrary } from '#/bridge/library';
import { WireError, WireReader } from '#/bridge/wire';

/** A scripted library: answers by call id, and records each call with its argument bytes. */
function library(answers: Record<number, () => Uint8Array>, hash = API_CONTENT_HASH) {
  const calls: { id: number; mode: string; args: Uint8Array }[] = [];
  // An id without a script throws, so a call the test did not expect fails it instead of passing
  // unnoticed.
  const answer = (id: number) => {
    const a = answers[id];
    if (!a) throw new Error(`no answer for ${id}`);
    return a();
  };
  const lib: CoreLibrary = {
    contentHash: () => hash,
    callSync: (id, args) => {
      // Recorded before answering, so that a call whose answer throws still shows up in the list.
      calls.push({ id, mode: 'sync', args });
      return answer(id);
    },
    callAsync: async (id, args) => {
      calls.push({ id, mode: 'async', args });
      return answer(id);
    },
  };
  return { lib, calls };
}

/**
 * Id 5 is initApp, which returns nothing: its success envelope is the marker byte alone.
 */
const initOk = { 5: () => okEnvelope(() => {}) };

describe('CoreBridge set-up', () => {
  it('refuses a core built from another operations table, before calling it', async () => {
    // Flipping the lowest bit guarantees a hash that differs from the built-in one.
    const { lib, calls } = library(initOk, API_CONTENT_HASH ^ 1);
    const bridge = new CoreBridge(async () => lib);
    await expect(bridge.init()).rejects.toThrow(/out of step/);
    // An empty list proves the hash is compared before initApp is sent.
    expect(calls).toEqual([]);
    expect(() => bridge.coreVersion()).toThrow(/not been initialised/);
  });

  it('calls initApp once, refuses a second set-up, and refuses calls before set-up', async () => {
    const { lib, calls } = library({ ...initOk, 2: () => okEnvelope((w) => w.text('v1')) });
    let loads = 0;
    const bridge = new CoreBridge(async () => {
      loads++;
      return lib;
    });
    expect(() => bridge.coreVersion()).toThrow(BridgeError);
    // The synchronous call above throws on the spot, whereas this one must reject: the bridge's
    // async wrapper turns the same refusal into a rejected promise.
    await expect(bridge.openDatabase('/p', new Uint8Array(32))).rejects.toThrow(
      /not been initialised/,
    );
    await bridge.init();
    await expect(bridge.init()).rejects.toThrow(/already initialised/);
    // The second set-up is refused before the loader runs, so the count stays at one.
    expect(loads).toBe(1);
    expect(calls.map((c) => [c.id, c.mode])).toEqual([[5, 'async']]);
    expect(bridge.coreVersion()).toBe('v1');
  });

  // The bridge keeps the library only after initApp has succeeded. The script could answer
  // coreVersion here, so the refusal comes from the bridge and not from a missing answer.
  it('stays unusable when initApp fails', async () => {
    const { lib } = library({
      5: () => errorEnvelope(null),
      2: () => okEnvelope((w) => w.text('v1')),
    });
    const bridge = new CoreBridge(async () => lib);
    await expect(bridge.init()).rejects.toThrow(/initApp failed/);
    expect(() => bridge.coreVersion()).toThrow(/not been initialised/);
  });
});

describe('CoreBridge calls', () => {
  async function ready(answers: Record<number, () => Uint8Array>) {
    const l = library({ ...initOk, ...answers });
    const bridge = new CoreBridge(async () => l.lib);
    await bridge.init();
    return { bridge, calls: l.calls };
  }

  it('sends arguments in table order, by id and mode', async () => {
    const info = {
      engine: 'e',
      schemaVersion: 1,
      sizeBytes: 10n,
      cipher: 'c',
      path: '/p',
      tables: [],
    };
    const { bridge, calls } = await ready({
      // Fields follow the wire order of DbInfo, and the closing length is the table count; zero
      // matches the empty list in the expected value.
      8: () =>
        okEnvelope((w) => w.text(info.engine).u32(1).u64(10n).text('c').text('/p').length(0)),
      9: () => okEnvelope((w) => w.u64(3n)),
    });
    expect(await bridge.openDatabase('/dir/f.db', new Uint8Array([1, 2]))).toEqual(info);
    expect(await bridge.purgeDatabase(1_700_000_000_123)).toBe(3n);
    // Index 0 holds the initApp call made during set-up, so the calls under test start at index 1.
    const open = new WireReader(calls[1]?.args ?? new Uint8Array());
    expect([open.text(), [...open.bytes()]]).toEqual(['/dir/f.db', [1, 2]]);
    // Throws if bytes are left over, which shows that nothing was sent beyond the two arguments.
    open.end();
    const purge = new WireReader(calls[2]?.args ?? new Uint8Array());
    // The bridge takes a plain number and sends a signed 64-bit integer; this value would not fit
    // in 32 bits.
    expect(purge.i64()).toBe(1_700_000_000_123n);
    expect(calls.slice(1).map((c) => [c.id, c.mode])).toEqual([
      [8, 'async'],
      [9, 'async'],
    ]);
  });

  // All rows answer newDatabaseKey, whose errors carry a text. That is why an error without its
  // message is a wire failure here: the decoder looks for the four length bytes of a text and
  // finds none.
  it.each([
    ['a native error with its message', () => errorEnvelope('disk full'), CoreError, /^disk full$/],
    ['an unknown marker', () => new Uint8Array([7]), WireError, /marker/],
    ['an empty answer', () => new Uint8Array(), WireError, /needs 1 bytes/],
    [
      'a result with trailing bytes',
      () => okEnvelope((w) => w.bytes(new Uint8Array(32)).u8(0)),
      WireError,
      /trailing/,
    ],
    ['an error without its message', () => errorEnvelope(null), WireError, /needs 4 bytes/],
  ])('turns %s into an error', async (_, answer, type, message) => {
    const { bridge } = await ready({ 6: answer });
    // The call is made twice, once to check the class and once the message; the script builds a
    // fresh answer each time.
    expect(() => bridge.newDatabaseKey()).toThrow(type);
    expect(() => bridge.newDatabaseKey()).toThrow(message);
  });

  // This operation declares errors without payload, so the bridge makes up the message from the
  // operation's name.
  it('reports a failed coreVersion as an error without payload', async () => {
    const { bridge } = await ready({ 2: () => errorEnvelope(null) });
    expect(() => bridge.coreVersion()).toThrow(new CoreError('coreVersion failed'));
  });
});

describe('API content hash', () => {
  const table: Operation[] = Object.values(OPERATIONS);
  // The index is a position in the order OPERATIONS declares its entries, not an id. Inserting an
  // entry shifts the rows below, and a patch could then set a value the row already has and leave
  // the hash unchanged.
  const change = (i: number, patch: Partial<Operation>) =>
    table.map((o, j) => (j === i ? { ...o, ...patch } : o));

  it('does not depend on the order the table is listed in', () => {
    // Reversing works in place, so it is done on a copy; the hash agrees because it sorts by id
    // first.
    expect(apiContentHash([...table].reverse())).toBe(API_CONTENT_HASH);
  });

  it.each([
    ['an id', change(0, { id: 3 })],
    ['a name', change(1, { name: 'init' })],
    ['a mode', change(2, { mode: 'async' })],
    ['an argument type', change(3, { args: ['text', 'text'] })],
    ['the argument order', change(3, { args: ['bytes', 'text'] })],
    ['a result type', change(4, { result: 'i64' })],
    ['an error kind', change(4, { error: 'none' })],
    ['a missing operation', table.slice(1)],
  ])('changes with %s', (_, other) => {
    expect(apiContentHash(other)).not.toBe(API_CONTENT_HASH);
  });
});
