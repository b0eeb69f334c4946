/*
 * Speaks text through the plugin and turns each call into a promise that ends as completed or
 * cancelled. A speak first cuts whatever is registered for the same plugin object, then registers
 * its own utterance and calls the engine with the language and rate held here. The engine's answer
 * or a cut, whichever comes first, settles the promise.
 */
import {
  TextToSpeech as CapTextToSpeech,
  type TextToSpeechPlugin,
} from '@capacitor-community/text-to-speech';
import { cutAll, inFlight, type Utterance } from '#/platform/text_to_speech/in_flight';
import { EndListeners } from '#/platform/text_to_speech/listeners';
import { engineRate, type SpeechEnd, type TextToSpeech } from '#/platform/text_to_speech/port';

/**
 * Android's synthesiser through the community plugin. Its stop (and every
 * new speak) drops the pending speak calls without settling them, so the
 * end of a cut utterance is settled here.
 */
export class DeviceTextToSpeech implements TextToSpeech {
  private readonly plugin: TextToSpeechPlugin;
  private readonly listeners = new EndListeners();
  private language = 'fr-FR';
  private rate = 0.5;

  constructor(plugin: TextToSpeechPlugin = CapTextToSpeech) {
    this.plugin = plugin;
  }

  async isAvailable(): Promise<boolean> {
    try {
      return (await this.plugin.getSupportedLanguages()).languages.length > 0;
    } catch {
      return false;
    }
  }

  async isLanguageAvailable(tag: string): Promise<boolean> {
    return (await this.plugin.isLanguageSupported({ lang: tag })).supported;
  }

  async setLanguage(tag: string): Promise<void> {
    this.language = tag;
  }

  async setRate(rate: number): Promise<void> {
    this.rate = rate;
  }

  speak(text: string): Promise<SpeechEnd> {
    cutAll(this.plugin);
    const set = inFlight(this.plugin);
    return new Promise<SpeechEnd>((resolve, reject) => {
      // Both a cut and the engine's own answer can arrive for one utterance; only the first may
      // tell the listeners and settle the promise.
      let open = true;
      const u: Utterance = {
        settle: (end) => {
          if (!open) return;
          open = false;
          set.delete(u);
          this.listeners.tell(end);
          resolve(end);
        },
      };
      set.add(u);
      // The stored rate of 0 to 1 is doubled for the engine: the default 0.5 goes out as 1.
      this.plugin.speak({ text, lang: this.language, rate: engineRate(this.rate) }).then(
        () => u.settle('completed'),
        (e: unknown) => {
          if (!open) return; // cut first; the engine's complaint is about that
          open = false;
          set.delete(u);
          reject(e instanceof Error ? e : new Error(String(e)));
        },
      );
    });
  }

  async stop(): Promise<void> {
    // Cutting before asking the plugin means the waiting speaks resolve as cancelled even if its
    // stop rejects.
    cutAll(this.plugin);
    await this.plugin.stop();
  }

  onEnd(listener: (end: SpeechEnd) => void): () => void {
    return this.listeners.add(listener);
  }
}
