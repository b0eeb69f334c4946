// Runs every benchmark in bench/ one after the other. Benchmarks print figures against their
// budgets; they never fail the run on a slow or busy machine (only a crash does).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const only = process.argv.slice(2);
const files = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

let crashed = 0;
for (const f of files) {
  console.log(`\n=== ${f}`);
  const r = spawnSync(process.execPath, [`bench/${f}`], { stdio: 'inherit' });
  if (r.status !== 0) {
    crashed++;
    console.log(`(${f} exited with ${r.status ?? r.signal})`);
  }
}
process.exit(crashed > 0 ? 1 : 0);
