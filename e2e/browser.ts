// Finds and starts the system's Chromium for end-to-end tests, screenshots and benchmarks.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

export function findChromium(): string {
  const set = process.env.VELNOR_CHROMIUM;
  if (set && existsSync(set)) return set;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error(
    'Chromium not found: install it (apt-get install chromium) or set VELNOR_CHROMIUM',
  );
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // Keep Chromium off the network: this machine reaches only its own loopback.
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface PhoneOptions {
  lang?: 'fr' | 'ar';
  dark?: boolean;
  /** CSS pixels; 412 unless a narrower phone is wanted. */
  width?: number;
}

/** A phone-sized context: 412 × 915, touch, the app's language and colour scheme. */
export async function phoneContext(
  browser: Browser,
  opts: PhoneOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: opts.width ?? 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    colorScheme: opts.dark ? 'dark' : 'light',
    locale: opts.lang === 'ar' ? 'ar-MA' : 'fr-FR',
    timezoneId: 'Africa/Casablanca',
  });
}
