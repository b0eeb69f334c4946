/*
 * Checks the fleet assistant through its HTTP route and its text matching directly. One server and
 * one manager session are shared by all the tests, which only read. Expected figures come from the
 * live snapshot and the events table rather than fixed numbers, so they follow the seed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from './app.ts';
import { intentOf, normalize } from './assistant.ts';
import { bootServer, client, type Client } from './testing.ts';

let server: RunningServer;
let api: Client;
let manager: string;

beforeAll(async () => {
  server = await bootServer();
  api = client(server);
  manager = await api.login('manager');
});

afterAll(() => server.close());

interface Answer {
  intent?: string;
  answer: string;
  columns?: { key: string; label: string }[];
  rows?: Record<string, unknown>[];
  suggestions?: string[];
}

/**
 * Goes through the real route, so sign-in, permission and body parsing are exercised as well.
 */
const ask = async (question: string) =>
  (await api.post('/v1/fleet/assistant', { question }, manager)).json as Answer;

describe('fleet assistant', () => {
  it.each([
    ['Quels véhicules sont hors ligne ?', 'vehicles_offline'],
    ['vehicules deconnectes', 'vehicles_offline'],
    ['ما هي المركبات غير المتصلة؟', 'vehicles_offline'],
    ['Niveau de carburant de la flotte', 'fuel_levels'],
    ['مستوى الوقود', 'fuel_levels'],
    ['Quels conducteurs roulent ?', 'drivers_on_road'],
    ['من هم السائقون على الطريق', 'drivers_on_road'],
    ['Excès de vitesse aujourd’hui', 'speeding_today'],
    ['conducteurs en exces de vitesse', 'speeding_today'],
    ['تجاوزات السرعة اليوم', 'speeding_today'],
  ])('understands %s', async (question, intent) => {
    const a = await ask(question);
    expect(a.intent).toBe(intent);
    expect(a.answer).toEqual(expect.any(String));
    const keys = (a.columns ?? []).map((c) => c.key);
    expect(keys.length).toBeGreaterThan(1);
    expect(a.rows?.length).toBeGreaterThan(0);
    // Each row must have exactly the declared columns, no more and no fewer.
    for (const row of a.rows ?? []) expect(Object.keys(row).sort()).toEqual([...keys].sort());
    // The answer must contain Arabic script exactly when the question does.
    expect(/[\u0600-\u06FF]/.test(a.answer)).toBe(/[\u0600-\u06FF]/.test(question));
  });

  // Rows are capped at 50 by the assistant, so these equalities need a fleet with fewer matches
  // than that.
  it('answers with the fleet’s own figures', async () => {
    const snap = (await api.get('/v1/live/snapshot', manager)).json as {
      connection: string;
      moving: boolean;
      private_now: boolean;
    }[];
    const offline = snap.filter((v) => v.connection !== 'online').length;
    const moving = snap.filter((v) => v.moving && !v.private_now).length;
    expect((await ask('hors ligne')).rows).toHaveLength(offline);
    expect((await ask('quels chauffeurs roulent')).rows).toHaveLength(moving);
    const speeding = await ask('vitesse');
    const events = server.db
      .prepare(
        "SELECT COUNT(*) AS n FROM events WHERE tenant_id = 'tn-atlas' AND type = 'overspeed' AND ts >= '2025-03-03T23:00:00.000Z'",
      )
      .get() as { n: number };
    // Rows are grouped by vehicle, so their counts are added up to compare with the number of
    // overspeed events since local midnight.
    expect(speeding.rows?.reduce((n, r) => n + (r.count as number), 0)).toBe(events.n);
  });

  it.each([['Bonjour'], ['مرحبا']])(
    'offers suggestions without an intent for %s',
    async (question) => {
      const a = await ask(question);
      // A missing intent is what tells this reply from a table answer.
      expect(a.intent).toBeUndefined();
      expect(a.suggestions).toHaveLength(4);
      expect(/[\u0600-\u06FF]/.test(a.suggestions?.[0] ?? '')).toBe(
        /[\u0600-\u06FF]/.test(question),
      );
    },
  );

  it('normalises like the app', () => {
    expect(normalize('  Où est l’Équipe — Nord ?  ')).toBe("ou est l'equipe nord");
    // The final letter is folded, but the Arabic question mark stays.
    expect(normalize('سرعة السيارة؟')).toBe('سرعه السياره؟');
    // Punctuation alone normalises to an empty string, which contains none of the keywords.
    expect(intentOf('???')).toBeNull();
  });
});
