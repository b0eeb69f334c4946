/*
 * Feeds random text and badly shaped server answers to the question parser and to the whole
 * engine, and checks that neither throws. The helpers build up from single values to records,
 * lists, position rows and a fake server. They draw from one seeded generator per test, so adding
 * or reordering a draw changes all the input that follows it. A failure inside an answer does not
 * reach the caller of ask: it is looked for in the log, where expectedFailure separates what bad
 * data may cause from real faults.
 */
import { describe, expect, it } from 'vitest';
import { parse } from '#/assistant/intents/parse';
import { harness, minutesAgo, type Harness } from '#/assistant/engine/test_support';
import { seededRandom } from '#/lib/seeded_random';

/** Small deterministic generator (mulberry32), so that a failure can be replayed. */
function rng(seed: number) {
  const next = seededRandom(seed);
  // Gives a whole number from 0 to n - 1, so pick needs a list with at least one entry.
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(xs: readonly T[]): T => xs[int(xs.length)] as T;
  return { next, int, pick };
}
type Rng = ReturnType<typeof rng>;

const pieces = [
  'où', 'est', 'Ahmed', 'voiture', 'hier', 'avant-hier', '3 derniers jours', '99999999999999999999 jours', 'résume',
  'analyse', 'bougé', 'quand', 'alertes', 'SOS', 'merci', 'bonjour', 'aide', 'itinéraire', 'أين', 'السيارة؟', 'منذ أمس',
  'ملخص', '؟', '،', '’', '—', '«', '»', '(', ')', ' ', '\t', '\n', 'É', 'œ', 'İ', 'ß', '🏍️', '\u0000', '\uD800', '\u200F',
];

function randomText(r: Rng): string {
  let s = '';
  const n = r.int(12);
  for (let i = 0; i < n; i++) {
    // About six pieces in ten come from the list, so that real keywords meet odd characters; the
    // rest are single UTF-16 units, which can be lone surrogates.
    if (r.next() < 0.6) s += r.pick(pieces) + (r.next() < 0.5 ? ' ' : '');
    else s += String.fromCharCode(r.int(0x10000));
  }
  return s;
}

function randomValue(r: Rng, depth = 0): unknown {
  // Beyond depth 2 the choice stops at 6, which leaves out the list and object cases. Values
  // therefore nest to depth 3 at most and the recursion ends.
  const choice = r.int(depth > 2 ? 7 : 9);
  switch (choice) {
    case 0: return null;
    case 1: return r.next() < 0.5;
    case 2: return r.pick([0, -1, 1e308, -1e308, 3.7, 20, 21, 42.6, 1e21, Number.MAX_SAFE_INTEGER]);
    case 3: return randomText(r);
    case 4: return r.pick(['2024-05-07T13:00:00Z', minutesAgo(r.int(3000)), '2024-02-30T00:00:00Z', 'hier', '', '..', '.']);
    case 5: return r.pick(['person', 'pet', 'vehicle', 'motorbike', 'child', 'senior', 'offline', 'high', 'D1']);
    case 6: return undefined;
    case 7: return Array.from({ length: r.int(4) }, () => randomValue(r, depth + 1));
    default: {
      const o: Record<string, unknown> = {};
      // A key picked twice overwrites its earlier value, so the object can hold fewer keys than
      // were drawn.
      for (let i = r.int(5); i > 0; i--) o[r.pick(keys)] = randomValue(r, depth + 1);
      return o;
    }
  }
}

const keys = [
  'id', 'name', 'kind', 'profile', 'device_id', 'plate', 'last_lat', 'last_lon', 'last_ts', 'last_fix_ts', 'last_moved_at',
  'last_speed_kmh', 'battery_pct', 'connection', 'private_now', 'private_mode', 'asset_name', 'imei', 'asset_id',
  'asset_kind', 'severity', 'acked_at', 'type', 'ts', 'intent', 'answer', 'suggestions', 'columns', 'rows', 'moving',
  'stopped', 'offline', 'items', 'alerts', 'points', 'key', 'label',
] as const;

/** A record with every listed key present, each of a random (usually wrong) type. */
function hostileRecord(r: Rng): Record<string, unknown> {
  const o: Record<string, unknown> = {};
  // A key is skipped about three times in ten, so readers meet absent fields as well as fields of
  // the wrong type.
  for (const k of keys) if (r.next() < 0.7) o[k] = randomValue(r);
  // Half the time a believable value replaces the random one, here and in the next lines. Without
  // this, few records would have a usable position or device id, and the code behind the first
  // checks would hardly run.
  if (r.next() < 0.5) o.last_lat = 33.5 + r.next();
  if (r.next() < 0.5) o.last_lon = -7.6 + r.next();
  if (r.next() < 0.5) o.device_id = r.pick(['D1', 'D2', '', '..', 'a/b?c']);
  if (r.next() < 0.5) o.id = r.pick(['D1', 'D2', 'x']);
  return o;
}

function hostileList(r: Rng): unknown {
  // Now and then the list itself is replaced by any value, not just its entries.
  if (r.next() < 0.15) return randomValue(r);
  return Array.from({ length: r.int(6) }, () => (r.next() < 0.85 ? hostileRecord(r) : randomValue(r)));
}

function hostileRows(r: Rng): unknown {
  if (r.next() < 0.1) return randomValue(r);
  let t = Date.now() - 86_400_000;
  return Array.from({ length: r.int(40) }, () => {
    // The time moves on before the row may be spoiled, so readable times never go backwards. At
    // most 39 rows of up to 899 seconds cover under 10 hours, which keeps them all in the past,
    // given the start a day ago.
    t += r.int(900) * 1000;
    if (r.next() < 0.15) return randomValue(r);
    return [
      r.next() < 0.9 ? new Date(t).toISOString() : randomValue(r),
      r.next() < 0.9 ? 33.5 + r.next() / 100 : randomValue(r),
      r.next() < 0.9 ? -7.6 + r.next() / 100 : randomValue(r),
      r.next() < 0.8 ? r.int(130) : randomValue(r),
    ];
  });
}

function hostileServer(h: Harness, r: Rng): void {
  // Returns a handler instead of a fixed body, so a repeated request gets fresh data. One answer
  // in ten is random text under a picked status, and that can be a 200 whose body is not JSON.
  const body = (make: () => unknown) => () => (r.next() < 0.1 ? { status: r.pick([403, 404, 500, 200]), text: randomText(r) } : make());
  // The last route is the device id "a/b?c" from hostileRecord, percent-encoded into a single path
  // segment.
  h.http
    .on('GET', '/v1/personal/overview', body(() => ({ items: hostileList(r), alerts: hostileList(r) })))
    .on('GET', '/v1/live/snapshot', body(() => hostileList(r)))
    .on('GET', '/v1/events', body(() => ({ items: hostileList(r) })))
    .on('GET', '/v1/gps/summary', body(() => hostileRecord(r)))
    .on('POST', '/v1/fleet/assistant', body(() => hostileRecord(r)))
    .on('GET', '/v1/devices/D1/positions', body(() => ({ points: hostileRows(r) })))
    .on('GET', '/v1/devices/D2/positions', body(() => ({ points: hostileRows(r) })))
    .on('GET', '/v1/devices/a%2Fb%3Fc/positions', body(() => ({ points: hostileRows(r) })));
}

/** What unreadable server data may legitimately end in; anything else is a fault of ours. */
function expectedFailure(e: Error): boolean {
  return (
    e.name === 'MalformedTimeError' ||
    // a body that is not JSON
    e.name === 'UnreadableAnswerException' ||
    // a device id that cannot be one path segment (".."), refused by the client
    (e.name === 'RangeError' && e.message === 'Identifiant invalide')
  );
}

describe('fuzz', () => {
  it('parse never throws on random Unicode', () => {
    const r = rng(0xc0ffee);
    for (let i = 0; i < 2000; i++) {
      const p = parse(randomText(r));
      expect(typeof p.question).toBe('string');
      // Both ends count days back from today, so the start of a period has the larger number or an
      // equal one.
      expect(p.period.fromDaysBack).toBeGreaterThanOrEqual(p.period.toDaysBack);
    }
  });

  it('ask always resolves to a reply on hostile records; only unreadable server values end in an apology', async () => {
    const r = rng(0x5eed);
    const questions = [
      'Où est Ahmed ?', 'où est la voiture', 'Quand D1 a-t-il été vu ?', 'A-t-il bougé ?', 'Analyse ses déplacements',
      'Résume la semaine', 'Itinéraire', 'les alertes', 'combien de véhicules', 'et hier ?', 'Merci', 'Bonjour', 'SOS', '',
    ];
    for (let round = 0; round < 60; round++) {
      // One harness serves eight questions in a row, so follow-ups such as "et hier ?" can meet
      // whatever the engine kept from earlier ones.
      const h = harness({ personal: r.next() < 0.6, gps: r.next() < 0.6, fleet: r.next() < 0.4, lang: r.pick(['fr', 'ar']) });
      hostileServer(h, r);
      for (let i = 0; i < 8; i++) {
        const q = r.next() < 0.6 ? r.pick(questions) : randomText(r);
        const forced = r.next() < 0.2 ? r.pick(['D1', 'D2', 'x', '']) : undefined;
        const reply = await h.engine.ask(q, forced);
        expect(typeof reply.text).toBe('string');
        expect(Array.isArray(reply.cards) && Array.isArray(reply.actions) && Array.isArray(reply.choices)).toBe(true);
        h.clock.advance(r.int(30_000));
      }
      // ask resolves even when answering failed, so the checks on the reply cannot reveal a fault.
      // A logged detail that is not an Error counts as unexpected too.
      const unexpected = h.logger.entries
        .filter((e) => e.message === 'assistant: answer failed')
        .map((e) => e.details[0])
        .filter((d) => !(d instanceof Error && expectedFailure(d)));
      expect(unexpected).toEqual([]);
    }
  });
});
