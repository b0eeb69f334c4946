/*
 * Offers navigation to a target's last position, stating how old that position is and warning when
 * it is not recent; a target without a position leaves through noPosition before any time is
 * looked up.
 */
import { mapCard, reply, type Reply } from '#/assistant/engine/reply';
import { minutesSince } from '#/assistant/engine/time_texts';
import type { EngineContext } from '#/assistant/engine/context';
import type { Target } from '#/assistant/engine/target';
import { noPosition, targetActions } from '#/assistant/engine/answers/target_actions';

const TWO_HOURS = 2 * 3_600_000;

/** An offer to navigate to the target's last position; navigation starts only once the user confirms. */
export async function directions(e: EngineContext, t: Target): Promise<Reply> {
  if (!t.hasPosition) return noPosition(e, t);
  const fix = await e.fixTime(t);
  const known = fix.precise && fix.at !== null;
  // Without a precise time, T is set two hours back. That is 120 minutes, past the threshold of 31
  // below, so the age warning goes with the "plus de 2 h" wording.
  const T = fix.precise && fix.at !== null ? fix.at : new Date(e.now().getTime() - TWO_HOURS);
  const W = known ? e.when(T) : e.l('il y a plus de 2 h', 'منذ أكثر من ساعتين');
  const O = minutesSince(T, e.now()) >= 31 ? e.l(' Attention, cette position est ancienne.', ' تنبيه، هذا الموقع قديم.') : '';
  const name = t.name ?? '';
  return reply(
    e.l(
      `Je peux ouvrir la navigation vers la dernière position connue de ${name} (${W}).${O}`,
      `يمكنني فتح الملاحة نحو آخر موقع معروف لـ ${name} (${W}).${O}`,
    ),
    { cards: [mapCard(t, [], T)], actions: targetActions(e, t).filter((a) => a.kind === 'directions') },
  );
}
