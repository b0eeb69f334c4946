// The fixed rule the app shipped before, kept only as the bench's yardstick: free fall below
// 0.4 g for 80 ms, an impact above 2.5 g within 1 s, then every sample from 0.5 s to 2.5 s
// within 0.3 of 1 g; a crash at any sample above 4 g while the last known speed is above
// 20 km/h (that speed never ages). Times are the samples' arrival, as that rule read them.
import type { FallKind } from './fall_rules';

export class FixedRule {
  private freeFallStart: number | null = null;
  private freeFallLast: number | null = null;
  private impactAt: number | null = null;
  private postImpact: number[] = [];
  private quietUntil = -Infinity;
  private readonly currentSpeed: () => number;

  constructor(currentSpeed: () => number) {
    this.currentSpeed = currentSpeed;
  }

  process(time: number, g: number): FallKind | null {
    if (time < this.quietUntil) return null;
    if (g > 4.0 && this.currentSpeed() > 20.0) return this.trigger('crash', time);
    if (g < 0.4) {
      this.freeFallStart ??= time;
      this.freeFallLast = time;
      return null;
    }
    const longFall =
      this.freeFallStart !== null &&
      this.freeFallLast !== null &&
      this.freeFallLast - this.freeFallStart >= 80;
    if (this.impactAt === null) {
      if (longFall && g > 2.5 && time - (this.freeFallLast as number) <= 1000) {
        this.impactAt = time;
        this.postImpact = [];
      } else if (this.freeFallLast !== null && time - this.freeFallLast > 1000) {
        this.freeFallStart = null;
        this.freeFallLast = null;
      }
      return null;
    }
    const d = time - this.impactAt;
    if (d < 500) return null;
    this.postImpact.push(g);
    if (d < 2500) return null;
    const still =
      this.postImpact.length >= 5 && this.postImpact.every((v) => Math.abs(v - 1.0) < 0.3);
    this.impactAt = null;
    this.freeFallLast = null;
    this.freeFallStart = null;
    return still ? this.trigger('fall', time) : null;
  }

  private trigger(kind: FallKind, time: number): FallKind {
    this.quietUntil = time + 120_000;
    this.impactAt = null;
    this.freeFallLast = null;
    this.freeFallStart = null;
    return kind;
  }
}
