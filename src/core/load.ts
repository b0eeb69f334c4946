// The core as the app loads it: its own chunk; the engine and the encryption run in a worker
// where the browser has them, else here.
import type { CoreLibrary } from '#/bridge/library';
import { createCoreLibrary } from '#/core/library';
import { coreOverPort } from '#/core/remote';
import type { SaveCounters } from '#/core/save_counter';
import { loadSqlEngine } from '#/core/sql_engine';
import { IdbAppFiles } from '#/platform/files/idb';
import { MovedOnRead } from '#/platform/files/moved_on_read';
import { OpfsAppFiles } from '#/platform/files/opfs';
import type { AppFiles } from '#/platform/files/port';

export function loadCore(files: AppFiles, now: () => number, saves: SaveCounters): CoreLibrary {
  if (typeof Worker === 'function') {
    const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'velnor-core' });
    // the browser's stores are reachable from the worker too; the phone's plugin only from here
    const opfs = files instanceof OpfsAppFiles || (files instanceof MovedOnRead && files.newer instanceof OpfsAppFiles);
    const farFiles = opfs ? 'opfs' : files instanceof IdbAppFiles ? 'idb' : undefined;
    return coreOverPort(worker, { files, saves, now, farFiles });
  }
  return createCoreLibrary({ files, crypto: globalThis.crypto, engine: loadSqlEngine, now, saves });
}
