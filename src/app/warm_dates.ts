import type { Lang } from '#/i18n';

/**
 * The first date formatted in a language loads that language's calendar data, some 90 ms on a
 * slow phone; later formatters of it cost next to nothing. Done once the thread is free, while
 * the shell waits for its account, instead of while it draws its first tab.
 */
export function warmDates(lang: Lang): void {
  setTimeout(() => {
    try {
      new Intl.DateTimeFormat(lang === 'ar' ? 'ar' : 'fr-FR', { dateStyle: 'full' }).format(0);
    } catch {
      // nothing to gain, nothing lost
    }
  }, 0);
}
