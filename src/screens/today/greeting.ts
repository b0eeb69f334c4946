import type { T } from '#/i18n';

/** "Bonsoir" from 18:00 until 03:59, "Bonjour" otherwise. */
export function greetingKey(hour: number): 'good_evening' | 'hello' {
  return hour >= 18 || hour < 4 ? 'good_evening' : 'hello';
}

/** "Bonjour, Nadia"; the comma is the language's own ("،" in Arabic). */
export function greeting(t: Pick<T, 'get'>, hour: number, firstName: string | null): string {
  const word = t.get(greetingKey(hour));
  return firstName ? `${word}${t.get('name_comma')}${firstName}` : word;
}

/** Today's date in full in the interface language, first letter upper-case. */
export function dateLine(lang: string, at: Date): string {
  const text = new Intl.DateTimeFormat(lang === 'ar' ? 'ar' : 'fr-FR', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  }).format(at);
  const first = text.charAt(0);
  return first.toLocaleUpperCase(lang) + text.slice(1);
}
