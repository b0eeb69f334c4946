import { Motion } from '@capacitor/motion';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AccelSample, Accelerometer } from '#/platform/accelerometer/port';

/** The motion plugin: its rate is the system's motion-event rate (the asked period is a hint). */
export class DeviceAccelerometer implements Accelerometer {
  watch(
    _periodMs: number,
    onSample: (s: AccelSample) => void,
    onError: (e: unknown) => void,
  ): () => void {
    let handle: PluginListenerHandle | null = null;
    let cancelled = false;
    Motion.addListener('accel', (e) => {
      const a = e.accelerationIncludingGravity;
      onSample({ x: a.x, y: a.y, z: a.z });
    }).then((h) => {
      if (cancelled) void h.remove();
      else handle = h;
    }, onError);
    return () => {
      cancelled = true;
      void handle?.remove();
      handle = null;
    };
  }
}
