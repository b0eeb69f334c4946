import { useMemo } from 'react';
import { useLiveData } from '#/lib/useLiveData';
import { errorText } from './error_text';
import { useT } from './lang';

/**
 * What a screen shows from one request: loaded when the screen is shown, again on each `load()`
 * (pull-to-refresh, retry, after an action). A failure keeps what was shown and gives its
 * translated text; an answer that comes after the screen is gone, or after a newer one, is
 * dropped. `fetch` keeps its identity between renders (`useCallback`).
 */
export function useLoaded<V>(fetch: () => Promise<V>): {
  value: V | null;
  error: string | null;
  load: () => Promise<void>;
} {
  const t = useT();
  const { state, refresh } = useLiveData(fetch);
  const reason = state.error?.reason;
  const failed = state.error !== null;
  const error = useMemo(() => (failed ? errorText(reason, t) : null), [failed, reason, t]);
  return { value: state.value, error, load: refresh };
}
