// Questions a new user asks that the literal keyword rules got wrong: each
// row is a question, the account's things, and who or what is meant.
import { describe, expect, it } from 'vitest';
import { parse } from '#/assistant/intents/parse';
import { resolve } from '#/assistant/engine/resolve';
import { Target, type TargetFields } from '#/assistant/engine/target';
import { harness, minutesAgo } from '#/assistant/engine/test_support';

const T = (f: Partial<TargetFields>) => new Target({ isPrivate: false, deviceId: f.name, ...f });

const household = [
  T({ name: 'Yasmine', kind: 'person', profile: 'child' }),
  T({ name: 'Vélo de Yasmine', kind: 'bicycle' }),
  T({ name: 'Grand-mère Fatima', kind: 'person', profile: 'senior' }),
  T({ name: 'Sami', kind: 'person', profile: 'child' }),
  T({ name: 'Ahmed', kind: 'person', profile: 'adult' }),
  T({ name: 'Ahmed Benali', kind: 'person', profile: 'adult' }),
  T({ name: 'Camion 0010', kind: 'vehicle' }),
  T({ name: 'Camion 0005', kind: 'vehicle' }),
];

describe('who a question means', () => {
  it.each([
    // Arabic punctuation glued to the name
    ['أين Camion 0010؟', 'Camion 0010'],
    ['أين Ahmed، من فضلك', 'Ahmed'],
    // vowel marks and tatweel
    ['أَيْنَ Yasmine', 'Yasmine'],
    // Arabic-Indic digits in a vehicle's number
    ['أين Camion ٠٠١٠', 'Camion 0010'],
    // French elision: the name after the apostrophe
    ['Les déplacements d’Ahmed', 'Ahmed'],
    ["Analyse le trajet d'Ahmed Benali", 'Ahmed Benali'],
    // the longer name holding the shorter one, all its words present
    ['Où est le vélo de Yasmine ?', 'Vélo de Yasmine'],
    ['Où est Yasmine ?', 'Yasmine'],
    // "امي" (my mother) inside a name is no hint of a senior: the name, written in Arabic, is Sami's
    ['أين سامي؟', 'Sami'],
  ])('%j → %s', (q, meant) => {
    const { target } = resolve(parse(q), household);
    expect(target?.name ?? null).toBe(meant);
  });

  it.each([
    // kind words match whole words only
    ['ou est mon chat', ['animal']],
    ['ou est le chateau', []],
    ['ou sont mes valises', ['bagage']],
    ['أين كلبي', ['animal']],
    ['أين سيارتي', ['voiture']],
    ['أين جدتي', ['senior']],
    ['أين سامي', []],
    ['أين أمي', ['senior']],
    // "فقط" (only) holds no cat
    ['فقط اين', []],
    ["l'auto de papa", ['voiture', 'senior']],
  ])('kind hints of %j → %j', (q, hints) => {
    expect([...parse(q).kindHints]).toEqual(hints);
  });
});

describe('what a question asks', () => {
  it.each([
    // fleet words come before the generic "show me" and "or"
    ['Montre-moi les véhicules hors ligne', 'fleet'],
    ['Combien de véhicules roulent ou sont à l’arrêt ?', 'fleet'],
    ['Montre-moi Yasmine', 'locate'],
    // "où" at the end of the question
    ['Il est où ?', 'locate'],
    ['Yasmine est où', 'locate'],
    // whole words: a supermarket is no thanks
    ['Yasmine est au supermarché ?', 'unknown'],
    ['Super, merci', 'thanks'],
    ['Super !', 'thanks'],
    // keywords still begin words and catch their longer forms
    ['Quel kilométrage ?', 'analyze'],
    ['Localisation du camion', 'locate'],
    ['Comment aller jusqu’à Yasmine', 'directions'],
    ['Appel à l’aide !', 'sos'],
    ['اعرض آخر التنبيهات', 'alerts'],
    ['وأين السيارة؟', 'locate'],
  ])('%j → %s', (q, intent) => {
    expect(parse(q).intent).toBe(intent);
  });
});

/** A household whose account may not read position histories. */
function family(gps: boolean) {
  const h = harness({ personal: true, gps, lang: 'fr' });
  const item = (id: string, name: string) => ({
    id,
    name,
    kind: 'person',
    device_id: `D-${id}`,
    last_lat: 33.5,
    last_lon: -7.6,
    last_ts: minutesAgo(2),
    last_fix_ts: minutesAgo(2),
  });
  h.http.on('GET', '/v1/personal/overview', { items: [item('a', 'Ahmed'), item('z', 'Zoé')] });
  h.http.on('GET', '/v1/live/snapshot', []);
  h.http.on('GET', '/v1/devices/D-z/positions', { points: [] });
  h.http.on('GET', '/v1/devices/D-a/positions', { points: [] });
  return h;
}

describe('conversation memory', () => {
  it('a target named alone becomes the one the next follow-up is about', async () => {
    const h = family(true);
    await h.engine.ask('Analyse les déplacements de Ahmed');
    // only the target changes: the same analysis, of Zoé
    const zoe = await h.engine.ask('Et Zoé ?');
    expect(zoe.text).toContain('pour Zoé');
    const next = await h.engine.ask('Et hier ?');
    expect(next.text).toContain('hier pour Zoé');
    expect(h.http.count('GET /v1/devices/D-z/positions')).toBe(2);
  });
});

describe('honest limits', () => {
  it.each([
    ['Ahmed a-t-il bougé ?', 'Ce compte ne peut pas consulter les positions passées de Ahmed.'],
    ['Analyse les déplacements de Ahmed', 'Ce compte ne peut pas consulter les positions passées de Ahmed.'],
    ['Résume l’activité de Ahmed', 'Ce compte ne peut pas consulter les positions passées de Ahmed.'],
  ])('without access to histories, %j → %j', async (q, text) => {
    const h = family(false);
    expect((await h.engine.ask(q)).text).toBe(text);
    expect(h.http.count('GET /v1/devices')).toBe(0);
  });

  it('says so in Arabic too', async () => {
    const h = family(false);
    h.engine.setLang('ar');
    expect((await h.engine.ask('حلل تنقلات Ahmed')).text).toBe(
      'هذا الحساب لا يمكنه الاطلاع على المواقع السابقة لـ Ahmed.',
    );
  });

  it('offers such an account only questions it can answer', async () => {
    const h = family(false);
    const suggested = [
      ...(await h.engine.suggestions()),
      ...(await h.engine.ask('Où est Ahmed ?')).suggestions,
    ];
    expect(suggested).toEqual(['Où se trouve Ahmed ?', 'Affiche les dernières alertes']);
  });
});
