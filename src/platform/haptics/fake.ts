/*
 * Keeps the feedback calls in `calls`, in the order they were made, so that a test can compare the
 * whole sequence.
 */
import type { Haptics } from '#/platform/haptics/port';

export type HapticKind = 'selection' | 'light' | 'medium' | 'heavy';

/** Records each feedback asked for. */
export class FakeHaptics implements Haptics {
  readonly calls: HapticKind[] = [];

  async selectionClick(): Promise<void> {
    this.calls.push('selection');
  }

  async light(): Promise<void> {
    this.calls.push('light');
  }

  async medium(): Promise<void> {
    this.calls.push('medium');
  }

  async heavy(): Promise<void> {
    this.calls.push('heavy');
  }
}
