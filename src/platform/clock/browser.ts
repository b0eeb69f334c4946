import type { Clock, TimerId } from '#/platform/clock/port';

/**
 * The real clock and timers. Ids are our own numbers so the same code runs
 * where the host's timers return objects (Node) and where they return numbers.
 */
export class SystemClock implements Clock {
  private next = 1;
  private readonly handles = new Map<TimerId, ReturnType<typeof globalThis.setTimeout>>();

  now(): number {
    return Date.now();
  }

  monotonic(): number {
    return globalThis.performance.now();
  }

  setTimeout(fn: () => void, ms: number): TimerId {
    const id = this.next++;
    this.handles.set(
      id,
      globalThis.setTimeout(() => {
        this.handles.delete(id);
        fn();
      }, ms),
    );
    return id;
  }

  clearTimeout(id: TimerId): void {
    const h = this.handles.get(id);
    if (h !== undefined) globalThis.clearTimeout(h);
    this.handles.delete(id);
  }

  setInterval(fn: () => void, ms: number): TimerId {
    const id = this.next++;
    this.handles.set(id, globalThis.setInterval(fn, ms));
    return id;
  }

  clearInterval(id: TimerId): void {
    const h = this.handles.get(id);
    if (h !== undefined) globalThis.clearInterval(h);
    this.handles.delete(id);
  }
}
