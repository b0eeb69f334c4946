// npm start: the demo server (seeded afresh) and the built app, side by side on loopback.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { build } from 'vite';
import { serveStatic } from './static_server.ts';

const serverPort = Number(process.env.VELNOR_SERVER_PORT ?? 8787);
const appPort = Number(process.env.VELNOR_APP_PORT ?? 5173);
const vehicles = process.env.VELNOR_VEHICLES ?? '40';
const serverUrl = `http://127.0.0.1:${serverPort}`;

process.env.VITE_DEFAULT_API_URL = serverUrl;
console.log('Building the app…');
await build({ logLevel: 'warn' });

const server = spawn(
  process.execPath,
  ['server/main.ts', '--port', String(serverPort), '--reset', '--vehicles', vehicles, ...process.argv.slice(2)],
  { stdio: ['ignore', 'pipe', 'inherit'] },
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

const app = await serveStatic('dist', appPort);
console.log('');
console.log(`Velnor is running: open ${app.url} (phone-sized window recommended).`);
console.log(`Demo server: ${serverUrl}. Press Ctrl-C to stop both.`);

let stopping = false;
function stop(): void {
  if (stopping) return;
  stopping = true;
  server.kill('SIGTERM');
  void app.close().then(() => process.exit(0));
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', () => {
  if (!stopping) {
    console.error('The demo server stopped.');
    stopping = true;
    void app.close().then(() => process.exit(1));
  }
});
