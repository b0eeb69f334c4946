import { T } from '#/i18n';
import type { AlarmTone } from '#/platform/alarm_tone/port';
import type { Clock, TimerId } from '#/platform/clock/port';
import type { TextToSpeech } from '#/platform/text_to_speech/port';
import type { FallKind } from './fall_detector';

/** The sentence is said again this often while nobody answers. */
export const SAY_AGAIN_MS = 10_000;

export interface CountdownAlarmDeps {
  /** Absent where the phone has no speaker of ours (tests, a browser without Web Audio). */
  tone: AlarmTone | null;
  tts: TextToSpeech | null;
  clock: Clock;
  /** The language shown. */
  lang: string;
}

/**
 * What makes the countdown heard by someone who cannot look at the phone: a
 * repeating tone and the countdown sentence, said in the language shown,
 * for every account that has fall detection.
 */
export class CountdownAlarm {
  private readonly deps: CountdownAlarmDeps;
  private timer: TimerId | null = null;
  private sounding = false;

  constructor(deps: CountdownAlarmDeps) {
    this.deps = deps;
  }

  start(kind: FallKind): void {
    if (this.sounding) return;
    this.sounding = true;
    const { tone, tts, clock } = this.deps;
    void tone?.start().catch(() => {
      // no sound can be made: the voice and the vibration remain
    });
    if (!tts) return;
    void this.say(tts, kind);
    this.timer = clock.setInterval(() => void this.say(tts, kind), SAY_AGAIN_MS);
  }

  stop(): void {
    if (!this.sounding) return;
    this.sounding = false;
    const { tone, tts, clock } = this.deps;
    if (this.timer !== null) clock.clearInterval(this.timer);
    this.timer = null;
    tone?.stop();
    void tts?.stop().catch(() => {});
  }

  /** Arabic when the phone has an Arabic voice, else the French sentence with the French voice. */
  private async say(tts: TextToSpeech, kind: FallKind): Promise<void> {
    let lang = this.deps.lang === 'ar' ? 'ar' : 'fr';
    try {
      if (lang === 'ar' && !(await tts.isLanguageAvailable('ar-SA'))) lang = 'fr';
      await tts.setLanguage(lang === 'ar' ? 'ar-SA' : 'fr-FR');
      if (!this.sounding) return;
      const t = T.of(lang);
      await tts.speak(
        `${t.get(kind === 'crash' ? 'crash_detected' : 'fall_detected')}. ${t.get('fall_countdown')}`,
      );
    } catch {
      // no voice: the tone and the dialog remain
    }
  }
}
