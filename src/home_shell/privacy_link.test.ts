/*
 * Runs openPrivacy against a recording launcher and a recording navigate callback, and compares
 * what reached the browser with what reached the app's window. A table row holds the setting, the
 * language, whether the launcher accepts, and the two expected lists. A refused launch fills both
 * lists, because the shipped page follows the failed attempt.
 */
import { describe, expect, it } from 'vitest';
import { config } from '#/config';
import type { Lang } from '#/i18n';
import { openPrivacy } from './privacy_link';

async function opened(setting: string, lang: Lang, launcherTakes: boolean) {
  const launched: string[] = [];
  const navigated: string[] = [];
  // The launcher pushes the address before it answers launcherTakes, so a refusal still leaves its
  // attempt in launched.
  await openPrivacy(
    setting,
    lang,
    { open: async (url) => (launched.push(url), launcherTakes) },
    (path) => navigated.push(path),
  );
  return { launched, navigated };
}

describe('the privacy policy link', () => {
  it.each<[string, string, Lang, boolean, string[], string[]]>([
    ['the shipped page by default, in French', config.privacyUrl, 'fr', true, [], ['/privacy/fr.html']],
    ['the shipped page by default, in Arabic', config.privacyUrl, 'ar', true, [], ['/privacy/ar.html']],
    ['an https address in the browser', 'https://velnor.example/privacy?l={lang}', 'ar', true, ['https://velnor.example/privacy?l=ar'], []],
    ['the shipped page when no browser opens', 'https://velnor.example/privacy', 'fr', false, ['https://velnor.example/privacy'], ['/privacy/fr.html']],
    ['never another site in the app’s window', 'http://evil.example/p', 'fr', true, [], ['/privacy/fr.html']],
    ['never a protocol-relative address either', '//evil.example/p', 'ar', true, [], ['/privacy/ar.html']],
  ])('opens %s', async (_, setting, lang, takes, launched, navigated) => {
    expect(await opened(setting, lang, takes)).toEqual({ launched, navigated });
  });
});
