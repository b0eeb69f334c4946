import { useEffect, useMemo } from 'react';
import type { PersonalOverview } from '#/api/records';
import { LiveData, type LiveRound, type LiveState } from '#/lib/live_data';
import type { SharedSource } from '#/lib/shared_source';
import type { Clock } from '#/platform/clock/port';
import type { Connectivity } from '#/platform/connectivity/port';
import { useObservable } from '#/lib/useObservable';

/** The loved ones reload as often as Today: both show the same overview. */
export const LOVED_REFRESH_MS = 30_000;

/** The overview as the loved ones show it: the shared one, followed whoever loaded it. */
export function overviewLive(source: SharedSource<PersonalOverview>, clock: Clock) {
  const live = new LiveData<PersonalOverview>({
    clock,
    refreshMs: LOVED_REFRESH_MS,
    fetch: (round: LiveRound<PersonalOverview>) => source.get({ force: round.force }),
  });
  const follow = () =>
    source.latest.subscribe(() => {
      const got = source.latest.value;
      if (got !== null) live.edit((shown) => (shown === got.value ? shown : got.value));
    });
  return { live, follow };
}

/**
 * Loads while `shown` (every 30 s, and at once when shown again), on the connectivity port's
 * wake, and takes every answer another screen got from the same source.
 */
export function useOverviewLive(
  source: SharedSource<PersonalOverview>,
  clock: Clock,
  shown: boolean,
  connectivity: Connectivity | undefined,
): { state: LiveState<PersonalOverview>; live: LiveData<PersonalOverview> } {
  const { live, follow } = useMemo(() => overviewLive(source, clock), [source, clock]);
  useEffect(() => {
    if (!shown) return;
    const unfollow = follow();
    void live.start();
    return () => {
      unfollow();
      live.stop();
    };
  }, [live, follow, shown]);
  useEffect(() => connectivity?.onWake(() => void live.refresh(true)), [connectivity, live]);
  return { state: useObservable(live.state), live };
}
