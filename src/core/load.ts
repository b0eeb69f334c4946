// The core as the app loads it: its own chunk, with the SQLite engine behind it.
import type { CoreLibrary } from '#/bridge/library';
import { createCoreLibrary } from '#/core/library';
import type { SaveCounters } from '#/core/save_counter';
import { loadSqlEngine } from '#/core/sql_engine';
import type { AppFiles } from '#/platform/files/port';

export function loadCore(files: AppFiles, now: () => number, saves: SaveCounters): CoreLibrary {
  return createCoreLibrary({ files, crypto: globalThis.crypto, engine: loadSqlEngine, now, saves });
}
