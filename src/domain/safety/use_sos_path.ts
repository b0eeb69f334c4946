import { useEffect, useRef } from 'react';
import type { Api } from '#/api/api';
import type { OfflineStore } from '#/offline/offline_store';
import { usePlatform } from '#/lib/services';
import type { Geolocation } from '#/platform/geolocation/port';
import { useT } from '#/ui/lang';
import { closeSosPath, openSosPath } from './send_sos';

/**
 * Opens the signed-in account's SOS path for as long as the shell is shown:
 * what an earlier run left waiting is sent again, and retried when the
 * network or the app comes back. The owner is the server's address and the
 * phone's offline owner (the account of the stored session, known before
 * `/v1/me` answers), so an alert left by a session that expired is never
 * sent under the next person who signs in; sign-out clears it.
 */
export function useSosPath(
  api: Api,
  geo: Geolocation | undefined,
  store: Pick<OfflineStore, 'resumeOwner'>,
): void {
  const { prefs, clock, connectivity } = usePlatform();
  const t = useT();
  const tRef = useRef(t);
  useEffect(() => {
    tRef.current = t;
  }, [t]);
  useEffect(() => {
    let gone = false;
    void store
      .resumeOwner()
      .catch(() => null)
      .then((account) => {
        if (gone) return;
        openSosPath({
          api,
          prefs,
          clock,
          geo,
          connectivity,
          owner: account === null ? api.baseUrl : `${api.baseUrl}|${account}`,
          staleFixNote: (minutes) => tRef.current.get('sos_fix_age').replace('{min}', String(minutes)),
        });
      });
    return () => {
      gone = true;
      void closeSosPath(false);
    };
  }, [api, prefs, clock, geo, connectivity, store]);
}
