// npm run screenshots: phone-sized PNGs of every screen, in French and Arabic, light and dark,
// into screenshots/ (not committed). Builds the app with animations off first.
// VELNOR_SHOTS_WIDTH=360 takes them 360 × 800 instead of 412 × 915; VELNOR_SHOTS_TEXT=130 makes
// the text 30 % larger, as Android's large system font does (the layout keeps its sizes).
import { mkdir } from 'node:fs/promises';
import { build } from 'vite';
import type { Page } from 'playwright-core';
import { DEMO_ACCOUNTS } from '../server/seed.ts';
import { openApp, signIn, startStack, type Stack } from './harness.ts';
import { phoneBars, setInsets } from './insets.ts';
import { screens, type ScreenShot } from './screens.ts';

const out = process.env.VELNOR_SHOTS_DIR ?? 'screenshots';
const only = process.argv.slice(2);
const width = Number(process.env.VELNOR_SHOTS_WIDTH ?? 412);
const textPct = Number(process.env.VELNOR_SHOTS_TEXT ?? 100);
const size = width === 412 ? { width, height: 915 } : { width, height: 800 };
// VELNOR_SHOTS_THEME=light or dark takes one theme only.
const theme = process.env.VELNOR_SHOTS_THEME;
const themes = theme === 'light' ? [false] : theme === 'dark' ? [true] : [false, true];
const suffix = `${width === 412 ? '' : `-${width}`}${textPct === 100 ? '' : `-t${textPct}`}`;

process.env.VITE_NO_ANIMATIONS = '1';
process.env.VELNOR_E2E_DIST = 'dist-e2e';
await build({
  logLevel: 'warn',
  build: { outDir: 'dist-e2e', emptyOutDir: true, sourcemap: false },
});
await mkdir(out, { recursive: true });

// The push stream keeps the network busy for good, so "network idle" never comes: wait a beat for
// tiles and late loads instead.
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(900);
}

/** Simulated system bars (and a narrower phone) for the screens that meet them. */
interface Variant {
  suffix: string;
  bars?: boolean;
  width?: number;
}

/** Shades where the bars would be, so that a look at the picture shows what is under them. */
async function drawBars(page: Page): Promise<void> {
  await page.evaluate((bars) => {
    for (const [edge, size] of [
      ['top', bars.top],
      ['bottom', bars.bottom],
    ] as const) {
      const d = document.createElement('div');
      d.style.cssText = `position:fixed;${edge}:0;left:0;right:0;height:${size}px;background:rgb(255 0 80 / 0.35);z-index:2147483647;pointer-events:none`;
      document.body.append(d);
    }
  }, phoneBars);
}

async function shoot(
  stack: Stack,
  shot: ScreenShot,
  lang: 'fr' | 'ar',
  dark: boolean,
  variant: Variant = { suffix: '' },
): Promise<void> {
  await shot.before?.(stack.serverUrl);
  const { context, page } = await openApp(stack, { lang, dark, width: variant.width });
  try {
    if (variant.bars) await setInsets(page, phoneBars);
    if (width !== 412 && variant.width === undefined) await page.setViewportSize(size);
    if (textPct !== 100) {
      // text only, as Android's system font size does in a WebView (Chromium honours the
      // adjustment in a mobile page)
      const css = `html { -webkit-text-size-adjust: ${textPct}% !important; text-size-adjust: ${textPct}% !important; }`;
      await context.addInitScript((text: string) => {
        document.addEventListener('DOMContentLoaded', () => {
          const style = document.createElement('style');
          style.textContent = text;
          document.head.append(style);
        });
      }, css);
      await page.reload();
    }
    if (shot.account) {
      const acct = DEMO_ACCOUNTS[shot.account];
      await signIn(page, acct);
    }
    await shot.go(page);
    await settle(page);
    if (variant.bars) await drawBars(page);
    const file = `${out}/${shot.name}${variant.suffix}-${lang}-${dark ? 'dark' : 'light'}${suffix}.png`;
    await page.screenshot({ path: file });
    console.log(file);
  } catch (e) {
    console.error(`${shot.name} (${lang}, ${dark ? 'dark' : 'light'}) failed:`, e);
    process.exitCode = 1;
  } finally {
    await context.close();
  }
}

const stack = await startStack();
try {
  for (const shot of screens.filter(
    (s) => only.length === 0 || only.some((o) => s.name.includes(o)),
  )) {
    for (const lang of ['fr', 'ar'] as const) {
      for (const dark of themes) await shoot(stack, shot, lang, dark);
      for (const width of shot.widths ?? [])
        await shoot(stack, shot, lang, false, { suffix: `-${width}`, width });
    }
  }
  const barShots = ['login', 'shell-manager', 'account-sheet', 'alerts', 'track-history'];
  const variants: Variant[] = [
    { suffix: '-bars', bars: true },
    { suffix: '-bars-360', bars: true, width: 360 },
  ];
  for (const shot of screens.filter((s) => barShots.includes(s.name))) {
    for (const v of variants) {
      if (only.length > 0 && !only.some((o) => `${shot.name}${v.suffix}`.includes(o))) continue;
      for (const lang of ['fr', 'ar'] as const) {
        for (const dark of [false, true]) await shoot(stack, shot, lang, dark, v);
      }
    }
  }
} finally {
  await stack.close();
}
