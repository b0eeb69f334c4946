// The server's notion of now. Running: wall time shifted by whatever the
// test hooks advanced. Frozen (no simulation timer): time moves only when
// a test steps it, so every answer is reproducible.
export interface Clock {
  now(): number;
  advance(ms: number): void;
}

export function makeClock(opts: { startAt?: number; frozen: boolean; wall?: () => number }): Clock {
  const wall = opts.wall ?? Date.now;
  const realStart = wall();
  const base = opts.startAt ?? realStart;
  let offset = 0;
  return {
    now: () => (opts.frozen ? base + offset : base + (wall() - realStart) + offset),
    advance: (ms: number) => {
      offset += ms;
    },
  };
}

export function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/** The tenant-local calendar day (YYYY-MM-DD) of an instant. */
export function localDay(ms: number, offsetMin: number): string {
  return new Date(ms + offsetMin * 60_000).toISOString().slice(0, 10);
}

/** The UTC instant of a tenant-local day's midnight. */
export function localMidnight(ms: number, offsetMin: number): number {
  const shifted = ms + offsetMin * 60_000;
  return shifted - (((shifted % 86_400_000) + 86_400_000) % 86_400_000) - offsetMin * 60_000;
}
