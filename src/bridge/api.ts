/**
 * The operations both sides of the core bridge agree on. The content hash is computed
 * from this table, so any change to it (an id, a mode, a type) changes the hash and a core
 * built from another table is refused at set-up.
 */
import { readDbInfo, writeDbInfo, type DbInfo } from '#/bridge/db_info';
import { WireError, type WireReader, type WireWriter } from '#/bridge/wire';

export type WireType = 'text' | 'bytes' | 'u32' | 'i32' | 'u64' | 'i64' | 'DbInfo';

export interface WireValues {
  text: string;
  bytes: Uint8Array;
  u32: number;
  i32: number;
  u64: bigint;
  i64: bigint;
  DbInfo: DbInfo;
}

export interface Operation {
  readonly name: string;
  readonly id: number;
  readonly mode: 'sync' | 'async';
  readonly args: readonly WireType[];
  /** null: the call returns nothing. */
  readonly result: WireType | null;
  /** What an error carries: nothing, or the core's message. */
  readonly error: 'none' | 'text';
}

export const OPERATIONS = {
  coreVersion: {
    name: 'coreVersion',
    id: 2,
    mode: 'sync',
    args: [],
    result: 'text',
    error: 'none',
  },
  initApp: { name: 'initApp', id: 5, mode: 'async', args: [], result: null, error: 'none' },
  newDatabaseKey: {
    name: 'newDatabaseKey',
    id: 6,
    mode: 'sync',
    args: [],
    result: 'bytes',
    error: 'text',
  },
  openDatabase: {
    name: 'openDatabase',
    id: 8,
    mode: 'async',
    args: ['text', 'bytes'],
    result: 'DbInfo',
    error: 'text',
  },
  purgeDatabase: {
    name: 'purgeDatabase',
    id: 9,
    mode: 'async',
    args: ['i64'],
    result: 'u64',
    error: 'text',
  },
  // the account signed out: its file is about to go, and nothing may write it back
  closeDatabase: {
    name: 'closeDatabase',
    id: 10,
    mode: 'async',
    args: [],
    result: null,
    error: 'text',
  },
} as const satisfies Record<string, Operation>;

export type OperationName = keyof typeof OPERATIONS;

/** FNV-1a over a canonical text of the table, as an unsigned 32-bit number. */
export function apiContentHash(ops: readonly Operation[]): number {
  const canonical = [...ops]
    .sort((a, b) => a.id - b.id)
    .map(
      (o) => `${o.id}:${o.name}:${o.mode}:(${o.args.join(',')})->${o.result ?? 'unit'}!${o.error}`,
    )
    .join(';');
  let h = 0x811c9dc5;
  for (const b of new TextEncoder().encode(canonical)) {
    h ^= b;
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

/** The hash built into the app. */
export const API_CONTENT_HASH = apiContentHash(Object.values(OPERATIONS));

export function writeValue<T extends WireType>(w: WireWriter, type: T, value: WireValues[T]): void {
  const v: unknown = value;
  switch (type) {
    case 'text':
      w.text(v as string);
      return;
    case 'bytes':
      w.bytes(v as Uint8Array);
      return;
    case 'u32':
      w.u32(v as number);
      return;
    case 'i32':
      w.i32(v as number);
      return;
    case 'u64':
      w.u64(v as bigint);
      return;
    case 'i64':
      w.i64(v as bigint);
      return;
    case 'DbInfo':
      writeDbInfo(w, v as DbInfo);
      return;
  }
  throw new WireError(`unknown wire type ${String(type)}`);
}

export function readValue<T extends WireType>(r: WireReader, type: T): WireValues[T] {
  const read: { [K in WireType]: () => WireValues[K] } = {
    text: () => r.text(),
    bytes: () => r.bytes(),
    u32: () => r.u32(),
    i32: () => r.i32(),
    u64: () => r.u64(),
    i64: () => r.i64(),
    DbInfo: () => readDbInfo(r),
  };
  return read[type]();
}
