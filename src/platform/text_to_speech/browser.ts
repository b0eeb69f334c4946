/*
 * Speaks text through the browser's speech synthesis and turns the events of each utterance into
 * one promise. Language and rate are only stored when set; the next speak reads them, picks a
 * voice and registers a record in the in-flight set of the synth. Both speak and stop cut what is
 * in flight before cancelling the engine, so at most one utterance is meant to be heard at a time.
 * Normal ends and cuts also reach the end listeners.
 */
import type { Clock } from '#/platform/clock/port';
import { cutAll, inFlight, type Utterance } from '#/platform/text_to_speech/in_flight';
import { EndListeners } from '#/platform/text_to_speech/listeners';
import { engineRate, type SpeechEnd, type TextToSpeech } from '#/platform/text_to_speech/port';

export interface SynthesisScope {
  speechSynthesis?: SpeechSynthesis;
  SpeechSynthesisUtterance?: new (text?: string) => SpeechSynthesisUtterance;
}

/** How long to wait for a browser that loads its voices late. */
export const voicesWaitMs = 1000;

function norm(tag: string): string {
  return tag.replace(/_/g, '-').toLowerCase();
}

/** The voice for a tag: the exact one, else one of the same language. */
export function voiceFor(
  voices: readonly SpeechSynthesisVoice[],
  tag: string,
): SpeechSynthesisVoice | null {
  const want = norm(tag);
  // 'ar-MA' gives want 'ar-ma' and primary 'ar', so a voice tagged 'ar_EG' fails the exact match
  // but passes the second search.
  const primary = want.split('-')[0] ?? want;
  return (
    voices.find((v) => norm(v.lang) === want) ??
    voices.find((v) => (norm(v.lang).split('-')[0] ?? '') === primary) ??
    null
  );
}

/** The browser's `speechSynthesis`, where there is one. */
export class BrowserTextToSpeech implements TextToSpeech {
  private readonly clock: Clock;
  private readonly scope: SynthesisScope;
  private readonly listeners = new EndListeners();
  private language = 'fr-FR';
  private rate = 0.5;

  constructor(clock: Clock, scope: SynthesisScope = globalThis as SynthesisScope) {
    this.clock = clock;
    this.scope = scope;
  }

  async isAvailable(): Promise<boolean> {
    return (
      this.scope.speechSynthesis !== undefined && this.scope.SpeechSynthesisUtterance !== undefined
    );
  }

  async isLanguageAvailable(tag: string): Promise<boolean> {
    const synth = this.scope.speechSynthesis;
    if (!synth) return false;
    // True for a voice of another region too: with only fr-FR loaded, fr-CA counts as available.
    return voiceFor(await this.voices(synth), tag) !== null;
  }

  async setLanguage(tag: string): Promise<void> {
    this.language = tag;
  }

  async setRate(rate: number): Promise<void> {
    this.rate = rate;
  }

  speak(text: string): Promise<SpeechEnd> {
    const synth = this.scope.speechSynthesis;
    const Utter = this.scope.SpeechSynthesisUtterance;
    if (!synth || !Utter) return Promise.reject(new Error('speech synthesis unavailable'));
    cutAll(synth);
    synth.cancel();
    const set = inFlight(synth);
    return new Promise<SpeechEnd>((resolve, reject) => {
      const utterance = new Utter(text);
      utterance.lang = this.language;
      utterance.rate = engineRate(this.rate);
      // Reads the voices as they are now, without waiting; when none matches, lang alone guides
      // the engine.
      const voice = voiceFor(synth.getVoices(), this.language);
      if (voice) utterance.voice = voice;
      // One-shot latch: the first of end, error or cut wins, and later events find close() false
      // and do nothing. It matters because synth.cancel() can still report an error for an
      // utterance already settled.
      let open = true;
      const close = (): boolean => {
        if (!open) return false;
        open = false;
        set.delete(u);
        return true;
      };
      // The record holds the utterance too: some engines drop the end event
      // of an utterance nothing refers to any more.
      const u: Utterance & { utterance: SpeechSynthesisUtterance } = {
        utterance,
        settle: (end) => {
          if (!close()) return;
          this.listeners.tell(end);
          resolve(end);
        },
      };
      utterance.onend = () => u.settle('completed');
      utterance.onerror = (event) => {
        // Both codes mean the utterance was cut, which is a normal end and resolves. Other errors
        // reject, and the end listeners are not told of them.
        if (event.error === 'interrupted' || event.error === 'canceled') u.settle('cancelled');
        else if (close()) reject(new Error(`speech synthesis failed: ${event.error}`));
      };
      // Registered before speaking, so the record is in the set by the time the engine can fire an
      // event.
      set.add(u);
      synth.speak(utterance);
    });
  }

  async stop(): Promise<void> {
    const synth = this.scope.speechSynthesis;
    if (!synth) return;
    cutAll(synth);
    synth.cancel();
  }

  onEnd(listener: (end: SpeechEnd) => void): () => void {
    return this.listeners.add(listener);
  }

  /** The voices, waiting a little for a browser that loads them after start-up. */
  private voices(synth: SpeechSynthesis): Promise<SpeechSynthesisVoice[]> {
    const now = synth.getVoices();
    if (now.length > 0) return Promise.resolve(now);
    return new Promise((resolve) => {
      // Runs on whichever comes first, the event or the timer, and undoes the other so the wait
      // ends once. The list may still be empty, which voiceFor answers with null.
      const done = () => {
        synth.removeEventListener('voiceschanged', done);
        this.clock.clearTimeout(timer);
        resolve(synth.getVoices());
      };
      const timer = this.clock.setTimeout(done, voicesWaitMs);
      synth.addEventListener('voiceschanged', done);
    });
  }
}
