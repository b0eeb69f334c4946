/**
 * The assistant's state between the engine and the screen: listening to a
 * question, the thinking time, reading the answer aloud, the conversation
 * on screen and the remembered exchanges.
 */
import type { Api } from '#/api/api';
import { getConfig } from '#/api/resources';
import { Observable } from '#/lib/observable';
import type { ChatMessage } from '#/assistant/controller/chat_message';
import type { SosProgress } from '#/assistant/cards/sos_reply';
import {
  decodeHistory,
  encodeHistory,
  withEntry,
  type HistoryEntry,
} from '#/assistant/controller/history';
import type { VoiceState } from '#/assistant/controller/voice_state';
import type { AssistantEngine } from '#/assistant/engine/engine';
import { pick } from '#/assistant/engine/lang';
import { reply as makeReply, type Reply } from '#/assistant/engine/reply';
import type { Clock } from '#/platform/clock/port';
import type { Haptics } from '#/platform/haptics/port';
import type { Logger } from '#/platform/logger/port';
import type { Preferences } from '#/platform/preferences/port';
import type { SpeechRecognizer, SpeechResult } from '#/platform/speech_recognition/port';
import type { TextToSpeech } from '#/platform/text_to_speech/port';

/** What the controller uses of the engine (cancelling and ending when it can). */
export type ControllerEngine = Pick<
  AssistantEngine,
  'lang' | 'setLang' | 'ask' | 'clearMemory' | 'suggestions'
> &
  Partial<Pick<AssistantEngine, 'cancel' | 'dispose'>>;

export interface AssistantControllerDeps {
  engine: ControllerEngine;
  /** For the map configuration. */
  api: Api;
  prefs: Preferences;
  recognizer: SpeechRecognizer;
  tts: TextToSpeech;
  haptics: Haptics;
  clock: Clock;
  logger: Logger;
  /**
   * Who is signed in. The remembered questions belong to that account: a history stored by
   * another account on this phone is dropped rather than shown.
   */
  historyOwner?: string;
}

export interface AskOptions {
  /** Shown and remembered instead of the question. */
  display?: string;
  /** Key of the target the user picked among the choices. */
  forced?: string;
  /** Read the answer aloud whatever `speakAlways` says (recognised speech). */
  spoken?: boolean;
}

export const speakKey = 'assistant_speak';
export const historyKey = 'assistant_history';
const historyOwnerKey = 'assistant_history_owner';
/** The thinking state stays on screen at least this long. */
const minThinkingMs = 450;
/** A listening turn ends by itself after this much silence… */
export const pauseForMs = 3000;
/** …and after this long in any case. */
export const listenForMs = 30_000;
/** On the speech engine's scale, where 0.5 is its normal pace. */
const speechRate = 0.5;

/** Shown when the engine fails in a way it has no reply for. */
export function apology(lang: string): string {
  return pick(
    lang === 'ar' ? 'ar' : 'fr',
    'Désolé, je n’ai pas pu répondre. Réessayez.',
    'عذرًا، تعذر الرد. حاول مرة أخرى.',
  );
}

/** The longest question the server accepts; a longer one is cut, and the person told. */
export const maxQuestionChars = 500;

/** Said under a question that was cancelled (by the person, or by a newer question). */
export function cancelledNote(lang: string): string {
  return pick(lang === 'ar' ? 'ar' : 'fr', 'Question annulée.', 'تم إلغاء السؤال.');
}

/** Said when a question was cut to what the server accepts. */
export function cutNote(lang: string): string {
  return pick(
    lang === 'ar' ? 'ar' : 'fr',
    `Votre question était trop longue : je n’en garde que les ${maxQuestionChars} premiers caractères.`,
    `سؤالك طويل جدا: احتفظت بأول ${maxQuestionChars} حرف فقط.`,
  );
}

/** Android's recogniser level, about -2 (silence) to 10, as 0 to 1. */
function levelOf(db: number): number {
  const v = (db + 2) / 12;
  return Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0;
}

export class AssistantController {
  readonly engine: ControllerEngine;
  /** Bumped at every change the screen must redraw for. */
  readonly changes = new Observable<number>(0);
  /** The microphone level while listening, 0 to 1. */
  readonly level = new Observable<number>(0);

  private readonly deps: AssistantControllerDeps;
  private messagesList: readonly ChatMessage[] = [];
  private historyList: readonly HistoryEntry[] = [];
  private voice: VoiceState = 'idle';
  private heard = '';
  private speakAll = false;
  private sttResult: boolean | null = null;
  private tile: string | null = null;
  private ready = false;
  /** What was heard in the current turn was handed on (or there is no turn). */
  private handedOn = true;
  private gone = false;
  /** Bumped by a new conversation or a cleared history: replies to earlier questions stay out. */
  private conversation = 0;
  /** Bumped by a cleared history: replies to earlier questions are not remembered either. */
  private historyRound = 0;
  /** Questions sent to the engine and not answered yet. */
  private pending = 0;
  /** Numbers the questions; only the answer of the current one is shown, one question at a time. */
  private turn = 0;
  /** The current question is still awaited. */
  private awaiting = false;
  /** Questions cancelled before their answer came: neither shown nor remembered. */
  private readonly cancelledTurns = new Set<number>();
  private releaseTts: (() => void) | null = null;

  constructor(deps: AssistantControllerDeps) {
    this.deps = deps;
    this.engine = deps.engine;
  }

  /* ---------- what the screen reads ---------- */

  /** The conversation, oldest first. */
  get messages(): readonly ChatMessage[] {
    return this.messagesList;
  }

  /** Remembered exchanges, newest first. */
  get history(): readonly HistoryEntry[] {
    return this.historyList;
  }

  get state(): VoiceState {
    return this.voice;
  }

  /** Words recognised so far while listening. */
  get partial(): string {
    return this.heard;
  }

  get speakAlways(): boolean {
    return this.speakAll;
  }

  /** Result of the last recogniser start-up; the screen sets it back to null once it has warned. */
  get sttAvailable(): boolean | null {
    return this.sttResult;
  }

  set sttAvailable(value: boolean | null) {
    this.sttResult = value;
  }

  /** Tile address template of the server configuration. */
  get tileUrl(): string | null {
    return this.tile;
  }

  get sttReady(): boolean {
    return this.ready;
  }

  get finished(): boolean {
    return this.handedOn;
  }

  get disposed(): boolean {
    return this.gone;
  }

  /* ---------- life ---------- */

  async init(): Promise<void> {
    const { prefs, api, tts, logger } = this.deps;
    try {
      this.speakAll = (await prefs.getBool(speakKey)) ?? false;
    } catch (e) {
      logger.warn('assistant: read-aloud preference not read', e);
    }
    try {
      const stored = await prefs.getString(historyKey);
      if (stored !== null && (await this.ownsStoredHistory())) {
        this.historyList = [];
        this.historyList = decodeHistory(stored);
      }
    } catch (e) {
      logger.warn('assistant: history not read', e);
    }
    try {
      this.tile = (await getConfig(api)).tile_url;
    } catch {
      // the maps fall back to their default tiles
    }
    try {
      await tts.setRate(speechRate);
      this.releaseTts?.();
      this.releaseTts = tts.onEnd(() => {
        // a late end must not undo a newer state
        if (this.voice === 'speaking') this.setState('idle');
      });
    } catch (e) {
      logger.warn('assistant: speech engine not set up', e);
    }
    this.notify();
  }

  /** Whether the stored history is this account's; another account's is removed. */
  private async ownsStoredHistory(): Promise<boolean> {
    const { prefs } = this.deps;
    const owner = this.deps.historyOwner;
    if (owner === undefined) return true;
    const storedOwner = await prefs.getString(historyOwnerKey);
    if (storedOwner === owner) return true;
    await prefs.remove(historyKey);
    await prefs.setString(historyOwnerKey, owner);
    return false;
  }

  setLang(code: string): void {
    this.engine.setLang(code);
  }

  dispose(): void {
    if (this.gone) return;
    this.gone = true;
    this.handedOn = true;
    this.engine.dispose?.();
    this.deps.recognizer.cancel().catch(() => undefined);
    this.deps.tts.stop().catch(() => undefined);
    this.releaseTts?.();
    this.releaseTts = null;
  }

  /* ---------- listening ---------- */

  async listen(): Promise<void> {
    if (this.gone) return;
    if (this.voice === 'listening') {
      await this.stopListening();
      return;
    }
    await this.stopSpeaking();
    if (!(await this.ensureStt()) || this.gone) return;
    this.deps.haptics.medium().catch(() => undefined);
    this.heard = '';
    this.handedOn = false;
    this.voice = 'listening';
    this.notify();
    try {
      await this.deps.recognizer.listen({
        locale: this.engine.lang === 'ar' ? 'ar_SA' : 'fr_FR',
        partialResults: true,
        mode: 'confirmation',
        onDevice: false,
        haptics: false,
        autoPunctuation: false,
        pauseForMs,
        listenForMs,
        onResult: (r) => this.onResult(r),
        onSoundLevel: (db) => {
          if (!this.handedOn && !this.gone) this.level.value = levelOf(db);
        },
      });
    } catch (e) {
      this.deps.logger.warn('assistant: listening did not start', e);
      if (this.voice === 'listening' && !this.handedOn) {
        this.handedOn = true;
        this.setState('idle');
      }
    }
  }

  /** Ends listening and hands on what was heard. */
  async stopListening(): Promise<void> {
    if (this.gone) return;
    try {
      await this.deps.recognizer.stop();
    } catch {
      // what was heard so far is handed on all the same
    }
    this.finish();
  }

  /** Ends listening and drops what was heard. */
  async cancelListening(): Promise<void> {
    if (this.gone) return;
    this.handedOn = true;
    try {
      await this.deps.recognizer.cancel();
    } catch {
      // nothing to hand on either way
    }
    this.heard = '';
    this.level.value = 0;
    if (this.voice === 'listening') this.setState('idle');
    this.notify();
  }

  private async ensureStt(): Promise<boolean> {
    if (this.ready) return true;
    let ok = false;
    try {
      ok = await this.deps.recognizer.initialize({
        onError: (e) => {
          this.deps.logger.info('assistant: recogniser error', e.message);
          if (this.voice === 'listening') this.finish();
        },
        onStatus: (s) => {
          if ((s === 'done' || s === 'notListening') && this.voice === 'listening') this.finish();
        },
      });
    } catch (e) {
      this.deps.logger.warn('assistant: recogniser not initialised', e);
      ok = false;
    }
    this.ready = ok;
    this.sttResult = ok;
    this.notify();
    return ok;
  }

  private onResult(r: SpeechResult): void {
    // a turn already handed on or cancelled keeps what it had
    if (this.handedOn || this.gone) return;
    this.heard = r.words;
    this.notify();
    if (r.final) this.finish();
  }

  private finish(): void {
    if (this.handedOn) return;
    this.handedOn = true;
    this.level.value = 0;
    const text = this.heard.trim();
    if (text !== '') void this.ask(text, { spoken: true });
    else this.setState('idle');
  }

  /* ---------- asking ---------- */

  async ask(question: string, options: AskOptions = {}): Promise<void> {
    if (this.gone) return;
    let q = question.trim();
    const forced = options.forced;
    if (q === '' && forced === undefined) return;
    await this.stopSpeaking();
    if (this.gone) return;
    // one question at a time: an earlier one still awaited is cancelled, and says so under it
    if (this.awaiting) this.cancelAwaited();
    const cut = [...q].length > maxQuestionChars;
    if (cut) q = [...q].slice(0, maxQuestionChars).join('');
    const shown = options.display ?? q;
    const turn = ++this.turn;
    this.awaiting = true;
    this.messagesList = [...this.messagesList, { isUser: true, display: shown, reply: null }];
    if (cut) this.messagesList = [...this.messagesList, { isUser: false, display: cutNote(this.engine.lang), reply: null }];
    this.heard = '';
    this.voice = 'thinking';
    this.notify();

    const { clock, logger } = this.deps;
    const conversation = this.conversation;
    const historyRound = this.historyRound;
    const started = clock.now();
    let answer: Reply;
    let answered = true;
    this.pending++;
    try {
      answer = await this.engine.ask(q, forced);
    } catch (e) {
      // no reply to show: apologise rather than think forever
      logger.error('assistant: the engine gave no reply', e);
      answer = makeReply(apology(this.engine.lang));
      answered = false;
    }
    const elapsed = clock.now() - started;
    if (elapsed < minThinkingMs) await this.sleep(minThinkingMs - elapsed);
    this.pending--;
    if (this.gone) return;
    const cancelled = this.cancelledTurns.delete(turn);
    if (answered && historyRound === this.historyRound && !cancelled) void this.remember(shown, answer.text);
    // cancelled, or replaced by a newer question: its answer is not shown
    if (turn !== this.turn) {
      if (this.voice === 'thinking' && !this.awaiting) this.setState('idle');
      return;
    }
    this.awaiting = false;

    if (conversation !== this.conversation) {
      // asked before a new conversation: its reply belongs to none on screen
      if (this.voice === 'thinking' && !this.awaiting) this.setState('idle');
      return;
    }
    this.messagesList = [
      ...this.messagesList,
      { isUser: false, display: answer.text, reply: answer },
    ];
    this.deps.haptics.light().catch(() => undefined);
    this.notify();

    // the microphone opened meanwhile: it keeps the state, and the reply is not read over it
    if (this.state === 'listening') return;
    if (options.spoken === true || this.speakAll) {
      this.setState('speaking');
      await this.speak(answer.speech ?? answer.text);
      // stopped, or something else started meanwhile: leave that alone
      if (this.state !== 'speaking') return;
    }
    this.settle();
  }

  /** Whether a question is awaiting its answer (it can be cancelled). */
  get asking(): boolean {
    return this.awaiting;
  }

  /** Cancels the question awaiting its answer: its answer, when it comes, is dropped. */
  cancel(): void {
    if (this.gone || !this.awaiting) return;
    this.cancelAwaited();
    if (this.voice === 'thinking') this.setState('idle');
    this.notify();
  }

  private cancelAwaited(): void {
    this.engine.cancel?.();
    this.cancelledTurns.add(this.turn);
    this.turn++;
    this.awaiting = false;
    this.messagesList = [...this.messagesList, { isUser: false, display: cancelledNote(this.engine.lang), reply: null }];
  }

  /** The SOS the person confirmed stays in the conversation, following its state. */
  showSos(sos: SosProgress, text: string): void {
    this.messagesList = [...this.messagesList, { isUser: false, display: text, reply: null, sos }];
    this.notify();
  }

  /** Back to idle once nothing is awaited any more; listening and speaking are left alone. */
  private settle(): void {
    if (this.voice === 'listening') return;
    // another question is still awaited: keep thinking
    if (this.voice === 'thinking' && this.awaiting) return;
    this.setState('idle');
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.deps.clock.setTimeout(resolve, ms);
    });
  }

  private async remember(question: string, answer: string): Promise<void> {
    this.historyList = withEntry(this.historyList, {
      question,
      answer,
      time: new Date(this.deps.clock.now()),
    });
    this.notify();
    try {
      const owner = this.deps.historyOwner;
      if (owner !== undefined) await this.deps.prefs.setString(historyOwnerKey, owner);
      await this.deps.prefs.setString(historyKey, encodeHistory(this.historyList));
    } catch (e) {
      this.deps.logger.warn('assistant: history not saved', e);
    }
  }

  /* ---------- speaking ---------- */

  private async speak(text: string): Promise<void> {
    const { tts, logger } = this.deps;
    try {
      await tts.setLanguage(this.engine.lang === 'ar' ? 'ar-SA' : 'fr-FR');
      await tts.speak(text);
    } catch (e) {
      logger.warn('assistant: answer not spoken', e);
    }
  }

  async setSpeakAlways(on: boolean): Promise<void> {
    this.speakAll = on;
    this.notify();
    try {
      await this.deps.prefs.setBool(speakKey, on);
    } catch (e) {
      this.deps.logger.warn('assistant: read-aloud preference not saved', e);
    }
    if (!on) await this.stopSpeaking();
  }

  async stopSpeaking(): Promise<void> {
    if (this.voice !== 'speaking') return;
    // idle at once, so the pending ask sees that its speech was stopped
    this.setState('idle');
    try {
      await this.deps.tts.stop();
    } catch {
      // already silent or never started
    }
  }

  /* ---------- conversation ---------- */

  newConversation(): void {
    this.conversation++;
    this.awaiting = false;
    this.engine.cancel?.();
    this.messagesList = [];
    this.engine.clearMemory();
    this.notify();
  }

  async clearHistory(): Promise<void> {
    this.conversation++;
    this.awaiting = false;
    this.engine.cancel?.();
    this.historyRound++;
    this.historyList = [];
    this.messagesList = [];
    this.engine.clearMemory();
    this.notify();
    try {
      await this.deps.prefs.remove(historyKey);
    } catch (e) {
      this.deps.logger.warn('assistant: history not removed', e);
    }
  }

  /* ---------- notifications ---------- */

  private setState(next: VoiceState): void {
    if (next === this.voice) return;
    this.voice = next;
    this.notify();
  }

  private notify(): void {
    if (this.gone) return;
    this.changes.value = this.changes.value + 1;
  }
}
