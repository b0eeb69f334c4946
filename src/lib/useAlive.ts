import { useCallback, useEffect, useRef } from 'react';

/**
 * Returns a function telling whether the component is still shown, so an
 * asynchronous continuation can drop its result after the screen is gone.
 */
export function useAlive(): () => boolean {
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useCallback(() => alive.current, []);
}
