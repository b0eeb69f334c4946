/*
 * Maps the four kinds of feedback onto Capacitor's haptics plugin, passing the plugin's promises
 * through `quietly` so that a rejection resolves instead.
 */
import { Haptics as CapHaptics, ImpactStyle } from '@capacitor/haptics';
import type { Haptics } from '#/platform/haptics/port';

// Feedback is a nicety: a phone without a vibrator must not break a tap.
const quietly = (p: Promise<void>) => p.catch(() => undefined);

export class DeviceHaptics implements Haptics {
  async selectionClick(): Promise<void> {
    // The async wrapper joins the three calls into one promise, so a rejection at one step skips
    // the rest and is absorbed here.
    await quietly(
      (async () => {
        await CapHaptics.selectionStart();
        await CapHaptics.selectionChanged();
        await CapHaptics.selectionEnd();
      })(),
    );
  }

  light(): Promise<void> {
    return quietly(CapHaptics.impact({ style: ImpactStyle.Light }));
  }

  medium(): Promise<void> {
    return quietly(CapHaptics.impact({ style: ImpactStyle.Medium }));
  }

  heavy(): Promise<void> {
    return quietly(CapHaptics.impact({ style: ImpactStyle.Heavy }));
  }
}
