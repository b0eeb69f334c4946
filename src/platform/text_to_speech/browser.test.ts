/*
 * Checks voice choice and the life of an utterance in BrowserTextToSpeech without a browser. A
 * fake synth queues what is spoken and never finishes it alone: a test fires onend or onerror by
 * hand, or cancel reports the queue as interrupted, and the promise from speak shows the outcome.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '#/platform/clock/fake';
import {
  BrowserTextToSpeech,
  voiceFor,
  voicesWaitMs,
  type SynthesisScope,
} from '#/platform/text_to_speech/browser';

const voice = (lang: string) => ({ lang, name: lang }) as SpeechSynthesisVoice;

class FakeUtterance {
  lang = '';
  rate = 1;
  voice: SpeechSynthesisVoice | null = null;
  onend: (() => void) | null = null;
  onerror: ((e: { error: string }) => void) | null = null;
  readonly text: string;
  constructor(text = '') {
    this.text = text;
  }
}

function fakeSynth(voices: SpeechSynthesisVoice[]) {
  const queue: FakeUtterance[] = [];
  const synth = {
    voices,
    queue,
    getVoices: () => synth.voices,
    speak: (u: FakeUtterance) => void queue.push(u),
    cancel: () => {
      // splice(0) empties the queue before the handlers run, so a cancelled utterance cannot be
      // reported twice.
      for (const u of queue.splice(0)) u.onerror?.({ error: 'interrupted' });
    },
    // The voiceschanged event never comes from this synth, so a wait for voices can end only by
    // the timer.
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  };
  return synth;
}

function scopeOf(synth: ReturnType<typeof fakeSynth>): SynthesisScope {
  return {
    speechSynthesis: synth as unknown as SpeechSynthesis,
    SpeechSynthesisUtterance:
      FakeUtterance as unknown as SynthesisScope['SpeechSynthesisUtterance'],
  };
}

describe('voiceFor', () => {
  const voices = [voice('fr-FR'), voice('ar_EG'), voice('ar-SA')];
  it.each([
    ['ar-SA', 'ar-SA'],
    ['fr-CA', 'fr-FR'],
    ['ar-MA', 'ar_EG'],
    ['de-DE', null],
  ])('%s → %s', (tag, lang) => {
    // ar-MA has no exact voice and takes the first Arabic one in list order, ar_EG, not ar-SA; the
    // underscore does not matter, as tags are normalised before comparing.
    expect(voiceFor(voices, tag)?.lang ?? null).toBe(lang);
  });
});

describe('BrowserTextToSpeech', () => {
  it('speaks in its language with the matching voice and ends with the utterance', async () => {
    const synth = fakeSynth([voice('fr-FR'), voice('ar-SA')]);
    const tts = new BrowserTextToSpeech(new FakeClock(), scopeOf(synth));
    await tts.setLanguage('ar-SA');
    await tts.setRate(0.5);
    const end = tts.speak('مرحبا');
    const u = synth.queue[0];
    // The rate stored as 0.5 reaches the utterance as 1, after conversion to the engine's scale.
    expect(u).toMatchObject({ text: 'مرحبا', lang: 'ar-SA', rate: 1, voice: { lang: 'ar-SA' } });
    u?.onend?.();
    expect(await end).toBe('completed');
  });

  it('a stop or a newer utterance ends the current one as cut', async () => {
    const synth = fakeSynth([voice('fr-FR')]);
    const tts = new BrowserTextToSpeech(new FakeClock(), scopeOf(synth));
    const first = tts.speak('un');
    // Cuts the first utterance before it returns, so the first promise settles with no event fired
    // by hand.
    const second = tts.speak('deux');
    expect(await first).toBe('cancelled');
    await tts.stop();
    expect(await second).toBe('cancelled');
  });

  it('rejects when the engine fails for another reason', async () => {
    const synth = fakeSynth([voice('fr-FR')]);
    const tts = new BrowserTextToSpeech(new FakeClock(), scopeOf(synth));
    const end = tts.speak('x');
    synth.queue[0]?.onerror?.({ error: 'synthesis-failed' });
    await expect(end).rejects.toThrow('synthesis-failed');
  });

  it('waits a little for voices that load late, then answers without them', async () => {
    const clock = new FakeClock();
    const tts = new BrowserTextToSpeech(clock, scopeOf(fakeSynth([])));
    const answer = tts.isLanguageAvailable('ar-SA');
    // The call above has already set its timer synchronously, so this advance is sure to reach it.
    clock.advance(voicesWaitMs);
    expect(await answer).toBe(false);
  });
});
