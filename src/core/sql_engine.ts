// The SQLite engine as the app ships it: the WebAssembly file is one of the build's own
// assets, fetched from the app itself and compiled only when the core is set up.
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';

export function loadSqlEngine(): Promise<SqlJsStatic> {
  return initSqlJs({ locateFile: () => wasmUrl });
}
