import type { SystemBars } from '#/platform/system_bars/port';

/**
 * A browser has no system bars; the theme colour hint is the closest thing,
 * kept in step with the app's brightness where the page has one.
 */
export class BrowserSystemBars implements SystemBars {
  async edgeToEdge(): Promise<void> {}

  async setDark(dark: boolean): Promise<void> {
    const doc = globalThis.document as Document | undefined;
    doc?.querySelector('meta[name="color-scheme"]')?.setAttribute('content', dark ? 'dark' : 'light');
  }
}
