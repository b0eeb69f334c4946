// The core's worker: the SQLite engine, the file encryption and, in the browser, the file
// reads and writes themselves, off the main thread.
import { serveCore, type Port } from '#/core/remote';
import { loadSqlEngine } from '#/core/sql_engine';
import { IdbAppFiles } from '#/platform/files/idb';
import { MovedOnRead } from '#/platform/files/moved_on_read';
import { OpfsAppFiles } from '#/platform/files/opfs';

// a dedicated worker's global scope is the port itself
serveCore(self as unknown as Port, loadSqlEngine, crypto, (kind) =>
  kind === 'opfs' ? new MovedOnRead(new OpfsAppFiles(), new IdbAppFiles()) : new IdbAppFiles(),
);
