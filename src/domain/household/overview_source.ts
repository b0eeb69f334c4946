import type { Api } from '#/api/api';
import type { PersonalOverview } from '#/api/records';
import { getPersonalOverview } from '#/api/resources';
import { SharedSource } from '#/lib/shared_source';
import type { Clock } from '#/platform/clock/port';

/** Screens that load within this long of one another share one answer. */
const FRESH_MS = 5_000;

const made = new WeakMap<Api, SharedSource<PersonalOverview>>();

/**
 * The household overview as Today, the loved ones and the bell share it: one request at a time,
 * and each answer shown by all of them.
 */
export function overviewSource(api: Api, clock: Clock): SharedSource<PersonalOverview> {
  let s = made.get(api);
  if (!s) {
    s = new SharedSource({ clock, request: () => getPersonalOverview(api), freshMs: FRESH_MS });
    made.set(api, s);
  }
  return s;
}
