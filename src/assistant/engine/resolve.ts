import { kindWordsOf } from '#/assistant/intents/kind_hints';
import { normalize } from '#/assistant/intents/normalize';
import { isVocabulary } from '#/assistant/intents/vocabulary';
import { isAskingWord, type Parsed } from '#/assistant/intents/parse';
import { kindMatches } from '#/assistant/engine/kind_matches';
import { isNumber, outlineOf, sameWord, wordsOf, type Word } from '#/assistant/engine/name_forms';
import type { Target } from '#/assistant/engine/target';

export interface Resolution {
  target: Target | null;
  /** Targets to offer when none was chosen; empty when one was. */
  candidates: Target[];
  /**
   * The name the question gave that no target has ("zorro"), when that is why
   * none was chosen; the candidates are then the closest names first.
   */
  unknownName?: string;
}

const stopWords = new Set(['les', 'des', 'mon', 'ma', 'mes', 'son', 'sa', 'ses', 'the', 'pour', 'avec', 'sur', 'dans']);
/** Words naming a kind of fleet vehicle: "fourgon 15" is not "Camion 0015". */
const vehicleKinds = new Set(['camion', 'fourgon', 'utilitaire', 'porteur', 'up']);
/** Words after a number that make it a duration, a distance or a time, not part of a name. */
const unitWords = new Set([
  'jour', 'jours', 'j', 'derniers', 'dernier', 'km', 'kilometres', 'h', 'heures', 'heure', 'min', 'minutes',
  'ايام', 'يوم', 'ساعات', 'ساعه', 'دقائق', 'دقيقه', 'كيلومتر', '%',
]);

const chosen = (target: Target): Resolution => ({ target, candidates: [] });
const ambiguous = (candidates: Target[]): Resolution => ({ target: null, candidates });

/** A name's words, without what it holds in parentheses ("Nadia (moi)" is also "Nadia"). */
function nameWords(name: string): Word[][] {
  const full = wordsOf(normalize(name), 'name');
  const bare = name.replace(/\([^)]*\)/g, ' ').trim();
  if (bare === name.trim() || bare === '') return [full];
  return [full, wordsOf(normalize(bare), 'name')];
}

/** The numbers of a question that can be part of a name (not "3 jours", "50 km"). */
function nameNumbers(q: readonly Word[]): string[] {
  const out: string[] = [];
  q.forEach((w, i) => {
    if (isNumber(w) && !unitWords.has(q[i + 1]?.form ?? '')) out.push(w.form);
  });
  return out;
}

function containsRun(q: readonly Word[], n: readonly Word[]): boolean {
  if (n.length === 0) return false;
  for (let i = 0; i + n.length <= q.length; i++) {
    if (n.every((w, j) => sameWord(q[i + j] as Word, w))) return true;
  }
  return false;
}

/** How well words of a name match the question's words; 0 for no match. */
function nameScore(forms: readonly Word[][], q: readonly Word[], qNumbers: readonly string[]): number {
  let best = 0;
  for (const n of forms) {
    const numbers = n.filter(isNumber).map((w) => w.form);
    // a question that names a number names that vehicle: "camion 16" is none of the other camions
    if (numbers.length > 0 && qNumbers.length > 0 && !numbers.some((x) => qNumbers.includes(x))) continue;
    if (numbers.length > 0 && saysOtherKind(q, n)) continue;
    const text = n.map((w) => w.form).join(' ');
    if (text.length >= 2 && containsRun(q, n)) return 100;
    let count = 0;
    for (const w of n) {
      const significant = isNumber(w) || (w.form.length >= 3 && !stopWords.has(w.form));
      if (!significant) continue;
      if (q.some((x) => sameWord(x, w) || x.form === `${w.form}s`)) count++;
    }
    best = Math.max(best, count);
  }
  return best;
}

/** "fourgon 15" said of "Camion 0015": the question pairs the number with another kind of vehicle. */
function saysOtherKind(q: readonly Word[], n: readonly Word[]): boolean {
  const kinds = n.filter((w) => vehicleKinds.has(w.form)).map((w) => w.form);
  if (kinds.length === 0) return false;
  return q.some((w, i) => vehicleKinds.has(w.form) && !kinds.includes(w.form) && isNumber(q[i + 1] ?? { form: '', outline: '' }));
}

/** How well a target's name, driver or plate matches the padded question; 0 for no match. */
export function score(t: Target, q: string): number {
  return scoreWords(t, wordsOf(q.trim()), q);
}

function scoreWords(t: Target, words: readonly Word[], padded: string): number {
  const qNumbers = nameNumbers(words);
  let s = nameScore(nameWords(t.name ?? ''), words, qNumbers);
  if (t.plate !== undefined && t.plate.length >= 4) {
    const plate = normalize(t.plate);
    // a plate of punctuation only would otherwise match every question
    if (plate !== '' && padded.includes(plate)) return 90;
  }
  if (s < 100 && t.driver !== undefined) {
    // the driver's whole name stands for the vehicle; a first name alone counts as a word
    const d = nameScore([wordsOf(normalize(t.driver), 'name')], words, qNumbers);
    // "le camion de samir": the name's words and the driver's add up
    s = d === 100 ? Math.max(s, 95) : s >= 90 ? s : s + d;
  }
  return s;
}

/** Drops every target whose whole name is words of another one's longer name. */
function longestNames(top: Target[]): Target[] {
  const names = top.map((t) => normalize(t.name ?? ''));
  return top.filter((_, i) => {
    const n = names[i] as string;
    return !names.some((other, j) => j !== i && other.length > n.length && ` ${other} `.includes(` ${n} `));
  });
}

/**
 * The words of the question that look like a name: not asking words, not
 * numbers of a duration; a vehicle kind just before a number goes with it
 * ("fourgon 15").
 */
export function askedName(question: string): string | null {
  const raw = question.split(' ');
  const words = wordsOf(question);
  if (words.length === 0) return null;
  const numbers = new Set(nameNumbers(words));
  const picked: string[] = [];
  words.forEach((w, i) => {
    const next = words[i + 1];
    if (isNumber(w)) {
      if (numbers.has(w.form)) picked.push(w.form);
      return;
    }
    if (vehicleKinds.has(w.form) && next !== undefined && isNumber(next) && numbers.has(next.form)) {
      picked.push(w.form);
      return;
    }
    // elided words ("aujourd'", "qu'") are never names
    if (w.form.length >= 3 && !w.form.endsWith("'") && !isVocabulary(w.form) && !isAskingWord(w.form) && !/^\d/.test(w.form)) {
      picked.push(w.form);
    }
  });
  if (picked.length === 0) return null;
  // shown as asked where the words are the question's own
  const shown = picked.map((p) => raw.find((r) => r === p) ?? p);
  return shown.join(' ');
}

/** Targets by how close their name is to the unknown one: same number, then close outline. */
function closest(targets: readonly Target[], asked: string): Target[] {
  const a = wordsOf(asked);
  const numbers = a.filter(isNumber).map((w) => w.form);
  const outline = a
    .filter((w) => !isNumber(w))
    .map((w) => outlineOf(w.form))
    .join('');
  const rank = (t: Target): number => {
    const n = wordsOf(normalize(t.name ?? ''), 'name');
    if (numbers.length > 0 && n.some((w) => numbers.includes(w.form))) return 0;
    if (outline.length < 2) return 9;
    let best = 9;
    for (const w of [...n, ...(t.driver !== undefined ? wordsOf(normalize(t.driver), 'name') : [])]) {
      const o = outlineOf(w.form);
      if (o === '') continue;
      const d = editDistance(o, outline);
      if (d <= slack(outline)) best = Math.min(best, 1 + d);
    }
    return best;
  };
  return targets
    .map((t, i) => ({ t, r: rank(t), i }))
    .sort((x, y) => x.r - y.r || x.i - y.i)
    .map((x) => x.t);
}

/** How many of the targets are close to the unknown name (listed first by `closest`). */
export function closeCount(targets: readonly Target[], asked: string): number {
  const ranked = closest(targets, asked);
  const a = wordsOf(asked);
  const numbers = a.filter(isNumber).map((w) => w.form);
  const outline = a.filter((w) => !isNumber(w)).map((w) => outlineOf(w.form)).join('');
  return ranked.filter((t) => {
    const n = wordsOf(normalize(t.name ?? ''), 'name');
    if (numbers.length > 0) return n.some((w) => numbers.includes(w.form));
    return [...n, ...(t.driver !== undefined ? wordsOf(normalize(t.driver), 'name') : [])].some((w) => {
      const o = outlineOf(w.form);
      return o !== '' && outline.length >= 2 && editDistance(o, outline) <= slack(outline);
    });
  }).length;
}

/** How many consonants may differ for a name to be close: none for short names, where one change makes another name. */
function slack(outline: string): number {
  return outline.length >= 4 ? Math.floor(outline.length / 3) : 0;
}

function editDistance(a: string, b: string): number {
  const row = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    let prev = row[0] as number;
    row[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const keep = row[j] as number;
      row[j] = Math.min((row[j] as number) + 1, (row[j - 1] as number) + 1, prev + (a[i - 1] === b[j - 1] ? 0 : 1));
      prev = keep;
    }
  }
  return row[b.length] as number;
}

/**
 * The target a question speaks of: a forced choice, else the best name,
 * driver or plate match, else (when the question gives a name no target
 * has) none, with the closest names; else the one talked about last when it
 * fits the kind the question names, else the one target of that kind, else
 * the one talked about last, else the only tracked target. Ties and misses
 * give candidates instead; an unknown name is never replaced by another.
 */
export function resolve(
  parsed: Parsed,
  targets: readonly Target[],
  options: { forced?: string | null; lastTarget?: Target | null } = {},
): Resolution {
  const { forced, lastTarget } = options;
  if (forced !== undefined && forced !== null) {
    const f = targets.find((t) => t.key === forced);
    if (f) return chosen(f);
  }
  const padded = ` ${parsed.question} `;
  const words = wordsOf(parsed.question);
  let best = 0;
  let top: Target[] = [];
  for (const t of targets) {
    const s = scoreWords(t, words, padded);
    if (s <= 0) continue;
    if (s > best) {
      best = s;
      top = [t];
    } else if (s === best) {
      top.push(t);
    }
  }
  // "grand-mère" shares a word with "Grand-père Ahmed" but is not him
  top = top.filter((t) => !genderClash(parsed.question, t));
  // "le velo de yasmine" names both "Yasmine" and "Velo de Yasmine": the longer name that holds the other is meant
  if (best === 100 && top.length > 1) top = longestNames(top);
  if (top.length === 1) return chosen(top[0] as Target);
  // "le camion a-t-il bougé ?" right after Camion 0015: that one, not every camion; "où est le
  // camion ?" asks afresh, and is offered the choice
  const keeps = parsed.intent !== 'locate';
  const last = lastTarget && keeps ? top.find((t) => t.key === lastTarget.key) : undefined;
  if (last !== undefined && best < 90) return chosen(last);
  if (top.length > 1) return ambiguous(top);

  const asked = askedName(parsed.question);
  if (asked !== null) return { target: null, candidates: closest(targets, asked), unknownName: asked };

  const again = lastTarget ? targets.find((t) => t.key === lastTarget.key) : undefined;
  if (parsed.kindHints.size > 0) {
    const hints = [...parsed.kindHints];
    // "le camion a-t-il bougé ?" about the camion just talked about
    if (keeps && again && hints.some((h) => kindMatches(h, again)) && !genderClash(parsed.question, again)) return chosen(again);
    const ofKind = targets.filter((t) => hints.some((h) => kindMatches(h, t)) && !genderClash(parsed.question, t));
    if (ofKind.length === 1) return chosen(ofKind[0] as Target);
    if (ofKind.length > 1) return ambiguous(ofKind);
    // "ma femme", "mon chien" on an account that has none: say so, never answer with another
    const said = kindWords(parsed.question);
    if (said !== null) return { target: null, candidates: [...targets], unknownName: said };
  }
  if (again) return chosen(again);
  const tracked = targets.filter((t) => t.deviceId !== undefined);
  if (tracked.length === 1) return chosen(tracked[0] as Target);
  return ambiguous(tracked.length >= 2 ? tracked : [...targets]);
}

/** The words of a question that name a kind, with the possessive before them ("ma femme"). */
const possessives = new Set(['mon', 'ma', 'mes', 'son', 'sa', 'ses', 'le', 'la', 'les']);
function kindWords(question: string): string | null {
  const found = kindWordsOf(question);
  const first = found[0];
  if (first === undefined) return null;
  const w = question.split(' ');
  const i = w.indexOf(first);
  // "grand mere" is one word for people
  const word = w[i - 1] === 'grand' ? `grand ${first}` : first;
  const before = w[w[i - 1] === 'grand' ? i - 2 : i - 1];
  return before !== undefined && possessives.has(before) ? `${before} ${word}` : word;
}

const female = ['mamie', 'grand mere', 'mere', 'maman', 'جدتي', 'امي', 'ماما', 'الواليده', 'الحاجه', 'مي', 'fille', 'بنتي', 'ابنتي', 'بنت'];
const male = ['papi', 'grand pere', 'pere', 'papa', 'جدي', 'ابي', 'بابا', 'الوالد', 'الحاج', 'بويا', 'fils', 'ابني', 'ولدي', 'ولد'];

/** "mamie" is not "Grand-père Ahmed": a family word of one sex never picks a name that says the other. */
function genderClash(question: string, t: Target): boolean {
  const name = normalize(t.name ?? '');
  const says = (text: string, words: readonly string[]) => words.some((w) => ` ${text} `.includes(` ${w} `));
  return (says(question, female) && says(name, male)) || (says(question, male) && says(name, female));
}
