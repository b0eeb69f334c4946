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
    });
    expect(parseCli([])).toMatchObject({
      host: '127.0.0.1',
      port: 8787,
      vehicles: 40,
      reset: false,
      testHooks: false,
    });
    expect(parseCli(['--help'])).toBe('help');
  });

  it.each([
    [['--vehicles', '0']],
    [['--vehicles', 'many']],
    [['--port', '70000']],
    [['--tiles', 'https://t/tile.png']],
    [['--frobnicate']],
  ])('refuses %j', (argv) => {
    expect(() => parseCli(argv)).toThrow();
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
    expect((await client({ url }).get('/health')).json).toEqual({ ok: true });
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
  });
});
