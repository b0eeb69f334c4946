import type { Clock, TimerId } from '#/platform/clock/port';
import type { Connectivity } from '#/platform/connectivity/port';

/** The first wait before trying a waiting queue again; it doubles up to `retryMaxMs`. */
export const retryFirstMs = 5_000;
export const retryMaxMs = 5 * 60_000;

export interface ReplayScheduleDeps {
  clock: Clock;
  /** Absent where the platform gives no hints: the timer alone then. */
  connectivity?: Connectivity;
  /** One replay (and whatever goes with it); it reports back through `settled`. */
  run(): void;
}

/**
 * When the waiting actions are tried again without the driver asking: as
 * soon as the network is back or the app returns to the foreground, and
 * while some wait, on a timer whose delay grows after each try that left
 * them waiting.
 */
export class ReplaySchedule {
  private readonly deps: ReplayScheduleDeps;
  private timer: TimerId | null = null;
  private delay = retryFirstMs;
  private detach: (() => void) | null = null;

  constructor(deps: ReplayScheduleDeps) {
    this.deps = deps;
  }

  start(): void {
    if (this.detach) return;
    this.detach = this.deps.connectivity?.onWake(() => this.now()) ?? (() => {});
  }

  stop(): void {
    this.detach?.();
    this.detach = null;
    this.disarm();
    this.delay = retryFirstMs;
  }

  /** A try ended: with actions still waiting the next one is armed, later each time. */
  settled(waiting: boolean): void {
    if (!this.detach) return;
    if (!waiting) {
      this.disarm();
      this.delay = retryFirstMs;
      return;
    }
    if (this.timer !== null) return;
    const delay = this.delay;
    this.delay = Math.min(this.delay * 2, retryMaxMs);
    this.timer = this.deps.clock.setTimeout(() => {
      this.timer = null;
      this.deps.run();
    }, delay);
  }

  /** The network may be back: try at once, and start the delays over. */
  private now(): void {
    this.disarm();
    this.delay = retryFirstMs;
    this.deps.run();
  }

  private disarm(): void {
    if (this.timer !== null) this.deps.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}
