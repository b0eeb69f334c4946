/**
 * Coercions for values read from the server. Server data is outside input:
 * every helper accepts anything and never throws.
 */

export type JsonObject = Record<string, unknown>;

/** Text form of a value shown as is: nothing gives "", texts stay, numbers and booleans print. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

/** A plain JSON object, or null for anything else (arrays included). */
export function objectOf(value: unknown): JsonObject | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonObject) : null;
}

export function stringOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export function stringOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/** A finite number, or null (NaN and infinities cannot come from JSON but can from a fake). */
export function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export function numberOr(value: unknown, fallback: number): number {
  return numberOrNull(value) ?? fallback;
}

/** Only a real `true` counts; anything else is false. */
export function isTrue(value: unknown): boolean {
  return value === true;
}

/** The elements of a list, or the empty list for anything else. */
export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The text elements of a list (others dropped); the empty list for a non-list. */
export function stringsOf(value: unknown): string[] {
  return listOf(value).filter((v): v is string => typeof v === 'string');
}

/** Like `stringsOf` but keeps "nothing" apart from the empty list. */
export function stringsOrNull(value: unknown): string[] | null {
  return Array.isArray(value) ? stringsOf(value) : null;
}

/** An identifier given as text; a number is taken in its decimal form. */
export function idOrNull(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** A time value kept as the server's text; null when absent or not a text. */
export function timeText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The "HH:MM" that opens a planned-time text, or null. */
export function hhmmOf(text: string | null | undefined): string | null {
  return typeof text === 'string' && text.length > 0 ? text.slice(0, 5) : null;
}
