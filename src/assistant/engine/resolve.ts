import { normalize } from '#/assistant/intents/normalize';
import { hasName } from '#/assistant/intents/words';
import type { Parsed } from '#/assistant/intents/parse';
import { kindMatches } from '#/assistant/engine/kind_matches';
import type { Target } from '#/assistant/engine/target';

export interface Resolution {
  target: Target | null;
  /** Targets to offer when none was chosen; empty when one was. */
  candidates: Target[];
}

const stopWords = new Set(['les', 'des', 'mon', 'ma', 'mes', 'son', 'sa', 'ses', 'the', 'pour', 'avec', 'sur', 'dans']);

const chosen = (target: Target): Resolution => ({ target, candidates: [] });
const ambiguous = (candidates: Target[]): Resolution => ({ target: null, candidates });

/** How well a target's name or plate matches the padded question; 0 for no match. */
export function score(t: Target, q: string): number {
  const n = normalize(t.name ?? '');
  if (n.length >= 2 && q.includes(` ${n} `)) return 100;
  let count = 0;
  for (const w of n.split(' ')) {
    if (w.length < 3 || stopWords.has(w)) continue;
    if (q.includes(` ${w} `) || q.includes(` ${w}s `)) count++;
  }
  if (t.plate !== undefined && t.plate.length >= 4) {
    const plate = normalize(t.plate);
    // a plate of punctuation only would otherwise match every question
    if (plate !== '' && q.includes(plate)) return 90;
  }
  return count;
}

/** Drops every target whose whole name is words of another one's longer name. */
function longestNames(top: Target[]): Target[] {
  const names = top.map((t) => normalize(t.name ?? ''));
  return top.filter((_, i) => {
    const n = names[i] as string;
    return !names.some((other, j) => j !== i && other.length > n.length && hasName(other, n));
  });
}

/**
 * The target a question speaks of: a forced choice, else the best name or
 * plate match, else the one target of the kind it names, else the one
 * talked about last, else the only tracked target. Ties and misses give
 * candidates instead.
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
  const q = ` ${parsed.question} `;
  let best = 0;
  let top: Target[] = [];
  for (const t of targets) {
    const s = score(t, q);
    if (s <= 0) continue;
    if (s > best) {
      best = s;
      top = [t];
    } else if (s === best) {
      top.push(t);
    }
  }
  // "le velo de yasmine" names both "Yasmine" and "Velo de Yasmine": the longer name that holds the other is meant
  if (best === 100 && top.length > 1) top = longestNames(top);
  if (top.length === 1) return chosen(top[0] as Target);
  if (top.length > 1) return ambiguous(top);

  if (parsed.kindHints.size > 0) {
    const hints = [...parsed.kindHints];
    const ofKind = targets.filter((t) => hints.some((h) => kindMatches(h, t)));
    if (ofKind.length === 1) return chosen(ofKind[0] as Target);
    if (ofKind.length > 1) return ambiguous(ofKind);
  }
  if (lastTarget) {
    const key = lastTarget.key;
    const again = targets.find((t) => t.key === key);
    if (again) return chosen(again);
  }
  const tracked = targets.filter((t) => t.deviceId !== undefined);
  if (tracked.length === 1) return chosen(tracked[0] as Target);
  return ambiguous(tracked.length >= 2 ? tracked : [...targets]);
}
