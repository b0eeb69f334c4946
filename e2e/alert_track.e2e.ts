// An alert leads to what happened: on the Alerts page, an alert on one vehicle of the fleet opens
// that vehicle's day history on the alert's day, the cursor at the alert's time.
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../server/seed.ts';
import { signIn } from './harness.ts';
import { useStack } from './use_stack.ts';

const e2e = useStack({ vehicles: 30 });

/** "dd/mm HH:MM" as minutes of a year, enough to compare two times a few minutes apart. */
function minutesOf(text: string): number {
  const m = /(\d{2})\/(\d{2}) (\d{2}):(\d{2})/.exec(text);
  if (!m) throw new Error(`no time in ${text}`);
  return ((Number(m[2]) * 31 + Number(m[1])) * 24 + Number(m[3])) * 60 + Number(m[4]);
}

describe('an alert leads to what happened', () => {
  it('opens the named vehicle’s track on the alert’s day with the cursor at its time', async () => {
    const page = await e2e.open();
    await signIn(page, DEMO_ACCOUNTS.manager);
    await page.getByRole('tab', { name: 'Flotte' }).click();
    await page.getByRole('button', { name: /^Alertes, \S+$/ }).click();
    const open = page.locator('.alert-open').first();
    await open.waitFor({ timeout: 15_000 });
    const detail = await open.locator('.alert-detail').innerText();
    const vehicle = detail.split(' · ')[0]!;
    await open.click();
    const cursor = page.getByTestId('track-cursor');
    await cursor.waitFor({ timeout: 15_000 });
    await expect
      .poll(() => page.locator('.page-layer').last().innerText(), { timeout: 15_000 })
      .toContain(vehicle);
    const at = await cursor.innerText();
    expect(Math.abs(minutesOf(at) - minutesOf(detail))).toBeLessThanOrEqual(1);
    const shots = process.env.VELNOR_SHOTS;
    if (shots) await page.screenshot({ path: `${shots}/alert-track-fr.png` });
  });
});
