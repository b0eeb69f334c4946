import type { Lang } from '#/i18n';
import type { UrlLauncher } from '#/platform/url_launcher/port';

/** The page shipped with the app, one per language. */
export const shippedPrivacyPage = '/privacy/{lang}.html';

export function privacyAddress(setting: string, lang: Lang): string {
  return setting.replaceAll('{lang}', lang);
}

/**
 * Opens the privacy policy: an https address in the system's browser; the page shipped with the
 * app (a path of its own) in the app's window, where the system back button returns. A browser
 * that cannot be opened falls back to the shipped page, so the policy is always reachable.
 */
export async function openPrivacy(
  setting: string,
  lang: Lang,
  launcher: UrlLauncher,
  navigate: (path: string) => void = (path) => window.location.assign(path),
): Promise<void> {
  const url = privacyAddress(setting, lang);
  if (/^https:\/\//i.test(url) && (await launcher.open(url).catch(() => false))) return;
  navigate(url.startsWith('/') && !url.startsWith('//') ? url : privacyAddress(shippedPrivacyPage, lang));
}
