import type { Api } from '#/api/api';
import { isOpenEvent } from '#/api/records';
import { getOpenEvents, getPersonalOverview } from '#/api/resources';
import { overviewSource } from '#/domain/household/overview_source';
import type { Clock } from '#/platform/clock/port';

/**
 * The number the bell shows: open fleet events (at most 100, so "99+" from
 * 100) for gps accounts, else the overview's unacknowledged alerts. An
 * answer of the wrong shape fails like any other error.
 */
export async function countOpenAlerts(
  api: Api,
  gps: boolean,
  personal: boolean,
  clock?: Clock,
): Promise<number> {
  if (gps) return (await getOpenEvents(api, 100)).items.length;
  if (!personal) return 0;
  // with a clock, the overview the household's screens share: one request for all of them
  const overview = clock ? await overviewSource(api, clock).get() : await getPersonalOverview(api);
  return overview.alerts.filter(isOpenEvent).length;
}

/** "#RRGGBB" as an opaque colour. */
export function argbOfHex(hex: string): number {
  return (0xff000000 | parseInt(hex.slice(1), 16)) >>> 0;
}
