import { useEffect, useRef } from 'react';
import type { Api } from '#/api/api';
import { usePlatform } from '#/lib/services';
import type { Geolocation } from '#/platform/geolocation/port';
import { useT } from '#/ui/lang';
import { closeSosPath, openSosPath } from './send_sos';

/**
 * Opens the signed-in account's SOS path for as long as the shell is shown:
 * what an earlier run left waiting is sent again, and retried when the
 * network or the app comes back. The server's address names the owner, so
 * it holds before the account itself has loaded; sign-out clears it.
 */
export function useSosPath(api: Api, geo: Geolocation | undefined): void {
  const { prefs, clock, connectivity } = usePlatform();
  const t = useT();
  const tRef = useRef(t);
  useEffect(() => {
    tRef.current = t;
  }, [t]);
  useEffect(() => {
    openSosPath({
      api,
      prefs,
      clock,
      geo,
      connectivity,
      owner: api.baseUrl,
      staleFixNote: (minutes) => tRef.current.get('sos_fix_age').replace('{min}', String(minutes)),
    });
    return () => void closeSosPath(false);
  }, [api, prefs, clock, geo, connectivity]);
}
