// The assistant against the demo server: real accounts, real fleet and
// household data, questions in French and Arabic as a user would ask them.
// Every reply must be the answer meant (not the fallback, not an apology),
// name the seeded things and carry plausible figures, cards and actions.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Api } from '#/api/api';
import { getMe } from '#/api/resources';
import { AssistantEngine } from '#/assistant/engine/engine';
import type { ActionKind, Reply, ReplyCard } from '#/assistant/engine/reply';
import { targetKey } from '#/assistant/engine/target';
import { CARD_LINE_POINTS } from '#/assistant/engine/track';
import { accountFlags } from '#/domain/shell/account_flags';
import { SystemClock } from '#/platform/clock/browser';
import { BrowserHttp } from '#/platform/http/browser';
import { FakeLogger } from '#/platform/logger/fake';
import { FakePreferences } from '#/platform/preferences/fake';
import { FakeSecureStore } from '#/platform/secure_store/fake';
import { startServer, type RunningServer } from '../server/app.ts';
import { DEMO_ACCOUNTS, DEMO_OTP, SAHARA_VEHICLES } from '../server/seed.ts';

type Who = 'manager' | 'household' | 'mixed';

interface Session {
  engine: AssistantEngine;
  logger: FakeLogger;
  offsetMinutes: number;
}

interface Turn {
  /** The question; with `choose`, the name of one of the previous reply's choices. */
  ask: string;
  choose?: boolean;
  /** The question must be one of the previous reply's suggestions. */
  suggested?: boolean;
  lang?: 'fr' | 'ar';
  text: RegExp;
  cards?: ReplyCard['type'][];
  actions?: ActionKind[];
  /** Names that must be among the reply's choices. */
  choices?: string[];
  /** Further checks on the reply and the match of `text`. */
  check?: (r: Reply, m: RegExpExecArray, s: Session) => void;
}

/**
 * The system clock, unless VELNOR_E2E_HOUR_SHIFT moves it (and the server's) that many
 * hours ahead: the simulation follows the time of day, and the answers must hold at any hour.
 */
const shiftMs = Number(process.env.VELNOR_E2E_HOUR_SHIFT ?? 0) * 3_600_000 || 0;
class ShiftedClock extends SystemClock {
  override now(): number {
    return super.now() + shiftMs;
  }
}

let server: RunningServer;
/** The week's distance of the follow-up conversation, to compare its day with. */
let weekKm = Number.NaN;
const sessions = {} as Record<Who, Session>;

async function signIn(who: Who): Promise<Session> {
  const clock = new ShiftedClock();
  const logger = new FakeLogger();
  const api = new Api({
    http: new BrowserHttp(),
    prefs: new FakePreferences(),
    secure: new FakeSecureStore(),
    clock,
    logger,
  });
  api.setBaseUrl(server.url);
  const account = DEMO_ACCOUNTS[who];
  await api.login(account.email, account.password, who === 'mixed' ? DEMO_OTP : null);
  const me = await getMe(api);
  const f = accountFlags(me);
  const offsetMinutes = me.tenant?.utc_offset_minutes ?? 0;
  const engine = new AssistantEngine({
    api,
    personal: f.personal,
    gps: f.gps,
    fleet: f.fleet,
    lang: 'fr',
    clock,
    logger,
    tenantUtcOffsetMinutes: () => offsetMinutes,
  });
  return { engine, logger, offsetMinutes };
}

beforeAll(async () => {
  server = await startServer({
    host: '127.0.0.1',
    port: 0,
    db: ':memory:',
    reset: true,
    vehicles: 12,
    testHooks: true,
    startAt: new ShiftedClock().now(),
  });
  for (const who of ['manager', 'household', 'mixed'] as const) sessions[who] = await signIn(who);
});

afterAll(async () => {
  await server?.close();
});

/* ---------- reading figures out of the replies ---------- */

/** "2,5" or "2.5" or "12". */
const num = (text: string | undefined): number => Number((text ?? 'NaN').replace(',', '.'));

/** A distance text ("457 m", "2,5 km") in km. */
function kmOf(text: string): number {
  const m = /^(\d+(?:[.,]\d)?) (m|km)$/.exec(text);
  expect(m, `distance "${text}"`).not.toBeNull();
  return m?.[2] === 'm' ? num(m[1]) / 1000 : num(m?.[1]);
}

/** A duration text ("45 min", "3 h 05") in minutes. */
function minutesOf(text: string): number {
  const m = /^(?:(\d+) min|(\d+) h (\d{2}))$/.exec(text);
  expect(m, `duration "${text}"`).not.toBeNull();
  return m?.[1] !== undefined ? num(m[1]) : num(m?.[2]) * 60 + num(m?.[3]);
}

function mapCard(r: Reply) {
  const c = r.cards.find((x) => x.type === 'map');
  if (c?.type !== 'map') throw new Error('no map card');
  return c;
}

function stats(r: Reply): string[] {
  const c = r.cards.find((x) => x.type === 'stats');
  if (c?.type !== 'stats') throw new Error('no stats card');
  return c.stats.map((s) => s.value);
}

function tableRows(r: Reply): Record<string, unknown>[] {
  const c = r.cards.find((x) => x.type === 'table');
  if (c?.type !== 'table') throw new Error('no table card');
  return c.rows;
}

/** The figures of a movement statistics card agree with the sentence and with each other. */
function movementStats(r: Reply, km: number): void {
  const [distance, moving, max] = stats(r);
  expect(kmOf(distance ?? '')).toBeCloseTo(km, 0);
  expect(minutesOf(moving ?? '')).toBeGreaterThan(0);
  const top = num(/^(\d+) km\/h$/.exec(max ?? '')?.[1]);
  expect(top).toBeGreaterThan(3);
  expect(top).toBeLessThan(160);
}

/**
 * A map card with a history line drawn from at least `atLeast` points (a long history comes
 * sampled to the card's size), in time order and near Casablanca.
 */
function historyLine(r: Reply, atLeast: number): void {
  const points = mapCard(r).points;
  expect(points.length).toBeGreaterThanOrEqual(Math.min(atLeast, CARD_LINE_POINTS));
  expect(points.length).toBeLessThanOrEqual(2 * CARD_LINE_POINTS);
  for (let i = 1; i < points.length; i++) {
    expect((points[i]?.time.getTime() ?? 0) >= (points[i - 1]?.time.getTime() ?? 0)).toBe(true);
  }
  for (const p of [points[0], points[points.length - 1]]) {
    expect(Math.abs((p?.lat ?? 0) - 33.6)).toBeLessThan(0.3);
    expect(Math.abs((p?.lon ?? 0) + 7.55)).toBeLessThan(0.3);
  }
}

/** "Ces 7 derniers jours, X a parcouru 312 km en 7 h 40 de déplacement…" read back. */
function analysisFigures(m: RegExpExecArray): {
  km: number;
  minutes: number;
  avg: number;
  max: number;
} {
  const g = m.groups ?? {};
  const km = kmOf(g.km ?? '');
  const minutes = minutesOf(g.dur ?? '');
  const avg = num(g.avg);
  const max = num(g.max);
  expect(km).toBeGreaterThan(0.05);
  expect(avg).toBeGreaterThan(3);
  expect(max).toBeGreaterThanOrEqual(avg);
  expect(max).toBeLessThan(160);
  // the average is the distance over the moving time, both as written (rounded)
  expect(Math.abs(km / (minutes / 60) - avg)).toBeLessThanOrEqual(Math.max(2, avg * 0.1));
  return { km, minutes, avg, max };
}

/** The first five open alerts, each about one of the account's own things. */
function openAlerts(r: Reply, n: number, names: RegExp): void {
  const card = r.cards[0];
  const alerts = card?.type === 'alerts' ? card.alerts : [];
  expect(alerts).toHaveLength(Math.min(n, 5));
  for (const a of alerts) {
    expect(a.acked_at).toBeNull();
    expect(a.asset_name ?? '').toMatch(names);
  }
}

const HOUSEHOLD =
  /^(?:Nadia \(moi\)|Yasmine|Grand-père Ahmed|Mehdi|Rex|Dacia Logan|Yamaha NMAX|Valise bleue)$/;

const FR_CLOCK = String.raw`\d{1,2}h\d{2}`;
const AR_CLOCK = String.raw`\d{2}:\d{2}`;
const FR_WHEN = String.raw`(?:hier )?à ${FR_CLOCK}`;
/** A span of movement: clock times on the day the sentence names, else with their days. */
const FR_DAY_CLOCK = String.raw`(?:(?:aujourd’hui |hier |le \d{2}/\d{2} )?à )?${FR_CLOCK}`;
const BETWEEN = String.raw`, (?:(?:aujourd’hui|hier|le \d{2}/\d{2}) )?entre ${FR_DAY_CLOCK} et ${FR_DAY_CLOCK}`;
const KM = String.raw`\d+(?:,\d)? k?m`;
const ANALYSIS = (label: string, name: string) =>
  new RegExp(
    String.raw`^${label}, ${name} a parcouru (?<km>${KM}) en (?<dur>\d+ min|\d+ h \d{2}) de déplacement${BETWEEN}\. ` +
      String.raw`Vitesse moyenne (?<avg>\d+) km/h, maximale (?<max>\d+) km/h(?:, \d+ arrêts?)?\.$`,
  );

/** Where a target is, live or from its last fix, in French. */
const LOCATED = (name: string) =>
  new RegExp(
    String.raw`^(?:${name} est ici en ce moment : position en direct reçue à ${FR_CLOCK}(?:, en déplacement à (?<speed>\d+) km/h)?\.` +
      String.raw`|J’ai localisé ${name} pour la dernière fois à cet endroit, ${FR_WHEN}\. Position récente \(il y a \d+ min\)\.)`,
  );

const LOCATED_AR = (name: string) =>
  new RegExp(
    String.raw`^(?:${name} هنا الآن: موقع مباشر على ${AR_CLOCK}(?:، يتحرك بسرعة \d+ كم/س)?\.` +
      String.raw`|آخر موقع معروف لـ ${name} هنا، (?:أمس )?على ${AR_CLOCK}\. موقع حديث \(منذ \d+ د\)\.)`,
  );

/** Minutes from the first clock time of the text ("3h05", "03:05") to now on the tenant's clock. */
function minutesSinceClock(text: string, s: Session): number {
  const m = /(\d{1,2})[h:](\d{2})/.exec(text);
  expect(m, `a clock time in "${text}"`).not.toBeNull();
  const local = new Date(new ShiftedClock().now() + s.offsetMinutes * 60_000);
  const diff = local.getUTCHours() * 60 + local.getUTCMinutes() - (num(m?.[1]) * 60 + num(m?.[2]));
  return ((diff % 1440) + 1440) % 1440;
}

/** A recent position: its time, in the tenant's local time, within the last half hour. */
const located = (r: Reply, m: RegExpExecArray, s: Session) => {
  if (m.groups?.speed !== undefined) expect(num(m.groups.speed)).toBeLessThan(160);
  expect(minutesSinceClock(r.text, s)).toBeLessThanOrEqual(31);
};

const conversations: [string, Who, Turn[]][] = [
  [
    'where a fleet vehicle is, asked in Arabic',
    'manager',
    [
      {
        ask: 'أين يوجد Camion 0010',
        lang: 'ar',
        text: LOCATED_AR('Camion 0010'),
        cards: ['map'],
        actions: ['openTrack', 'directions'],
        check: located,
      },
    ],
  ],
  [
    'where a vehicle is, then whether it moved since yesterday through the suggested follow-up',
    'manager',
    [
      {
        ask: 'Où est Camion 0010 ?',
        text: LOCATED('Camion 0010'),
        cards: ['map'],
        actions: ['openTrack', 'directions'],
        check: located,
      },
      {
        // names nobody: the vehicle of the previous answer is meant
        ask: 'A-t-il bougé depuis hier ?',
        suggested: true,
        text: new RegExp(
          String.raw`^Oui, Camion 0010 a bougé depuis hier : environ (?<km>${KM}) parcourus${BETWEEN}\.$`,
        ),
        cards: ['map', 'stats'],
        actions: ['openHistory', 'directions'],
        check: (r, m) => {
          const km = kmOf(m.groups?.km ?? '');
          // it drives most of every day: well over a few km, well under a long-haul truck
          expect(km).toBeGreaterThan(20);
          expect(km).toBeLessThan(3000);
          movementStats(r, km);
          historyLine(r, 100);
        },
      },
    ],
  ],
  [
    'whether a vehicle parked all day moved today',
    'manager',
    [
      {
        ask: 'Porteur 0008 a-t-il bougé aujourd’hui ?',
        text: /^Non, Porteur 0008 n’a pas bougé aujourd’hui(?: \(il est resté dans un rayon de \d+ m\))?\.$/,
        cards: ['map'],
        actions: ['openTrack', 'directions'],
      },
    ],
  ],
  [
    'how far a vehicle went this week, then a follow-up about yesterday',
    'manager',
    [
      {
        ask: 'Quelle distance a parcouru Fourgon 0001 cette semaine ?',
        text: ANALYSIS('Ces 7 derniers jours', 'Fourgon 0001'),
        cards: ['map', 'stats'],
        actions: ['openHistory', 'directions'],
        check: (r, m) => {
          const week = analysisFigures(m);
          expect(week.km).toBeGreaterThan(50);
          weekKm = week.km;
          movementStats(r, week.km);
          historyLine(r, 500);
        },
      },
      {
        ask: 'Et hier ?',
        text: ANALYSIS('Hier', 'Fourgon 0001'),
        cards: ['map', 'stats'],
        actions: ['openHistory', 'directions'],
        check: (r, m) => {
          const day = analysisFigures(m);
          const yesterday = mapCard(r).points;
          // a whole past day, and only that day
          const span =
            (yesterday[yesterday.length - 1]?.time.getTime() ?? 0) -
            (yesterday[0]?.time.getTime() ?? 0);
          expect(span).toBeLessThanOrEqual(86_400_000);
          expect(day.km).toBeGreaterThan(5);
          expect(day.km).toBeLessThan(weekKm);
        },
      },
    ],
  ],
  [
    'an ambiguous name, then the user picks one of the choices',
    'manager',
    [
      {
        ask: 'Où est le camion ?',
        text: /^De qui ou de quoi parlez-vous \?$/,
        choices: ['Camion 0005', 'Camion 0010'],
      },
      {
        ask: 'Camion 0010',
        choose: true,
        text: LOCATED('Camion 0010'),
        cards: ['map'],
        actions: ['openTrack', 'directions'],
        check: located,
      },
    ],
  ],
  [
    'a name that does not exist',
    'manager',
    [
      {
        ask: 'Où est Zorro ?',
        // said so, never answered for someone else; every target can still be picked
        text: /^Je ne trouve pas « Zorro »/,
        choices: ['Fourgon 0001', 'Camion 0005'],
        check: (r) => expect(r.choices.length).toBeGreaterThanOrEqual(8),
      },
    ],
  ],
  [
    'the open alerts of the fleet',
    'manager',
    [
      {
        ask: 'Quelles sont les alertes en cours ?',
        text: /^(?<n>\d+) alertes? à traiter(?:, dont (?<u>\d+) urgentes?)?\. Voici (?:la|les) plus urgentes?\.(?: .+)?$/,
        cards: ['alerts'],
        actions: ['openAlerts'],
        check: (r, m) => {
          const n = num(m.groups?.n);
          // the seed leaves three fleet alerts open, one of them high; the server is asked for 20 at most
          expect(n).toBeGreaterThanOrEqual(3);
          expect(n).toBeLessThanOrEqual(20);
          expect(num(m.groups?.u ?? '0')).toBeGreaterThanOrEqual(1);
          openAlerts(r, n, /^(?:(?:Fourgon|Utilitaire|Porteur|Pick-up|Camion) \d+|\d{15})$/);
        },
      },
    ],
  ],
  [
    'the vehicles offline, from the server’s fleet assistant',
    'manager',
    [
      {
        ask: 'Quels véhicules sont hors ligne ?',
        text: /^(?<n>\d+) véhicules? hors ligne : .+\.$/,
        cards: ['table'],
        check: (r, m) => {
          const rows = tableRows(r);
          expect(rows).toHaveLength(num(m.groups?.n));
          const names = rows.map((row) => row.vehicle);
          // one never reported, one went offline a day ago
          expect(names).toEqual(expect.arrayContaining(['Utilitaire 0002', 'Pick-up 0004']));
        },
      },
    ],
  ],
  [
    'the vehicles offline, asked in Arabic',
    'manager',
    [
      {
        ask: 'ما هي المركبات غير المتصلة؟',
        lang: 'ar',
        text: /^(?<n>\d+) مركبة غير متصلة: .+\.$/,
        cards: ['table'],
        check: (r, m) => expect(tableRows(r)).toHaveLength(num(m.groups?.n)),
      },
    ],
  ],
  [
    'drivers on the road, in Arabic words the app itself does not classify',
    'manager',
    [
      {
        ask: 'من هم السائقون على الطريق',
        lang: 'ar',
        text: /^(?<n>\d+) سائق على الطريق الآن\.$/,
        check: (r, m) => {
          const n = num(m.groups?.n);
          // the table comes only when someone drives (none at night)
          expect(r.cards.map((c) => c.type)).toEqual(n > 0 ? ['table'] : []);
          if (n > 0) expect(tableRows(r)).toHaveLength(n);
        },
      },
    ],
  ],
  [
    'where the dog is, asked in Arabic by kind',
    'household',
    [
      {
        ask: 'أين كلبي',
        lang: 'ar',
        text: LOCATED_AR('Rex'),
        cards: ['map'],
        actions: ['openTrack', 'directions'],
        // the collar's battery crossed 20 % just before the seed
        check: (r, m, s) => {
          located(r, m, s);
          expect(r.text).toMatch(/ بطارية جهاز التتبع ضعيفة: \d+٪\.$/);
        },
      },
    ],
  ],
  [
    'where a person in private mode is',
    'household',
    [
      {
        ask: 'Où est Mehdi ?',
        text: /^La position de Mehdi est masquée en ce moment \(mode privé\)\.$/,
        cards: [],
        actions: [],
      },
    ],
  ],
  [
    'where an untracked object is',
    'household',
    [
      {
        ask: 'Où est l’appareil photo ?',
        text: /^Appareil photo n’a pas de traceur associé : je ne peux pas le localiser\.$/,
        cards: [],
      },
    ],
  ],
  [
    'where a suitcase whose tracker went silent is',
    'household',
    [
      {
        ask: 'Où se trouve la valise ?',
        text: new RegExp(
          String.raw`^J’ai localisé Valise bleue pour la dernière fois à cet endroit, ${FR_WHEN}\. ` +
            String.raw`Attention : c’est une position ancienne \(il y a 2 h\), pas une position en temps réel\. Le traceur ne communique plus depuis\.$`,
        ),
        cards: ['map'],
        actions: ['openTrack', 'directions'],
        // it went silent two hours before the seed, and its last fix is from just before
        check: (r, _m, s) => {
          const since = minutesSinceClock(r.text, s);
          expect(since).toBeGreaterThanOrEqual(120);
          expect(since).toBeLessThanOrEqual(130);
        },
      },
    ],
  ],
  [
    'the open alerts of the household, in Arabic',
    'household',
    [
      {
        ask: 'هل توجد تنبيهات؟',
        lang: 'ar',
        text: /^(?:(?<n>\d+) تنبيه(?:ات|ا)?|تنبيه واحد|تنبيهان) للمعالجة(?:، منها \d+ عاجلة)?\. إليك الأهم\.(?: .+)?$/,
        cards: ['alerts'],
        // a household has no alerts screen to open
        actions: [],
        check: (r, m) => {
          // the seed leaves the grandfather's inactivity alert open
          expect(num(m.groups?.n)).toBeGreaterThanOrEqual(1);
          openAlerts(r, num(m.groups?.n), HOUSEHOLD);
        },
      },
    ],
  ],
  [
    'an SOS, which only offers to send it',
    'household',
    [
      {
        ask: 'Au secours !',
        text: /^Je peux prévenir immédiatement vos contacts d’urgence et votre foyer, avec votre position\. Confirmez-vous \?$/,
        actions: ['sos'],
        check: (r) => expect(r.actions[0]?.confirm).toBe('Envoyer l’alerte SOS maintenant ?'),
      },
    ],
  ],
  [
    'the fleet status of an account that follows vehicles without the fleet assistant',
    'mixed',
    [
      {
        ask: 'État de la flotte',
        text: /^Sur \d+ véhicules? : (?<moving>\d+) en route, (?<stopped>\d+) à l’arrêt et (?<offline>\d+) hors ligne\.$/,
        cards: ['stats'],
        check: (r, m) => {
          const g = m.groups ?? {};
          expect(num(g.moving) + num(g.stopped) + num(g.offline)).toBe(SAHARA_VEHICLES);
          // one vehicle of that fleet is offline for good
          expect(num(g.offline)).toBeGreaterThanOrEqual(1);
          expect(stats(r)).toEqual([g.moving, g.stopped, g.offline]);
        },
      },
    ],
  ],
  [
    'a week’s summary of a child’s tracker',
    'mixed',
    [
      {
        ask: 'Résume l’activité de Omar cette semaine',
        text: new RegExp(
          String.raw`^Ces 7 derniers jours, Omar a parcouru (?<km>${KM}) sur (?<a>\d) jours? actifs?, pour (?:\d+ min|\d+ h \d{2}) de déplacement\. ` +
            String.raw`Journée la plus active : (?<day>lun|mar|mer|jeu|ven|sam|dim) \(${KM}\)\. Vitesse maximale (?<max>\d+) km/h\.$`,
        ),
        cards: ['bars', 'stats'],
        actions: ['openHistory', 'directions'],
        check: (r, m, s) => {
          const g = m.groups ?? {};
          const bars = r.cards[0]?.type === 'bars' ? r.cards[0].bars : [];
          expect(bars).toHaveLength(7);
          // oldest first, today last, in the tenant's calendar
          const today = new Date(new ShiftedClock().now() + s.offsetMinutes * 60_000).getUTCDay();
          expect(bars[6]?.[0]).toBe(['dim', 'lun', 'mar', 'mer', 'jeu', 'ven', 'sam'][today]);
          const total = bars.reduce((sum, [, km]) => sum + km, 0);
          expect(kmOf(g.km ?? '')).toBeCloseTo(total, 0);
          expect(num(g.a)).toBe(bars.filter(([, km]) => km >= 0.2).length);
          // the school bus rides every day of the week
          expect(num(g.a)).toBeGreaterThanOrEqual(6);
          expect(num(g.max)).toBeLessThan(60);
        },
      },
    ],
  ],
];

const fallback =
  /^(?:Je n’ai pas compris|لم أفهم|Désolé|عذرا|Je n’arrive pas à joindre le serveur|تعذر الاتصال بالخادم|Ce compte n’a pas accès|هذا الحساب لا يملك)/;

describe('assistant on the demo server', () => {
  it.each(conversations)('%s (%s)', async (_title, who, turns) => {
    const s = sessions[who];
    s.engine.clearMemory();
    let previous: Reply | null = null;
    for (const turn of turns) {
      s.engine.setLang(turn.lang ?? 'fr');
      let r: Reply;
      if (turn.choose === true) {
        const picked = previous?.choices.find((t) => t.name === turn.ask);
        expect(picked, `"${turn.ask}" among the choices`).toBeDefined();
        r = await s.engine.ask('', picked ? targetKey(picked) : null);
      } else {
        if (turn.suggested === true) expect(previous?.suggestions).toContain(turn.ask);
        r = await s.engine.ask(turn.ask);
      }
      const context = `${turn.ask} → ${r.text}`;
      expect(r.text, context).not.toMatch(fallback);
      const m = turn.text.exec(r.text);
      expect(m, context).not.toBeNull();
      if (turn.cards)
        expect(
          r.cards.map((c) => c.type),
          context,
        ).toEqual(turn.cards);
      if (turn.actions)
        expect(
          r.actions.map((a) => a.kind),
          context,
        ).toEqual(turn.actions);
      if (turn.choices)
        expect(
          r.choices.map((t) => t.name),
          context,
        ).toEqual(expect.arrayContaining(turn.choices));
      for (const card of r.cards)
        if (card.type === 'map') expect(card.target.name, context).toMatch(/\S/);
      if (m) turn.check?.(r, m, s);
      previous = r;
    }
    expect(s.logger.entries.filter((e) => e.level === 'error')).toEqual([]);
  });
});
