// The assistant's evaluation: every question of bench/assistant_eval_table.ts asked of the real
// engine, signed in to the demo server (fresh seed, fixed clock) as the account the case names,
// and graded against what the seeded data says. Prints right/total by group and by language,
// lists every miss, and counts the answers that named a target other than the one asked for.
// `node bench/assistant_eval.bench.ts --probe "question" [account] [lang]` prints one reply.
// Never fails on a low score (only a crash exits non-zero): the figures are what it is for.
import { engineParts, runWhenMain } from './assistant_node.ts';
import type { Case, Facts, Lang } from './assistant_eval_table.ts';

type Account = Case['account'];

interface Graded {
  ok: boolean;
  why: string;
  wrongTarget: boolean;
}

export async function main(): Promise<void> {
  const { Api, AssistantEngine, FakeLogger, FakePreferences, FakeSecureStore } = await engineParts();
  const { bootServer, TEST_START } = await import('../server/testing.ts');
  const { DEMO_ACCOUNTS, DEMO_OTP } = await import('../server/seed.ts');
  const { getMe, getSnapshot, getPersonalOverview } = await import('#/api/resources');
  const { accountFlags } = await import('#/domain/shell/account_flags');
  const { BrowserHttp } = await import('#/platform/http/browser');
  const { vehicleState } = await import('#/domain/fleet/vehicle_state');
  const { cases } = await import('./assistant_eval_table.ts');

  const server = await bootServer();
  const clock = {
    now: () => server.clock.now(),
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) as unknown as number,
    clearTimeout: (id: number) => clearTimeout(id),
    setInterval: (fn: () => void, ms: number) => setInterval(fn, ms) as unknown as number,
    clearInterval: (id: number) => clearInterval(id),
  };
  const offsets: Record<Account, number> = { manager: 60, household: 60, mixed: 0 };

  async function signIn(account: Account) {
    const logger = new FakeLogger();
    const api = new Api({
      http: new BrowserHttp(),
      prefs: new FakePreferences(),
      secure: new FakeSecureStore(),
      // the Api's own waits (time-outs, retries) run on real timers
      clock: clock as never,
      logger,
    });
    await api.setBaseUrl(server.url);
    const a = DEMO_ACCOUNTS[account];
    await api.login(a.email, a.password, account === 'mixed' ? DEMO_OTP : null);
    const f = accountFlags(await getMe(api));
    return { api, flags: f, logger };
  }

  const sessions = new Map<Account, Awaited<ReturnType<typeof signIn>>>();
  const session = async (account: Account) => {
    let s = sessions.get(account);
    if (!s) {
      s = await signIn(account);
      sessions.set(account, s);
    }
    return s;
  };

  const engineFor = async (account: Account, lang: Lang) => {
    const s = await session(account);
    return new AssistantEngine({
      api: s.api,
      personal: s.flags.personal,
      gps: s.flags.gps,
      fleet: s.flags.fleet,
      lang: lang === 'fr' ? 'fr' : 'ar',
      clock,
      logger: s.logger,
      tenantUtcOffsetMinutes: () => offsets[account],
    });
  };

  const probe = process.argv.indexOf('--probe');
  if (probe >= 0) {
    const account = (process.argv[probe + 2] ?? 'manager') as Account;
    const lang = (process.argv[probe + 3] ?? 'fr') as Lang;
    const e = await engineFor(account, lang);
    for (const q of (process.argv[probe + 1] ?? '').split(' | ')) {
      const r = await e.ask(q);
      console.log(`> ${q}\n${r.text}${r.choices.length > 0 ? `\n  choices: ${r.choices.map((c) => c.name).join(', ')}` : ''}${r.cards.length > 0 ? `\n  cards: ${r.cards.map((c) => c.type).join(', ')}` : ''}${r.suggestions.length > 0 ? `\n  chips: ${r.suggestions.join(' / ')}` : ''}`);
    }
    await server.close();
    return;
  }

  // the facts the expectations are computed from, read straight from the server
  const facts = new Map<Account, Facts>();
  for (const account of ['manager', 'household', 'mixed'] as const) {
    const s = await session(account);
    const vehicles = s.flags.gps ? await getSnapshot(s.api) : [];
    const items = s.flags.personal ? (await getPersonalOverview(s.api)).items : [];
    const count = (k: string) => vehicles.filter((v) => vehicleState(v) === k).length;
    facts.set(account, {
      names: [
        ...items.map((i) => String(i.name ?? '')),
        ...vehicles.map((v) => (typeof v.asset_name === 'string' && v.asset_name !== '' ? v.asset_name : (v.plate ?? ''))),
      ].filter((n) => n !== ''),
      moving: count('moving'),
      stopped: count('stopped'),
      // never reported counts as offline, as the server's fleet assistant has it
      offline: count('offline_v') + count('never'),
      never: count('never'),
      vehicles,
      items,
    });
  }

  const byGroup = new Map<string, [number, number]>();
  const byLang = new Map<string, [number, number]>();
  const add = (m: Map<string, [number, number]>, k: string, ok: boolean) => {
    const v = m.get(k) ?? [0, 0];
    m.set(k, [v[0] + (ok ? 1 : 0), v[1] + 1]);
  };
  let right = 0;
  let wrongTargets = 0;
  const misses: string[] = [];
  for (const c of cases) {
    const e = await engineFor(c.account, c.lang);
    let text = '';
    let r: Awaited<ReturnType<typeof e.ask>> | null = null;
    for (const q of c.ask) r = await e.ask(q);
    if (r === null) continue;
    text = r.text;
    const g = grade(c, r, facts.get(c.account) as Facts);
    add(byGroup, c.group, g.ok);
    add(byLang, c.lang, g.ok);
    if (g.ok) right++;
    else misses.push(`[${c.group}/${c.lang}] ${c.ask.join(' → ')}\n    got: ${text}${r.choices.length > 0 ? ` {${r.choices.slice(0, 5).map((t) => t.name).join(', ')}}` : ''}\n    ${g.why}`);
    if (g.wrongTarget) wrongTargets++;
  }
  await server.close();

  const pct = (a: number, b: number) => `${((100 * a) / Math.max(1, b)).toFixed(1)} %`;
  console.log(`assistant evaluation on the demo server (seeded at ${TEST_START}): ${cases.length} questions`);
  for (const [title, m] of [['by group', byGroup], ['by language', byLang]] as const) {
    console.log(`  ${title}:`);
    for (const [k, [a, b]] of [...m.entries()].sort()) console.log(`    ${k.padEnd(22)} ${String(a).padStart(3)}/${String(b).padEnd(3)} ${pct(a, b)}`);
  }
  const lowest = Math.min(...[...byGroup.values()].map(([a, b]) => a / b));
  console.log(
    `  overall ${right}/${cases.length} ${pct(right, cases.length)} (aim 95 %: ${right / cases.length >= 0.95 ? 'met' : 'not met'}; ` +
      `lowest group ${(lowest * 100).toFixed(1)} %, aim 90 %: ${lowest >= 0.9 ? 'met' : 'not met'})`,
  );
  console.log(`  answers naming another target than the one asked for: ${wrongTargets} (aim 0)`);
  if (misses.length > 0) console.log(`\nmisses:\n${misses.join('\n')}`);
}

interface ReplyLike {
  text: string;
  choices: readonly { name?: string }[];
  retry?: string;
}

export function grade(c: Case, r: ReplyLike, f: Facts): Graded {
  // names offered as suggestions ("Vouliez-vous dire …", "Par exemple : …") are not answers about them
  const text = r.text.replace(/(Vouliez-vous dire|هل تقصد|Par exemple|مثلا).*$/s, '');
  const whys: string[] = [];
  let wrongTarget = false;
  if (c.who !== undefined) {
    // every other target named in the answer; a name inside the one asked for ("Yasmine" in "Vélo de Yasmine") is not another
    const others = f.names.filter((n) => n !== c.who && !(c.who ?? '').includes(n) && text.includes(n));
    if (c.who === null) {
      if (others.length > 0) whys.push(`names ${others.join(', ')} though no target was meant`);
    } else {
      if (!text.includes(c.who)) whys.push(`does not name ${c.who}`);
      if (others.length > 0) {
        whys.push(`names ${others.join(', ')}`);
        wrongTarget = true;
      }
    }
  }
  const says = typeof c.says === 'function' ? c.says(f) : c.says;
  if (says !== undefined && !says.test(text)) whys.push(`should match ${String(says)}`);
  if (c.choices !== undefined) {
    const names = r.choices.map((t) => t.name ?? '');
    const wanted = typeof c.choices === 'function' ? c.choices(f) : c.choices;
    const missing = wanted.filter((n) => !names.includes(n));
    if (wanted.length === 0) whys.push('no choices expected from the data');
    if (missing.length > 0) whys.push(`choices lack ${missing.join(', ')}`);
  }
  return { ok: whys.length === 0, why: whys.join('; '), wrongTarget };
}

await runWhenMain(import.meta.url, main);
