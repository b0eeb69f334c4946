// The core's worker: the SQLite engine and the file encryption, off the main thread.
import { serveCore, type Port } from '#/core/remote';
import { loadSqlEngine } from '#/core/sql_engine';

// a dedicated worker's global scope is the port itself
serveCore(self as unknown as Port, loadSqlEngine, crypto);
