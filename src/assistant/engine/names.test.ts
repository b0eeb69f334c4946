// How a question's words find the target meant: numbers as people say them, names written in
// Arabic, drivers, family words, names no target has, and follow-ups that change one thing.
import { describe, expect, it } from 'vitest';
import { parse } from '#/assistant/intents/parse';
import { numbersAsDigits } from '#/assistant/intents/spoken_numbers';
import { askedName, resolve } from '#/assistant/engine/resolve';
import { Target, type TargetFields } from '#/assistant/engine/target';
import { harness } from '#/assistant/engine/test_support';

/**
 * The name doubles as the device id, so targets in a list stay distinct; fields given in `f` win
 * over both defaults because they are spread last.
 */
const T = (f: Partial<TargetFields>) => new Target({ isPrivate: false, deviceId: f.name, ...f });

/**
 * The numbers overlap on purpose across kinds: 15 exists only as a Camion and 16 only as a
 * Fourgon, so a question has to match both kind and number. Karim Benjelloun drives two vehicles,
 * and the Pick-up has no driver.
 */
const fleet = [
  T({ name: 'Camion 0015', kind: 'vehicle', driver: 'Samir Ouazzani' }),
  T({ name: 'Camion 0005', kind: 'vehicle', driver: 'Imane Chraibi' }),
  T({ name: 'Fourgon 0001', kind: 'vehicle', driver: 'Rachid Amrani' }),
  T({ name: 'Fourgon 0016', kind: 'vehicle', driver: 'Karim Benjelloun' }),
  T({ name: 'Porteur 0018', kind: 'vehicle', driver: 'Karim Benjelloun' }),
  T({ name: 'Pick-up 0014', kind: 'vehicle' }),
];
/**
 * Yasmine and Omar are both children, so a word that only says "child" cannot settle on one of
 * them.
 */
const family = [
  T({ name: 'Yasmine', kind: 'person', profile: 'child' }),
  T({ name: 'Grand-père Ahmed', kind: 'person', profile: 'senior' }),
  T({ name: 'Nadia (moi)', kind: 'person', profile: 'adult' }),
  T({ name: 'Rex', kind: 'pet' }),
  T({ name: 'Omar', kind: 'person', profile: 'child' }),
];

describe('spoken numbers', () => {
  // The words are given already normalised: no accents, and ه where ة was written. "un" is a
  // number after a kind word but stays an article before one. Compound numbers add up: "quatre
  // vingt dix neuf" is 4 × 20 + 10 + 9 = 99, and in "خمسه و عشرون" the units come first, 5 + 20 =
  // 25.
  it.each([
    ['camion quinze', 'camion 15'],
    ['fourgon un', 'fourgon 1'],
    ['un camion', 'un camion'],
    ['vingt et un', '21'],
    ['soixante dix sept', '77'],
    ['quatre vingt dix neuf', '99'],
    ['cent', '100'],
    ['zero', '0'],
    ['الكاميون خمسه', 'الكاميون 5'],
    ['خمسه عشر', '15'],
    ['خمسه و عشرون', '25'],
    ['ثلاثه وعشرين', '23'],
    ['خمسطاش', '15'],
    ['ميه', '100'],
  ])('%j → %j', (words, digits) => {
    // Several words may shrink to one, as "vingt et un" does, so the result is joined again before
    // it is compared.
    expect(numbersAsDigits(words.split(' ')).join(' ')).toBe(digits);
  });
});

describe('who a question names', () => {
  // Each row holds a question, the targets to search and the name expected, null when no single
  // target may be picked. For the names in Arabic script, `name_forms` compares consonant
  // outlines: "ياسمين", "yasmin" and "Yasmine" all reduce to "smn", and "عمر" and "Omar" to "mr".
  it.each([
    // numbers without their leading zeros, as digits, words or Arabic-Indic digits
    ['ou est le camion 15', fleet, 'Camion 0015'],
    ['où est le camion quinze', fleet, 'Camion 0015'],
    ['أين الشاحنة ١٥؟', fleet, 'Camion 0015'],
    ['فين الكاميو 15', fleet, 'Camion 0015'],
    ['الكاميون خمسة', fleet, 'Camion 0005'],
    ['localise le fourgon 1', fleet, 'Fourgon 0001'],
    ['ou est le pick up quatorze', fleet, 'Pick-up 0014'],
    ['البيكاب 14', fleet, 'Pick-up 0014'],
    // a number with another kind of vehicle is not that vehicle
    ['ou est le fourgon 15', fleet, null],
    ['ou est le camion 16', fleet, null],
    // a driver stands for the vehicle they drive
    ['où est Samir Ouazzani', fleet, 'Camion 0015'],
    ['où est le camion de samir', fleet, 'Camion 0015'],
    // names in Arabic script, and typed with a letter missing
    ['أين ياسمين؟', family, 'Yasmine'],
    ['أين عمر؟', family, 'Omar'],
    ['أين أحمد؟', family, 'Grand-père Ahmed'],
    ['ou est yasmin', family, 'Yasmine'],
    ['où est Nadia', family, 'Nadia (moi)'],
    // family words, in French, Arabic and Darija
    ['où est papi', family, 'Grand-père Ahmed'],
    ['أين جدي؟', family, 'Grand-père Ahmed'],
    ['فين الحاج', family, 'Grand-père Ahmed'],
    ['أين ابنتي؟', family, null],
    ['أين الكلب', family, 'Rex'],
    // a word of the other sex never picks the name: "mamie" is not grand-père
    ['où est mamie', family, null],
    ['ou est grand-mère', family, null],
  ] as const)('%j → %s', (q, targets, meant) => {
    // `?? null` turns a missing target into null, since `toBe(null)` would fail on undefined.
    expect(resolve(parse(q), targets).target?.name ?? null).toBe(meant);
  });

  it('one driver of two vehicles: both are offered', () => {
    const r = resolve(parse('où est Karim Benjelloun ?'), fleet);
    // With two equal matches no target is chosen, and the candidates keep the order of the fleet
    // list.
    expect([r.target, r.candidates.map((t) => t.name)]).toEqual([null, ['Fourgon 0016', 'Porteur 0018']]);
  });

  it.each([
    ['où est Zorro ?', 'zorro'],
    ['ou est le camion 99', 'camion 99'],
    ['ou est ma femme', 'ma femme'],
    ['أين زورو؟', 'زورو'],
  ])('an unknown name is said, never replaced by the last target: %j', (q, asked) => {
    // Yasmine is passed as the last target to tempt the resolver: falling back to her would answer
    // about the wrong person.
    const r = resolve(parse(q), family, { lastTarget: family[0] });
    expect([r.target, r.unknownName]).toEqual([null, asked]);
  });

  // Null means the question names nobody, which leaves room for the target already talked about.
  // Time words, "ses" and the verb of a question must therefore not be taken for a name.
  it.each([
    ['et hier ?', null],
    ["et aujourd'hui ?", null],
    ['analyse ses deplacements des 3 derniers jours', null],
    ['ou est zorro', 'zorro'],
    ['واش تحركات اليوم', null],
  ])('asked name of %j is %s', (q, name) => {
    expect(askedName(parse(q).question)).toBe(name);
  });

  // The fleet has two Camions, so the kind word alone is ambiguous; the last target, itself a
  // Camion, decides.
  it('a kind word keeps the target talked about when it fits', () => {
    const r = resolve(parse('le camion a-t-il bougé ?'), fleet, { lastTarget: fleet[0] });
    expect(r.target?.name).toBe('Camion 0015');
  });
});

describe('follow-ups that change one thing', () => {
  // Both vehicles share position, time and connection, so only the name in a reply tells which one
  // was meant.
  const snapshot = [
    { id: 'V15', asset_name: 'Camion 0015', last_lat: 33.5, last_lon: -7.6, last_ts: '2024-05-07T14:04:00Z', connection: 'online' },
    { id: 'V5', asset_name: 'Camion 0005', last_lat: 33.5, last_lon: -7.6, last_ts: '2024-05-07T14:04:00Z', connection: 'online' },
  ];
  // Each test builds its own harness because the engine remembers the conversation between
  // questions. Both position routes answer with no points, so an analysis of either vehicle ends
  // in the "Aucun déplacement" sentence, which carries the day and the name.
  const fleetHarness = () => {
    const h = harness({ gps: true });
    h.http.on('GET', '/v1/live/snapshot', snapshot).on('GET', '/v1/devices/V15/positions', { points: [] }).on('GET', '/v1/devices/V5/positions', { points: [] });
    return h;
  };

  it.each([
    // a vehicle whose name holds a kind word is kept: the kind is not inherited as a hint
    ['Et hier ?', 'Aucun déplacement enregistré hier pour Camion 0015.'],
    ['et avant-hier ?', 'Aucun déplacement enregistré avant-hier pour Camion 0015.'],
    // only the target changes: the same analysis over the same day
    ['et le camion 0005 ?', 'Aucun déplacement enregistré aujourd’hui pour Camion 0005.'],
    ['et le camion cinq ?', 'Aucun déplacement enregistré aujourd’hui pour Camion 0005.'],
  ])('after an analysis of Camion 0015, %j', async (q, text) => {
    const h = fleetHarness();
    // This first question sets the target, day and analysis that the follow-up inherits; without
    // it "Et hier ?" would have nothing to refer to.
    await h.engine.ask('Analyse les déplacements de Camion 0015 aujourd’hui');
    // Only the start of the reply is compared, so more text may follow. Full stops and question
    // marks are escaped to be matched literally.
    expect((await h.engine.ask(q)).text).toMatch(new RegExp(`^${text.replace(/[.?]/g, '\\$&')}`));
  });

  it('"et Zorro ?" after an analysis says Zorro is unknown, with the closest names offered', async () => {
    const h = fleetHarness();
    await h.engine.ask('Analyse les déplacements de Camion 0015 aujourd’hui');
    const r = await h.engine.ask('et Zorro ?');
    // The reply quotes the name with the capital the user typed, while `askedName` gives it in
    // lower case.
    expect(r.text).toBe('Je ne trouve pas « Zorro » sur ce compte. Choisissez dans la liste ou reformulez.');
    expect(r.choices.map((t) => t.name)).toEqual(['Camion 0015', 'Camion 0005']);
  });

  it('a question with a stray word and no "et" is no follow-up', async () => {
    const h = fleetHarness();
    await h.engine.ask('Où est Camion 0015 ?');
    // Were the last target kept here, "blabla" would be answered with the position of Camion 0015.
    expect((await h.engine.ask('blabla')).text).toMatch(/^Je n’ai pas compris/);
  });
});

describe('where, said with a place', () => {
  it.each([
    [
      'fr',
      'Où est Yasmine ?',
      'Yasmine est en ce moment dans la zone « École Les Palmiers » : position en direct reçue à 14h04.',
    ],
    ['ar', 'أين Yasmine؟', 'Yasmine داخل منطقة «École Les Palmiers» الآن: موقع مباشر على 14:04.'],
  ])('the zone the overview puts the item in is in the spoken answer (%s)', async (lang, q, speech) => {
    const h = harness({ personal: true, lang });
    // The item is in one zone and out of another, and only the one in `zones_in` may be spoken.
    // The expected 14h04 is the UTC time of `last_ts`, unshifted.
    h.http.on('GET', '/v1/personal/overview', {
      items: [
        {
          id: 'i1', name: 'Yasmine', kind: 'person', profile: 'child', device_id: 'D1', last_lat: 33.5, last_lon: -7.6,
          last_ts: '2024-05-07T14:04:00Z', zones_in: ['École Les Palmiers'], zones_out: ['Maison'],
        },
      ],
      alerts: [],
    });
    // `speech` is checked rather than `text`, as the two are separate fields of a reply.
    expect((await h.engine.ask(q)).speech).toBe(speech);
  });
});

describe('a driver of two vehicles', () => {
  it('is said to drive both, and both are offered', async () => {
    const h = harness({ gps: true });
    // The third vehicle has another driver and must stay out of the choices. The two that match
    // are listed with 0018 first, and both the sentence and the choices follow that order.
    h.http.on('GET', '/v1/live/snapshot', [
      { id: 'V18', asset_name: 'Porteur 0018', driver_name: 'Karim Benjelloun' },
      { id: 'V36', asset_name: 'Fourgon 0036', driver_name: 'Karim Benjelloun' },
      { id: 'V1', asset_name: 'Fourgon 0001', driver_name: 'Rachid Amrani' },
    ]);
    const r = await h.engine.ask('Où est Karim Benjelloun ?');
    expect(r.text).toBe('Karim Benjelloun conduit Porteur 0018 et Fourgon 0036. Duquel parlez-vous ?');
    expect(r.choices.map((t) => t.name)).toEqual(['Porteur 0018', 'Fourgon 0036']);
  });
});
