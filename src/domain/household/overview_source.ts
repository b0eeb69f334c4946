import type { Api } from '#/api/api';
import type { PersonalOverview } from '#/api/records';
import { getPersonalOverview } from '#/api/resources';
import { SharedSource } from '#/lib/shared_source';
import type { Clock } from '#/platform/clock/port';

/** Screens that load within this long of one another share one answer. */
const FRESH_MS = 5_000;

const made = new WeakMap<Api, { epoch: number; source: SharedSource<PersonalOverview> }>();

/**
 * The household overview as Today, the loved ones and the bell share it: one request at a time,
 * and each answer shown by all of them.
 */
export function overviewSource(api: Api, clock: Clock): SharedSource<PersonalOverview> {
  // a new session (another person signing in) never sees the last one's answers
  const epoch = api.sessionEpoch ?? 0;
  let s = made.get(api);
  if (!s || s.epoch !== epoch) {
    s = { epoch, source: new SharedSource({ clock, request: () => getPersonalOverview(api), freshMs: FRESH_MS }) };
    made.set(api, s);
  }
  return s.source;
}
