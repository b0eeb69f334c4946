/*
 * Stands in for the system bars in tests, counting edge-to-edge calls and keeping the last
 * brightness set.
 */
import type { SystemBars } from '#/platform/system_bars/port';

export class FakeSystemBars implements SystemBars {
  edgeToEdgeCalls = 0;
  /** Null until `setDark` is called. */
  dark: boolean | null = null;

  async edgeToEdge(): Promise<void> {
    this.edgeToEdgeCalls++;
  }

  async setDark(dark: boolean): Promise<void> {
    this.dark = dark;
  }
}
