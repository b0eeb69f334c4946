/** The assistant's two languages. */
export type Lang = 'fr' | 'ar';

/** Any code other than "ar" speaks French. */
export function langOf(code: string | null | undefined): Lang {
  return code === 'ar' ? 'ar' : 'fr';
}

/** The Arabic text when the language is Arabic, else the French one. */
export function pick(lang: Lang, fr: string, ar: string): string {
  return lang === 'ar' ? ar : fr;
}
