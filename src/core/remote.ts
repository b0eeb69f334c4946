/**
 * The core across a message port: the engine and the encryption run on the far side (a
 * worker), and the files and save counters stay on this side, where the platform adapters
 * are. Bytes are handed over (transferred), not copied, both ways.
 */
import type { CoreLibrary } from '#/bridge/library';
import { createCoreLibrary } from '#/core/library';
import type { SaveCounters } from '#/core/save_counter';
import type { AppFiles } from '#/platform/files/port';
import type { SqlJsStatic } from 'sql.js';

/**
 * The part of a message port both sides rely on. Each side assigns onmessage, replacing the
 * handler before it, so a port carries a single core.
 */
export interface Port {
  postMessage(message: unknown, transfer: Transferable[]): void;
  onmessage: ((e: MessageEvent) => void) | null;
}

type Ask =
  | { what: 'dir' }
  | { what: 'read'; path: string }
  | { what: 'write'; path: string; bytes: Uint8Array }
  | { what: 'remove'; path: string }
  | { what: 'list'; path: string }
  | { what: 'least'; path: string }
  | { what: 'saved'; path: string; count: bigint };

/** Browser storage the far side can reach itself, so no file crosses this thread at all. */
export type FarFiles = 'opfs' | 'idb';

/**
 * Calls and asks are numbered separately, each by the side that sends them: the n of a reply is
 * that of an ask, and the n of a done is that of a call. The two sequences may hold equal numbers
 * without clashing.
 */
type ToCore =
  | { t: 'files'; kind: FarFiles }
  | { t: 'call'; n: number; op: number; args: Uint8Array; now: number }
  | { t: 'reply'; n: number; ok: boolean; value: unknown };
type FromCore = { t: 'done'; n: number; out: Uint8Array } | ({ t: 'ask'; n: number } & Ask);

/**
 * Transferring detaches the whole underlying buffer, so the sender's array, and any other view on
 * that buffer, has length 0 afterwards. Other values, such as strings and bigints, are cloned and
 * need no entry.
 */
const buffers = (b: unknown): Transferable[] => (b instanceof Uint8Array ? [b.buffer as ArrayBuffer] : []);
/**
 * Reduces a failure to its text: the error's class and stack do not cross the port.
 */
const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The far side: answers calls with the core, asking this port for files and counters. */
export function serveCore(
  port: Port,
  engine: () => Promise<SqlJsStatic>,
  crypto: Crypto,
  farFiles: (kind: FarFiles) => AppFiles = () => {
    throw new Error('no storage of its own here');
  },
): void {
  // The core's clock on this side: it stands at the time sent with the latest call and does not
  // advance between calls.
  let now = 0;
  let seq = 0;
  const waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  // Turns a request into a promise that the reply with the same number settles. The entry is
  // stored before posting, and T is taken on trust, since the reply's value arrives as unknown.
  const ask = <T>(a: Ask): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const n = ++seq;
      waiting.set(n, { resolve: resolve as (v: unknown) => void, reject });
      port.postMessage({ t: 'ask', n, ...a } satisfies FromCore, a.what === 'write' ? buffers(a.bytes) : []);
    });
  // Stays null until a files message arrives; from then on file operations go to this storage and
  // no longer across the port.
  let own: AppFiles | null = null;
  const asked: AppFiles = {
    supportDirectory: () => ask({ what: 'dir' }),
    read: (path) => ask({ what: 'read', path }),
    writeAtomic: (path, bytes) => ask({ what: 'write', path, bytes }),
    remove: (path) => ask({ what: 'remove', path }),
    list: (path) => ask({ what: 'list', path }),
  };
  // Chooses the storage at each operation, not once, because the library below is built before a
  // files message can arrive.
  const files: AppFiles = {
    supportDirectory: () => (own ?? asked).supportDirectory(),
    read: (path) => (own ?? asked).read(path),
    writeAtomic: (path, bytes) => (own ?? asked).writeAtomic(path, bytes),
    remove: (path) => (own ?? asked).remove(path),
    list: (path) => (own ?? asked).list(path),
  };
  const saves: SaveCounters = {
    least: (path) => ask({ what: 'least', path }),
    saved: (path, count) => ask({ what: 'saved', path, count }),
  };
  const lib = createCoreLibrary({ files, crypto, engine, now: () => now, saves });
  port.onmessage = (e) => {
    const m = e.data as ToCore;
    // Replies share the handler with calls. The entry is removed before it settles, and a number
    // nobody waits for is ignored.
    if (m.t === 'reply') {
      const w = waiting.get(m.n);
      waiting.delete(m.n);
      if (m.ok) w?.resolve(m.value);
      else w?.reject(new Error(String(m.value)));
      return;
    }
    if (m.t === 'files') {
      own = farFiles(m.kind);
      return;
    }
    now = m.now;
    // The handler returns without waiting for the call, which may itself depend on replies coming
    // in through this same handler.
    void lib.callAsync(m.op, m.args).then((out) => {
      port.postMessage({ t: 'done', n: m.n, out } satisfies FromCore, buffers(out));
    });
  };
}

/** This side: a CoreLibrary whose asynchronous calls run across the port. */
export function coreOverPort(
  port: Port,
  deps: { files: AppFiles; saves: SaveCounters; now: () => number; farFiles?: FarFiles },
): CoreLibrary {
  // the synchronous calls (version, a new key) touch neither the engine nor the files
  const local = createCoreLibrary({
    files: deps.files,
    crypto: globalThis.crypto,
    // A synchronous call that needed the engine would fail here, as the engine is loaded on the
    // far side only.
    engine: () => Promise.reject(new Error('the engine runs on the far side')),
    now: deps.now,
    saves: deps.saves,
  });
  let seq = 0;
  const calls = new Map<number, (out: Uint8Array) => void>();
  // Being async, it turns even a synchronous throw from an adapter into a rejection, so the far
  // side gets a failed reply and its ask does not hang.
  const answer = async (a: Ask): Promise<unknown> => {
    switch (a.what) {
      case 'dir':
        return deps.files.supportDirectory();
      case 'read':
        return deps.files.read(a.path);
      case 'write':
        return deps.files.writeAtomic(a.path, a.bytes);
      case 'remove':
        return deps.files.remove(a.path);
      case 'list':
        return deps.files.list(a.path);
      case 'least':
        return deps.saves.least(a.path);
      case 'saved':
        return deps.saves.saved(a.path, a.count);
    }
  };
  port.onmessage = (e) => {
    const m = e.data as FromCore;
    if (m.t === 'done') {
      calls.get(m.n)?.(m.out);
      calls.delete(m.n);
      return;
    }
    // Only a value that is a byte array, such as a file just read, is transferred; a path, a list
    // or a count is cloned.
    answer(m).then(
      (value) => port.postMessage({ t: 'reply', n: m.n, ok: true, value } satisfies ToCore, buffers(value)),
      (err: unknown) => port.postMessage({ t: 'reply', n: m.n, ok: false, value: message(err) } satisfies ToCore, []),
    );
  };
  // Posted before the library is returned, so before any call can be made. A port delivers in
  // order, so the far side has chosen its storage by the first call.
  if (deps.farFiles) port.postMessage({ t: 'files', kind: deps.farFiles } satisfies ToCore, []);
  return {
    contentHash: local.contentHash,
    callSync: local.callSync,
    callAsync: (op, args) =>
      new Promise<Uint8Array>((resolve) => {
        const n = ++seq;
        calls.set(n, resolve);
        // The transfer list is empty, so args is copied and the caller's array stays usable. The
        // clock is read here, at the moment of the call.
        port.postMessage({ t: 'call', n, op, args, now: deps.now() } satisfies ToCore, []);
      }),
  };
}
