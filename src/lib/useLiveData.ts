import { useEffect, useMemo } from 'react';
import { LiveData, type LiveRound, type LiveState } from './live_data';
import { usePlatform } from './services';
import { useObservable } from './useObservable';

/**
 * One source shown by a component, loaded while it is mounted (see `LiveData`). `fetch` must keep
 * its identity between renders (`useCallback`): a new one is a new source, loaded afresh.
 */
export function useLiveData<V>(
  fetch: (round: LiveRound<V>) => Promise<V>,
  refreshMs?: number,
): {
  state: LiveState<V>;
  refresh: () => Promise<void>;
  edit: (update: (shown: V | null) => V | null) => void;
} {
  const { clock } = usePlatform();
  const live = useMemo(
    () => new LiveData<V>({ clock, fetch, refreshMs }),
    [clock, fetch, refreshMs],
  );
  useEffect(() => {
    void live.start();
    return () => live.stop();
  }, [live]);
  const state = useObservable(live.state);
  const actions = useMemo(
    () => ({
      // what a component asks for (pull-to-refresh, retry, after an action) is never a shared answer
      refresh: () => live.refresh(true),
      edit: (update: (shown: V | null) => V | null) => live.edit(update),
    }),
    [live],
  );
  return { state, ...actions };
}
