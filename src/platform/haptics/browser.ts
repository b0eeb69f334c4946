/*
 * Turns the four kinds of feedback into single pulses of 5 to 35 ms, all sent through `buzz`,
 * which resolves whether or not anything vibrated.
 */
import type { Haptics } from '#/platform/haptics/port';

type Vibrate = (pattern: number) => boolean;

/** Short vibrations where the browser offers them; nothing elsewhere. */
export class BrowserHaptics implements Haptics {
  private readonly vibrate: Vibrate | null;

  constructor(vibrate: Vibrate | null = defaultVibrate()) {
    this.vibrate = vibrate;
  }

  private buzz(ms: number): Promise<void> {
    try {
      this.vibrate?.(ms);
    } catch {
      // some browsers refuse vibration without a user gesture
    }
    return Promise.resolve();
  }

  selectionClick(): Promise<void> {
    return this.buzz(5);
  }

  light(): Promise<void> {
    return this.buzz(10);
  }

  medium(): Promise<void> {
    return this.buzz(20);
  }

  heavy(): Promise<void> {
    return this.buzz(35);
  }
}

function defaultVibrate(): Vibrate | null {
  const nav = globalThis.navigator as (Navigator & { vibrate?: Vibrate }) | undefined;
  // The arrow keeps `nav` as the receiver: browsers throw a TypeError for a `vibrate` called
  // detached from its navigator, and `buzz` would swallow it.
  return nav && typeof nav.vibrate === 'function' ? (ms) => nav.vibrate!(ms) : null;
}
