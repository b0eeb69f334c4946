import type { Api } from '#/api/api';
import type { Vehicle } from '#/api/records';
import { getSnapshot } from '#/api/resources';
import { SharedSource } from '#/lib/shared_source';
import type { Clock } from '#/platform/clock/port';

/** The map and the list polling within this long of one another share one answer. */
const FRESH_MS = 5_000;

const made = new WeakMap<Api, { epoch: number; source: SharedSource<Vehicle[]> }>();

/** The live snapshot as the map and the fleet list share it: one request at a time, every answer shown by both. */
export function snapshotSource(api: Api, clock: Clock): SharedSource<Vehicle[]> {
  // a new session (another person signing in) never sees the last one's answers
  const epoch = api.sessionEpoch ?? 0;
  let s = made.get(api);
  if (!s || s.epoch !== epoch) {
    s = { epoch, source: new SharedSource({ clock, request: () => getSnapshot(api), freshMs: FRESH_MS }) };
    made.set(api, s);
  }
  return s.source;
}
