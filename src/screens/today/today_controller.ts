import { Observable } from '#/lib/observable';
import { applyRound, emptyToday, fetchRound, type TodayData, type TodayRequests, type TodaySources } from './today_data';

export const TODAY_REFRESH_MS = 30_000;

export interface TodayTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** Loads the home tab's sources every 30 s and keeps what it shows. */
export class TodayController {
  readonly data = new Observable<TodayData>(emptyToday);
  private timer: unknown = null;
  private disposed = false;

  private readonly sources: TodaySources;
  private readonly requests: TodayRequests;
  private readonly timers: TodayTimers;

  constructor(sources: TodaySources, requests: TodayRequests, timers: TodayTimers) {
    this.sources = sources;
    this.requests = requests;
    this.timers = timers;
  }

  /** One round; never fails, and a round that ends after `dispose` changes nothing. */
  async load(): Promise<void> {
    const round = await fetchRound(this.sources, this.requests);
    if (!this.disposed) this.data.set(applyRound(this.data.value, round, this.sources));
  }

  start(): void {
    if (this.timer !== null || this.disposed) return;
    void this.load();
    this.timer = this.timers.setInterval(() => void this.load(), TODAY_REFRESH_MS);
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer !== null) this.timers.clearInterval(this.timer);
    this.timer = null;
  }
}
