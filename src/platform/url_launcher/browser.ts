/*
 * Opens an accepted link in a new window and reports whether one came back; an exception counts as
 * not opened.
 */
import { isLaunchable } from '#/platform/url_launcher/filter';
import type { UrlLauncher } from '#/platform/url_launcher/port';

type Open = (url: string, target: string) => { opener: unknown } | null;

export class BrowserUrlLauncher implements UrlLauncher {
  private readonly openFn: Open;

  constructor(openFn: Open = (url, target) => globalThis.window.open(url, target)) {
    this.openFn = openFn;
  }

  async open(url: string): Promise<boolean> {
    if (!isLaunchable(url)) return false;
    try {
      // No noopener feature is passed: window.open would then return null, and an opened link
      // would look blocked.
      const w = this.openFn(url, '_blank');
      if (!w) return false; // blocked
      // the opened page must not reach back into the app
      w.opener = null;
      return true;
    } catch {
      return false;
    }
  }
}
