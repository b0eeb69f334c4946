/*
 * Checks that DeviceTextToSpeech settles each promise from speak, even where the plugin stays
 * silent. The fake plugin records the options of each call and keeps its resolve and reject
 * functions, so a test decides when the engine finishes or fails. Stops and newer utterances must
 * come back as 'cancelled' without any help from the plugin.
 */
import type { TextToSpeechPlugin, TTSOptions } from '@capacitor-community/text-to-speech';
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '#/platform/clock/fake';
import { DeviceTextToSpeech } from '#/platform/text_to_speech/device';
import type { SpeechEnd } from '#/platform/text_to_speech/port';

/** The plugin as on Android: stop and a new speak drop the pending calls without settling them. */
function fakePlugin() {
  const calls: Array<{ resolve: () => void; reject: (e: unknown) => void }> = [];
  const plugin = {
    said: [] as TTSOptions[],
    calls,
    speak: (o: TTSOptions) => {
      plugin.said.push(o);
      return new Promise<void>((resolve, reject) => {
        calls.push({ resolve, reject });
      });
    },
    // Resolves but leaves the entries in calls pending, so a cut utterance can be settled only by
    // the class under test.
    stop: async () => undefined,
    isLanguageSupported: async ({ lang }: { lang: string }) => ({ supported: lang === 'fr-FR' }),
    getSupportedLanguages: async () => ({ languages: ['fr-FR'] }),
    // Acts on the latest call only; earlier ones stay pending, as they do after a new speak.
    done: () => calls.at(-1)?.resolve(),
    fail: (e: unknown) => calls.at(-1)?.reject(e),
  };
  return plugin;
}

const as = (p: ReturnType<typeof fakePlugin>) => p as unknown as TextToSpeechPlugin;

describe('DeviceTextToSpeech', () => {
  it('speaks with its language and the engine rate for ours', async () => {
    const plugin = fakePlugin();
    const tts = new DeviceTextToSpeech(as(plugin));
    await tts.setLanguage('ar-SA');
    await tts.setRate(0.5);
    const end = tts.speak('مرحبا');
    plugin.done();
    expect(await end).toBe('completed');
    // The rate set as 0.5 is sent to the plugin as 1.
    expect(plugin.said).toEqual([{ text: 'مرحبا', lang: 'ar-SA', rate: 1 }]);
  });

  it('settles a stopped utterance, which the plugin never does', async () => {
    const tts = new DeviceTextToSpeech(as(fakePlugin()));
    const ends: SpeechEnd[] = [];
    tts.onEnd((e) => ends.push(e));
    const end = tts.speak('Bonjour');
    await tts.stop();
    expect(await end).toBe('cancelled');
    // A single entry: the listener hears of the cut exactly once.
    expect(ends).toEqual(['cancelled']);
  });

  it('settles the utterance of another instance that a new speak cut', async () => {
    const plugin = fakePlugin();
    const assistant = new DeviceTextToSpeech(as(plugin));
    // Both instances share one plugin, so a speak on either has to settle what the other has in
    // flight.
    const alerts = new DeviceTextToSpeech(as(plugin));
    const first = assistant.speak('Voici la réponse');
    const second = alerts.speak('Alerte urgente');
    expect(await first).toBe('cancelled');
    plugin.done();
    expect(await second).toBe('completed');
  });

  it('rejects when the engine cannot speak, but not for an utterance already cut', async () => {
    const plugin = fakePlugin();
    const tts = new DeviceTextToSpeech(as(plugin));
    const failing = tts.speak('x');
    plugin.fail(new Error('This language is not supported.'));
    await expect(failing).rejects.toThrow('not supported');

    const cut = tts.speak('y');
    await tts.stop();
    // Rejects the call that was already cut; the outcome must stay 'cancelled', and the flush
    // gives the late error time to get through before the check.
    plugin.fail(new Error('late'));
    await flushMicrotasks();
    expect(await cut).toBe('cancelled');
  });
});
