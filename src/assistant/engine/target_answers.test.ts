/*
 * Checks the whole path from a typed question to the reply, with the server's routes stubbed and
 * the clock fixed. A household with a single item is set up, a test overrides fields of that item
 * or supplies position rows, asks in French or Arabic, and compares the text, speech, cards and
 * buttons. Unless a test passes its own time, the clock reads 14:05 UTC on Tuesday 7 May 2024, so
 * minutesAgo(2) prints as 14h03 and the expected times and weekdays follow from that. Several
 * tests ask again on the same engine after switching language, so both answers rest on the same
 * data.
 */
import { describe, expect, it } from 'vitest';
import type { Reply } from '#/assistant/engine/reply';
import { harness, minutesAgo, NOW, offline } from '#/assistant/engine/test_support';

/**
 * The origin of the test positions. Rows move north from here along one meridian, so the distance
 * between two rows is simply the difference of their metres.
 */
const LAT = 33.5;
const LON = -7.6;
/** Degrees of latitude for `m` metres. */
const dLat = (m: number) => m / 111_195;

/** A position row `min` minutes before NOW, `m` metres north of the origin. */
const row = (min: number, m: number, speed: number | null = 0) => [
  minutesAgo(min),
  LAT + dLat(m),
  LON,
  speed,
];

/**
 * An overview row as the server sends it, in snake case. By default it is a tracked person whose
 * report and precise fix are both two minutes old; null in the overrides stands for a value the
 * server does not have.
 */
const item = (extra: Record<string, unknown> = {}) => ({
  id: 'i1',
  name: 'Ahmed',
  kind: 'person',
  device_id: 'D1',
  last_lat: LAT,
  last_lon: LON,
  last_ts: minutesAgo(2),
  last_fix_ts: minutesAgo(2),
  ...extra,
});

/** A household with one item; `gps` lets it read position histories. */
function one(
  extra: Record<string, unknown> = {},
  options: { gps?: boolean; lang?: string; offset?: number; now?: number } = {},
) {
  // Position histories are closed by default, so a test that expects one to be read must pass gps:
  // true and register the positions route itself.
  const h = harness({
    personal: true,
    gps: options.gps ?? false,
    lang: options.lang ?? 'fr',
    offset: options.offset ?? 0,
    now: options.now ?? NOW,
  });
  h.http.on('GET', '/v1/personal/overview', { items: [item(extra)] });
  // With nothing in the live snapshot, the answers rest on the overview row.
  h.http.on('GET', '/v1/live/snapshot', []);
  return h;
}

const kinds = (r: Reply) => r.actions.map((a) => a.kind);
/**
 * Collects the time each map card is dated at; an empty array means the reply shows no map.
 */
const mapAt = (r: Reply) => r.cards.flatMap((c) => (c.type === 'map' ? [c.at] : []));

describe('locate', () => {
  // The speed is rounded, 42.6 to 43, and told only in the first row: 2 km/h and an unknown speed
  // both leave the sentence about movement out.
  it.each([
    [
      42.6,
      'Ahmed est ici en ce moment : position en direct reçue à 14h03, en déplacement à 43 km/h.',
    ],
    [2, 'Ahmed est ici en ce moment : position en direct reçue à 14h03.'],
    [undefined, 'Ahmed est ici en ce moment : position en direct reçue à 14h03.'],
  ])('a live fix at %s km/h', async (speed, text) => {
    const r = await one({ last_speed_kmh: speed ?? null }).engine.ask('Où est Ahmed ?');
    expect(r.text).toBe(text);
    // For a live fix the spoken form is the full text; older fixes get a shorter one.
    expect(r.speech).toBe(text);
    expect(mapAt(r)).toEqual([minutesAgo(2)]);
    expect(kinds(r)).toEqual(['openTrack', 'directions']);
    // Navigation leaves the conversation for a position that may change, so its button carries a
    // question to confirm, while live tracking has none.
    expect(r.actions[1]?.confirm).toBe('Ouvrir la navigation vers la dernière position de Ahmed ?');
    // both follow-ups need the position history, which this account may not read
    expect(r.suggestions).toEqual([]);
  });

  it('offers the history follow-ups to an account that may read histories', async () => {
    const r = await one({}, { gps: true }).engine.ask('Où est Ahmed ?');
    // These follow-ups name nobody. A question without a name can still be resolved through the
    // target talked about last.
    expect(r.suggestions).toEqual([
      'A-t-il bougé depuis hier ?',
      'Analyse ses déplacements aujourd’hui',
    ]);
  });

  it('in Arabic', async () => {
    const r = await one({ last_speed_kmh: 42.6 }, { lang: 'ar' }).engine.ask('أين Ahmed؟');
    expect(r.text).toBe('Ahmed هنا الآن: موقع مباشر على 14:03، يتحرك بسرعة 43 كم/س.');
    expect(r.actions.map((a) => [a.label, a.confirm])).toEqual([
      ['تتبع مباشر', null],
      ['المسار', 'فتح الملاحة نحو آخر موقع لـ Ahmed؟'],
    ]);
    // The account has no gps here either, so the follow-ups stay out in Arabic too.
    expect(r.suggestions).toEqual([]);
  });

  it('a 45-minute-old fix on an offline tracker is worded as old, never as live', async () => {
    // The stored 50 km/h must not appear in the answer: a speed read 45 minutes ago says nothing
    // about movement now. 14:05 less 45 minutes gives 13h20.
    const h = one({
      last_ts: minutesAgo(45),
      last_fix_ts: minutesAgo(45),
      connection: 'offline',
      last_speed_kmh: 50,
    });
    const r = await h.engine.ask('Où est Ahmed ?');
    expect(r.text).toBe(
      'J’ai localisé Ahmed pour la dernière fois à cet endroit, à 13h20. Attention : c’est une position ancienne (il y a 45 min), pas une position en temps réel. Le traceur ne communique plus depuis.',
    );
    // The speech shortens the opening but keeps the warning and the age, so a listener does not
    // take the position for a live one.
    expect(r.speech).toBe(
      'Dernière position de Ahmed à 13h20. Attention : c’est une position ancienne (il y a 45 min), pas une position en temps réel. Le traceur ne communique plus depuis.',
    );
    // Switching language on the same engine leaves the stubbed data as it is, so only the wording
    // may differ.
    h.engine.setLang('ar');
    const ar = await h.engine.ask('أين Ahmed');
    expect(ar.text).toBe(
      'آخر موقع معروف لـ Ahmed هنا، على 13:20. تنبيه: هذا موقع قديم (منذ 45 د)، وليس موقعا في الوقت الحقيقي. جهاز التتبع لم يعد يتصل منذ ذلك الحين.',
    );
    expect(ar.speech).toBe('آخر موقع لـ Ahmed على 13:20.');
  });

  // The battery warning starts at 20 % inclusive, and these two rows hold both sides of that
  // limit. The doubled percent sign in the title prints a single one.
  it.each([
    [20, ' Batterie du traceur faible : 20 %.'],
    [21, ''],
  ])('battery at %i %%', async (pct, part) => {
    const r = await one({
      battery_pct: pct,
      last_ts: minutesAgo(10),
      last_fix_ts: minutesAgo(10),
    }).engine.ask('Où est Ahmed ?');
    expect(r.text).toBe(
      `J’ai localisé Ahmed pour la dernière fois à cet endroit, à 13h55. Position récente (il y a 10 min).${part}`,
    );
  });

  it('a tracker that reports without a position for two hours: the "more than 2 hours" answer', async () => {
    // The tracker reported ten minutes ago but the row has no time for a precise fix, and the
    // history read in its place is empty. The age is then known only as a lower bound.
    const h = one({ last_ts: minutesAgo(10), last_fix_ts: null }, { gps: true });
    h.http.on('GET', '/v1/devices/D1/positions', { points: [] });
    const r = await h.engine.ask('Où est Ahmed ?');
    expect(r.text).toBe(
      'J’ai localisé Ahmed pour la dernière fois à cet endroit il y a plus de 2 heures. Son traceur communique encore, mais sans position précise depuis : ce n’est pas une position en temps réel.',
    );
    // The map is dated at that bound, 120 minutes before the clock, not at the report of ten
    // minutes ago, which came without a position.
    expect(mapAt(r)).toEqual([minutesAgo(120)]);
    // A null speech means the text itself is spoken. The follow-ups stay out although this account
    // may read histories.
    expect([r.speech, r.suggestions]).toEqual([null, []]);
  });

  // Each row removes one thing a position needs. The private item still has coordinates in its
  // row, so masking must win over them; a missing tracker gets its own sentence, and missing
  // coordinates or a missing report time share another.
  it.each([
    [
      { private_now: true },
      'La position de Ahmed est masquée en ce moment (mode privé).',
      'موقع Ahmed مخفي حاليا (الوضع الخاص).',
    ],
    [
      { device_id: null, last_lat: null },
      'Ahmed n’a pas de traceur associé : je ne peux pas le localiser.',
      'Ahmed ليس لديه جهاز تتبع: لا يمكنني تحديد موقعه.',
    ],
    [
      { last_lat: null },
      'Je n’ai encore reçu aucune position de Ahmed.',
      'لم أتلق بعد أي موقع لـ Ahmed.',
    ],
    [
      { last_ts: null },
      'Je n’ai encore reçu aucune position de Ahmed.',
      'لم أتلق بعد أي موقع لـ Ahmed.',
    ],
  ])('no usable position (%o)', async (extra, fr, ar) => {
    const h = one(extra);
    const r = await h.engine.ask('Où est Ahmed ?');
    // Without a usable position there is nothing to draw or to navigate to, so cards and buttons
    // must both be empty.
    expect([r.text, r.cards, r.actions]).toEqual([fr, [], []]);
    h.engine.setLang('ar');
    expect((await h.engine.ask('أين Ahmed')).text).toBe(ar);
  });
});

describe('a target with no tracker', () => {
  it.each([
    'Où est Ahmed ?',
    'Ahmed a-t-il bougé ?',
    'Analyse les déplacements de Ahmed',
    'Résume l’activité de Ahmed',
    'Itinéraire vers Ahmed',
  ])('%s', async (q) => {
    // gps is granted so that the missing tracker is the sole reason for refusing. The same
    // sentence must come back for every kind of question in the list.
    const h = one({ device_id: null, last_lat: null, last_lon: null }, { gps: true });
    expect((await h.engine.ask(q)).text).toBe(
      'Ahmed n’a pas de traceur associé : je ne peux pas le localiser.',
    );
    // A history is read by device, so without one no such request may be sent.
    expect(h.http.count('GET /v1/devices')).toBe(0);
  });
});

describe('a target in private mode', () => {
  it('its movements are still answered from the history', async () => {
    const h = one({ private_now: true }, { gps: true });
    // Three rows a minute apart, 550 m each step: 1100 m in all, told as 1,1 km. 60 and 58 minutes
    // before 14:05 give 13h05 and 13h07.
    h.http.on('GET', '/v1/devices/D1/positions', {
      points: [row(60, 0, 20), row(59, 550, 20), row(58, 1100, 20)],
    });
    const r = await h.engine.ask('Ahmed a-t-il bougé ?');
    expect(r.text).toBe(
      'Oui, Ahmed a bougé depuis hier : environ 1,1 km parcourus, aujourd’hui entre 13h05 et 13h07.',
    );
    // Privacy hides the current position, not the answer about past movement, so the map of the
    // history and its statistics remain.
    expect(r.cards.map((c) => c.type)).toEqual(['map', 'stats']);
    // no follow or navigation to a hidden position
    expect(r.actions).toEqual([]);
  });
});

describe('lastSeen', () => {
  it('a tracker reporting now', async () => {
    const r = await one().engine.ask('Quand Ahmed a-t-il été vu ?');
    // A signal two minutes old is worded as present, without an age.
    expect(r.text).toBe('Ahmed communique en ce moment : dernier signal à 14h03.');
    expect(r.speech).toBe(r.text);
    expect(mapAt(r)).toEqual([minutesAgo(2)]);
  });

  it('an older report, an older precise fix, an earlier movement, and the freshness of the fix', async () => {
    // Each time differs enough to earn its own sentence: report at 13h45, fix at 13h15, movement
    // at 12h35. The closing warning gives the age of the fix, 50 minutes, and not the 20 minutes
    // of the report.
    const h = one({
      last_ts: minutesAgo(20),
      last_fix_ts: minutesAgo(50),
      last_moved_at: minutesAgo(90),
      connection: 'offline',
    });
    const r = await h.engine.ask('Quand Ahmed a-t-il été vu ?');
    expect(r.text).toBe(
      'Ahmed a été vu pour la dernière fois à 13h45 (il y a 20 min). Dernière position précise : à 13h15. Dernier mouvement : à 12h35. Attention : c’est une position ancienne (il y a 50 min), pas une position en temps réel. Le traceur ne communique plus depuis.',
    );
    // The speech stops after the last report and its age; the details are left to the text.
    expect(r.speech).toBe('Ahmed a été vu pour la dernière fois à 13h45 (il y a 20 min).');
    h.engine.setLang('ar');
    expect((await h.engine.ask('متى Ahmed')).text).toBe(
      'آخر ظهور لـ Ahmed على 13:45 (منذ 20 د). آخر موقع دقيق: على 13:15. آخر حركة: على 12:35. تنبيه: هذا موقع قديم (منذ 50 د)، وليس موقعا في الوقت الحقيقي. جهاز التتبع لم يعد يتصل منذ ذلك الحين.',
    );
  });

  it('a fix within 3 minutes of the report and a movement within 5 minutes add nothing', async () => {
    // The fix is 2 minutes before the report and the movement 4, both inside their margins, so
    // repeating them would tell the user nothing new. The freshness sentence still counts from the
    // fix, 22 minutes ago.
    const r = await one({
      last_ts: minutesAgo(20),
      last_fix_ts: minutesAgo(22),
      last_moved_at: minutesAgo(24),
    }).engine.ask('Quand Ahmed a-t-il été vu ?');
    expect(r.text).toBe(
      'Ahmed a été vu pour la dernière fois à 13h45 (il y a 20 min). Position récente (il y a 22 min).',
    );
  });

  it('no precise position for two hours, and a private target: told, without a map', async () => {
    // The overview can mark privacy as private_mode too, and here it removes the map and the
    // buttons. The times may still be told, since they give no place away.
    const h = one(
      { last_ts: minutesAgo(10), last_fix_ts: null, private_mode: true },
      { gps: true },
    );
    h.http.on('GET', '/v1/devices/D1/positions', { points: [] });
    const r = await h.engine.ask('Quand Ahmed a-t-il été vu ?');
    expect(r.text).toBe(
      'Ahmed a été vu pour la dernière fois à 13h55 (il y a 10 min). Sa dernière position précise date de plus de 2 heures.',
    );
    expect([r.cards, r.actions]).toEqual([[], []]);
  });
});

describe('moved', () => {
  // Forty rows: five that wander between 0 and 80 m, then 35 at rest on 80 m. The path adds up to
  // 50 + 30 + 20 + 20 = 120 m and two rows report 5 km/h, yet the item never gets farther than 80
  // m from its start, which must count as not having moved.
  const still = {
    points: [
      row(60, 0),
      row(59, 50),
      row(58, 80),
      row(57, 60, 5),
      row(56, 80, 5),
      ...Array.from({ length: 35 }, (_, i) => row(55 - i, 80)),
    ],
  };
  // Also forty rows, from 100 to 61 minutes ago, but each lies farther north than the one before,
  // up to 39 * 5 + 3 = 198 m. With the count equal in both sets, the spread is what separates the
  // two answers.
  const spread = {
    points: Array.from({ length: 40 }, (_, i) => row(100 - i, i * 5 + (i % 2 ? 3 : 0), 12)),
  };

  it('40 points within 80 m: "Non" with the radius', async () => {
    const h = one({}, { gps: true });
    h.http.on('GET', '/v1/devices/D1/positions', still);
    const r = await h.engine.ask('Ahmed a-t-il bougé ?');
    // The question gives no period, and a question about movement then covers the time since
    // yesterday.
    expect(r.text).toBe(
      'Non, Ahmed n’a pas bougé depuis hier (il est resté dans un rayon de 80 m).',
    );
    expect(r.cards.map((c) => c.type)).toEqual(['map']);
    // The map is dated at the last history row, 55 - 34 = 21 minutes ago, not at the item's own
    // fix of two minutes ago.
    expect(mapAt(r)).toEqual([minutesAgo(21)]);
    expect(kinds(r)).toEqual(['openTrack', 'directions']);
    h.engine.setLang('ar');
    expect((await h.engine.ask('هل تحرك Ahmed')).text).toBe(
      'لا، Ahmed لم يتحرك منذ أمس (بقي في دائرة 80 م).',
    );
  });

  it('the same number of points spread over 200 m: "Oui" with the statistics and the history', async () => {
    const h = one({}, { gps: true });
    h.http.on('GET', '/v1/devices/D1/positions', spread);
    const r = await h.engine.ask('Ahmed a-t-il bougé ?');
    // The distance is matched as digits only, while the times are exact: 100 and 61 minutes before
    // 14:05 are 12h25 and 13h04.
    expect(r.text).toMatch(
      /^Oui, Ahmed a bougé depuis hier : environ \d+ m parcourus, aujourd’hui entre 12h25 et 13h04\.$/,
    );
    const map = r.cards[0];
    // If the first card were not a map, the expression would give false and fail against 40; the
    // type test also narrows the union for the compiler.
    expect(map?.type === 'map' && map.points.length).toBe(40);
    const stats = r.cards[1];
    expect(stats?.type === 'stats' && stats.stats.map((s) => [s.label, s.icon])).toEqual([
      ['Distance', 'straighten_rounded'],
      ['En mouvement', 'timer_outlined'],
      ['Vitesse max.', 'speed_rounded'],
    ]);
    // The first value, the distance, is left out as in the text above. Forty rows a minute apart
    // make 39 intervals, all at 12 km/h, hence 39 min.
    expect(stats?.type === 'stats' && stats.stats.slice(1).map((s) => s.value)).toEqual([
      '39 min',
      '12 km/h',
    ]);
    // After a movement the first button opens the history; the unmoved item above gets live
    // tracking in its place.
    expect(kinds(r)).toEqual(['openHistory', 'directions']);
    expect(r.actions[0]?.label).toBe('Voir le trajet');
    h.engine.setLang('ar');
    expect((await h.engine.ask('هل تحرك Ahmed')).text).toMatch(
      /^نعم، Ahmed تحرك منذ أمس: حوالي \d+ م، اليوم بين 12:25 و13:04\.$/,
    );
  });

  it('reads the window of the period from the tenant’s midnight', async () => {
    // With the tenant two hours ahead of UTC, yesterday is 6 May local, which runs from 22:00 UTC
    // on the 5th to 22:00 UTC on the 6th. Days cut at UTC midnight would shift both ends by two
    // hours.
    const h = one({}, { gps: true, offset: 120 });
    h.http.on('GET', '/v1/devices/D1/positions', { points: [] });
    await h.engine.ask('Ahmed a-t-il bougé hier ?');
    const call = h.http.calls.at(-1) ?? '';
    // Colons are escaped in the query string, so the expected time is encoded the same way before
    // the comparison.
    expect(call).toContain(`from=${encodeURIComponent('2024-05-05T22:00:00.000Z')}`);
    expect(call).toContain(`to=${encodeURIComponent('2024-05-06T22:00:00.000Z')}`);
  });

  it('one point: "Non" without radius; no point: cannot say, with the last signal', async () => {
    // 600 minutes before 14:05 is 4h05, the last signal quoted when the history turns out empty.
    const h = one({ last_ts: minutesAgo(600) }, { gps: true });
    h.http.on('GET', '/v1/devices/D1/positions', { points: [row(30, 0)] });
    expect((await h.engine.ask('Ahmed a-t-il bougé ?')).text).toBe(
      'Non, Ahmed n’a pas bougé depuis hier.',
    );
    // Registering the route again replaces its answer, so the same engine now finds no rows. No
    // rows is no proof of rest, hence a reply that declines to say instead of "Non".
    h.http.on('GET', '/v1/devices/D1/positions', { points: [] });
    const r = await h.engine.ask('Ahmed a-t-il bougé ?');
    expect(r.text).toBe(
      'Je ne peux pas l’affirmer : Ahmed n’a envoyé aucune position précise depuis hier. Dernier signal à 4h05.',
    );
    // the map is dated at the earlier of the window start and the last report
    expect(mapAt(r)).toEqual(['2024-05-06T00:00:00.000Z']);
    // The Arabic clock pads the hour, 04:05, where the French one writes 4h05.
    h.engine.setLang('ar');
    expect((await h.engine.ask('هل تحرك Ahmed')).text).toBe(
      'لا يمكنني التأكيد: Ahmed لم يرسل أي موقع دقيق منذ أمس. آخر إشارة على 04:05.',
    );
  });

  it('history unreadable: the offline reply', async () => {
    const h = one({}, { gps: true });
    // A failed read must not look like an empty history: the reply speaks of the connection and
    // makes no claim about movement.
    h.http.on('GET', '/v1/devices/D1/positions', offline);
    expect((await h.engine.ask('Ahmed a-t-il bougé ?')).text).toBe(
      'Je n’arrive pas à joindre le serveur. Vérifiez la connexion et réessayez.',
    );
  });

  it.each([
    'Ahmed a-t-il bougé ?',
    'Analyse les déplacements de Ahmed',
    'Résume l’activité de Ahmed',
  ])('without gps the history is not read: %s', async (q) => {
    // The default account has no gps but the item does have a tracker, so this refusal has to
    // differ from the one for an item without a tracker.
    const h = one();
    // the account's limit, not a missing position
    expect((await h.engine.ask(q)).text).toBe('Ce compte ne peut pas consulter les positions passées de Ahmed.');
    expect(h.http.count('GET /v1/devices')).toBe(0);
  });
});

describe('this morning asked before 05:00', () => {
  it('asks the server nothing for the empty window and answers as with no positions', async () => {
    // 03:10 local (UTC+1): the morning has not begun.
    const h = one({}, { gps: true, offset: 60, now: Date.UTC(2024, 4, 7, 2, 10) });
    // An unwanted request would get an empty history and could lead to the same text, so the count
    // of calls is what proves that none was sent.
    h.http.on('GET', '/v1/devices/D1/positions', { points: [] });
    const r = await h.engine.ask('Ahmed a-t-il bougé ce matin ?');
    expect(h.http.count('GET /v1/devices/')).toBe(0);
    // minutesAgo keeps counting from the shared clock and not from the time passed to this test,
    // so the signal is at 14:03 UTC, printed as 15h03 one hour ahead.
    expect(r.text).toBe(
      'Je ne peux pas l’affirmer : Ahmed n’a envoyé aucune position précise ce matin. Dernier signal à 15h03.',
    );
  });
});

describe('analyze', () => {
  // two 10-minute drives of 2 km from 08:00 and 08:40 UTC; the still spell ends with a 5-minute
  // segment that moves (the second drive's first point reports speed), so 25 moving minutes
  const drive = (startMin: number) =>
    Array.from({ length: 11 }, (_, i) => row(startMin - i, 0, 30 + i)).map((r, i) => {
      // The latitude is rewritten by index, 200 m a minute, so the eleven rows end 2000 m north.
      // The speeds run from 30 to 40, which gives the maximum of 40 km/h.
      r[1] = LAT + dLat(i * 200);
      return r;
    });
  // The two middle rows rest at 2000 m, where the first drive ended, and the second drive is
  // shifted by the same 2000 m. Without the shift the track would jump back to the origin and add
  // distance.
  const day = {
    points: [
      ...drive(365),
      row(345, 2000),
      row(330, 2000),
      ...drive(325).map((r) => [r[0], (r[1] as number) + dLat(2000), r[2], r[3]]),
    ],
  };

  it('distance, moving time, speeds, clock times and stops', async () => {
    const h = one({}, { gps: true });
    h.http.on('GET', '/v1/devices/D1/positions', day);
    // With no period given, an analysis covers today, while a question about movement goes back to
    // yesterday.
    const r = await h.engine.ask('Analyse les déplacements de Ahmed');
    // The average is taken over moving time: 4 km in 25 minutes is 9.6 km/h, rounded to 10. The
    // rest between the two drives is the one stop.
    expect(r.text).toBe(
      'Aujourd’hui, Ahmed a parcouru 4,0 km en 25 min de déplacement, entre 8h00 et 8h50. Vitesse moyenne 10 km/h, maximale 40 km/h, 1 arrêt.',
    );
    expect(r.speech).toBe('Aujourd’hui, Ahmed a parcouru 4,0 km en 25 min.');
    expect(r.suggestions).toEqual(['Et hier ?', 'Résume sa semaine']);
    expect(kinds(r)).toEqual(['openHistory', 'directions']);
    h.engine.setLang('ar');
    const ar = await h.engine.ask('حلل تنقلات Ahmed');
    expect(ar.text).toBe(
      'اليوم، قطع Ahmed 4.0 كم في 25 د من التنقل، بين 08:00 و08:50. السرعة المتوسطة 10 كم/س، القصوى 40 كم/س، توقف واحد.',
    );
    // The speech spells out kilometres and minutes, where the text uses their abbreviations.
    expect(ar.speech).toBe('اليوم، قطع Ahmed 4.0 كيلومتر في 25 دقيقة.');
    expect(ar.suggestions).toEqual(['وماذا عن أمس؟', 'لخص أسبوعه']);
  });

  it('asked "depuis hier", reads only today but is worded as asked', async () => {
    const h = one({}, { gps: true });
    h.http.on('GET', '/v1/devices/D1/positions', day);
    const r = await h.engine.ask('Analyse les déplacements de Ahmed depuis hier');
    expect(r.text.startsWith('Depuis hier, Ahmed a parcouru 4,0 km')).toBe(true);
    expect(h.http.calls.at(-1)).toContain(`from=${encodeURIComponent('2024-05-07T00:00:00.000Z')}`);
  });

  it('less than 50 m: no movement recorded, with the last signal and a summary suggestion', async () => {
    const h = one({}, { gps: true });
    // The stubbed route returns these rows whatever window is asked for, so rows dated today can
    // serve a question about yesterday. They are 30 m apart, under the 50 m that count as a
    // movement.
    h.http.on('GET', '/v1/devices/D1/positions', { points: [row(30, 0), row(29, 30, 10)] });
    const r = await h.engine.ask('Analyse les déplacements de Ahmed hier');
    expect(r.text).toBe('Aucun déplacement enregistré hier pour Ahmed. Dernier signal à 14h03.');
    expect(mapAt(r)).toEqual([minutesAgo(29)]);
    expect(r.suggestions).toEqual(['Résume son activité cette semaine']);
    h.engine.setLang('ar');
    expect((await h.engine.ask('تحليل Ahmed أمس')).text).toBe(
      'لا توجد تنقلات مسجلة أمس لـ Ahmed. آخر إشارة على 14:03.',
    );
  });
});

describe('summary', () => {
  /** A 3 km drive ending `daysBack` days before NOW's day at 09:00 local (UTC here). */
  const driveOn = (daysBack: number, km = 3) => {
    // The day is counted down before the date is built, and Date.UTC carries a day of zero or less
    // into the month before.
    const end = Date.UTC(2024, 4, 7 - daysBack, 9, 0, 0);
    // 31 rows a minute apart make 30 minutes of driving. For 3 km each step is 100 m, and the
    // speed climbs from 20 to 50 km/h.
    return Array.from({ length: 31 }, (_, i) => [
      new Date(end - (30 - i) * 60_000).toISOString(),
      LAT + dLat((i * km * 1000) / 30),
      LON,
      20 + i,
    ]);
  };

  it('asked for today, answers for 7 days, oldest first; the busiest day is named', async () => {
    const h = one({}, { gps: true });
    h.http.on('GET', '/v1/devices/D1/positions', { points: driveOn(0) });
    const r = await h.engine.ask('Résume l’activité de Ahmed aujourd’hui');
    // A summary of today alone widens to seven days, today included: from 1 May, a Wednesday, to
    // Tuesday the 7th. The bar labels below follow that order.
    expect(h.http.calls.at(-1)).toContain(`from=${encodeURIComponent('2024-05-01T00:00:00.000Z')}`);
    const bars = r.cards[0];
    expect(bars?.type === 'bars' && bars.bars.map(([label]) => label)).toEqual([
      'mer',
      'jeu',
      'ven',
      'sam',
      'dim',
      'lun',
      'mar',
    ]);
    // Distances are computed from coordinates and are not exact decimals, so they are rounded to a
    // tenth before being compared.
    expect(bars?.type === 'bars' && bars.bars.map(([, v]) => Math.round(v * 10) / 10)).toEqual([
      0, 0, 0, 0, 0, 0, 3,
    ]);
    expect(r.text).toBe(
      'Ces 7 derniers jours, Ahmed a parcouru 3,0 km sur 1 jour actif, pour 30 min de déplacement. Journée la plus active : mar (3,0 km). Vitesse maximale 50 km/h.',
    );
    expect(r.speech).toBe('Ces 7 derniers jours, Ahmed a parcouru 3,0 km sur 1 jour.');
    const stats = r.cards[1];
    expect(stats?.type === 'stats' && stats.stats).toEqual([
      { value: '3,0 km', label: 'Total', icon: 'straighten_rounded' },
      { value: '1/7', label: 'Jours actifs', icon: 'event_available_rounded' },
      { value: '50 km/h', label: 'Vitesse max.', icon: 'speed_rounded' },
    ]);
    expect(kinds(r)).toEqual(['openHistory', 'directions']);
  });

  it('in Arabic, with the Arabic weekday letters', async () => {
    const h = one({}, { gps: true, lang: 'ar' });
    // The rows are given oldest first. The first drive ends 1 km north and the second starts at
    // the origin two days later; that jump is not counted, since the total is 1 + 5 = 6.0 km. Two
    // drives of 30 minutes make the hour.
    h.http.on('GET', '/v1/devices/D1/positions', { points: [...driveOn(3, 1), ...driveOn(1, 5)] });
    const r = await h.engine.ask('ملخص Ahmed');
    const bars = r.cards[0];
    expect(bars?.type === 'bars' && bars.bars.map(([label]) => label)).toEqual([
      'ر',
      'خ',
      'ج',
      'س',
      'ح',
      'ن',
      'ث',
    ]);
    expect(r.text).toBe(
      'خلال الأيام السبعة الأخيرة، قطع Ahmed 6.0 كم على يومين نشطين، بمدة تنقل 1 س 00 د. أقصى سرعة 50 كم/س.',
    );
    expect(r.speech).toBe('خلال الأيام السبعة الأخيرة، قطع Ahmed 6.0 كيلومتر على يومين نشطين.');
  });

  it('books each day in tenant-local days', async () => {
    // 23:30 UTC on Sunday the 5th is Monday 00:30 at UTC+1
    const late = Array.from({ length: 11 }, (_, i) => [
      new Date(Date.UTC(2024, 4, 5, 23, 25 + i)).toISOString(),
      LAT + dLat(i * 200),
      LON,
      30,
    ]);
    // The offset moves these rows past midnight into Monday the 6th; days cut in UTC would put the
    // 2 km under Sunday.
    const h = one({}, { gps: true, offset: 60 });
    h.http.on('GET', '/v1/devices/D1/positions', { points: late });
    const r = await h.engine.ask('Résume la semaine de Ahmed');
    const bars = r.cards[0];
    const values =
      bars?.type === 'bars' ? bars.bars.map(([l, v]) => [l, Math.round(v * 10) / 10]) : [];
    expect(values.filter(([, v]) => v !== 0)).toEqual([['lun', 2]]);
  });

  it('barely moved: the bars and a map, no statistics', async () => {
    const h = one({}, { gps: true });
    // Two rows 100 m apart are more than one point, but too little to sum up, so the sentence says
    // so and a map takes the place of the statistics.
    h.http.on('GET', '/v1/devices/D1/positions', { points: [row(600, 0), row(599, 100, 10)] });
    const r = await h.engine.ask('Bilan de Ahmed hier');
    expect(r.text).toBe('Hier, Ahmed n’a quasiment pas bougé.');
    expect(r.cards.map((c) => c.type)).toEqual(['bars', 'map']);
    const bars = r.cards[0];
    // Yesterday, unlike today, is kept as a single day: one bar, for Monday the 6th.
    expect(bars?.type === 'bars' && bars.bars.map(([l]) => l)).toEqual(['lun']);
    h.engine.setLang('ar');
    expect((await h.engine.ask('ملخص Ahmed أمس')).text).toBe('أمس، Ahmed لم يتحرك تقريبا.');
  });
});

describe('directions', () => {
  // The warning starts above 30 minutes: the two rows are one minute apart and stand on either
  // side of that limit.
  it.each([
    [
      31,
      'Je peux ouvrir la navigation vers la dernière position connue de Ahmed (à 13h34). Attention, cette position est ancienne.',
    ],
    [30, 'Je peux ouvrir la navigation vers la dernière position connue de Ahmed (à 13h35).'],
  ])('a fix %i minutes old', async (m, text) => {
    // Report and fix are moved together, so the age does not depend on which of the two is used.
    const r = await one({ last_ts: minutesAgo(m), last_fix_ts: minutesAgo(m) }).engine.ask(
      'Itinéraire vers Ahmed',
    );
    expect(r.text).toBe(text);
    expect(r.actions.map((a) => [a.kind, a.confirm])).toEqual([
      ['directions', 'Ouvrir la navigation vers la dernière position de Ahmed ?'],
    ]);
    expect(mapAt(r)).toEqual([minutesAgo(m)]);
  });

  it('no precise position: "il y a plus de 2 h", in both languages', async () => {
    // With no time for a precise fix and an empty history, the clock time gives way to "more than
    // 2 hours", and the position always counts as old.
    const h = one({ last_ts: minutesAgo(10), last_fix_ts: null }, { gps: true });
    h.http.on('GET', '/v1/devices/D1/positions', { points: [] });
    expect((await h.engine.ask('Itinéraire vers Ahmed')).text).toBe(
      'Je peux ouvrir la navigation vers la dernière position connue de Ahmed (il y a plus de 2 h). Attention, cette position est ancienne.',
    );
    h.engine.setLang('ar');
    expect((await h.engine.ask('الطريق إلى Ahmed')).text).toBe(
      'يمكنني فتح الملاحة نحو آخر موقع معروف لـ Ahmed (منذ أكثر من ساعتين). تنبيه، هذا الموقع قديم.',
    );
  });

  it('private: masked', async () => {
    const r = await one({ private_now: true }).engine.ask('Itinéraire vers Ahmed');
    // The button must be missing as well as the place: a navigation action would reveal what the
    // text hides.
    expect([r.text, r.actions]).toEqual([
      'La position de Ahmed est masquée en ce moment (mode privé).',
      [],
    ]);
  });
});
