import type { WireReader, WireWriter } from '#/bridge/wire';

export interface TableCount {
  table: string;
  /** Signed 64-bit on the wire. */
  rows: bigint;
}

/** What the core reports about the database it opened, in wire order. */
export interface DbInfo {
  /** The storage engine and its version. */
  engine: string;
  schemaVersion: number;
  /** The file's size in bytes, as stored (encrypted). */
  sizeBytes: bigint;
  /** How the file is encrypted. */
  cipher: string;
  path: string;
  tables: TableCount[];
}

export function writeDbInfo(w: WireWriter, info: DbInfo): void {
  w.text(info.engine).u32(info.schemaVersion).u64(info.sizeBytes).text(info.cipher).text(info.path);
  w.length(info.tables.length);
  for (const t of info.tables) w.text(t.table).i64(t.rows);
}

// The smallest table entry: an empty name (4 bytes of length) and its count (8 bytes).
const minEntry = 12;

export function readDbInfo(r: WireReader): DbInfo {
  const engine = r.text();
  const schemaVersion = r.u32();
  const sizeBytes = r.u64();
  const cipher = r.text();
  const path = r.text();
  const n = r.length('table count', minEntry);
  const tables: TableCount[] = [];
  for (let i = 0; i < n; i++) tables.push({ table: r.text(), rows: r.i64() });
  return { engine, schemaVersion, sizeBytes, cipher, path, tables };
}
