import type { SpeechEnd } from '#/platform/text_to_speech/port';

export interface Utterance {
  settle(end: SpeechEnd): void;
}

/**
 * Utterances being spoken, per engine object. A speak or a stop on any
 * instance cuts them all, and neither engine says so to the other callers,
 * so the instances settle each other's utterances through this registry.
 * Keyed weakly: it holds no engine alive.
 */
const registry = new WeakMap<object, Set<Utterance>>();

export function inFlight(engine: object): Set<Utterance> {
  let set = registry.get(engine);
  if (!set) {
    set = new Set();
    registry.set(engine, set);
  }
  return set;
}

/** Settles every utterance of the engine as cut. */
export function cutAll(engine: object): void {
  const set = inFlight(engine);
  const all = [...set];
  set.clear();
  for (const u of all) u.settle('cancelled');
}
