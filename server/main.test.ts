/*
 * Checks the server's command line at two levels: parseCli is called directly for values, defaults
 * and refusals, and main.ts is run as a real child process for startup and shutdown. The child
 * runs take port 0 and an in-memory database, so they neither fight over a fixed port nor leave a
 * database file. Each one waits for a known line on standard output before it acts, then checks
 * the exit code.
 */
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { parseCli } from './main.ts';
import { DEMO_ACCOUNTS, DEMO_OTP } from './seed.ts';
import { client } from './testing.ts';

describe('command line', () => {
  it('reads every option', () => {
    expect(
      parseCli([
        '--host',
        '0.0.0.0',
        '--port',
        '0',
        '--db',
        ':memory:',
        '--reset',
        '--vehicles',
        '5000',
        '--tiles',
        'https://t/{z}/{x}/{y}.png',
        '--test-hooks',
        '--no-sim-timer',
        '--portal-days',
        '30',
        '--revoke-portal',
        'aaaaaaaaaaaaaaaaaaaa',
        '--revoke-portal',
        'bbbbbbbbbbbbbbbbbbbb',
        '--exit-with-stdin',
      ]),
    ).toEqual({
      host: '0.0.0.0',
      port: 0,
      db: ':memory:',
      reset: true,
      vehicles: 5000,
      tiles: 'https://t/{z}/{x}/{y}.png',
      testHooks: true,
      noSimTimer: true,
      portalDays: 30,
      revokedPortals: ['aaaaaaaaaaaaaaaaaaaa', 'bbbbbbbbbbbbbbbbbbbb'],
      exitWithStdin: true,
    });
    // toMatchObject compares only the fields listed, so the other defaults, such as the database
    // path, are not checked here.
    expect(parseCli([])).toMatchObject({
      host: '127.0.0.1',
      port: 8787,
      vehicles: 40,
      reset: false,
      testHooks: false,
    });
    expect(parseCli(['--help'])).toBe('help');
  });

  // The numbers fall just outside their ranges or are not digits, the tile address lacks its
  // placeholders, and the unknown option is refused by parseArgs itself.
  it.each([
    [['--vehicles', '0']],
    [['--vehicles', 'many']],
    [['--port', '70000']],
    [['--tiles', 'https://t/tile.png']],
    [['--frobnicate']],
    [['--portal-days', '0']],
  ])('refuses %j', (argv) => {
    expect(() => parseCli(argv)).toThrow();
  });

  it('with --exit-with-stdin, stops once the process that started it is gone (its pipe closed)', async () => {
    const main = fileURLToPath(new URL('./main.ts', import.meta.url));
    const child = spawn(
      process.execPath,
      [main, '--port', '0', '--db', ':memory:', '--vehicles', '5', '--exit-with-stdin'],
      { stdio: ['pipe', 'pipe', 'pipe'] },
    );
    await new Promise<void>((resolve, reject) => {
      // A child that dies during startup fails the test at once with its exit code instead of
      // running into the timeout. Once the promise has resolved, the later normal exit changes
      // nothing.
      child.once('exit', (code) => reject(new Error(`exited ${code}`)));
      createInterface({ input: child.stdout }).on('line', (line) => {
        if (line.startsWith('VELNOR_SERVER_READY ')) resolve();
      });
    });
    // The listener is attached before the pipe is closed, so the exit cannot be missed.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    child.stdin.end();
    expect(await exited).toBe(0);
  });

  it('starts, announces itself with the demo accounts and the one-time code, and stops cleanly on SIGTERM', async () => {
    const main = fileURLToPath(new URL('./main.ts', import.meta.url));
    const child = spawn(
      process.execPath,
      [main, '--port', '0', '--db', ':memory:', '--vehicles', '5'],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    const lines: string[] = [];
    const ready = await new Promise<string>((resolve, reject) => {
      child.once('exit', (code) => reject(new Error(`exited ${code}: ${lines.join('\n')}`)));
      createInterface({ input: child.stdout }).on('line', (line) => {
        lines.push(line);
        // main prints the code after the ready line and the accounts, so lines already holds all
        // that is checked below.
        if (line.includes(DEMO_OTP))
          resolve(lines.find((l) => l.startsWith('VELNOR_SERVER_READY ')) ?? '');
      });
    });
    const url = ready.split(' ')[1] ?? '';
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const out = lines.join('\n');
    for (const a of Object.values(DEMO_ACCOUNTS)) {
      expect(out).toContain(a.email);
      expect(out).toContain(a.password);
    }
    // An answer also shows that the child's event loop is running, and main registers its signal
    // handlers before it gives control back to that loop.
    expect((await client({ url }).get('/health')).json).toEqual({ ok: true });
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    // Code 0 shows that the handler ran: a process ended by the signal itself reports null.
    expect(await exited).toBe(0);
  });
});
