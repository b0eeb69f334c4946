import type { AccelSample, Accelerometer } from '#/platform/accelerometer/port';

interface MotionTarget {
  addEventListener(type: 'devicemotion', fn: (e: DeviceMotionEvent) => void): void;
  removeEventListener(type: 'devicemotion', fn: (e: DeviceMotionEvent) => void): void;
}

/** Reads gravity-including acceleration of a `devicemotion` event; null when it carries none. */
export function sampleOf(
  e: Pick<DeviceMotionEvent, 'accelerationIncludingGravity'>,
): AccelSample | null {
  const a = e.accelerationIncludingGravity;
  if (!a || a.x === null || a.y === null || a.z === null) return null;
  return { x: a.x, y: a.y, z: a.z };
}

/**
 * `devicemotion` events. Browsers choose their own rate (about 16 ms in
 * Chromium), so the asked period is not enforced.
 */
export class BrowserAccelerometer implements Accelerometer {
  private readonly target: MotionTarget | undefined;

  constructor(target: MotionTarget | undefined = globalThis.window) {
    this.target = target;
  }

  watch(
    _periodMs: number,
    onSample: (s: AccelSample) => void,
    onError: (e: unknown) => void,
  ): () => void {
    const target = this.target;
    if (!target) {
      onError(new Error('no motion events here'));
      return () => {};
    }
    const fn = (e: DeviceMotionEvent) => {
      const s = sampleOf(e);
      if (s) onSample(s);
    };
    target.addEventListener('devicemotion', fn);
    return () => target.removeEventListener('devicemotion', fn);
  }
}
