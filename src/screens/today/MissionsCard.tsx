/*
 * Sums up the day's missions in one tappable card. `missionsProgress` gives the counts and the
 * next stop; these decide the title, icon and tone, while the bar's drawn width lives in separate
 * state so that it can lag behind and grow.
 */
import { useEffect, useState } from 'react';
import { textOf, type Mission } from '#/api/records';
import { useAnimations } from '#/ui/animations';
import { AppCard } from '#/ui/AppCard';
import { IconBadge } from '#/ui/IconBadge';
import { ChevronRightIcon } from '#/ui/icons';
import { useT } from '#/ui/lang';
import { RouteIcon, TaskAltIcon } from './icons';
import { missionsProgress } from './missions_progress';

/** The day's stops at a glance: the next one, how many are done, a bar. */
export function MissionsCard(props: { missions: readonly Mission[]; onOpen: () => void }) {
  const t = useT();
  const { done, total, next } = missionsProgress(props.missions);
  // An empty list would give 0 / 0, which is NaN and no valid width. With 1 of 4 done the fraction
  // is 0.25, so the bar ends at 25%.
  const fraction = total === 0 ? 0 : done / total;
  const animations = useAnimations();
  // grows from empty each time the card is built
  const [shown, setShown] = useState(animations ? 0 : fraction);
  // Waiting for a frame lets the starting width be rendered before the target replaces it; set at
  // once, there would be nothing to grow from. The cleanup drops a pending frame when the fraction
  // changes or the card goes away. With animations off, the first value is already the target.
  useEffect(() => {
    const id = requestAnimationFrame(() => setShown(fraction));
    return () => cancelAnimationFrame(id);
  }, [fraction]);
  // Without a next stop the card switches as a whole: this title, the icon and the tone all test
  // `next`.
  const title = next ? `${t.get('next_stop')} · ${textOf(next.title)}` : t.get('all_done');
  return (
    <AppCard onTap={props.onOpen}>
      <div className="today-row" data-testid="today-missions">
        <IconBadge icon={next ? RouteIcon : TaskAltIcon} tone={next ? 'info' : 'good'} size={42} />
        <div className="today-row-text">
          <div className="today-row-title wraps">
            <bdi>{title}</bdi>
          </div>
          <div className="today-row-sub wraps">
            {done}/{total} {t.get('stops_done')}
          </div>
        </div>
        <ChevronRightIcon size={22} color="var(--t-muted)" />
      </div>
      <div
        className="today-progress"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={total}
        aria-valuenow={done}
        aria-label={t.get('stops_done')}
      >
        <div className="today-progress-fill" style={{ inlineSize: `${shown * 100}%` }} />
      </div>
    </AppCard>
  );
}
