import { describe, expect, it } from 'vitest';
import { parse } from '#/assistant/intents/parse';

describe('parse: intents and their order', () => {
  it.each([
    ['Où est Ahmed ?', 'locate', 'today'],
    ['Ou Ahmed', 'locate', 'today'],
    // "où" is a word of its own, wherever it stands
    ['où', 'locate', 'today'],
    ['Appel à l’aide !', 'sos', 'today'],
    ['Envoie une alerte', 'sos', 'today'],
    ['urgence', 'sos', 'today'],
    ['Itinéraire vers la maison', 'directions', 'today'],
    ['emmène-moi chez Ahmed', 'directions', 'today'],
    ['Résume la semaine', 'summary', 'week'],
    ['Résume', 'summary', 'week'],
    ['bilan d’hier', 'summary', 'yesterday'],
    ['Ses déplacements d’hier', 'analyze', 'yesterday'],
    ['combien de km hier', 'analyze', 'yesterday'],
    ['kilométrage du camion', 'analyze', 'today'],
    ['A-t-il bougé ?', 'moved', 'since_yesterday'],
    ['il s’est déplacé ce matin', 'moved', 'morning'],
    ['Quand a-t-il été vu pour la dernière fois', 'lastSeen', 'today'],
    ['Les alertes', 'alerts', 'today'],
    ['position du scooter', 'locate', 'today'],
    ['la position des véhicules', 'locate', 'today'],
    ['localisation', 'locate', 'today'],
    ['combien de véhicules', 'fleet', 'today'],
    ['Quels véhicules sont hors ligne ?', 'fleet', 'today'],
    ['Merci', 'thanks', 'today'],
    ['Bonjour merci', 'thanks', 'today'],
    ['Bonjour', 'greeting', 'today'],
    ['aide', 'help', 'today'],
    ['Que peux-tu faire ?', 'help', 'today'],
    ['et hier ?', 'unknown', 'yesterday'],
    ['Ahmed', 'unknown', 'today'],
    ['?!…', 'unknown', 'today'],
    ['', 'unknown', 'today'],
  ])('%j → %s / %s', (q, intent, label) => {
    const p = parse(q);
    expect(p.intent).toBe(intent);
    expect(p.period.label).toBe(label);
  });

  it.each([
    ['أين السيارة؟', 'locate'],
    ['النجدة', 'sos'],
    ['الطريق إلى البيت', 'directions'],
    ['ملخص الأسبوع', 'summary'],
    ['حلل تنقلات أحمد', 'analyze'],
    ['لخص نشاط أحمد هذا الأسبوع', 'summary'],
    ['تحليل المسافة', 'analyze'],
    ['المسار إلى المنزل', 'directions'],
    ['هل تحرك منذ أمس؟', 'moved'],
    ['متى آخر مرة', 'lastSeen'],
    ['اعرض آخر التنبيهات', 'alerts'],
    ['كم عدد المركبات', 'fleet'],
    ['شكرا', 'thanks'],
    ['السلام عليكم', 'greeting'],
    ['مساعدة', 'help'],
  ])('Arabic %j → %s', (q, intent) => {
    expect(parse(q).intent).toBe(intent);
  });

  it('drops the Arabic question mark from the last word', () => {
    expect(parse('أين السيارة؟').question).toBe('اين السياره');
  });
});

describe('parse: periods', () => {
  it.each([
    ['analyse les 3 derniers jours', 2, 0, '3d'],
    ['analyse 15 jours', 6, 0, '7d'],
    ['analyse 0 jour', 0, 0, '1d'],
    ['analyse 5j', 4, 0, '5d'],
    ['analyse 2 dernier jour', 1, 0, '2d'],
    ['تحليل 4 ايام', 3, 0, '4d'],
    ['analyse 99999999999999999999999 jours', 6, 0, '7d'],
    ['analyse 0000000000000000000000003 jours', 2, 0, '3d'],
    ['analyse avant-hier', 2, 2, 'day_before'],
    ['analyse depuis hier', 1, 0, 'since_yesterday'],
    ['analyse hier', 1, 1, 'yesterday'],
    ['تحليل أول أمس', 2, 2, 'day_before'],
    ['تحليل منذ أمس', 1, 0, 'since_yesterday'],
    ['تحليل من أمس', 1, 0, 'since_yesterday'],
    ['تحليل البارحة', 1, 1, 'yesterday'],
    ['analyse la semaine', 6, 0, 'week'],
    ['analyse sept jours', 6, 0, 'week'],
    ['analyse depuis ce matin', 0, 0, 'morning'],
    ['analyse aujourd’hui', 0, 0, 'today'],
    ['تحليل اليوم', 0, 0, 'today'],
    // a number glued to letters is not a day count ("j" must end a word)
    ['analyse 3jx', 0, 0, 'today'],
  ])('%j → %i..%i %s', (q, from, to, label) => {
    const p = parse(q).period;
    expect([p.fromDaysBack, p.toDaysBack, p.label]).toEqual([from, to, label]);
  });

  it('returns frozen periods', () => {
    expect(Object.isFrozen(parse('analyse hier').period)).toBe(true);
  });
});

describe('parse: kind hints', () => {
  it.each([
    ['ou est mon chat', ['animal']],
    ['ou est le chateau', []],
    ['ou est mon auto', ['voiture']],
    ['ou est mon automobile', []],
    ['ou est le velo de ma fille', ['velo', 'enfant']],
    ['ou est le scooter de papa', ['moto', 'senior']],
    ['ou est ma grand-mère', ['senior']],
    ['ou est ma mere', ['senior']],
    ['ou est le camion', ['voiture']],
    ['ou est mon sac', ['bagage']],
    ['ou est sacha', []],
    ['أين كلبي', ['animal']],
    ['أين السيارة', ['voiture']],
    ['أين قط', ['animal']],
    // the article glued to each word
    ['أين الدراجة النارية', ['moto']],
    ['أين دراجة نارية', ['moto']],
  ])('%j → %j', (q, hints) => {
    expect([...parse(q).kindHints]).toEqual(hints);
  });

  it('lists hints in the kind table order, not the question order', () => {
    expect([...parse('le chien du voisin dans la voiture').kindHints]).toEqual(['voiture', 'animal']);
  });
});
