import type { Api } from '#/api/api';
import type { AlertEvent } from '#/api/records';
import { getOpenEvents } from '#/api/resources';
import { Observable } from '#/lib/observable';
import type { Clock, TimerId } from '#/platform/clock/port';
import type { Preferences } from '#/platform/preferences/port';
import type { TextToSpeech } from '#/platform/text_to_speech/port';
import { labelOf } from '#/domain/alerts/alert_rules';

export const VOICE_PREF = 'voice_alerts';
export const VOICE_POLL_MS = 20_000;
export const VOICE_RATE = 0.5;
/** Most new alerts read out from one poll. */
export const VOICE_MAX_PER_ROUND = 3;

export interface AlertVoiceDeps {
  api: Api;
  tts: TextToSpeech;
  prefs: Preferences;
  clock: Clock;
}

type Spoken = Pick<AlertEvent, 'id' | 'type' | 'severity' | 'asset_name'>;

const severityRank = (s: unknown) => (s === 'high' ? 0 : s === 'medium' ? 1 : 2);

/** How many more new alerts there are, after those read out. */
export function moreAlerts(n: number, lang: 'fr' | 'ar'): string {
  if (lang === 'ar') {
    if (n === 1) return 'وتنبيه آخر';
    if (n === 2) return 'وتنبيهان آخران';
    return n <= 10 ? `و${n} تنبيهات أخرى` : `و${n} تنبيها آخر`;
  }
  return n === 1 ? 'et 1 autre alerte' : `et ${n} autres alertes`;
}

/** Reads new alerts aloud: the open alerts polled every 20 s, and pushes received while the app is open. */
export class AlertVoice {
  readonly enabled = new Observable(true);
  lastId: number | null = null;
  lang = 'fr';
  arabicVoice = true;

  private readonly deps: AlertVoiceDeps;
  private timer: TimerId | null = null;
  private stopped = false;
  private queue: Promise<void> = Promise.resolve();

  constructor(deps: AlertVoiceDeps) {
    this.deps = deps;
  }

  get tts(): TextToSpeech {
    return this.deps.tts;
  }

  async start(lang: string): Promise<void> {
    const { prefs, tts, clock } = this.deps;
    this.stopped = false;
    try {
      this.enabled.set((await prefs.getBool(VOICE_PREF)) ?? true);
    } catch {
      this.enabled.set(true);
    }
    await this.setLang(lang);
    // Each speak settles only when its utterance has ended, so sentences never overlap.
    await tts.setRate(VOICE_RATE).catch(() => {});
    if (this.timer !== null) clock.clearInterval(this.timer);
    this.timer = null;
    await this.check({ announce: false });
    if (this.stopped) return;
    this.timer = clock.setInterval(() => void this.check(), VOICE_POLL_MS);
  }

  async setLang(lang: string): Promise<void> {
    this.lang = lang;
    const { tts } = this.deps;
    let tag = 'fr-FR';
    if (lang === 'ar') {
      let has = false;
      try {
        has = await tts.isLanguageAvailable('ar-SA');
      } catch {
        has = false;
      }
      this.arabicVoice = has;
      if (has) tag = 'ar-SA';
    }
    await tts.setLanguage(tag).catch(() => {});
  }

  async check(opts: { announce?: boolean } = {}): Promise<void> {
    try {
      const items = (await getOpenEvents(this.deps.api, 20)).items.filter(
        (e): e is AlertEvent & { id: number } => e.id !== null,
      );
      if (items.length === 0) return;
      const maxId = Math.max(...items.map((e) => e.id));
      const seen = this.lastId;
      const fresh = seen === null ? [] : items.filter((e) => e.id > seen);
      this.lastId = maxId;
      if (opts.announce === false || !this.enabled.value) return;
      // the most severe first, then the oldest; the rest are counted, not read
      const worth = fresh
        .filter((e) => e.severity !== 'low')
        .sort((a, b) => severityRank(a.severity) - severityRank(b.severity) || a.id - b.id);
      for (const e of worth.slice(0, VOICE_MAX_PER_ROUND)) await this.say(this.sentence(e));
      const more = worth.length - VOICE_MAX_PER_ROUND;
      if (more > 0) await this.say(moreAlerts(more, this.voiceLang()));
    } catch {
      // silent: the next poll tries again
    }
  }

  /** The language sentences are said in: Arabic only with an Arabic voice. */
  private voiceLang(): 'fr' | 'ar' {
    return this.lang === 'ar' && this.arabicVoice ? 'ar' : 'fr';
  }

  sentence(e: Pick<Spoken, 'type' | 'severity' | 'asset_name'>): string {
    const l = this.voiceLang();
    const opening = l === 'ar' ? 'تنبيه' : e.severity === 'high' ? 'Alerte urgente' : 'Alerte';
    const parts = [opening, labelOf(e.type, l)];
    if (typeof e.asset_name === 'string' && e.asset_name !== '') parts.push(e.asset_name);
    return parts.join(l === 'ar' ? '، ' : '. ');
  }

  async announcePush(data: Record<string, unknown>, title: string, body: string): Promise<void> {
    const raw = data.event_id;
    const idText =
      typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : '';
    const id = /^[+-]?\d+$/.test(idText) ? Number.parseInt(idText, 10) : null;
    if (id !== null) {
      if (this.lastId !== null && this.lastId >= id) return;
      this.lastId = id;
    }
    if (!this.enabled.value || data.severity === 'low') return;
    const type = typeof data.type === 'string' ? data.type : '';
    if (type === '') {
      // nothing of ours to say it with: the push's own words, in a French voice only
      const text = title !== '' ? title : body;
      if (this.voiceLang() === 'ar')
        await this.say(['تنبيه', body].filter((x) => x !== '').join('، '));
      else if (text !== '') await this.say(text);
      return;
    }
    const named = typeof data.asset_name === 'string' ? data.asset_name : await this.assetOf(id);
    await this.say(
      this.sentence({
        type,
        severity: data.severity === 'high' ? 'high' : 'medium',
        asset_name: named,
      }),
    );
  }

  /** The vehicle named by an open alert, when the push did not carry it. */
  private async assetOf(id: number | null): Promise<string | null> {
    if (id === null) return null;
    try {
      const e = (await getOpenEvents(this.deps.api, 20)).items.find((x) => x.id === id);
      return typeof e?.asset_name === 'string' ? e.asset_name : null;
    } catch {
      return null;
    }
  }

  /**
   * Queued behind whatever this voice is saying: the engine cuts the current
   * utterance at each speak, and an alert must not cut another.
   */
  private say(text: string): Promise<void> {
    const next = this.queue.then(async () => {
      if (!this.enabled.value || this.stopped) return;
      try {
        await this.deps.tts.speak(text);
      } catch {
        // nothing to say it with
      }
    });
    this.queue = next;
    return next;
  }

  async toggle(): Promise<void> {
    const next = !this.enabled.value;
    this.enabled.set(next);
    await this.deps.prefs.setBool(VOICE_PREF, next).catch(() => {});
    if (!next) await this.deps.tts.stop().catch(() => {});
  }

  /** Cuts what is being said, then says `text`. */
  async speakText(text: string): Promise<void> {
    const { tts } = this.deps;
    await tts.stop().catch(() => {});
    try {
      await tts.speak(text);
    } catch {
      // no voice: the dialog still shows the text
    }
  }

  stop(): void {
    this.stopped = true;
    if (this.timer !== null) this.deps.clock.clearInterval(this.timer);
    this.timer = null;
    void this.deps.tts.stop().catch(() => {});
  }
}
