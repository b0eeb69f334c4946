import type { PersonalOverview } from '#/api/records';
import { LiveData, type LiveRound, type LiveState } from '#/lib/live_data';
import type { Observable } from '#/lib/observable';
import type { SharedSource } from '#/lib/shared_source';
import type { Clock } from '#/platform/clock/port';
import {
  applyRound,
  emptyToday,
  fetchRound,
  type TodayData,
  type TodayRequests,
  type TodayRound,
  type TodaySources,
} from './today_data';

export const TODAY_REFRESH_MS = 30_000;

/**
 * Loads the home tab's sources every 30 s while shown and keeps what it shows; each card takes
 * its source's answer as it comes. The overview is the one the loved ones share: an answer they
 * got is shown here too.
 */
export class TodayController {
  private readonly live: LiveData<TodayData, TodayRound>;
  private readonly overview: SharedSource<PersonalOverview> | null;
  private readonly sources: TodaySources;
  private unfollow: (() => void) | null = null;

  constructor(
    sources: TodaySources,
    requests: TodayRequests,
    clock: Clock,
    overview: SharedSource<PersonalOverview> | null = null,
  ) {
    this.sources = sources;
    this.overview = sources.personal ? overview : null;
    this.live = new LiveData<TodayData, TodayRound>({
      clock,
      refreshMs: TODAY_REFRESH_MS,
      fetch: (round: LiveRound<TodayRound>) =>
        fetchRound(sources, requests, { report: round.report, now: () => clock.now(), force: round.force }),
      fold: (shown, round) => applyRound(shown ?? emptyToday, round, sources),
    });
  }

  /** Null until the first round. */
  get state(): Observable<LiveState<TodayData>> {
    return this.live.state;
  }

  start(): void {
    const shared = this.overview;
    if (shared && this.unfollow === null) {
      this.unfollow = shared.latest.subscribe(() => {
        const got = shared.latest.value;
        if (got === null) return;
        this.live.edit((shown) =>
          shown === null || shown.overview === got.value
            ? shown
            : applyRound(shown, { overview: got.value, summary: null, missions: null, events: null }, this.sources),
        );
      });
    }
    void this.live.start();
  }

  /** Rounds still out change nothing; `start()` begins again. */
  stop(): void {
    this.unfollow?.();
    this.unfollow = null;
    this.live.stop();
  }

  /** One round now; never fails. `force` (pull-to-refresh, the network back) asks every source anew. */
  refresh(force = true): Promise<void> {
    return this.live.refresh(force);
  }
}
