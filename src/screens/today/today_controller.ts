import { LiveData, type LiveState } from '#/lib/live_data';
import type { Observable } from '#/lib/observable';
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

/** Loads the home tab's sources every 30 s while shown and keeps what it shows. */
export class TodayController {
  private readonly live: LiveData<TodayData, TodayRound>;

  constructor(sources: TodaySources, requests: TodayRequests, clock: Clock) {
    this.live = new LiveData<TodayData, TodayRound>({
      clock,
      refreshMs: TODAY_REFRESH_MS,
      fetch: () => fetchRound(sources, requests),
      fold: (shown, round) => applyRound(shown ?? emptyToday, round, sources),
    });
  }

  /** Null until the first round. */
  get state(): Observable<LiveState<TodayData>> {
    return this.live.state;
  }

  start(): void {
    void this.live.start();
  }

  /** Rounds still out change nothing; `start()` begins again. */
  stop(): void {
    this.live.stop();
  }

  /** One round now (pull-to-refresh, after an SOS); never fails. */
  refresh(): Promise<void> {
    return this.live.refresh();
  }
}
