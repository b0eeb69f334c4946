import type { Api } from '#/api/api';
import { isOpenEvent } from '#/api/records';
import { getOpenEvents, getPersonalOverview } from '#/api/resources';

/**
 * The number the bell shows: open fleet events (at most 100, so "99+" from
 * 100) for gps accounts, else the overview's unacknowledged alerts. An
 * answer of the wrong shape fails like any other error.
 */
export async function countOpenAlerts(api: Api, gps: boolean, personal: boolean): Promise<number> {
  if (gps) return (await getOpenEvents(api, 100)).items.length;
  if (personal) return (await getPersonalOverview(api)).alerts.filter(isOpenEvent).length;
  return 0;
}

/** "#RRGGBB" as an opaque colour. */
export function argbOfHex(hex: string): number {
  return (0xff000000 | parseInt(hex.slice(1), 16)) >>> 0;
}
