/*
 * Runs whole questions through the engine and checks the reply a user would get, in French and
 * Arabic. The harness options choose what the account may use (personal, gps, fleet), canned HTTP
 * answers stand for the server, and the recorded calls show what was requested. Several tests ask
 * in sequence on one engine, because its memory of the last question and target is part of what
 * they check, so the order of their calls matters.
 */
import { describe, expect, it } from 'vitest';
import { harness, minutesAgo, offline, status } from '#/assistant/engine/test_support';

/**
 * One minute old for both report and fix, which is within the 3-minute limit of a live position.
 * The expected "14h04" is that minute before the harness clock.
 */
const ahmed = {
  id: 'i1', name: 'Ahmed', kind: 'person', device_id: 'D1',
  last_lat: 33.5, last_lon: -7.6, last_ts: minutesAgo(1), last_fix_ts: minutesAgo(1),
};
/**
 * The two names differ by their number alone, so "la voiture" fits both equally. Their ages differ
 * as well: Voiture 2 is recent enough to be live, Voiture 1 is not.
 */
const voitures = [
  { id: 'V1', asset_name: 'Voiture 1', last_lat: 33.5, last_lon: -7.6, last_ts: minutesAgo(10), last_fix_ts: minutesAgo(10) },
  { id: 'V2', asset_name: 'Voiture 2', last_lat: 33.6, last_lon: -7.5, last_ts: minutesAgo(1), last_fix_ts: minutesAgo(1) },
];
/**
 * The id doubles as the age in minutes, so alert 1 is the newest. An acked_at of null means the
 * alert is still open.
 */
const alert = (id: number, severity: string, acked_at: string | null = null) => ({
  id, type: 'overspeed', severity, asset_name: 'Voiture 1', ts: minutesAgo(id), acked_at,
});

/**
 * Builds a new harness on each call, so the engine memory and the recorded requests of one test
 * don't reach another.
 */
function household() {
  const h = harness({ personal: true });
  h.http.on('GET', '/v1/personal/overview', { items: [ahmed], alerts: [] });
  return h;
}

describe('ask: fixed answers', () => {
  // A follow-up repeats the previous question with a new period. Thanks has no period to change,
  // so the same answer comes back, which shows that it was remembered.
  it('thanks becomes the follow-up base: "et hier ?" thanks again', async () => {
    const { engine } = household();
    expect((await engine.ask('Merci')).text).toBe('Avec plaisir.');
    expect((await engine.ask('et hier ?')).text).toBe('Avec plaisir.');
    engine.setLang('ar');
    expect((await engine.ask('شكرا')).text).toBe('بكل سرور.');
  });

  // With no target to name, the suggestions about a person or vehicle drop out and the alerts one
  // remains. Asking for Ahmed then reports an empty account rather than an unknown name.
  it('a greeting on an account without targets still proposes the alerts question', async () => {
    const h = harness({ personal: true });
    h.http.on('GET', '/v1/personal/overview', { items: [] });
    const r = await h.engine.ask('Bonjour');
    expect(r.text).toBe(
      'Bonjour ! Demandez-moi où se trouve un proche ou un véhicule, ses déplacements du jour ou les dernières alertes.',
    );
    expect(r.suggestions).toEqual(['Affiche les dernières alertes']);
    expect((await h.engine.ask('Où est Ahmed ?')).text).toBe(
      'Aucun proche, objet ni véhicule suivi sur ce compte pour l’instant.',
    );
  });

  it('help, in both languages, with suggestions', async () => {
    const { engine } = household();
    const fr = await engine.ask('Que peux-tu faire ?');
    expect(fr.text).toBe(
      'Je réponds à partir des données de votre compte : position, dernière fois vu, déplacements du jour, mouvements depuis hier, résumé de la semaine, alertes. Je peux aussi lancer un itinéraire ou un SOS, toujours après votre confirmation.',
    );
    // The suggestion is filled with the name of a real target from the overview.
    expect(fr.suggestions[0]).toBe('Où se trouve Ahmed ?');
    engine.setLang('ar');
    expect((await engine.ask('مساعدة')).text).toBe(
      'أجيب انطلاقا من بيانات حسابك: الموقع، آخر ظهور، تنقلات اليوم، الحركة منذ أمس، ملخص الأسبوع، التنبيهات. يمكنني أيضا فتح المسار أو إرسال نداء استغاثة بعد تأكيدك.',
    );
  });

  // The answer merely proposes the action. Its confirm text has to be accepted first, and the
  // absence of a POST among the calls proves that asking sent nothing.
  it('SOS: a confirmed action for households only, never sent by the answer', async () => {
    const h = household();
    const r = await h.engine.ask('SOS');
    expect(r.text).toBe(
      'Je peux prévenir immédiatement vos contacts d’urgence et votre foyer, avec votre position. Confirmez-vous ?',
    );
    expect(r.actions).toEqual([
      { kind: 'sos', label: 'Envoyer le SOS', icon: 'sos_rounded', target: null, confirm: 'Envoyer l’alerte SOS maintenant ?' },
    ]);
    expect(h.http.calls.filter((c) => c.startsWith('POST'))).toEqual([]);
    h.engine.setLang('ar');
    const ar = await h.engine.ask('النجدة');
    expect([ar.text, ar.actions[0]?.label, ar.actions[0]?.confirm]).toEqual([
      'يمكنني إخطار جهات الاتصال وأسرتك فورا مع موقعك. هل تؤكد؟',
      'إرسال الاستغاثة',
      'إرسال نداء الاستغاثة الآن؟',
    ]);

    // Vehicle access alone does not open the SOS: the reply is a refusal and, just as important,
    // carries no action to press.
    const fleetOnly = harness({ gps: true });
    const no = await fleetOnly.engine.ask('SOS');
    expect([no.text, no.actions]).toEqual(['Le SOS est réservé aux comptes Particuliers.', []]);
  });

  // Ahmed has no speed, zone or battery level here, so the live sentence appears without its
  // optional parts.
  it('an unrecognised question gets suggestions; a bare name is a location question', async () => {
    const { engine } = household();
    const r = await engine.ask('blabla');
    expect(r.text).toBe('Je n’ai pas compris. Essayez par exemple une des questions ci-dessous.');
    expect(r.suggestions.length).toBeGreaterThan(0);
    expect((await engine.ask('Ahmed')).text).toBe(
      'Ahmed est ici en ce moment : position en direct reçue à 14h04.',
    );
    engine.setLang('ar');
    expect((await engine.ask('كلام')).text).toBe('لم أفهم. جرّب أحد الأسئلة أدناه.');
  });
});

describe('ask: choices and follow-ups', () => {
  // The first reply keeps the question pending and returns the candidates. The second call passes
  // no text, just the key of the chosen target, and gets the answer to the original location
  // question.
  it('two equal matches ask "De qui ou de quoi parlez-vous ?"; the choice answers the pending question', async () => {
    const h = harness({ gps: true });
    h.http.on('GET', '/v1/live/snapshot', voitures);
    const r = await h.engine.ask('où est la voiture ?');
    expect(r.text).toBe('De qui ou de quoi parlez-vous ?');
    expect(r.choices.map((t) => t.name)).toEqual(['Voiture 1', 'Voiture 2']);
    const chosen = await h.engine.ask('', 'V2');
    expect(chosen.text).toBe('Voiture 2 est ici en ce moment : position en direct reçue à 14h04.');
    // The choice also becomes the remembered target, ready for a later question that names no one.
    expect(h.engine.lastTarget?.key).toBe('V2');
  });

  // Eleven vehicles without a position or a report time still count as candidates: choosing among
  // names does not depend on having been located.
  it('offers every candidate, so that the screen can show them all', async () => {
    const h = harness({ gps: true });
    h.http.on('GET', '/v1/live/snapshot', Array.from({ length: 11 }, (_, i) => ({ id: `V${i}`, asset_name: `Voiture ${i}` })));
    expect((await h.engine.ask('où est la voiture ?')).choices).toHaveLength(11);
  });

  // Both accesses are needed: Ahmed comes from the personal overview, while reading his history
  // requires gps. Rex makes him one target of two, so the follow-ups have to recall him from
  // memory.
  it('"et hier ?" after an analysis analyses yesterday for the same target, and "et aujourd’hui ?" today', async () => {
    const h = harness({ gps: true, personal: true });
    h.http.on('GET', '/v1/personal/overview', { items: [ahmed, { id: 'i2', name: 'Rex', device_id: 'D2' }] });
    h.http.on('GET', '/v1/live/snapshot', []);
    h.http.on('GET', '/v1/devices/D1/positions', { points: [] });
    expect((await h.engine.ask('Analyse les déplacements de Ahmed')).text).toBe(
      'Aucun déplacement enregistré aujourd’hui pour Ahmed. Dernier signal à 14h04.',
    );
    expect((await h.engine.ask('et hier ?')).text).toBe(
      'Aucun déplacement enregistré hier pour Ahmed. Dernier signal à 14h04.',
    );
    // An absent call becomes an empty string, which makes the checks below fail with a readable
    // message. The bounds are compared in encoded form, as they stand in the query, and run from
    // one midnight to the next.
    const last = h.http.calls.at(-1) ?? '';
    expect(last).toContain(`from=${encodeURIComponent('2024-05-06T00:00:00.000Z')}`);
    expect(last).toContain(`to=${encodeURIComponent('2024-05-07T00:00:00.000Z')}`);
    // a period of its own, even today's, keeps the rest of the question
    expect((await h.engine.ask('et aujourd’hui ?')).text).toBe(
      'Aucun déplacement enregistré aujourd’hui pour Ahmed. Dernier signal à 14h04.',
    );
  });

  // The comparison is by identity: the remembered question must be the same object, not a rebuilt
  // equal one. Clearing the memory then has to drop the question and the target together.
  it('an unknown question leaves the memory as it was', async () => {
    const { engine } = household();
    await engine.ask('Où est Ahmed ?');
    const before = engine.lastParsed;
    await engine.ask('blabla');
    expect(engine.lastParsed).toBe(before);
    engine.clearMemory();
    expect([engine.lastParsed, engine.lastTarget]).toEqual([null, null]);
  });
});

describe('ask: errors', () => {
  // The alerts and the target list come from different routes, so both are taken offline to fail
  // each kind of question in turn.
  it('offline: the alerts question says so and the next question is handled normally', async () => {
    const h = harness({ gps: true });
    h.http.on('GET', '/v1/events', offline).on('GET', '/v1/live/snapshot', offline);
    expect((await h.engine.ask('les alertes')).text).toBe(
      'Je n’arrive pas à joindre le serveur. Vérifiez la connexion et réessayez.',
    );
    // a target list that could not be read is a failure, never an empty account; it can be asked again
    const where = await h.engine.ask('où est Ahmed ?');
    expect(where.text).toBe('Je n’arrive pas à joindre le serveur. Vérifiez la connexion et réessayez.');
    // The reply carries the original wording, so that the same question can be sent again without
    // retyping.
    expect(where.retry).toBe('où est Ahmed ?');
    // Thanks is answered while both routes are still offline, which shows that the earlier
    // failures left nothing blocked.
    expect((await h.engine.ask('Merci')).text).toBe('Avec plaisir.');
    h.engine.setLang('ar');
    expect((await h.engine.ask('التنبيهات')).text).toBe('تعذر الاتصال بالخادم. تحقق من الاتصال وأعد المحاولة.');
  });

  // The detail "Interdit" in the first 403 must not reach the reply. The second 403 has no body,
  // and the wording has to hold without one.
  it('403 is worded as a missing permission, other refusals by the server’s message', async () => {
    const h = harness({ gps: true });
    h.http.on('GET', '/v1/events', status(403, { code: 'forbidden', detail: 'Interdit' }));
    expect((await h.engine.ask('les alertes')).text).toBe('Ce compte n’a pas accès à cette information.');
    h.engine.setLang('ar');
    h.http.on('GET', '/v1/events', status(403));
    expect((await h.engine.ask('التنبيهات')).text).toBe('هذا الحساب لا يملك صلاحية الوصول إلى هذه المعلومة.');
  });

  // French and Arabic wordings shared by the two cases that give no message fit to show: the 500,
  // whose own detail is held back, and the HTML page.
  const later = ['Le serveur ne répond pas pour l’instant. Réessayez plus tard.', 'الخادم لا يستجيب حاليا. أعيدوا المحاولة لاحقا.'];
  // The 409 passes its French detail on as it is, but an Arabic conversation gets a general Arabic
  // sentence instead. The last case arrives with status 200, so success has to be judged by the
  // body as well as by the status.
  it.each([
    ['a refusal in words', status(409, { code: 'busy', detail: 'Liste en cours de calcul.' }), ['Liste en cours de calcul.', 'رفض الخادم هذا الطلب.']],
    ['a server in trouble', status(500, { code: 'boom', detail: 'Panne du serveur' }), later],
    ['a Wi-Fi login page', status(200, '<!DOCTYPE html><html><body>Connexion au Wi-Fi</body></html>'), later],
  ])('%s is told in the language of the question, and the conversation goes on', async (_, answer, [french, arabic]) => {
    const h = harness({ gps: true });
    h.http.on('GET', '/v1/events', answer);
    expect((await h.engine.ask('les alertes')).text).toBe(french);
    h.engine.setLang('ar');
    expect((await h.engine.ask('التنبيهات')).text).toBe(arabic);
    // The check is that thanks no longer returns the failure text; its exact wording is covered by
    // the first test.
    expect((await h.engine.ask('شكرا')).text).not.toBe(arabic);
    // A server that refuses or is in trouble is an expected outcome, so it must not be logged as a
    // failed answer, unlike the malformed time tested below.
    expect(h.logger.entries.filter((e) => e.message === 'assistant: answer failed')).toEqual([]);
  });

  // Thanks sets a base first, so the test can tell "kept the old base" from "never had one". The
  // failed alerts question must leave that same object in place.
  it('a failed answer does not become the follow-up base', async () => {
    const h = harness({ gps: true });
    h.http.on('GET', '/v1/events', offline);
    await h.engine.ask('Merci');
    const base = h.engine.lastParsed;
    await h.engine.ask('les alertes');
    expect(h.engine.lastParsed).toBe(base);
  });

  // Here the data itself is unusable, which differs from a refusal by the server: the user gets a
  // general apology and the cause goes to the log as an error.
  it('a malformed time from the server gets an apology, is logged, and the conversation goes on', async () => {
    const h = harness({ personal: true });
    h.http.on('GET', '/v1/personal/overview', { items: [{ ...ahmed, last_ts: 'hier vers midi', last_fix_ts: null }] });
    const r = await h.engine.ask('Quand Ahmed a-t-il été vu ?');
    expect(r.text).toBe('Désolé, je n’ai pas pu répondre à cette question. Réessayez dans un instant.');
    expect(h.logger.entries.some((e) => e.level === 'error' && e.message.startsWith('assistant:'))).toBe(true);
    // Still null because this was the first question and its answer failed.
    expect(h.engine.lastParsed).toBeNull();
    expect((await h.engine.ask('Merci')).text).toBe('Avec plaisir.');
    h.engine.setLang('ar');
    // The Arabic question names no one, yet it reaches the one target of the account and so meets
    // the same malformed time.
    expect((await h.engine.ask('متى آخر مرة')).text).toBe('عذرا، لم أتمكن من الإجابة عن هذا السؤال. أعد المحاولة بعد قليل.');
  });
});

describe('alerts', () => {
  // Ids 1 and 2 are the high ones. Five of the twelve are shown, which leaves the 7 that the text
  // mentions.
  it('12 open alerts, 2 high: counted, the first 5 shown, a button to all alerts', async () => {
    const h = harness({ gps: true });
    const items = Array.from({ length: 12 }, (_, i) => alert(i + 1, i < 2 ? 'high' : 'medium'));
    h.http.on('GET', '/v1/events', { items });
    const r = await h.engine.ask('Affiche les dernières alertes');
    expect(r.text).toBe('12 alertes à traiter, dont 2 urgentes. Voici les plus urgentes. 7 autres attendent dans la liste des alertes.');
    // the events first; the targets the alerts may lead to are read after them
    expect(h.http.calls[0]).toBe('GET /v1/events?unacked=true&limit=20');
    const card = r.cards[0];
    // The type test narrows the card for TypeScript. With another type of card the expression is
    // false, and the comparison with the list fails as it should.
    expect(card?.type === 'alerts' && card.alerts.map((a) => a.id)).toEqual([1, 2, 3, 4, 5]);
    expect(r.actions).toEqual([
      { kind: 'openAlerts', label: 'Toutes les alertes', icon: 'notifications_rounded', target: null, confirm: null },
    ]);
    // The Arabic noun changes with the number: 12 and 7 take different forms in the same reply, so
    // both are covered.
    h.engine.setLang('ar');
    expect((await h.engine.ask('التنبيهات')).text).toBe('12 تنبيها للمعالجة، منها 2 عاجلة. إليك الأهم. 7 تنبيهات أخرى في قائمة التنبيهات.');
  });

  // Alert 2 is high but acknowledged, so it is neither counted nor called urgent: two remain,
  // without the "dont … urgentes" part. Alert 3 has an unknown severity and is still counted.
  it('a household reads the overview’s unacknowledged alerts, with no button', async () => {
    const h = harness({ personal: true });
    h.http.on('GET', '/v1/personal/overview', {
      items: [],
      alerts: [alert(1, 'low'), alert(2, 'high', minutesAgo(1)), alert(3, 'weird')],
    });
    const r = await h.engine.ask('les alertes');
    expect(r.text).toBe('2 alertes à traiter. Voici les plus urgentes.');
    expect(r.actions).toEqual([]);
  });

  it('no open alert', async () => {
    const h = harness({ gps: true });
    h.http.on('GET', '/v1/events', { items: [] });
    expect((await h.engine.ask('les alertes')).text).toBe('Aucune alerte à traiter. Tout est en ordre.');
    h.engine.setLang('ar');
    expect((await h.engine.ask('التنبيهات')).text).toBe('لا توجد تنبيهات للمعالجة. كل شيء على ما يرام.');
    // An account with neither access has nothing to read, so it gets the same answer without a
    // single request.
    const neither = harness({});
    expect((await neither.engine.ask('les alertes')).text).toBe('Aucune alerte à traiter. Tout est en ordre.');
    expect(neither.http.calls).toEqual([]);
  });
});

describe('fleet', () => {
  // Shared by two tests. The null plate has to come through to the card unchanged.
  const table = {
    intent: 'offline_vehicles',
    answer: '2 véhicules hors ligne',
    columns: [{ key: 'name', label: 'Nom' }, { key: 'plate', label: 'Plaque' }],
    rows: [{ name: 'V1', plate: 'A-1' }, { name: 'V2', plate: null }],
  };

  // The body shows what normalising does here: lower case, no accents and no question mark. The
  // table on the card keeps the server's own columns and rows.
  it('sends the normalised question to the fleet assistant and shows its table', async () => {
    const h = harness({ gps: true, fleet: true });
    h.http.on('POST', '/v1/fleet/assistant', table);
    const r = await h.engine.ask('Quels véhicules sont hors ligne ?');
    expect(h.http.bodies).toEqual([{ question: 'quels vehicules sont hors ligne' }]);
    expect(r.text).toBe('2 véhicules hors ligne');
    expect(r.cards).toEqual([{ type: 'table', columns: table.columns, rows: table.rows }]);
  });

  // The answer arrives as the number 12 and must become text. Empty rows give no card rather than
  // an empty table.
  it('a recognised answer with no rows has no card', async () => {
    const h = harness({ gps: true, fleet: true });
    h.http.on('POST', '/v1/fleet/assistant', { intent: 'count', answer: 12, rows: [] });
    const r = await h.engine.ask('combien de véhicules');
    expect([r.text, r.cards]).toEqual(['12', []]);
  });

  // The null intent marks the question as not recognised. Five suggestions come in and the fifth
  // is dropped.
  it('an unrecognised fleet question shows the server’s text and its first 4 suggestions', async () => {
    const h = harness({ gps: true, fleet: true });
    h.http.on('POST', '/v1/fleet/assistant', { intent: null, answer: 'Je ne sais pas', suggestions: ['a', 'b', 'c', 'd', 'e'] });
    const r = await h.engine.ask('combien de conducteurs');
    expect([r.text, r.suggestions]).toEqual(['Je ne sais pas', ['a', 'b', 'c', 'd']]);
  });

  // The engine is set to Arabic although the question is typed in French, and the setting decides.
  // The server's French suggestions are dropped along with its text, as they would mix languages
  // too.
  it('an unrecognised answer worded in the other language is replaced by ours', async () => {
    const h = harness({ gps: true, fleet: true, lang: 'ar' });
    h.http.on('GET', '/v1/live/snapshot', []);
    h.http.on('POST', '/v1/fleet/assistant', { intent: null, answer: 'Je n’ai pas compris la question sur la flotte.', suggestions: ['Niveaux de carburant'] });
    const r = await h.engine.ask('combien de conducteurs');
    expect(r.text).toBe('لم أفهم هذا السؤال عن الأسطول. جرّب مثلا أحد الأسئلة أدناه.');
    expect(r.suggestions).not.toContain('Niveaux de carburant');
  });

  // The wording does not match a question the app knows, so the fleet assistant gets a try. The
  // second registration replaces the first for the same route, and its answer carries no intent,
  // which sends the reply back to the app's own text.
  it('a question the app does not recognise is answered by the server when the server does', async () => {
    const h = harness({ gps: true, fleet: true });
    h.http.on('GET', '/v1/live/snapshot', []);
    h.http.on('POST', '/v1/fleet/assistant', table);
    expect((await h.engine.ask('liste des pannes')).text).toBe('2 véhicules hors ligne');
    h.http.on('POST', '/v1/fleet/assistant', { answer: 'non' });
    expect((await h.engine.ask('liste des pannes')).text).toBe(
      'Je n’ai pas compris. Essayez par exemple une des questions ci-dessous.',
    );
  });

  // Without fleet access the same kind of question is served from the GPS counts. The numbers
  // appear as strings on the card, which is how its cells hold values.
  it('gps without fleet: the moving/stopped/offline counts', async () => {
    const h = harness({ gps: true });
    h.http.on('GET', '/v1/gps/summary', { moving: 3, stopped: 5, offline: 1 });
    const r = await h.engine.ask('combien de véhicules');
    expect(r.text).toBe('3 véhicules en route, 5 à l’arrêt et 1 hors ligne.');
    expect(r.cards).toEqual([
      {
        type: 'stats',
        stats: [
          { value: '3', label: 'En route', icon: 'navigation_rounded' },
          { value: '5', label: 'À l’arrêt', icon: 'local_parking_rounded' },
          { value: '1', label: 'Hors ligne', icon: 'cloud_off_rounded' },
        ],
      },
    ]);
    h.engine.setLang('ar');
    // A single Arabic word for vehicles is enough to reach the fleet answer.
    const ar = await h.engine.ask('المركبات');
    expect(ar.text).toBe('3 مركبة في الطريق، 5 متوقفة و 1 غير متصلة.');
    expect(ar.cards[0]?.type === 'stats' && ar.cards[0].stats.map((s) => s.label)).toEqual(['في الطريق', 'متوقفة', 'غير متصلة']);
  });

  // The household has personal access alone, so the reply states that no fleet is followed rather
  // than giving counts of zero.
  it('an account without vehicles', async () => {
    const { engine } = household();
    expect((await engine.ask('combien de véhicules')).text).toBe('Ce compte ne suit pas de flotte.');
    engine.setLang('ar');
    expect((await engine.ask('الاسطول')).text).toBe('هذا الحساب لا يتتبع أسطولا.');
  });
});
