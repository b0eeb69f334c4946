import { Observable } from '#/lib/observable';
import type { Accelerometer, AccelSample } from '#/platform/accelerometer/port';
import type { Clock } from '#/platform/clock/port';
import type { Preferences } from '#/platform/preferences/port';

export type FallKind = 'fall' | 'crash';

export const FALL_PREF = 'fall_detection';
export const GRAVITY = 9.80665;
export const SAMPLE_PERIOD_MS = 20;
export const CRASH_G = 4.0;
export const CRASH_SPEED_KMH = 20.0;
export const FREE_FALL_G = 0.4;
export const MIN_FREE_FALL_MS = 80;
export const IMPACT_G = 2.5;
export const IMPACT_WITHIN_MS = 1000;
export const SETTLE_MS = 500;
export const STILL_AFTER_MS = 2500;
export const MIN_STILL_SAMPLES = 5;
export const STILL_BAND_G = 0.3;
export const QUIET_MS = 120_000;

export interface FallDetectorDeps {
  accelerometer: Accelerometer;
  prefs: Preferences;
  clock: Clock;
  onFall(kind: FallKind): void;
  /** km/h; 0 without location sharing, so no crash is recognised then. */
  currentSpeed(): number;
}

/** Watches the accelerometer for a fall (free fall, impact, stillness) or a crash (a violent jolt at speed). */
export class FallDetector {
  readonly running = new Observable(false);
  freeFallStart: number | null = null;
  freeFallLast: number | null = null;
  impactAt: number | null = null;
  postImpact: number[] = [];
  quietUntil = 0;

  private readonly deps: FallDetectorDeps;
  private cancel: (() => void) | null = null;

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
    this.running.set(false);
  }

  /** Timed by arrival on this phone, not by the sensor's own stamp. */
  onSample(s: AccelSample): void {
    this.feed(this.deps.clock.now(), s.x, s.y, s.z);
  }

  feed(time: number, x: number, y: number, z: number): void {
    this.process(time, Math.sqrt(x * x + y * y + z * z) / GRAVITY);
  }

  process(time: number, g: number): void {
    if (time < this.quietUntil) return;
    if (g > CRASH_G && this.deps.currentSpeed() > CRASH_SPEED_KMH) {
      this.trigger('crash', time);
      return;
    }
    if (g < FREE_FALL_G) {
      this.freeFallStart ??= time;
      this.freeFallLast = time;
      return;
    }
    const longFall =
      this.freeFallStart !== null &&
      this.freeFallLast !== null &&
      this.freeFallLast - this.freeFallStart >= MIN_FREE_FALL_MS;
    if (this.impactAt === null) {
      if (longFall && g > IMPACT_G && time - (this.freeFallLast as number) <= IMPACT_WITHIN_MS) {
        this.impactAt = time;
        this.postImpact = [];
      } else if (this.freeFallLast !== null && time - this.freeFallLast > IMPACT_WITHIN_MS) {
        this.freeFallStart = null;
        this.freeFallLast = null;
      }
      return;
    }
    const d = time - this.impactAt;
    if (d < SETTLE_MS) return;
    this.postImpact.push(g);
    if (d < STILL_AFTER_MS) return;
    if (
      this.postImpact.length >= MIN_STILL_SAMPLES &&
      this.postImpact.every((v) => Math.abs(v - 1.0) < STILL_BAND_G)
    ) {
      this.trigger('fall', time);
    }
    this.impactAt = null;
    this.freeFallLast = null;
    this.freeFallStart = null;
  }

  trigger(kind: FallKind, time: number): void {
    this.quietUntil = time + QUIET_MS;
    this.impactAt = null;
    this.freeFallLast = null;
    this.freeFallStart = null;
    this.deps.onFall(kind);
  }
}
