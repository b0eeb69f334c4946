import { Observable } from '#/lib/observable';
import type { FallKind } from './fall_detector';

/** What the dialog may say through: the alert voice, when the account has one. */
export interface CountdownVoice {
  speakText(text: string): Promise<void>;
}

export interface CountdownRequest {
  id: number;
  kind: FallKind;
  voice: CountdownVoice | null;
  /** True: send the alert. */
  answer(send: boolean): void;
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
      if (this.hosts === 0) this.current.value?.answer(false);
    };
  }

  get hosted(): boolean {
    return this.hosts > 0;
  }

  /** Resolves with the answer; false at once without a host, or while another countdown runs (that one sends). */
  open(kind: FallKind, voice: CountdownVoice | null): Promise<boolean> {
    if (this.hosts === 0 || this.current.value) return Promise.resolve(false);
    return new Promise((resolve) => {
      const req: CountdownRequest = {
        id: this.next++,
        kind,
        voice,
        answer: (send) => {
          if (this.current.value?.id === req.id) this.current.set(null);
          resolve(send);
        },
      };
      this.current.set(req);
    });
  }
}
