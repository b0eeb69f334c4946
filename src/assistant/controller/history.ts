import { objectOf, textOf } from '#/api/text';
import { localDateTimeText, parseLocalDateTime } from '#/lib/local_date_time';

/** One remembered exchange. */
export interface HistoryEntry {
  /** The question as it was shown. */
  question: string;
  /** The reply's text. */
  answer: string;
  /** When the reply arrived. */
  time: Date;
}

export const historyLimit = 60;

/** The list with the entry in front, cut to the limit. */
export function withEntry(history: readonly HistoryEntry[], entry: HistoryEntry): HistoryEntry[] {
  return [entry, ...history].slice(0, historyLimit);
}

/** The stored form: a JSON array of {"q", "a", "t"}, in the list's order (newest first). */
export function encodeHistory(history: readonly HistoryEntry[]): string {
  return JSON.stringify(
    history.map((e) => ({ q: e.question, a: e.answer, t: localDateTimeText(e.time) })),
  );
}

/**
 * The entries of a stored text. An object whose "t" is not a date-time is
 * skipped; a text that is not a JSON array throws.
 */
export function decodeHistory(text: string): HistoryEntry[] {
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) throw new TypeError('history is not a list');
  const out: HistoryEntry[] = [];
  for (const item of list) {
    const o = objectOf(item);
    if (!o) throw new TypeError('history entry is not an object');
    const time = typeof o.t === 'string' ? parseLocalDateTime(o.t) : null;
    if (time === null) continue;
    out.push({ question: textOf(o.q), answer: textOf(o.a), time });
  }
  return out.slice(0, historyLimit);
}
