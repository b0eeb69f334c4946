/**
 * The core library behind the bridge: decodes each call's arguments, runs the operation
 * and answers with an enveloped result. Any failure becomes an error result, never a throw
 * across the bridge.
 */
import {
  apiContentHash,
  OPERATIONS,
  readValue,
  writeValue,
  type Operation,
  type OperationName,
} from '#/bridge/api';
import type { DbInfo } from '#/bridge/db_info';
import { errorEnvelope, okEnvelope } from '#/bridge/envelope';
import type { CoreLibrary } from '#/bridge/library';
import { WireReader } from '#/bridge/wire';
import { KEY_LENGTH } from '#/core/cipher';
import { CoreDatabase } from '#/core/database';
import type { SaveCounters } from '#/core/save_counter';
import type { AppFiles } from '#/platform/files/port';
import type { SqlJsStatic } from 'sql.js';

export const CORE_VERSION = 'velnor-core 1.0.0';

export interface CoreDeps {
  files: AppFiles;
  crypto: Crypto;
  /** Loads the SQLite engine (compiles the WebAssembly). */
  engine: () => Promise<SqlJsStatic>;
  now: () => number;
  /** Each file's save count, kept beside its key. */
  saves: SaveCounters;
}

/**
 * Calls are dispatched by operation name through a cast, so the compiler does not check that
 * names, argument order and types here match the operations table. Change both together.
 */
interface Handlers {
  coreVersion(): string;
  initApp(): Promise<void>;
  newDatabaseKey(): Uint8Array;
  openDatabase(path: string, key: Uint8Array): Promise<DbInfo>;
  purgeDatabase(now: bigint): Promise<bigint>;
  closeDatabase(): Promise<void>;
}

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * The content hash and the dispatch table come from the same ops list, so they cannot disagree.
 * One library holds at most one open database, shared by its handlers.
 */
export function createCoreLibrary(
  deps: CoreDeps,
  ops: readonly Operation[] = Object.values(OPERATIONS),
): CoreLibrary {
  let sql: SqlJsStatic | null = null;
  let db: CoreDatabase | null = null;

  const handlers: Handlers = {
    coreVersion: () => CORE_VERSION,
    async initApp() {
      sql ??= await deps.engine();
    },
    newDatabaseKey: () => deps.crypto.getRandomValues(new Uint8Array(KEY_LENGTH)),
    async openDatabase(path, key) {
      if (!sql) throw new Error('the core has not been initialised');
      // The reference is cleared before the new open: if that fails, later calls report that no
      // database is open instead of using a closed one.
      db?.close();
      db = null;
      db = await CoreDatabase.open(
        { files: deps.files, crypto: deps.crypto, sql, now: deps.now, saves: deps.saves },
        path,
        key,
      );
      return db.info();
    },
    async purgeDatabase(now) {
      if (!db) throw new Error('no database is open');
      return db.purge(now);
    },
    async closeDatabase() {
      // Closing twice is harmless, and closing writes nothing: saving belongs to open and purge.
      db?.close();
      db = null;
    },
  };

  const byId = new Map(ops.map((o) => [o.id, o]));

  // Returns either a call ready to run or a finished error envelope; callers tell them apart by
  // the Uint8Array check. Decoding completes before anything runs, so malformed arguments never
  // reach a handler.
  function prepare(
    id: number,
    args: Uint8Array,
    mode: Operation['mode'],
  ): { op: Operation; run: () => unknown } | Uint8Array {
    const op = byId.get(id);
    if (!op) return errorEnvelope(`unknown call id ${id}`);
    // callSync does not await, so an asynchronous operation run there would have its promise
    // encoded as the result.
    if (op.mode !== mode)
      return fail(op, `${op.name} is ${op.mode === 'sync' ? 'synchronous' : 'asynchronous'}`);
    try {
      const r = new WireReader(args);
      // The wire carries no names or type tags, so values must be read in the declared order.
      const values = op.args.map((t) => readValue(r, t));
      r.end();
      const fn = handlers[op.name as OperationName] as (...a: unknown[]) => unknown;
      return { op, run: () => fn(...values) };
    } catch (e) {
      return fail(op, message(e));
    }
  }

  // An operation that does not declare text errors answers with an empty error, and the message is
  // dropped.
  function fail(op: Operation, text: string): Uint8Array {
    return errorEnvelope(op.error === 'text' ? text : null);
  }

  // Called inside the callers' try, so a value that cannot be encoded also becomes an error
  // result.
  function answer(op: Operation, value: unknown): Uint8Array {
    return okEnvelope((w) => {
      if (op.result !== null) writeValue(w, op.result, value as never);
    });
  }

  return {
    contentHash: () => apiContentHash(ops),
    callSync(id, args) {
      const p = prepare(id, args, 'sync');
      if (p instanceof Uint8Array) return p;
      try {
        return answer(p.op, p.run());
      } catch (e) {
        return fail(p.op, message(e));
      }
    },
    async callAsync(id, args) {
      const p = prepare(id, args, 'async');
      if (p instanceof Uint8Array) return p;
      try {
        // Awaiting inside the try turns a rejected handler into an error envelope.
        return answer(p.op, await p.run());
      } catch (e) {
        return fail(p.op, message(e));
      }
    },
  };
}
