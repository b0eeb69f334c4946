import type { AlarmTone } from './port';

/** Records whether the tone plays. */
export class FakeAlarmTone implements AlarmTone {
  playing = false;
  starts = 0;
  /** When set, `start` rejects with it and nothing plays. */
  failStart: Error | null = null;

  async start(): Promise<void> {
    if (this.failStart) throw this.failStart;
    if (!this.playing) this.starts++;
    this.playing = true;
  }

  stop(): void {
    this.playing = false;
  }
}
