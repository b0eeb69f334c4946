import type { Clock, TimerId } from '#/platform/clock/port';

interface Timer {
  id: TimerId;
  at: number;
  fn: () => void;
  /** Set for intervals. */
  every: number | null;
  /** Creation order breaks ties between timers due at the same instant. */
  seq: number;
}

/** A clock that moves only when told to; timers fire in due order. */
export class FakeClock implements Clock {
  private time: number;
  /** Moves with `advance` only; `setWallClock` leaves it alone, as a phone's uptime clock does. */
  private mono = 0;
  private nextId = 1;
  private seq = 0;
  private timers = new Map<TimerId, Timer>();

  constructor(start: number | Date = Date.UTC(2024, 4, 7, 8, 0, 0)) {
    this.time = typeof start === 'number' ? start : start.getTime();
  }

  now(): number {
    return this.time;
  }

  monotonic(): number {
    return this.mono;
  }

  /** The phone's clock set to another time (by hand or by the network); timers and `monotonic` are not moved. */
  setWallClock(ms: number): void {
    const shift = ms - this.time;
    this.time = ms;
    for (const t of this.timers.values()) t.at += shift;
  }

  setTimeout(fn: () => void, ms: number): TimerId {
    return this.add(fn, ms, null);
  }

  clearTimeout(id: TimerId): void {
    this.timers.delete(id);
  }

  setInterval(fn: () => void, ms: number): TimerId {
    return this.add(fn, ms, Math.max(1, ms));
  }

  clearInterval(id: TimerId): void {
    this.timers.delete(id);
  }

  /** Number of timers waiting to fire. */
  pendingTimers(): number {
    return this.timers.size;
  }

  /** Moves time forward by `ms`, firing every timer that falls due, in order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (let t = this.due(end); t; t = this.due(end)) {
      this.moveTo(t.at);
      this.fire(t);
    }
    this.moveTo(end);
  }

  /**
   * Like `advance`, but lets pending promise callbacks run after each timer,
   * so code that awaits between timers sees them in order.
   */
  async advanceAsync(ms: number): Promise<void> {
    const end = this.time + ms;
    await flushMicrotasks();
    for (let t = this.due(end); t; t = this.due(end)) {
      this.moveTo(t.at);
      this.fire(t);
      await flushMicrotasks();
    }
    this.moveTo(end);
  }

  private moveTo(at: number): void {
    this.mono += at - this.time;
    this.time = at;
  }

  private add(fn: () => void, ms: number, every: number | null): TimerId {
    const id = this.nextId++;
    this.timers.set(id, { id, at: this.time + Math.max(0, ms), fn, every, seq: this.seq++ });
    return id;
  }

  private due(end: number): Timer | undefined {
    let best: Timer | undefined;
    for (const t of this.timers.values()) {
      if (t.at > end) continue;
      if (!best || t.at < best.at || (t.at === best.at && t.seq < best.seq)) best = t;
    }
    return best;
  }

  private fire(t: Timer): void {
    if (t.every === null) this.timers.delete(t.id);
    else {
      t.at += t.every;
      t.seq = this.seq++;
    }
    t.fn();
  }
}

/** Lets queued promise callbacks (and the ones they queue) run. */
export async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
