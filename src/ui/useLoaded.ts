import { useCallback, useEffect, useState } from 'react';
import { useAlive } from '#/lib/useAlive';
import { errorText } from './error_text';
import { useT } from './lang';

/**
 * What a screen shows from one request: loaded once when the screen is created, again on each
 * `load()` (pull-to-refresh, retry, after an action). A failure keeps what was shown and gives
 * its translated text; an answer that comes after the screen is gone is dropped.
 */
export function useLoaded<V>(fetch: () => Promise<V>): {
  value: V | null;
  error: string | null;
  load: () => Promise<void>;
} {
  const t = useT();
  const alive = useAlive();
  const [value, setValue] = useState<V | null>(null);
  const [error, setError] = useState<string | null>(null);
  const load = useCallback(
    () =>
      fetch().then(
        (v) => {
          if (!alive()) return;
          setValue(v);
          setError(null);
        },
        (e: unknown) => {
          if (alive()) setError(errorText(e, t));
        },
      ),
    [fetch, alive, t],
  );
  useEffect(() => {
    void load();
    // once at creation; later loads are the caller's
  }, []);
  return { value, error, load };
}
