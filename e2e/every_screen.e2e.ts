// Every screen of the screenshot list (e2e/screens.ts), as phones show it: in French and Arabic,
// light and dark, 412 px wide with the usual text and 360 px wide with the system font 30 %
// larger. axe-core finds no serious or critical violation and every part of the page sits in a
// landmark; no text is cut; text on a gradient, which axe cannot measure, reads at 4.5:1 on the
// pixels behind it. Then, in Arabic at 360 px, with the server's Latin names made long, every
// name the screen cuts is cut at its end. A screen added to that list is checked here too.
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../server/seed.ts';
import { axeFindings } from './axe.ts';
import { cutTexts, growText } from './cut_text.ts';
import { gradientContrasts } from './gradient_contrast.ts';
import { lengthenNames, namesCutAtTheirStart } from './long_names.ts';
import { openApp, signIn } from './harness.ts';
import { screens } from './screens.ts';
import { useStack } from './use_stack.ts';

const e2e = useStack({ vehicles: 12 });

// each language in each theme, and in each size
const variants = [
  { lang: 'fr', dark: false, width: 412, text: 100 },
  { lang: 'fr', dark: true, width: 360, text: 130 },
  { lang: 'ar', dark: false, width: 360, text: 130 },
  { lang: 'ar', dark: true, width: 412, text: 100 },
] as const;

describe('every screen', () => {
  it.each(screens.map((s) => [s.name, s] as const))(
    '%s: no serious accessibility finding and no cut text, in either language, theme or size',
    async (_, shot) => {
      const report: Record<string, unknown[]> = {};
      for (const v of variants) {
        await shot.before?.(e2e.stack.serverUrl);
        // each variant in its own context, closed before the next opens
        const { context, page } = await openApp(e2e.stack, v);
        const key = `${v.lang}-${v.dark ? 'dark' : 'light'}-${v.width}-t${v.text}`;
        try {
          if (v.text !== 100) await growText(page, v.text);
          if (shot.account) await signIn(page, DEMO_ACCOUNTS[shot.account]);
          await shot.go(page);
          // late loads and the theme's colour transition settle first
          await page.waitForTimeout(500);
          const found = await axeFindings(page);
          if (found.length > 0) report[`axe ${key}`] = found;
          const cut = await cutTexts(page);
          if (cut.length > 0) report[`cut ${key}`] = cut;
          const faint = await gradientContrasts(page);
          if (faint.length > 0) report[`gradient ${key}`] = faint;
          const own = (await shot.check?.(page)) ?? [];
          if (own.length > 0) report[`check ${key}`] = own;
        } finally {
          await context.close();
        }
      }
      await shot.before?.(e2e.stack.serverUrl);
      const narrow = { lang: 'ar', dark: false, width: 360, text: 130 } as const;
      const { context, page } = await openApp(e2e.stack, narrow);
      try {
        await lengthenNames(context);
        await growText(page, narrow.text);
        if (shot.account) await signIn(page, DEMO_ACCOUNTS[shot.account]);
        await shot.go(page);
        await page.waitForTimeout(500);
        const reversed = await namesCutAtTheirStart(page);
        if (reversed.length > 0) report['long names ar-360-t130'] = reversed;
      } finally {
        await context.close();
      }
      expect(report).toEqual({});
    },
    180_000,
  );
});
