import { useSyncExternalStore } from 'react';
import type { Clock, TimerId } from '#/platform/clock/port';

const MINUTE_MS = 60_000;

/** The clock's time, read again every minute while anything listens. */
class MinuteTicker {
  private now: number;
  private readonly listeners = new Set<() => void>();
  private timer: TimerId | null = null;
  private readonly clock: Clock;

  constructor(clock: Clock) {
    this.clock = clock;
    this.now = clock.now();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (this.timer === null) {
      // the first age on screen: the time it was away no longer counts
      this.now = this.clock.now();
      this.timer = this.clock.setInterval(() => {
        this.now = this.clock.now();
        for (const l of [...this.listeners]) l();
      }, MINUTE_MS);
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0 && this.timer !== null) {
        this.clock.clearInterval(this.timer);
        this.timer = null;
      }
    };
  };

  getSnapshot = (): number => this.now;
}

// one timer per clock however many ages are on screen (a list of 200 loved ones draws 200)
const tickers = new WeakMap<Clock, MinuteTicker>();

function tickerOf(clock: Clock): MinuteTicker {
  let t = tickers.get(clock);
  if (!t) {
    t = new MinuteTicker(clock);
    tickers.set(clock, t);
  }
  return t;
}

/**
 * The clock's time, drawn again every minute while shown, so that "il y a 3 min" and "En direct"
 * age on a screen nobody touches.
 */
export function useMinuteNow(clock: Clock): number {
  const ticker = tickerOf(clock);
  return useSyncExternalStore(ticker.subscribe, ticker.getSnapshot);
}
