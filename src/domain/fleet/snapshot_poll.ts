import type { MapConfig, Vehicle } from '#/api/records';
import type { Clock, TimerId } from '#/platform/clock/port';

export interface SnapshotSource {
  getConfig(): Promise<MapConfig>;
  getSnapshot(): Promise<Vehicle[]>;
}

export interface SnapshotPollDeps {
  source: SnapshotSource;
  clock: Clock;
  periodMs: number;
  /** The map settings arrived; they are asked for with each load until one answer comes. */
  onConfig(config: MapConfig): void;
  onSnapshot(vehicles: Vehicle[]): void;
  /** A load failed, the settings' or the snapshot's, or its handling threw. */
  onError(error: unknown): void;
}

/**
 * What a live map reads from the server: the map settings once, then the
 * snapshot at start and on every period. Restartable; an answer that comes
 * back after a stop or a restart is dropped.
 */
export class SnapshotPoll {
  private readonly deps: SnapshotPollDeps;
  private config: MapConfig | null = null;
  private timer: TimerId | null = null;
  /** Changes on every start and stop; a load that began under another one is dropped. */
  private session = 0;
  private running = false;

  constructor(deps: SnapshotPollDeps) {
    this.deps = deps;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.session += 1;
    void this.load();
    this.timer = this.deps.clock.setInterval(() => void this.load(), this.deps.periodMs);
  }

  stop(): void {
    if (!this.running) return;
    this.running = false;
    this.session += 1;
    if (this.timer !== null) this.deps.clock.clearInterval(this.timer);
    this.timer = null;
  }

  /** One load now, beside the period's (a retry). */
  async load(): Promise<void> {
    const session = this.session;
    try {
      if (this.config === null) {
        const config = await this.deps.source.getConfig();
        if (session !== this.session) return;
        this.config = config;
        this.deps.onConfig(config);
      }
      const vehicles = await this.deps.source.getSnapshot();
      if (session !== this.session) return;
      this.deps.onSnapshot(vehicles);
    } catch (e) {
      if (session !== this.session) return;
      this.deps.onError(e);
    }
  }
}
