import { afterEach, describe, expect, it, vi } from 'vitest';
import { TODAY_REFRESH_MS, TodayController } from './today_controller';

const sources = { personal: false, fleetSummary: true, driverMissions: false, fleetAlerts: false };

afterEach(() => {
  vi.useRealTimers();
});

describe('the home tab’s rounds', () => {
  it('loads at start and every 30 s until disposed; a round ending after that changes nothing', async () => {
    vi.useFakeTimers();
    let n = 0;
    let release: (() => void) | null = null;
    const summary = vi.fn(async () => {
      n += 1;
      if (n === 3) await new Promise<void>((r) => (release = r));
      return { moving: n, stopped: 0, offline: 0 };
    });
    const never = () => Promise.reject(new Error('not asked'));
    const c = new TodayController(
      sources,
      { summary, overview: never, missions: never, events: never },
      { setInterval: (fn, ms) => setInterval(fn, ms), clearInterval: (h) => clearInterval(h as number) },
    );
    c.start();
    c.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.data.value.summary?.moving).toBe(1);
    await vi.advanceTimersByTimeAsync(TODAY_REFRESH_MS);
    expect(c.data.value.summary?.moving).toBe(2);
    await vi.advanceTimersByTimeAsync(TODAY_REFRESH_MS);
    c.dispose();
    (release as (() => void) | null)?.();
    await vi.advanceTimersByTimeAsync(TODAY_REFRESH_MS * 3);
    expect(summary).toHaveBeenCalledTimes(3);
    expect(c.data.value.summary?.moving).toBe(2);
  });
});
