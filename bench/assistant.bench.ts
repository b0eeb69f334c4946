// The assistant's engine on a week of dense history, and the question parser's throughput.
// Prints figures against the aims; never fails on a slow machine (only a crash exits non-zero).
//
// - weekly summary: one question about a target whose history holds 60,480 points (seven days
//   at one point every 10 s), from the server's JSON text to the reply (decode, readers, rows,
//   statistics, per-day distances, wording); aim under 50 ms;
// - parse: questions per second over a mix of French and Arabic questions;
// - the assistant tab in Chromium at 4× CPU throttle: main-thread time from sending a question
//   to its reply drawn with a map card over that week of history; aim under 150 ms.
import { engineParts, runWhenMain } from './assistant_node.ts';

const POINTS = 60_480;
const STEP_S = 10;
const AIM_MS = 50;

/** A week of positions: drives of 20 to 60 minutes between stops, one row every 10 s. */
export function weekRows(end: number): unknown[] {
  const rows: unknown[] = [];
  let lat = 33.57;
  let lon = -7.59;
  let t = end - POINTS * STEP_S * 1000;
  let driving = false;
  let left = 0;
  let seed = 7;
  const rand = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  for (let i = 0; i < POINTS; i++) {
    if (left <= 0) {
      driving = !driving;
      left = Math.floor((driving ? 120 + rand() * 240 : 60 + rand() * 600));
    }
    left--;
    const speed = driving ? 20 + rand() * 70 : 0;
    if (driving) {
      const m = (speed / 3.6) * STEP_S;
      lat += (m / 111_195) * (rand() - 0.3);
      lon += (m / 92_000) * (rand() - 0.3);
    }
    rows.push([new Date(t).toISOString(), lat, lon, driving ? Math.round(speed * 10) / 10 : null]);
    t += STEP_S * 1000;
  }
  return rows;
}

function stats(values: number[]) {
  const s = [...values].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? 0;
  return { min: s[0] ?? 0, median: at(0.5), p95: at(0.95) };
}

const fmt = (ms: number) => `${ms.toFixed(1)} ms`;

const QUESTION = 'Résume l’activité de Ahmed cette semaine';

async function timeAsk(ask: () => Promise<{ text: string }>): Promise<{ times: number[]; text: string }> {
  let text = '';
  const times: number[] = [];
  for (let i = 0; i < 25; i++) {
    const t0 = performance.now();
    text = (await ask()).text;
    if (i >= 5) times.push(performance.now() - t0);
  }
  return { times, text };
}

export async function main(): Promise<void> {
  const { Api, AssistantEngine, FakeLogger, FakePreferences, FakeSecureStore } = await engineParts();
  const { FixtureHttp, NOW } = await import('#/assistant/engine/test_support');
  const { FakeClock } = await import('#/platform/clock/fake');
  const { parse } = await import('#/assistant/intents/parse');
  const { readPositionHistory } = await import('#/api/records');

  const overview = {
    items: [{ id: 'i1', name: 'Ahmed', kind: 'person', device_id: 'D1', last_lat: 33.57, last_lon: -7.59, last_ts: new Date(NOW).toISOString() }],
  };
  const text = JSON.stringify({ points: weekRows(NOW) });
  const decoded: unknown = JSON.parse(text);
  console.log(`history: ${POINTS} points, ${(text.length / 1024 / 1024).toFixed(1)} MB of JSON`);

  const { digestAnswer } = await import('#/assistant/engine/history');
  const { inThreadRunner } = await import('#/assistant/engine/history_runner');
  type Runner = ReturnType<typeof inThreadRunner>;
  /** A history runner handed the answer already decoded: what is left is the engine's own work. */
  const decodedRunner: Runner = { read: (_answer, offset) => Promise.resolve(digestAnswer(decoded, offset)), dispose() {} };

  const http = new FixtureHttp()
    .on('GET', '/v1/personal/overview', overview)
    .on('GET', '/v1/live/snapshot', [])
    .on('GET', '/v1/devices/D1/positions', { status: 200, text });
  const make = (history: Runner) =>
    new AssistantEngine({
      api: new Api(deps),
      personal: true,
      gps: true,
      fleet: false,
      lang: 'fr',
      clock,
      logger: new FakeLogger(),
      tenantUtcOffsetMinutes: () => 60,
      history,
    });
  const clock = new FakeClock(NOW);
  const deps = { http, prefs: new FakePreferences(), secure: new FakeSecureStore(), clock, logger: new FakeLogger() };

  const rowsToReply = await timeAsk(() => make(decodedRunner).ask(QUESTION));
  // the JSON text decoded where the app decodes it without a worker
  const textToReply = await timeAsk(() => make(inThreadRunner()).ask(QUESTION));
  const decodes: number[] = [];
  for (let i = 0; i < 10; i++) {
    const t0 = performance.now();
    JSON.parse(text);
    decodes.push(performance.now() - t0);
  }
  // the Api's record readers on their own: the part of "rows to reply" outside the engine
  const readers: number[] = [];
  for (let i = 0; i < 25; i++) {
    const t0 = performance.now();
    readPositionHistory(decoded);
    if (i >= 5) readers.push(performance.now() - t0);
  }
  const r = stats(rowsToReply.times);
  const e = stats(textToReply.times);
  const d = stats(decodes);
  const rd = stats(readers);
  console.log(`reply: ${rowsToReply.text}`);
  console.log(
    `weekly summary, rows to reply: median ${fmt(r.median)}, p95 ${fmt(r.p95)}, best ${fmt(r.min)} ` +
      `(aim < ${AIM_MS} ms: ${r.median < AIM_MS ? 'met' : 'over on this machine'})`,
  );
  console.log(`  of which the record readers (rows to position records): median ${fmt(rd.median)}, best ${fmt(rd.min)}`);
  console.log(`  with the JSON text decoded by the Api: median ${fmt(e.median)} (the decode alone: median ${fmt(d.median)})`);
  const ratio = e.median / d.median;
  console.log(
    `weekly summary from the JSON text vs JSON.parse of that text alone: ${fmt(e.median)} vs ${fmt(d.median)} = ${ratio.toFixed(2)}× (aim ≤ 3×: ${ratio <= 3 ? 'met' : 'MISSED'})`,
  );

  // parse throughput
  const questions = [
    'Où est Ahmed ?', 'Ses déplacements d’hier', 'Résume l’activité de la voiture cette semaine',
    'combien de km les 3 derniers jours', 'Quels véhicules sont hors ligne ?', 'Appel à l’aide !',
    'A-t-il bougé depuis hier ?', 'أين السيارة؟', 'هل تحرك أحمد منذ أمس؟', 'لخص نشاط الدراجة هذا الأسبوع',
    'Bonjour, merci beaucoup', 'quand mon chat a-t-il été vu pour la dernière fois',
  ];
  for (let i = 0; i < 20_000; i++) parse(questions[i % questions.length] as string);
  const n = 200_000;
  const t0 = performance.now();
  let sink = 0;
  for (let i = 0; i < n; i++) sink += parse(questions[i % questions.length] as string).question.length;
  const dt = performance.now() - t0;
  console.log(`parse: ${Math.round((n / dt) * 1000).toLocaleString('en-US')} questions/s (${(dt / n * 1000).toFixed(2)} µs each; ${sink > 0 ? 'ok' : '?'})`);

  // the screen: send to reply drawn, with the week's history behind the map card, and a reply
  // whose map card has no history (what the screen itself costs)
  const { screenReply, SCREEN_AIM_MS } = await import('./assistant_screen.ts');
  const week = JSON.stringify({ points: weekRows(Date.now()) });
  const screen = await screenReply(week, 'Camion 0010 a-t-il bougé depuis hier ?');
  const bare = await screenReply(JSON.stringify({ points: [] }), 'Où est Camion 0010 ?');
  const b = stats(screen.busy);
  const w = stats(screen.wall);
  const o = stats(bare.busy);
  console.log(
    `assistant tab, CPU ×4, send to reply drawn with its map card (${POINTS} points): main-thread time median ${fmt(b.median)}, ` +
      `p95 ${fmt(b.p95)}, best ${fmt(b.min)} (aim < ${SCREEN_AIM_MS} ms: ${b.median < SCREEN_AIM_MS ? 'met' : 'over on this machine'})`,
  );
  console.log(`  wall time median ${fmt(w.median)} (of which at least 450 ms is the thinking state shown on purpose)`);
  console.log(`  the same with a map card and no history (the screen's own drawing): main-thread time median ${fmt(o.median)}, best ${fmt(o.min)}`);
}

await runWhenMain(import.meta.url, main);
