// The fleet assistant: a handful of fleet questions, in French or Arabic,
// answered with a sentence and a table.
import { need, type Auth } from './auth.ts';
import { iso, localMidnight, type Clock } from './clock.ts';
import type { Events } from './events.ts';
import { textField, type Router } from './http.ts';
import { tenantOffset } from './seed.ts';
import type { Live, Sim } from './sim.ts';

/** The same normal form the app uses: lower case, no accents, folded Arabic letters, no punctuation. */
export function normalize(text: string): string {
  // Looked up one character at a time after lower casing, so capitals need no entries: É becomes
  // é, then e. An entry may expand, as œ does to oe.
  const map: Record<string, string> = {
    à: 'a',
    â: 'a',
    ä: 'a',
    á: 'a',
    ç: 'c',
    é: 'e',
    è: 'e',
    ê: 'e',
    ë: 'e',
    î: 'i',
    ï: 'i',
    í: 'i',
    ô: 'o',
    ö: 'o',
    ó: 'o',
    ù: 'u',
    û: 'u',
    ü: 'u',
    ú: 'u',
    ÿ: 'y',
    œ: 'oe',
    æ: 'ae',
    أ: 'ا',
    إ: 'ا',
    آ: 'ا',
    ة: 'ه',
    ى: 'ي',
    '’': "'",
    '`': "'",
    '´': "'",
  };
  // Dashes and punctuation turn into spaces before runs of spaces are collapsed, so "Hors-ligne ?"
  // ends up as "hors ligne". The order matters: trimming earlier would leave a space where the
  // question mark was.
  return Array.from(text.toLowerCase(), (ch) => map[ch] ?? ch)
    .join('')
    .replace(/[-‐–—]/g, ' ')
    .replace(/[?!.,;:«»"()]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

type Lang = 'fr' | 'ar';
type Intent = 'speeding_today' | 'vehicles_offline' | 'fuel_levels' | 'drivers_on_road';

/** Tried in this order: "conducteurs en excès de vitesse" is about speeding. */
const intents: [Intent, string[]][] = [
  ['speeding_today', ['exces de vitesse', 'vitesse', 'trop vite', 'سرعه']],
  [
    'vehicles_offline',
    [
      'hors ligne',
      'deconnecte',
      'hors connexion',
      'sans signal',
      'غير متصل',
      'غير المتصل',
      'منقطع',
    ],
  ],
  [
    'fuel_levels',
    ['carburant', 'essence', 'gasoil', 'diesel', 'reservoir', 'وقود', 'بنزين', 'مازوت'],
  ],
  [
    'drivers_on_road',
    [
      'conducteur',
      'chauffeur',
      'roulent',
      'en route',
      'sur la route',
      'سائق',
      'سايق',
      'على الطريق',
      'في الطريق',
    ],
  ],
];

/**
 * Looks for keywords anywhere in the normalised question, so "deconnecte" also matches "véhicules
 * déconnectés". The first intent with a hit wins, and null means nothing matched. Folding applies
 * to the question only, which is why the Arabic word for speed is listed with its final letter
 * already folded.
 */
export function intentOf(question: string): Intent | null {
  const q = normalize(question);
  for (const [intent, words] of intents) if (words.some((w) => q.includes(w))) return intent;
  return null;
}

/**
 * Each wording here is recognised by intentOf, so a client that sends one back gets a table.
 * Rewording one means checking it against the keywords.
 */
const suggestions: Record<Lang, string[]> = {
  fr: [
    'Quels véhicules sont hors ligne ?',
    'Niveaux de carburant',
    'Quels conducteurs roulent ?',
    'Excès de vitesse aujourd’hui',
  ],
  ar: [
    'ما هي المركبات غير المتصلة؟',
    'مستوى الوقود',
    'من هم السائقون على الطريق؟',
    'تجاوزات السرعة اليوم',
  ],
};

/**
 * Limits the table only; the counts in the sentences are taken from the full lists.
 */
const maxRows = 50;

/** "1 véhicule", "4 véhicules": read aloud, "(s)" would be spelled out. */
function frCount(n: number, noun: string): string {
  // French uses the singular for zero as well as one: "0 véhicule", "2 véhicules".
  return `${n} ${n >= 2 ? `${noun}s` : noun}`;
}

/** " : A, B, C et 2 autres": the first names, for the sentence that is read aloud. */
function listed(ls: Live[], ar: boolean): string {
  // With no names the sentence simply ends after its count, without a dangling colon.
  if (ls.length === 0) return '';
  // Five names at most. Seven vehicles give five names and "et 2 autres".
  const names = ls.slice(0, 5).map(nameOf);
  const more = ls.length - names.length;
  if (ar) return `: ${names.join('، ')}${more > 0 ? ` و${more} أخرى` : ''}`;
  return ` : ${names.join(', ')}${more > 0 ? ` et ${frCount(more, 'autre')}` : ''}`;
}

/**
 * A device without a name is shown by its IMEI, so a row is not left without a label.
 */
function nameOf(l: Live): string {
  return l.def.name ?? l.def.imei;
}

/**
 * Gives a rounded age, in minutes below 60 and in hours from there on: 59 minutes stay "il y a 59
 * min", 90 minutes become "il y a 2 h". A null time means no signal was ever received.
 */
function ago(ms: number | null, now: number, lang: Lang): string {
  if (ms === null) return lang === 'ar' ? 'أبدا' : 'jamais';
  // A timestamp slightly ahead of the clock counts as 0 minutes rather than a negative age.
  const min = Math.max(0, Math.round((now - ms) / 60_000));
  if (min < 60) return lang === 'ar' ? `منذ ${min} دقيقة` : `il y a ${min} min`;
  const h = Math.round(min / 60);
  return lang === 'ar' ? `منذ ${h} ساعة` : `il y a ${h} h`;
}

/**
 * Works out the language and intent, then builds a sentence, columns and rows from the
 * simulation's current state, or from stored events for speeding. Rows use the column keys as
 * property names, so the two must change together.
 */
export function answer(
  question: string,
  ctx: { tenantId: string; sim: Sim; events: Events; now: number },
): Record<string, unknown> {
  // A single character from the Arabic block is enough to get an Arabic answer; everything else is
  // answered in French.
  const lang: Lang = /[\u0600-\u06FF]/.test(question) ? 'ar' : 'fr';
  const ar = lang === 'ar';
  const intent = intentOf(question);
  // Devices the simulation holds no state for are left out, so they appear in none of the counts.
  const vehicles = ctx.sim
    .fleet(ctx.tenantId)
    .map((d) => ctx.sim.state(d.id))
    .filter((l): l is Live => l !== undefined);
  switch (intent) {
    case 'vehicles_offline': {
      // Vehicles that never connected count as offline too; their last signal reads "jamais".
      const off = vehicles.filter((l) => l.connection === 'offline' || l.connection === 'never');
      return {
        intent,
        answer: ar
          ? `${off.length} مركبة غير متصلة${listed(off, ar)}.`
          : `${frCount(off.length, 'véhicule')} hors ligne${listed(off, ar)}.`,
        columns: [
          { key: 'vehicle', label: ar ? 'المركبة' : 'Véhicule' },
          { key: 'plate', label: ar ? 'الترقيم' : 'Immatriculation' },
          { key: 'last_seen', label: ar ? 'آخر إشارة' : 'Dernier signal' },
        ],
        rows: off.slice(0, maxRows).map((l) => ({
          vehicle: nameOf(l),
          plate: l.def.plate,
          last_seen: ago(l.lastTs, ctx.now, lang),
        })),
      };
    }
    case 'fuel_levels': {
      // Vehicles without a fuel reading are dropped, not treated as empty. Sorting lowest first
      // means the row limit cuts the fullest ones. filter returns a new array, so the sort leaves
      // vehicles in its own order.
      const withFuel = vehicles
        .filter((l) => l.fuel !== null)
        .sort((a, b) => (a.fuel ?? 0) - (b.fuel ?? 0));
      // Strictly below 20, so a vehicle at exactly 20 % is not counted.
      const low = withFuel.filter((l) => (l.fuel ?? 100) < 20).length;
      return {
        intent,
        answer: ar
          ? `${low} مركبة بأقل من 20 % من الوقود، من أصل ${withFuel.length}.`
          : `${frCount(low, 'véhicule')} sous 20 % de carburant, sur ${withFuel.length}.`,
        columns: [
          { key: 'vehicle', label: ar ? 'المركبة' : 'Véhicule' },
          { key: 'fuel_pct', label: ar ? 'الوقود (%)' : 'Carburant (%)' },
        ],
        rows: withFuel.slice(0, maxRows).map((l) => ({ vehicle: nameOf(l), fuel_pct: l.fuel })),
      };
    }
    case 'drivers_on_road': {
      // Vehicles marked private are left out even while moving, so neither their driver nor their
      // speed is shown.
      const on = vehicles.filter((l) => l.moving && !l.def.private);
      return {
        intent,
        answer: ar
          ? `${on.length} سائق على الطريق الآن.`
          : `${frCount(on.length, 'conducteur')} sur la route en ce moment.`,
        columns: [
          { key: 'driver', label: ar ? 'السائق' : 'Conducteur' },
          { key: 'vehicle', label: ar ? 'المركبة' : 'Véhicule' },
          { key: 'speed_kmh', label: ar ? 'السرعة (كم/س)' : 'Vitesse (km/h)' },
        ],
        rows: on.slice(0, maxRows).map((l) => ({
          driver: l.def.driverName ?? '—',
          vehicle: nameOf(l),
          speed_kmh: l.speedKmh,
        })),
      };
    }
    case 'speeding_today': {
      // "Today" starts at midnight in the tenant's own time. With an offset of 60 minutes that is
      // 23:00 UTC on the previous day.
      const since = iso(localMidnight(ctx.now, tenantOffset(ctx.tenantId)));
      const per = new Map<string, { count: number; max: number }>();
      const list = ctx.events.since(ctx.tenantId, 'overspeed', since);
      for (const e of list) {
        // Groups by the name recorded on the event, then by device id; events with neither share
        // the "?" row.
        const key = e.asset_name ?? e.device_id ?? '?';
        const p = per.get(key) ?? { count: 0, max: 0 };
        p.count++;
        p.max = Math.max(p.max, e.value ?? 0);
        per.set(key, p);
      }
      // Most events first. Vehicles with equal counts keep the order in which they first appear in
      // the event list, because the sort is stable.
      const rows = [...per.entries()]
        .sort((a, b) => b[1].count - a[1].count)
        .slice(0, maxRows)
        .map(([vehicle, p]) => ({ vehicle, count: p.count, max_kmh: Math.round(p.max) }));
      return {
        intent,
        answer: ar
          ? `${list.length} تجاوز للسرعة اليوم (${per.size} مركبة).`
          : `${list.length} excès de vitesse aujourd’hui (${frCount(per.size, 'véhicule')}).`,
        columns: [
          { key: 'vehicle', label: ar ? 'المركبة' : 'Véhicule' },
          { key: 'count', label: ar ? 'العدد' : 'Nombre' },
          { key: 'max_kmh', label: ar ? 'أقصى سرعة' : 'Vitesse max (km/h)' },
        ],
        rows,
      };
    }
    // Reached when intentOf returned null. The reply leaves out intent and offers questions in the
    // language of the request.
    default:
      return {
        answer: ar
          ? 'لم أفهم سؤالك عن الأسطول. جرّب أحد هذه الأسئلة.'
          : 'Je n’ai pas compris la question sur la flotte. Essayez l’une de celles-ci.',
        suggestions: suggestions[lang],
      };
  }
}

export function assistantRoutes(
  router: Router,
  deps: { auth: Auth; sim: Sim; events: Events; clock: Clock },
): void {
  const { auth, sim, events, clock } = deps;
  router.add('POST', '/v1/fleet/assistant', async (req) => {
    const { account } = auth.authenticate(req);
    const body = await req.body();
    need(account, 'fleet.view');
    const question = textField(body, 'question', 500);
    // The tenant comes from the signed-in account, never from the body, so a question cannot reach
    // another fleet. The clock is read once, so all ages in one answer refer to the same moment.
    return {
      json: answer(question, { tenantId: account.tenantId, sim, events, now: clock.now() }),
    };
  });
}
