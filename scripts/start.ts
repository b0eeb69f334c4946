// npm start: the demo server (seeded afresh) and the built app, side by side on loopback.
// Each run builds and keeps its database under .run/<server port>-<app port>/, so two runs
// from one checkout never share a build (which names its server) nor a database.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { serveStatic } from './static_server.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const serverPort = Number(process.env.VELNOR_SERVER_PORT ?? 8787);
const appPort = Number(process.env.VELNOR_APP_PORT ?? 5173);
const vehicles = process.env.VELNOR_VEHICLES ?? '40';
const serverUrl = `http://127.0.0.1:${serverPort}`;

/** The folder of one run, keyed by its ports. */
function runFolder(base: string, server: number, app: number): string {
  return join(base, '.run', `${server}-${app}`);
}

const folder = runFolder(root, serverPort, appPort);
const outDir = join(folder, 'dist');
mkdirSync(folder, { recursive: true });

process.env.VITE_DEFAULT_API_URL = serverUrl;
console.log('Building the app…');
await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });

// The server reads its standard input and stops when it closes: however this process ends
// (Ctrl-C, a kill, a crash), the demo server does not stay behind on its port.
const server = spawn(
  process.execPath,
  [
    join(root, 'server/main.ts'),
    '--port',
    String(serverPort),
    '--db',
    join(folder, 'velnor-demo.db'),
    '--reset',
    '--vehicles',
    vehicles,
    '--exit-with-stdin',
    ...process.argv.slice(2),
  ],
  { stdio: ['pipe', 'pipe', 'inherit'] },
);

const ready = new Promise<void>((ok, fail) => {
  server.once('exit', (code) => fail(new Error(`demo server exited (${code ?? 'signal'})`)));
  const lines = createInterface({ input: server.stdout });
  lines.on('line', (line) => {
    console.log(line);
    if (line.startsWith('VELNOR_SERVER_READY ')) ok();
  });
});
await ready;

const app = await serveStatic(outDir, appPort);
console.log('');
console.log(`Velnor is running: open ${app.url} (phone-sized window recommended).`);
console.log(`Demo server: ${serverUrl}. Press Ctrl-C to stop both.`);

let stopping = false;
function stop(code: number): void {
  if (stopping) return;
  stopping = true;
  server.stdin.end();
  server.kill('SIGTERM');
  void app.close().then(() => process.exit(code));
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
process.on('SIGHUP', () => stop(0));
process.on('uncaughtException', (e) => {
  console.error(e);
  stop(1);
});
process.on('exit', () => {
  if (server.exitCode === null) server.kill('SIGTERM');
});
server.on('exit', () => {
  if (!stopping) {
    console.error('The demo server stopped.');
    stop(1);
  }
});
