/*
 * Answers with the settable `pct`, or rejects while `fail` is set; `calls` counts both.
 */
import type { Battery } from '#/platform/battery/port';

export class FakeBattery implements Battery {
  pct: number | null = 80;
  fail = false;
  calls = 0;

  async level(): Promise<number | null> {
    this.calls++;
    if (this.fail) throw new Error('battery');
    return this.pct;
  }
}
