import type { AccelSample, Accelerometer } from '#/platform/accelerometer/port';

export interface TimedSample extends AccelSample {
  /** Milliseconds from the start of the trace. */
  t: number;
}

type Listener = (s: AccelSample) => void;

/** An accelerometer that replays traces; `onTime` lets the test move its clock to each sample. */
export class FakeAccelerometer implements Accelerometer {
  readonly periods: number[] = [];
  private readonly listeners = new Set<{ onSample: Listener; onError: (e: unknown) => void }>();

  get watching(): number {
    return this.listeners.size;
  }

  watch(periodMs: number, onSample: Listener, onError: (e: unknown) => void): () => void {
    this.periods.push(periodMs);
    const l = { onSample, onError };
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  }

  emit(s: AccelSample): void {
    for (const l of [...this.listeners]) l.onSample(s);
  }

  fail(e: unknown = new Error('sensor')): void {
    for (const l of [...this.listeners]) l.onError(e);
  }

  /** Emits each sample after `moveTo(t)` has set the clock to its time. */
  replay(trace: readonly TimedSample[], moveTo: (t: number) => void): void {
    for (const s of trace) {
      moveTo(s.t);
      this.emit(s);
    }
  }
}
