// The toolkit's own texts (not the app's wording), like a platform's built-in labels.
const TEXTS = {
  closeSheet: { fr: 'Fermer', ar: 'إغلاق' },
} as const;

export function toolkitText(key: keyof typeof TEXTS, lang: string): string {
  return lang === 'ar' ? TEXTS[key].ar : TEXTS[key].fr;
}
