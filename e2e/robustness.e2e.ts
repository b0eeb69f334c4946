// The app driven as bad luck would, in Chromium against the demo server: a screen that throws,
// a first snapshot that fails, the fleet list shown before the map was laid out, a day history
// far longer than any real one, a stored session refused at start-up, and the back button.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, DEMO_OTP } from '../server/seed.ts';
import { signIn, testHook } from './harness.ts';
import { useStack } from './use_stack.ts';

/**
 * Every test opens a page on the shared stack and signs in with a demo account. Several then break
 * one thing: a browser API replaced before a reload, an answer spoiled through the server's fault
 * rules, a positions reply forged in the browser, or tokens expired on the server. What is checked
 * is what the user would see, by role, text or measured position on screen. Fault rules live on
 * the server, not in the page, so they have to be set before the click that triggers the request.
 */
const e2e = useStack({ vehicles: 20, before: 'faults' });

const faults = (rules: { fault: string; path: string; times?: number }[]) =>
  testHook(e2e.stack, '/__test/faults', { rules });

const card = (page: Page) => page.getByTestId('vehicle-card');

/**
 * Distance in CSS pixels between the centres of the pin's box and the map's box, 0 when they
 * coincide. A pin 20 px wide at x 193 has its centre at 203; in a map 400 px wide starting at 0
 * the centre is 200, so the offset is 3 if the heights agree. Both must be visible: a hidden
 * element has no box and the read throws.
 */
async function offsetFromCentre(page: Page, pin: Locator): Promise<number> {
  const map = (await page.getByTestId('live-map').boundingBox())!;
  const box = (await pin.boundingBox())!;
  return Math.hypot(
    box.x + box.width / 2 - (map.x + map.width / 2),
    box.y + box.height / 2 - (map.y + map.height / 2),
  );
}

describe('a failing screen', () => {
  it('shows the error view in its tab only; the header and the other tabs keep working', async () => {
    const page = await e2e.open();
    // the live map cannot be built in this browser: its tab fails as it mounts
    await page.addInitScript(() => {
      // The stub is in place before the app's own scripts run, but only from the reload below; it
      // throws wherever an observer is constructed.
      window.ResizeObserver = class {
        constructor() {
          throw new Error('no resize observer');
        }
      } as unknown as typeof ResizeObserver;
    });
    await page.reload();
    await signIn(page, DEMO_ACCOUNTS.manager);
    await page.getByRole('tab', { name: 'Flotte' }).click();
    // A locator is looked up again at each use, so this means whichever tab is shown at that
    // moment. It stands for the fleet only while Flotte is selected.
    const fleet = page.locator('div.shell-tab:not([hidden])');
    await fleet.getByRole('alert').waitFor();
    expect(await fleet.getByRole('alert').innerText()).toContain('Erreur');
    expect(await fleet.getByRole('button', { name: 'Réessayer' }).count()).toBe(1);
    // the page header above the failed content still works
    await fleet.getByRole('button', { name: 'Mon compte' }).click();
    await page.locator('dialog[open]').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('dialog[open]').waitFor({ state: 'detached' });

    await page.getByRole('tab', { name: 'Ma journée' }).click();
    await page.getByRole('heading', { name: 'Ma journée' }).waitFor();
    expect(await page.locator('div.shell-tab:not([hidden]) [role="alert"]').count()).toBe(0);
    await page.getByRole('tab', { name: 'Flotte' }).click();
    // The observer still throws, so the retry has to end in the error view again and not in an
    // empty tab.
    await fleet.getByRole('button', { name: 'Réessayer' }).click();
    await fleet.getByRole('alert').waitFor();
  });
});

describe('the live map', () => {
  it('in Arabic, a first snapshot that fails shows its translated error in the map’s place', async () => {
    const page = await e2e.open({ lang: 'ar' });
    await signIn(page, DEMO_ACCOUNTS.manager);
    await faults([{ fault: 'malformed', path: '/v1/live/snapshot', times: 4 }]);
    await page.getByRole('tab', { name: 'الأسطول' }).click();
    const error = page.locator('.live-map-error');
    await error.waitFor();
    expect(await error.innerText()).toBe('الخادم لا يستجيب حاليا. أعيدوا المحاولة لاحقا.');
    // Neither the raw parsing error nor the French offline wording may leak into the Arabic
    // screen.
    expect(await page.getByText(/SyntaxError|JSON|Hors connexion/).count()).toBe(0);
    expect(await page.getByTestId('live-map').count()).toBe(0);
  });

  it.each([
    ['nothing tapped: the fleet is framed', false],
    ['a vehicle tapped in the list is centred', true],
  ])('with the list shown before the map was laid out, %s', async (_, tap) => {
    const page = await e2e.open();
    await signIn(page, DEMO_ACCOUNTS.manager);
    // the map is made (hidden, 0 × 0) while the list is on screen
    await faults([{ fault: 'latency=800', path: '/v1/config', times: 1 }]);
    await page.getByRole('tab', { name: 'Flotte' }).click();
    await page.getByRole('button', { name: 'Liste', exact: true }).click();
    const rows = page.getByTestId('fleet-row');
    await rows.first().waitFor();
    // Counted in the document because the pins sit in a hidden map: a plain wait for a visible pin
    // would time out.
    await page.waitForFunction(() => document.querySelectorAll('.vpin').length > 0);
    const map = page.getByTestId('live-map');
    // Checks the premise: with a width already above 0 the test would pass without exercising the
    // hidden case.
    expect(await map.evaluate((el) => el.clientWidth)).toBe(0);

    if (tap) {
      // Only a row with a chevron or a pill will do, since the vehicle needs a pin on the map to
      // be measured.
      const row = rows.filter({ has: page.locator('.fleet-chevron, .pill') }).first();
      const id = await row.getAttribute('data-id');
      await row.click();
      await card(page).waitFor();
      const pin = page.locator(`.vpin[data-id="${id}"]`);
      // Leaves the map time to finish moving before the pin is measured.
      await page.waitForTimeout(300);
      expect(await offsetFromCentre(page, pin)).toBeLessThan(3);
    } else {
      await page.getByRole('button', { name: 'Carte', exact: true }).click();
      const box = (await map.boundingBox())!;
      // every pin inside the map, and the fleet spread over it rather than in a corner (a loaded
      // machine frames it later than a quiet one)
      const framed = async () => {
        const centres = await page.locator('.vpin').evaluateAll((els) =>
          els.map((e) => {
            const r = e.getBoundingClientRect();
            return [r.x + r.width / 2, r.y + r.height / 2] as const;
          }),
        );
        const inside = centres.every(
          ([x, y]) => x >= box.x && x <= box.x + box.width && y >= box.y && y <= box.y + box.height,
        );
        const xs = centres.map((c) => c[0]);
        // In a map 390 px wide the outermost centres must lie more than 130 px apart. With no
        // pins, "inside" would be true of an empty list, but "pins" and "spread" are both false,
        // so an empty map cannot pass.
        return { pins: centres.length > 1, inside, spread: Math.max(...xs) - Math.min(...xs) > box.width / 3 };
      };
      // All three conditions must hold in the same measurement; each poll measures the pins afresh
      // against the map box taken above.
      await expect.poll(framed).toEqual({ pins: true, inside: true, spread: true });
    }
  });

  it('keeps the vehicle card through a double-tap zoom, and closes it on a single tap', async () => {
    const page = await e2e.open();
    await signIn(page, DEMO_ACCOUNTS.manager);
    await page.getByRole('tab', { name: 'Flotte' }).click();
    // Forced, so that Playwright does not wait for the pin to be still and uncovered.
    await page.locator('.vpin').first().click({ force: true });
    await card(page).waitFor();
    const box = (await page.getByTestId('live-map').boundingBox())!;
    // the zoom level is the first number of the tiles' addresses (kept tiles carry theirs beside the image's)
    const zoom = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')]
          .map((i) => /\/(\d+)\/\d+\/\d+\.png/.exec(i.dataset.tile ?? i.src)?.[1])
          .sort()
          .at(-1),
      );
    const before = await zoom();
    await page.mouse.dblclick(box.x + 40, box.y + box.height * 0.3);
    // Long enough for the zoom to settle, and for a late reaction to either tap to have closed the
    // card before it is counted.
    await page.waitForTimeout(600);
    expect(await zoom()).not.toBe(before);
    expect(await card(page).count()).toBe(1);
    // Same spot as the double tap, so the only difference is the number of taps.
    await page.mouse.click(box.x + 40, box.y + box.height * 0.3);
    await card(page).waitFor({ state: 'detached' });
  });
});

/** Whether, on screen, the first character of `el`'s text stands left of its last one. */
async function readsLeftToRight(el: Locator): Promise<boolean> {
  return el.evaluate((node) => {
    const text = node.firstChild?.nodeType === Node.TEXT_NODE ? node.firstChild : null;
    // With fewer than two characters there is no order to compare, so this throws rather than
    // giving a misleading answer. Only a text node that is the first child is considered.
    if (!text || !text.textContent || text.textContent.length < 2) throw new Error('no text');
    // Measures a range of one character, because bidirectional layout changes where characters are
    // drawn and not their order in the string.
    const at = (i: number) => {
      const r = document.createRange();
      r.setStart(text, i);
      r.setEnd(text, i + 1);
      return r.getBoundingClientRect().x;
    };
    // For "45 km/h" this compares the x of "4" with that of "h"; if the unit were drawn to the
    // left of the number, the result would be false.
    return at(0) < at(text.textContent.length - 1);
  });
}

describe('Arabic', () => {
  it('keeps numbers with units, time stamps and plates in their French order', async () => {
    const page = await e2e.open({ lang: 'ar' });
    await signIn(page, DEMO_ACCOUNTS.manager);
    await page.getByRole('tab', { name: 'الأسطول' }).click();
    // a moving vehicle with its speed, opened from the list
    await page.getByRole('button', { name: 'القائمة', exact: true }).click();
    // only moving vehicles, so that one with a speed is among the cards drawn
    await page.getByRole('button', { name: /^\d+ في الطريق$/ }).click();
    const row = page.getByTestId('fleet-row').filter({ has: page.locator('.pill') }).first();
    expect(await readsLeftToRight(row.locator('.pill > span'))).toBe(true);
    await row.click();
    await card(page).locator('.vcard-speed').waitFor();
    const value = await card(page).locator('.vcard-speed-value').boundingBox();
    const unit = await card(page).locator('.vcard-speed-unit').boundingBox();
    // Value and unit are separate elements, so their boxes are compared instead of characters
    // within one text.
    expect(value!.x).toBeLessThan(unit!.x);
    const plate = card(page).locator('.vcard-sub bdi').first();
    expect(await readsLeftToRight(plate)).toBe(true);

    await card(page).getByRole('button', { name: 'السجل' }).click();
    await page.locator('input[type="range"]').waitFor();
    for (const stat of await page.locator('.track-stat-value bdi').all())
      expect(await readsLeftToRight(stat)).toBe(true);
    // "dd/mm hh:mm": the day comes first, on the left, as in French
    expect(await readsLeftToRight(page.getByTestId('track-cursor').locator('bdi').first())).toBe(
      true,
    );
  });
});

describe('a day history', () => {
  it('draws 200,000 repeating rows without blanking the app', async () => {
    const page = await e2e.open();
    await signIn(page, DEMO_ACCOUNTS.manager);
    // Registered before the history is opened, so the request is answered here and never reaches
    // the demo server.
    await page.route('**/positions?**', async (route) => {
      // three rows over and over: the map's own recursive simplification overflowed on it
      const loop = 3;
      const start = Date.parse('2026-12-20T00:00:00Z');
      const points: unknown[] = [];
      for (let i = 0; i < 200_000; i++) {
        // The angle takes three values, 0, 120 and 240 degrees, so the track runs round one small
        // triangle. Row 0 is at 33.57, -7.57 and row 1 near 33.587, -7.60; row 3 is back on row 0.
        const a = ((i % loop) / loop) * 2 * Math.PI;
        // Seconds wrap at 86,400, which keeps all rows within one day: row 86,400 carries the same
        // time as row 0.
        points.push([
          new Date(start + (i % 86_400) * 1000).toISOString(),
          33.57 + 0.02 * Math.sin(a),
          -7.59 + 0.02 * Math.cos(a),
          40,
        ]);
      }
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body: JSON.stringify({ points }),
      });
    });
    // Collects uncaught exceptions from before the history opens, so an overflow while drawing is
    // caught even if the page still looks right.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.getByRole('tab', { name: 'Flotte' }).click();
    await page.locator('.vpin').first().click({ force: true });
    await card(page).getByRole('button', { name: 'Historique' }).click();
    const slider = page.locator('input[type="range"]');
    await slider.waitFor({ timeout: 30_000 });
    // The slider counts from 0, so its last position is 199999 when no row has been dropped.
    expect(await slider.getAttribute('max')).toBe('199999');
    expect((await page.locator('.track-stat-value').allInnerTexts())[1]).toBe('200000');
    // Calls the prototype's own setter, which bypasses any value property a UI framework has put
    // on the element to track changes. The bubbling input event then tells the app of the new
    // position.
    await slider.evaluate((el: HTMLInputElement) => {
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(el, '100000');
      el.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await page.getByTestId('track-cursor').waitFor();
    expect(errors).toEqual([]);
    expect(await page.getByTestId('track-map').isVisible()).toBe(true);
  });
});

describe('sessions', () => {
  it('a stored session refused while the shell loads is followed by a fresh shell for the next sign-in', async () => {
    const page = await e2e.open();
    await signIn(page, DEMO_ACCOUNTS.manager);
    await page.getByRole('tab', { name: 'Flotte' }).waitFor();
    // the stored session is refused at the next start
    await testHook(e2e.stack, '/__test/expire-tokens', { refresh: true });
    await page.reload();
    // The sign-in button shows that the refused session has ended before the second sign-in
    // starts.
    await page.getByRole('button', { name: 'Se connecter' }).waitFor();

    // Listening starts only now, so requests made by the earlier shells do not count. The path
    // must match exactly: /v1/me/missions is left out.
    const me: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/v1/me') me.push(r.url());
    });
    await signIn(page, DEMO_ACCOUNTS.manager);
    await page.getByRole('tab', { name: 'Flotte' }).waitFor();
    expect(await page.getByRole('tab').allInnerTexts()).toEqual([
      'Accueil',
      'Flotte',
      'Assistant',
      'Ma journée',
    ]);
    // At least one request shows that the new shell asked for the account again.
    expect(me.length).toBeGreaterThanOrEqual(1);
    expect(await page.getByRole('button', { name: 'Mon compte' }).first().innerText()).not.toBe(
      '?',
    );
  });
});

describe('the back button', () => {
  it('goes from another tab to the first, and from the code form to the credentials', async () => {
    const page = await e2e.open();
    // Without a code this account stops at the second step, which is the form the test wants to
    // leave.
    await signIn(page, DEMO_ACCOUNTS.mixed);
    const code = page.getByLabel('Code à 6 chiffres (double authentification)');
    await code.waitFor();
    // Escape plays the part of the back button here, as in the rest of this test.
    await page.keyboard.press('Escape');
    await page.getByLabel('Adresse e-mail').waitFor();
    expect(await code.count()).toBe(0);

    await signIn(page, DEMO_ACCOUNTS.mixed, DEMO_OTP);
    await page.getByRole('tab', { name: 'Flotte' }).click();
    expect(await page.getByRole('tab', { name: 'Flotte' }).getAttribute('aria-selected')).toBe(
      'true',
    );
    await page.keyboard.press('Escape');
    // The selection changes some time after the key press, so it is waited for rather than read
    // once.
    await page.waitForFunction(
      () =>
        document.querySelector('[role="tab"][aria-selected="true"]')?.textContent?.includes(
          'Accueil',
        ) ?? false,
    );
    // on the first tab back has nothing more to do in the app
    await page.keyboard.press('Escape');
    expect(
      await page.getByRole('tab', { name: 'Accueil' }).getAttribute('aria-selected'),
    ).toBe('true');
  });
});
