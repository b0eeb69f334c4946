import type { Haptics } from '#/platform/haptics/port';

export type HapticKind = 'selectionClick' | 'light' | 'medium' | 'heavy';

/** Fires a haptic without waiting; a phone without a vibrator is not an error. */
export function buzz(haptics: Haptics, kind: HapticKind): void {
  try {
    void haptics[kind]().catch(() => {});
  } catch {
    // Nothing to do: feedback is best effort.
  }
}
