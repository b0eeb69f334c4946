// Every screen of the screenshot list (e2e/screens.ts), in French and Arabic, light and dark,
// checked by axe-core: no serious or critical violation, and every part of the page inside a
// landmark. A screen added to that list is checked here too.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../server/seed.ts';
import { axeFindings, type AxeFinding, type AxeIgnore } from './axe.ts';
import { openApp, signIn, startStack, type Stack } from './harness.ts';
import { screens } from './screens.ts';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack({ vehicles: 12 });
});
afterAll(async () => {
  await stack?.close();
});

// The fleet list's rows get their spoken names with the list's virtualisation work.
const ignore: AxeIgnore[] = [
  { rule: 'label-content-name-mismatch', selector: ':has(> [data-testid="fleet-row"])' },
];

const variants = [
  { lang: 'fr', dark: false },
  { lang: 'fr', dark: true },
  { lang: 'ar', dark: false },
  { lang: 'ar', dark: true },
] as const;

describe('accessibility', () => {
  it.each(screens.map((s) => [s.name, s] as const))(
    '%s has no serious or critical violation in either language or theme',
    async (_, shot) => {
      const report: Record<string, AxeFinding[]> = {};
      for (const v of variants) {
        await shot.before?.(stack.serverUrl);
        const { context, page } = await openApp(stack, v);
        try {
          if (shot.account) await signIn(page, DEMO_ACCOUNTS[shot.account]);
          await shot.go(page);
          // late loads and the theme's colour transition settle first
          await page.waitForTimeout(500);
          const found = await axeFindings(page, ignore);
          if (found.length > 0) report[`${v.lang}-${v.dark ? 'dark' : 'light'}`] = found;
        } finally {
          await context.close();
        }
      }
      expect(report).toEqual({});
    },
    120_000,
  );
});
