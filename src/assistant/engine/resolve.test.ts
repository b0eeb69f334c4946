/*
 * Pins how a question is matched to a target, from the score of one name up to the final choice.
 * Small targets made by T go through score, resolve and kindMatches, and the questions go through
 * the real parser, so a change in its vocabulary can fail a test here too. Between them the
 * resolve cases walk through its fallbacks: forced key, name, kind hint, remembered target, then
 * whatever is tracked.
 */
import { describe, expect, it } from 'vitest';
import { parse } from '#/assistant/intents/parse';
import { kindMatches } from '#/assistant/engine/kind_matches';
import { resolve, score } from '#/assistant/engine/resolve';
import { Target, type TargetFields } from '#/assistant/engine/target';

const T = (f: Partial<TargetFields>) => new Target({ isPrivate: false, ...f });
const names = (ts: readonly Target[]) => ts.map((t) => t.name);

describe('score', () => {
  it.each([
    ['Ali', 'ou est ali', 100],
    ['Ali Ben', 'ou est ali', 1],
    ['Ali Ben Salah', 'ou sont ali et salah', 2],
    ['Voiture 1', 'ou est la voiture', 1],
    ['Voiture 1', 'ou sont les voitures', 1],
    ['Mon Camion', 'ou est mon camion bleu', 100],
    // stop words and short words never count
    ['Mes Clés', 'ou sont mes affaires', 0],
    ['Le Bus', 'ou est le bus', 100],
    ['Le Bus', 'ou le', 0],
    ['X', 'ou est x', 0],
    ['Rex', 'ou est rexy', 0],
  ])('%j in %j → %i', (name, q, s) => {
    // score takes the question padded with spaces: words are read from the trimmed text, and the
    // padded one serves the plate search. "Ali Ben" gets 1 for "ali" alone, while "Ali" is found
    // whole and gets 100.
    expect(score(T({ name }), ` ${parse(q).question} `)).toBe(s);
  });

  // A plate of at least four characters found in the question gives 90 outright: "AB-12" becomes
  // "ab 12" and is found, whatever "fourgons" adds for the name. "A-1" has three characters and is
  // not looked up.
  it.each([
    ['12345-A-6', 'ou est 12345 a 6', 90],
    ['12345-A-6', 'ou est 12345a6', 0],
    ['AB-12', 'position ab 12 et fourgons bleus', 90],
    ['A-1', 'ou est a 1', 0],
    // a plate that normalises to nothing must not match every question
    ['----', 'ou est le camion', 0],
  ])('plate %j in %j → %i', (plate, q, s) => {
    expect(score(T({ name: 'Fourgon', plate }), ` ${parse(q).question} `)).toBe(s);
  });
});

describe('resolve', () => {
  const rex = T({ name: 'Rex', kind: 'pet', deviceId: 'd-rex' });
  const ahmed = T({ name: 'Ahmed', kind: 'person', deviceId: 'd-ahmed' });
  const v1 = T({ name: 'Voiture 1', kind: 'vehicle', deviceId: 'd1' });
  const v2 = T({ name: 'Voiture 2', kind: 'vehicle', deviceId: 'd2' });

  it('a kind hint picks the one target of that kind when no name scores', () => {
    expect(resolve(parse('ou est le chien'), [rex, ahmed]).target).toBe(rex);
  });

  it('a vehicle named "Scooter rouge" answers to "moto" through its name', () => {
    const scooter = T({ name: 'Scooter rouge', kind: 'vehicle', deviceId: 'd-s' });
    expect(resolve(parse('ou est la moto'), [ahmed, scooter]).target).toBe(scooter);
  });

  it('"Ali" beats "Ali Ben" with a full-name match', () => {
    const ali = T({ name: 'Ali', deviceId: 'a' });
    const aliBen = T({ name: 'Ali Ben', deviceId: 'b' });
    const r = resolve(parse('ou est ali'), [aliBen, ali]);
    // The list puts the weaker match first: its score of 1 is replaced by 100, so list order does
    // not decide.
    expect(r.target).toBe(ali);
    expect(r.candidates).toEqual([]);
  });

  it('equal scores are offered as candidates in list order', () => {
    // Both cars score 1 through "voiture" and Rex scores 0, so the tie is offered to the user
    // without him.
    const r = resolve(parse('ou est la voiture'), [v1, rex, v2]);
    expect(r.target).toBeNull();
    expect(names(r.candidates)).toEqual(['Voiture 1', 'Voiture 2']);
  });

  it('a forced key wins over everything, and an unknown forced key is ignored', () => {
    expect(resolve(parse('ou est la voiture'), [v1, v2], { forced: 'd2' }).target).toBe(v2);
    expect(resolve(parse('ou est rex'), [rex, v2], { forced: 'nope' }).target).toBe(rex);
  });

  it('two targets of the hinted kind are candidates', () => {
    // One-letter names cannot score here, so the hint decides, and a machine counts as a car.
    // "bleue" must not pass for a name: an unknown name would list every target, Rex included.
    const r = resolve(parse('ou est la voiture bleue'), [T({ name: 'A', kind: 'vehicle' }), T({ name: 'B', kind: 'machine' }), rex]);
    expect(r.target).toBeNull();
    expect(names(r.candidates)).toEqual(['A', 'B']);
  });

  it('with no name and no hint, memory picks the last target by key', () => {
    const again = T({ name: 'Ahmed (renamed)', deviceId: 'd-ahmed' });
    // toBe compares identity: the remembered key is looked up in the current list, so the renamed
    // object comes back and not the stale one.
    expect(resolve(parse('et maintenant'), [rex, again], { lastTarget: ahmed }).target).toBe(again);
  });

  it('memory of a target that is gone falls through to the single tracked target', () => {
    const untracked = T({ name: 'Sac', kind: 'luggage' });
    expect(resolve(parse('ou est il'), [untracked, rex], { lastTarget: ahmed }).target).toBe(rex);
  });

  it('no score, hint or memory: several tracked targets are the candidates, else all targets', () => {
    const a = T({ name: 'A' });
    const b = T({ name: 'B' });
    // Untracked targets are left out as long as two tracked ones exist; with none tracked, the
    // full list is offered.
    expect(names(resolve(parse('ou est il'), [a, v1, b, v2]).candidates)).toEqual(['Voiture 1', 'Voiture 2']);
    expect(names(resolve(parse('ou est il'), [a, b]).candidates)).toEqual(['A', 'B']);
  });

  it('a name match beats a kind hint', () => {
    expect(resolve(parse('ou est le chien de ahmed'), [rex, ahmed]).target).toBe(ahmed);
  });
});

describe('kindMatches', () => {
  // A plain vehicle can match through its name as well as its kind, and child or senior needs the
  // profile, since both are of kind person.
  it.each([
    ['velo', { kind: 'bicycle' }, true],
    ['velo', { kind: 'vehicle', name: 'Mon VTT' }, true],
    ['velo', { kind: 'vehicle', name: 'Vélo rouge' }, true],
    ['moto', { kind: 'motorbike' }, true],
    ['moto', { kind: 'vehicle', name: 'Scooter rouge' }, true],
    ['moto', { kind: 'vehicle', name: 'Camion' }, false],
    ['voiture', { kind: 'vehicle' }, true],
    ['voiture', { kind: 'machine' }, true],
    ['voiture', { kind: 'trailer' }, false],
    ['animal', { kind: 'pet' }, true],
    ['enfant', { kind: 'person', profile: 'child' }, true],
    ['enfant', { kind: 'person', profile: 'senior' }, false],
    ['senior', { kind: 'person', profile: 'senior' }, true],
    ['bagage', { kind: 'luggage' }, true],
    ['valeur', { kind: 'valuable' }, false],
  ] as const)('%s / %o → %s', (key, f, expected) => {
    expect(kindMatches(key, T(f))).toBe(expected);
  });
});

describe('Target', () => {
  it('is keyed by device, else id, else name', () => {
    expect(T({ deviceId: 'd', id: 'i', name: 'n' }).key).toBe('d');
    expect(T({ id: 'i', name: 'n' }).key).toBe('i');
    expect(T({ name: 'n' }).key).toBe('n');
  });

  it.each([
    [{ kind: 'person', profile: 'senior' }, '👵'],
    [{ kind: 'person', profile: 'child' }, '🧒'],
    [{ kind: 'person' }, '🧑'],
    [{ kind: 'pet' }, '🐾'],
    [{ kind: 'motorbike' }, '🏍️'],
    [{ kind: 'trailer' }, '🚗'],
    [{ kind: 'luggage' }, '🧳'],
    [{ kind: 'valuable' }, '💎'],
    [{ kind: 'bicycle' }, '🚲'],
    [{ kind: 'boat' }, '📍'],
  ] as const)('emoji of %o is %s', (f, emoji) => {
    expect(T(f).emoji).toBe(emoji);
  });

  it('keeps absent fields absent', () => {
    // An undefined plate must not become an own property. isPrivate comes last because the
    // constructor sets it after the loop over the optional fields.
    const t = T({ name: 'n', plate: undefined });
    expect(Object.keys(t)).toEqual(['name', 'isPrivate']);
  });
});
