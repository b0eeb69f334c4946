/*
 * Turns the figures of a track into a three-cell card, with labels in the language of the context.
 * Distance and duration are formatted by the context, while the top speed is rounded to whole km/h
 * here.
 */
import { roundHalfAway } from '#/assistant/engine/wording';
import { statsCard, type StatsCard } from '#/assistant/engine/reply';
import type { EngineContext } from '#/assistant/engine/context';
import type { TrackStats } from '#/assistant/engine/track_stats';

/** Distance, moving time and top speed of a history. */
export function movementStats(e: EngineContext, s: TrackStats): StatsCard {
  return statsCard([
    { value: e.km(s.km), label: e.l('Distance', 'المسافة'), icon: 'straighten_rounded' },
    { value: e.dur(s.moving), label: e.l('En mouvement', 'في حركة'), icon: 'timer_outlined' },
    { value: e.l(`${roundHalfAway(s.maxSpeed)} km/h`, `${roundHalfAway(s.maxSpeed)} كم/س`), label: e.l('Vitesse max.', 'أقصى سرعة'), icon: 'speed_rounded' },
  ]);
}
