import type { SpeechEnd } from '#/platform/text_to_speech/port';

type Listener = (end: SpeechEnd) => void;

/** The `onEnd` listeners of one synthesiser instance. */
export class EndListeners {
  private readonly set = new Set<Listener>();

  add(listener: Listener): () => void {
    this.set.add(listener);
    return () => {
      this.set.delete(listener);
    };
  }

  tell(end: SpeechEnd): void {
    for (const l of [...this.set]) {
      try {
        l(end);
      } catch {
        // one listener's fault must not keep the others from hearing
      }
    }
  }
}
