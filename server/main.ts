// node server/main.ts [--host 127.0.0.1] [--port 8787] [--db server/velnor-demo.db] [--reset]
//   [--vehicles 40] [--tiles <template>] [--test-hooks] [--no-sim-timer] [--portal-days 180]
//   [--revoke-portal <token>]... [--exit-with-stdin]
import { parseArgs } from 'node:util';
import { defaultDbFile, startServer, type ServerOptions } from './app.ts';
import { DEMO_ACCOUNTS, DEMO_OTP, DEMO_PORTAL_TOKENS } from './seed.ts';

const usage = `Velnor demo tracking server

  node server/main.ts [options]

  --host <addr>       address to bind (default 127.0.0.1)
  --port <n>          port, 0 for a free one (default 8787)
  --db <file>         SQLite file, or :memory: (default server/velnor-demo.db)
  --reset             wipe and reseed the database
  --vehicles <n>      size of the simulated fleet, 1 to 10000 (default 40)
  --tiles <template>  use this tile server instead of the placeholder tiles
  --test-hooks        mount /__test/* and honour X-Velnor-Fault
  --no-sim-timer      no simulation timer: time moves only through /__test/tick
  --portal-days <n>   portal links work this many days from the seed (default 180)
  --revoke-portal <t> refuse the portal link of that token (may be repeated)
  --exit-with-stdin   stop when standard input closes (the process that started it ended)
  --help              this text
`;

/** Reads the command line into server options; throws a message for the user on a bad value. */
export type CliOptions = ServerOptions & { exitWithStdin: boolean };

/**
 * Strict parsing throws on an unknown option before any check made here. Help is looked at next,
 * so '--help --port x' still gives 'help', while '--help --frobnicate' throws.
 */
export function parseCli(argv: string[]): CliOptions | 'help' {
  const { values } = parseArgs({
    args: argv,
    options: {
      host: { type: 'string' },
      port: { type: 'string' },
      db: { type: 'string' },
      reset: { type: 'boolean' },
      vehicles: { type: 'string' },
      tiles: { type: 'string' },
      'test-hooks': { type: 'boolean' },
      'no-sim-timer': { type: 'boolean' },
      'portal-days': { type: 'string' },
      'revoke-portal': { type: 'string', multiple: true },
      'exit-with-stdin': { type: 'boolean' },
      help: { type: 'boolean' },
    },
    strict: true,
  });
  if (values.help) return 'help';
  // Both bounds are inclusive, and the fallback is returned without a check. For the port, '65535'
  // passes and '65536' throws.
  const whole = (
    name: string,
    text: string | undefined,
    min: number,
    max: number,
    fallback: number,
  ) => {
    if (text === undefined) return fallback;
    const n = Number(text);
    // The digit test is needed because Number alone accepts more forms: '0x10' would be read as 16
    // and '1e3' as 1000.
    if (!/^\d+$/.test(text) || n < min || n > max)
      throw new Error(`--${name} expects a whole number from ${min} to ${max}`);
    return n;
  };
  const tiles = values.tiles;
  if (tiles !== undefined && !/\{z\}.*\{x\}.*\{y\}/.test(tiles))
    throw new Error('--tiles expects a template with {z}, {x} and {y}');
  return {
    host: values.host ?? '127.0.0.1',
    port: whole('port', values.port, 0, 65_535, 8787),
    db: values.db ?? defaultDbFile,
    reset: values.reset ?? false,
    vehicles: whole('vehicles', values.vehicles, 1, 10_000, 40),
    tiles: tiles ?? null,
    testHooks: values['test-hooks'] ?? false,
    noSimTimer: values['no-sim-timer'] ?? false,
    portalDays: whole('portal-days', values['portal-days'], 1, 3650, 180),
    revokedPortals: values['revoke-portal'] ?? [],
    exitWithStdin: values['exit-with-stdin'] ?? false,
  };
}

async function main(): Promise<void> {
  let options: CliOptions | 'help';
  try {
    options = parseCli(process.argv.slice(2));
  } catch (e) {
    // The message and the usage go to standard error, and status 2 keeps a bad command line apart
    // from status 1, which a failed shutdown gives.
    console.error(e instanceof Error ? e.message : String(e));
    console.error(usage);
    process.exit(2);
  }
  if (options === 'help') {
    console.log(usage);
    return;
  }
  // exitWithStdin concerns this process only, so it is taken out before the options reach
  // startServer. The log goes to standard error, which leaves standard output to the lines a
  // parent process reads.
  const { exitWithStdin, ...serverOptions } = options;
  const server = await startServer({ ...serverOptions, log: (line) => console.error(line) });
  // Printed only once startServer has resolved. Readers wait for this prefix and take the second
  // word as the address, which is how they learn the port chosen under --port 0, so its form must
  // stay stable.
  console.log(`VELNOR_SERVER_READY ${server.url}`);
  console.log('Demo accounts:');
  for (const [kind, a] of Object.entries(DEMO_ACCOUNTS))
    console.log(`  ${kind.padEnd(10)} ${a.email}  ${a.password}`);
  console.log(`One-time code (${DEMO_ACCOUNTS.mixed.email}): ${DEMO_OTP}`);
  console.log(
    `Portal links: ${Object.values(DEMO_PORTAL_TOKENS)
      .map((t) => `/famille/${t}`)
      .join('  ')}`,
  );
  if (options.testHooks) console.log('Test hooks on: /__test/* and X-Velnor-Fault');

  // Several triggers can fire for one shutdown, such as 'end' followed by 'close' on standard
  // input, or a repeated Ctrl-C. The flag lets the first one close the server and makes the others
  // do nothing.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    // The process ends only after close has settled: status 0 when it succeeds, 1 with the error
    // printed when it fails.
    server.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  if (exitWithStdin) {
    // the pipe from the parent closes however it ends, a crash or a kill -9 included
    process.stdin.on('end', stop);
    // A stream that is destroyed can emit 'close' without 'end', so both are watched.
    process.stdin.on('close', stop);
    // Standard input starts paused, and 'end' comes only once the data have been consumed.
    // Resuming discards whatever arrives and lets the end be noticed.
    process.stdin.resume();
  }
}

// True only when this module is the program's entry point, so a test can import parseCli without
// starting a server.
if (import.meta.main) await main();
