// Accessibility checks with axe-core inside the page under test: `axeViolations` for the WCAG A
// and AA rules under one element, `axeFindings` for what a whole screen shows (the check of every
// listed screen). The engine's source is read from the dev dependency.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * The WCAG A and AA violations axe finds under `selector`, as "rule: target" lines.
 * Colour contrast is left to the theme's own checks: it judges the kit's palette, not a screen.
 */
export async function axeViolations(page: Page, selector: string): Promise<string[]> {
  // evaluated, not added as a script tag: the page's policy refuses inline scripts
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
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

export type Impact = 'minor' | 'moderate' | 'serious' | 'critical';

export interface AxeFinding {
  rule: string;
  impact: Impact;
  help: string;
  /** The first few offending nodes: selector and axe's summary of what is wrong. */
  nodes: string[];
}

/**
 * Violations on what the page shows now: every serious or critical one, and those about
 * landmarks (content outside `main`/`nav`, duplicated landmarks) whatever their impact.
 */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const r = await axe.run(document, { resultTypes: ['violations'] });
    const serious = ['serious', 'critical'];
    const out = [];
    for (const v of r.violations) {
      if (!serious.includes(v.impact ?? '') && v.id !== 'region' && !v.id.startsWith('landmark')) continue;
      const nodes = v.nodes;
      out.push({
        rule: v.id,
        impact: (v.impact ?? 'minor') as 'minor',
        help: v.help,
        nodes: nodes
          .slice(0, 4)
          .map((n) => `${n.target.join(' ')}: ${(n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 240)}`),
      });
    }
    return out;
  });
}
