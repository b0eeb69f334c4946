import type { Api } from '#/api/api';
import { isOpenEvent } from '#/api/records';
import { getPersonalOverview } from '#/api/resources';
import { readEventsPage } from '#/api/records';
import { paths } from '#/api/paths';
import { objectOf } from '#/api/text';

/** An answer that is no events page: counted as a failure, not as no alert. */
export class MalformedEventsAnswer extends Error {
  constructor() {
    super('events: the answer holds no item list');
    this.name = 'MalformedEventsAnswer';
  }
}

/**
 * The number the bell shows: open fleet events (at most 100, so "99+" from
 * 100) for gps accounts, else the overview's unacknowledged alerts.
 */
export async function countOpenAlerts(api: Api, gps: boolean, personal: boolean): Promise<number> {
  if (gps) {
    const raw = await api.get(paths.openEvents(100));
    if (!Array.isArray(objectOf(raw)?.items)) throw new MalformedEventsAnswer();
    return readEventsPage(raw).items.length;
  }
  if (personal) return (await getPersonalOverview(api)).alerts.filter(isOpenEvent).length;
  return 0;
}

/** "#RRGGBB" as an opaque colour. */
export function argbOfHex(hex: string): number {
  return (0xff000000 | parseInt(hex.slice(1), 16)) >>> 0;
}
