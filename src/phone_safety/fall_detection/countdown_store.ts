import { Observable } from '#/lib/observable';
import type { FallKind } from './fall_detector';

/**
 * How the countdown ended: the person is fine, nobody answered in time, or
 * the person asked for help at once.
 */
export type CountdownAnswer = 'ok' | 'no_answer' | 'now';

/** What sounds while a countdown is on screen. */
export interface CountdownSound {
  start(kind: FallKind): void;
  stop(): void;
}

export interface CountdownRequest {
  id: number;
  kind: FallKind;
  answer(how: CountdownAnswer): void;
}

/** The one countdown on screen; a host draws it. */
export class CountdownStore {
  readonly current = new Observable<CountdownRequest | null>(null);
  private next = 1;
  private hosts = 0;

  attach(): () => void {
    this.hosts++;
    return () => {
      this.hosts--;
      // The shell is gone (signed out, session ended): nothing is sent from a screen nobody sees.
      if (this.hosts === 0) this.current.value?.answer('ok');
    };
  }

  get hosted(): boolean {
    return this.hosts > 0;
  }

  /**
   * Resolves with the answer; "ok" at once without a host, or while another
   * countdown runs (that one sends). The sound plays from the opening to the answer.
   */
  open(kind: FallKind, sound: CountdownSound | null = null): Promise<CountdownAnswer> {
    if (this.hosts === 0 || this.current.value) return Promise.resolve('ok');
    sound?.start(kind);
    return new Promise((resolve) => {
      const req: CountdownRequest = {
        id: this.next++,
        kind,
        answer: (how) => {
          if (this.current.value?.id !== req.id) return;
          sound?.stop();
          this.current.set(null);
          resolve(how);
        },
      };
      this.current.set(req);
    });
  }
}
