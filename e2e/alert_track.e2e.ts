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

/** The server's answer to `path` for the manager, read beside the app. */
async function serverGet(path: string): Promise<unknown> {
  const login = await fetch(`${e2e.stack.serverUrl}/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEMO_ACCOUNTS.manager.email, password: DEMO_ACCOUNTS.manager.password }),
  });
  const { access_token } = (await login.json()) as { access_token: string };
  const res = await fetch(e2e.stack.serverUrl + path, { headers: { Authorization: `Bearer ${access_token}` } });
  return res.json();
}

/** Minutes between the alert and the vehicle's recorded point nearest to it, on that day. */
async function gapToNearestPoint(eventId: number, vehicle: string): Promise<number> {
  const { items } = (await serverGet('/v1/events?limit=100')) as { items: { id: number; ts: string }[] };
  const at = Date.parse(items.find((e) => e.id === eventId)!.ts);
  const fleet = (await serverGet('/v1/live/snapshot')) as { id: string; asset_name: string }[];
  const id = fleet.find((v) => v.asset_name === vehicle)!.id;
  const day = 86_400_000;
  const from = new Date(at - day).toISOString();
  const to = new Date(at + day).toISOString();
  const { points } = (await serverGet(
    `/v1/devices/${encodeURIComponent(id)}/positions?from=${from}&to=${to}`,
  )) as { points: [string, number, number, number | null][] };
  return Math.min(...points.map(([ts]) => Math.abs(Date.parse(ts) - at))) / 60_000;
}

describe('an alert leads to what happened', () => {
  it('opens the named vehicle’s track on the alert’s day with the cursor at its time', async () => {
    const page = await e2e.open();
    await signIn(page, DEMO_ACCOUNTS.manager);
    await page.getByRole('tab', { name: 'Flotte' }).click();
    await page.getByRole('button', { name: /^Alertes, \S+$/ }).click();
    const card = page.getByTestId('alert-card').filter({ has: page.locator('.alert-open') }).first();
    const open = card.locator('.alert-open');
    await open.waitFor({ timeout: 15_000 });
    const detail = await open.locator('.alert-detail').innerText();
    const eventId = Number(await card.getAttribute('data-id'));
    const vehicle = detail.split(' · ')[0]!;
    await open.click();
    const cursor = page.getByTestId('track-cursor');
    await cursor.waitFor({ timeout: 15_000 });
    await expect
      .poll(() => page.locator('.page-layer').last().innerText(), { timeout: 15_000 })
      .toContain(vehicle);
    const at = await cursor.innerText();
    // the cursor sits on the recorded point nearest the alert: a stopped vehicle records seldom
    const gap = await gapToNearestPoint(eventId, vehicle);
    expect(Math.abs(minutesOf(at) - minutesOf(detail))).toBeLessThanOrEqual(Math.ceil(gap) + 1);
    const shots = process.env.VELNOR_SHOTS;
    if (shots) await page.screenshot({ path: `${shots}/alert-track-fr.png` });
  });
});
