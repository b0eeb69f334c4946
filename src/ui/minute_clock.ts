import { useSyncExternalStore } from 'react';
import type { Clock, TimerId } from '#/platform/clock/port';

const MINUTE_MS = 60_000;

interface Ticker {
  now: number;
  listeners: Set<() => void>;
  timer: TimerId | null;
}

// one timer per clock however many ages are on screen (a list of 200 loved ones draws 200)
const tickers = new WeakMap<Clock, Ticker>();

function tickerOf(clock: Clock): Ticker {
  let t = tickers.get(clock);
  if (!t) {
    t = { now: clock.now(), listeners: new Set(), timer: null };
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
  return useSyncExternalStore(
    (listener) => {
      ticker.listeners.add(listener);
      if (ticker.timer === null) {
        ticker.now = clock.now();
        ticker.timer = clock.setInterval(() => {
          ticker.now = clock.now();
          for (const l of [...ticker.listeners]) l();
        }, MINUTE_MS);
      }
      return () => {
        ticker.listeners.delete(listener);
        if (ticker.listeners.size === 0 && ticker.timer !== null) {
          clock.clearInterval(ticker.timer);
          ticker.timer = null;
        }
      };
    },
    // the time read when the first age on screen subscribed, then at each minute
    () => ticker.now,
  );
}
