// The local database's bench page: seeds an encrypted file of n rows in the origin-private file
// system, then opens and saves it with the core in its worker, or on this page's main thread
// as the build before the worker ran it, watching the main thread's long tasks.
import { CoreBridge } from '#/bridge/core_bridge';
import { importFileKey, sealFile } from '#/core/cipher';
import { createCoreLibrary } from '#/core/library';
import { loadCore } from '#/core/load';
import { MemorySaveCounters } from '#/core/save_counter';
import { migrate } from '#/core/schema';
import { loadSqlEngine } from '#/core/sql_engine';
import { OpfsAppFiles } from '#/platform/files/opfs';

const path = '/app-support/bench.db';
const DAY = 24 * 60 * 60 * 1000;
const now = Date.UTC(2026, 11, 21);
// kept across the reload between seeding and measuring
const key = (() => {
  const kept = sessionStorage.getItem('bench.key');
  if (kept) return Uint8Array.from(kept.split(',').map(Number));
  const fresh = crypto.getRandomValues(new Uint8Array(32));
  sessionStorage.setItem('bench.key', fresh.join(','));
  return fresh;
})();
const files = new OpfsAppFiles();

/** n recent rows of about 200 bytes each, and one past the retention for the save to remove. */
async function seed(n: number): Promise<number> {
  const sql = await loadSqlEngine();
  const db = new sql.Database();
  migrate(db, now);
  const filler = 'x'.repeat(190);
  db.exec('BEGIN');
  const st = db.prepare('INSERT INTO journal (at, kind) VALUES (?, ?)');
  for (let i = 0; i < n; i++) st.run([now - (i % 1000), `open ${i} ${filler}`]);
  st.free();
  db.run('INSERT INTO journal (at, kind) VALUES (?, ?)', [now - 40 * DAY, 'open']);
  db.exec('COMMIT');
  const sealed = await sealFile(crypto, await importFileKey(crypto.subtle, key), db.export(), 1n);
  db.close();
  await files.writeAtomic(path, sealed);
  return sealed.length;
}

async function measure(mode: 'worker' | 'main') {
  const tasks: { start: number; duration: number }[] = [];
  const observer = new PerformanceObserver((l) => {
    for (const e of l.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
  });
  observer.observe({ type: 'longtask', buffered: false });
  const saves = new MemorySaveCounters();
  saves.counts.set(path, 1n);
  const lib =
    mode === 'worker'
      ? loadCore(files, () => now, saves)
      : createCoreLibrary({ files, crypto, engine: loadSqlEngine, now: () => now, saves });
  const bridge = new CoreBridge(async () => lib);
  await bridge.init();
  const t0 = performance.now();
  const info = await bridge.openDatabase(path, key);
  const t1 = performance.now();
  const removed = await bridge.purgeDatabase(now);
  const t2 = performance.now();
  // long tasks are reported after they end: give the last one time to arrive
  await new Promise((r) => setTimeout(r, 300));
  observer.disconnect();
  return {
    openMs: t1 - t0,
    saveMs: t2 - t1,
    // the worker's start (set-up, once per process) apart from the open and the save
    longestSetUpTaskMs: Math.max(0, ...tasks.filter((t) => t.start < t0).map((t) => t.duration)),
    longestTaskMs: Math.max(0, ...tasks.filter((t) => t.start >= t0).map((t) => t.duration)),
    sizeBytes: Number(info.sizeBytes),
    removed: Number(removed),
  };
}

Object.assign(window, { seed, measure });
