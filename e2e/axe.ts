// Accessibility checks with axe-core inside the page under test.
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);

/**
 * The WCAG A and AA violations axe finds under `selector`, as "rule: target" lines.
 * Colour contrast is left to the theme's own checks: it judges the kit's palette, not a screen.
 */
export async function axeViolations(page: Page, selector: string): Promise<string[]> {
  await page.addScriptTag({ path: require.resolve('axe-core/axe.min.js') });
  return page.evaluate(async (sel) => {
    interface AxeResult {
      violations: { id: string; nodes: { target: string[] }[] }[];
    }
    const axe = (
      window as unknown as { axe: { run(ctx: string, opts: unknown): Promise<AxeResult> } }
    ).axe;
    const result = await axe.run(sel, {
      runOnly: ['wcag2a', 'wcag2aa'],
      rules: { 'color-contrast': { enabled: false } },
    });
    return result.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
  }, selector);
}
