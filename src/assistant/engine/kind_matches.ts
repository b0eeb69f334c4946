import { namesKind } from '#/assistant/intents/kind_hints';
import { normalize } from '#/assistant/intents/normalize';
import type { Target } from '#/assistant/engine/target';

/** Whether the name (a scooter called "Scooter rouge") says the kind where `kind` does not. */
function nameSays(kindKey: string, t: Target): boolean {
  return namesKind(normalize(t.name ?? ''), kindKey);
}

/** Whether a target is of the kind a question names ("moto", "enfant", …). */
export function kindMatches(kindKey: string, t: Target): boolean {
  switch (kindKey) {
    case 'velo':
      return t.kind === 'bicycle' || nameSays('velo', t);
    case 'moto':
      return t.kind === 'motorbike' || nameSays('moto', t);
    case 'voiture':
      return t.kind === 'vehicle' || t.kind === 'machine';
    case 'animal':
      return t.kind === 'pet';
    case 'enfant':
      return t.kind === 'person' && t.profile === 'child';
    case 'senior':
      return t.kind === 'person' && t.profile === 'senior';
    case 'bagage':
      return t.kind === 'luggage';
    default:
      return false;
  }
}
