import { Observable } from '#/lib/observable';
import type { Accelerometer, AccelSample } from '#/platform/accelerometer/port';
import type { Clock } from '#/platform/clock/port';
import type { Preferences } from '#/platform/preferences/port';
import { FallRules, type FallKind } from './fall_rules';

export type { FallKind } from './fall_rules';

export const FALL_PREF = 'fall_detection';
export const GRAVITY = 9.80665;
export const SAMPLE_PERIOD_MS = 20;
/** A crash still waiting for the speed after its pulse asks for one fix this long after it. */
export const ASK_FIX_AFTER_MS = 3000;

/** Only the speed of a fix matters here: m/s, negative when unknown. */
export interface SpeedFix {
  speed: number;
}

export interface FallDetectorDeps {
  accelerometer: Accelerometer;
  prefs: Preferences;
  clock: Clock;
  onFall(kind: FallKind): void;
  /** The position stream's last fix while sharing is on, else null (then no crash is recognised). */
  lastFix(): SpeedFix | null;
  /** One fresh fix, for a crash whose stream has not spoken since the pulse. */
  askFix?(): Promise<SpeedFix>;
}

/**
 * Watches the accelerometer while the app is on screen and hands the readings to the rules.
 * Every interval is read on the monotonic clock, so setting the phone's clock changes nothing;
 * a fix counts only from the moment it arrives here, and none is kept across `stop()`.
 */
export class FallDetector {
  readonly running = new Observable(false);
  readonly rules = new FallRules();

  private readonly deps: FallDetectorDeps;
  private cancel: (() => void) | null = null;
  private seenFix: SpeedFix | null = null;
  private askedFor: number | null = null;
  /** Raised at each start and stop, so a fix asked for by an earlier run is dropped. */
  private generation = 0;

  constructor(deps: FallDetectorDeps) {
    this.deps = deps;
  }

  async wasEnabled(): Promise<boolean> {
    try {
      return (await this.deps.prefs.getBool(FALL_PREF)) ?? false;
    } catch {
      return false;
    }
  }

  async setEnabled(enabled: boolean): Promise<void> {
    await this.deps.prefs.setBool(FALL_PREF, enabled).catch(() => {});
    if (enabled) this.start();
    else this.stop();
  }

  start(): void {
    this.cancel?.();
    this.generation++;
    this.rules.reset();
    // a fix from before this start says nothing about the speed now
    this.seenFix = this.deps.lastFix();
    this.askedFor = null;
    this.cancel = this.deps.accelerometer.watch(
      SAMPLE_PERIOD_MS,
      (s) => this.onSample(s),
      () => {
        // a sensor hiccup: the subscription stays
      },
    );
    this.running.set(true);
  }

  stop(): void {
    this.cancel?.();
    this.cancel = null;
    this.generation++;
    this.rules.reset();
    this.running.set(false);
  }

  onSample(s: AccelSample): void {
    const t = this.deps.clock.monotonic();
    const fix = this.deps.lastFix();
    if (fix !== this.seenFix) {
      this.seenFix = fix;
      if (fix === null) this.rules.forgetSpeed();
      else if (fix.speed >= 0 && this.fire(this.rules.speed(t, fix.speed * 3.6))) return;
    }
    if (this.fire(this.rules.sample(t, s.x / GRAVITY, s.y / GRAVITY, s.z / GRAVITY))) return;
    const waiting = this.rules.waitingForSpeed();
    if (waiting !== null && waiting !== this.askedFor && t - waiting >= ASK_FIX_AFTER_MS) {
      this.askedFor = waiting;
      this.ask();
    }
  }

  private ask(): void {
    const ask = this.deps.askFix;
    if (!ask) return;
    const gen = this.generation;
    ask().then(
      (fix) => {
        if (gen !== this.generation || fix.speed < 0) return;
        this.fire(this.rules.speed(this.deps.clock.monotonic(), fix.speed * 3.6));
      },
      () => {
        // no fix: the crash stays unconfirmed
      },
    );
  }

  private fire(kind: FallKind | null): boolean {
    if (kind) this.deps.onFall(kind);
    return kind !== null;
  }
}
