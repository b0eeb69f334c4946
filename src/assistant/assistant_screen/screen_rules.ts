/** The assistant screen's small rules, as plain functions the screen and its tests share. */
import type { VoiceState } from '#/assistant/controller/voice_state';
import type { ReplyAction } from '#/assistant/engine/reply';
import type { Key, T } from '#/i18n';
import type { ButtonKind } from '#/ui/tone';

/** Translation key of the header's status line. */
export function statusKey(state: VoiceState): Key {
  switch (state) {
    case 'listening':
      return 'assistant_listening';
    case 'thinking':
      return 'assistant_thinking';
    case 'speaking':
      return 'assistant_speaking';
    default:
      return 'assistant_ready';
  }
}

/** "Bonjour 👋" without a first name, "Bonjour Nadia 👋" with one. */
export function greeting(firstName: string | null, t: Pick<T, 'get'>): string {
  const name = firstName?.trim() ?? '';
  return name === '' ? t.get('assistant_hello') : `${t.get('hello')} ${name} 👋`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A history entry's time: its clock time when it is from today, else its day and month (device-local). */
export function historyTime(time: Date, now: Date): string {
  const today =
    time.getFullYear() === now.getFullYear() && time.getMonth() === now.getMonth() && time.getDate() === now.getDate();
  return today ? `${two(time.getHours())}:${two(time.getMinutes())}` : `${two(time.getDate())}/${two(time.getMonth() + 1)}`;
}

const historyAnswerChars = 90;
export const historyShown = 30;

/** An answer cut to 90 characters, with "…" when it was longer. */
export function historySubtitle(answer: string): string {
  // by code point, so an emoji or an Arabic letter is never cut in half
  const chars = [...answer];
  return chars.length > historyAnswerChars ? `${chars.slice(0, historyAnswerChars).join('')}…` : answer;
}

/** Danger for an SOS, primary for the first action, tonal for the others. */
export function actionButtonKind(action: Pick<ReplyAction, 'kind'>, index: number): ButtonKind {
  if (action.kind === 'sos') return 'danger';
  return index === 0 ? 'primary' : 'tonal';
}

/**
 * Whether a controller change scrolls the conversation to its end: a new
 * message, or the thinking state (its dots are the new last item).
 */
function scrollsToEnd(count: number, seenCount: number, state: VoiceState): boolean {
  return count !== seenCount || state === 'thinking';
}

/** The warning is shown once per failed start-up: when the recogniser failed and nothing is under way. */
function warnsMicUnavailable(sttAvailable: boolean | null, state: VoiceState): boolean {
  return sttAvailable === false && state === 'idle';
}

/** What the screen does at each change of the controller, with its effects injected. */
export function controllerChanged(
  c: { readonly messages: readonly unknown[]; readonly state: VoiceState; sttAvailable: boolean | null },
  seen: { count: number },
  effects: { scrollToEnd(): void; warnMicUnavailable(): void },
): void {
  const count = c.messages.length;
  if (scrollsToEnd(count, seen.count, c.state)) {
    seen.count = count;
    effects.scrollToEnd();
  }
  if (warnsMicUnavailable(c.sttAvailable, c.state)) {
    // warned once per failed start-up
    c.sttAvailable = null;
    effects.warnMicUnavailable();
  }
}
