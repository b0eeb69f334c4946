/*
 * Runs both browser readers on hand-made inputs: a navigator with or without `getBattery`, and
 * bare motion events. Missing or unusable readings must come out as null, not as a number.
 */
import { describe, expect, it } from 'vitest';
import { BrowserBattery } from '#/platform/battery/browser';
import { sampleOf } from '#/platform/accelerometer/browser';

describe('the browser battery and motion readers', () => {
  it.each([
    [{ getBattery: async () => ({ level: 0.566 }) }, 57],
    [{ getBattery: async () => ({ level: Number.NaN }) }, null],
    [{}, null],
  ])('reads %j as %s', async (nav, want) => {
    // 0.566 becomes 56.6 and rounds to 57; NaN and a missing `getBattery` both give null.
    expect(await new BrowserBattery(nav as unknown as Navigator).level()).toBe(want);
  });

  it('reads gravity-including acceleration, and nothing from an event without it', () => {
    expect(
      sampleOf({
        accelerationIncludingGravity: { x: 1, y: 2, z: 9.8 } as DeviceMotionEventAcceleration,
      }),
    ).toEqual({ x: 1, y: 2, z: 9.8 });
    expect(sampleOf({ accelerationIncludingGravity: null })).toBeNull();
    expect(
      sampleOf({
        accelerationIncludingGravity: { x: null, y: 0, z: 0 } as DeviceMotionEventAcceleration,
      }),
    ).toBeNull();
  });
});
