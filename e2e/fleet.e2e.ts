// Fleet supervision in Chromium against the demo server: the live map with its pins, chips,
// card, follow mode and a pan; the fleet list's tiles, search and hand-over to the map; the
// alerts page from the bell with a swipe that acknowledges (French and Arabic); and a
// vehicle's day history with the slider and the previous-day button.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../server/seed.ts';
import { signIn, testHook } from './harness.ts';
import { useStack } from './use_stack.ts';

/**
 * The fleet list test expects this same number, 30, as its unfiltered count.
 */
const e2e = useStack({ vehicles: 30 });

/**
 * Returns right after the click on the tab, without waiting for pins or rows; callers wait for
 * what they need.
 */
async function managerOn(
  tab: 'Flotte' | 'الأسطول',
  lang: 'fr' | 'ar' = 'fr',
  width?: number,
): Promise<Page> {
  const page = await e2e.open({ lang, width });
  await signIn(page, DEMO_ACCOUNTS.manager);
  await page.getByRole('tab', { name: tab }).click();
  return page;
}

const pins = (page: Page) => page.locator('.vpin');
const card = (page: Page) => page.getByTestId('vehicle-card');

/** Taps a pin where it is drawn; pins may overlap, so the one on top takes the tap. */
async function tapPin(pin: Locator): Promise<void> {
  // `force` skips the check that the pin itself would receive the click. Without it, an overlapped
  // pin would be retried until the timeout.
  await pin.click({ force: true });
}

/** Where a pin sits relative to the map's centre, in pixels. */
async function offsetFromCentre(page: Page, pin: Locator): Promise<{ dx: number; dy: number }> {
  const map = await page.getByTestId('live-map').boundingBox();
  const box = await pin.boundingBox();
  // A box is null for an element that is not visible; throwing here names the cause instead of
  // failing later on the arithmetic.
  if (!map || !box) throw new Error('map or pin not laid out');
  // Centre against centre: for a map at x 0 and 400 px wide, a 20 px pin at x 190 gives 200 - 200
  // = 0. Positive values mean right of and below the centre.
  return {
    dx: box.x + box.width / 2 - (map.x + map.width / 2),
    dy: box.y + box.height / 2 - (map.y + map.height / 2),
  };
}

/** A moving vehicle's pin; where pins overlap it may sit in a cluster, which a tap opens. */
async function movingPin(page: Page): Promise<Locator> {
  // The locator is evaluated again at each count, so pins released by an opened cluster are seen.
  const moving = page.locator('.vpin[data-state="moving"]');
  await page.locator('.vpin, .vcluster-pin').first().waitFor();
  // At most six clusters are opened, with a pause after each for the map to redraw. If no moving
  // pin turns up, the returned locator matches nothing and the caller's click fails.
  for (let i = 0; i < 6 && (await moving.count()) === 0; i++) {
    await page.locator('.vcluster-pin').first().click({ force: true });
    await page.waitForTimeout(400);
  }
  return moving.first();
}

async function pan(page: Page, dx: number, dy: number): Promise<void> {
  const map = await page.getByTestId('live-map').boundingBox();
  if (!map) throw new Error('no map');
  // start on the upper part, clear of pins at the centre and of the card below
  const x = map.x + map.width / 2;
  const y = map.y + map.height * 0.3;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten small moves make the map see a drag rather than a jump: for a `dx` of -120 the pointer
  // advances 12 px at a time and ends exactly 120 px to the left.
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y + (dy * i) / 10);
  await page.mouse.up();
}

/** Drags an element sideways by `dx` pixels with the mouse, in small steps. */
async function swipe(page: Page, target: Locator, dx: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(x + (dx * i) / 12, y);
  await page.mouse.up();
}

describe('live map', () => {
  it('shows pins and chips whose counts add up, and a pin opens its card, following', async () => {
    const page = await managerOn('Flotte');
    await pins(page).first().waitFor();
    const chips = await page.locator('.live-map-chip').allInnerTexts();
    // Cutting the trailing count leaves the label, so "En route · 7" becomes "En route". The
    // comparison also fixes the order, on which the indexes below depend.
    expect(chips.map((c) => c.replace(/ · \d+$/, ''))).toEqual([
      'Tous',
      'En route',
      'À l’arrêt',
      'Hors ligne',
    ]);
    // A chip without a count would give NaN, and the comparisons below would then fail.
    const counts = chips.map((c) => Number(/ · (\d+)$/.exec(c)?.[1]));
    // Vehicles gathered in a cluster have no `.vpin` of their own, so fewer pins than vehicles is
    // normal.
    expect(counts[0]).toBeGreaterThanOrEqual(await pins(page).count());
    // Index 0 is the total and 1 to 3 are the states. The sum may stay below the total, which
    // leaves room for a vehicle that none of the three counts.
    expect(counts[1]! + counts[2]! + counts[3]!).toBeLessThanOrEqual(counts[0]!);

    await page.locator('.live-map-chip', { hasText: 'En route' }).click();
    const moving = await pins(page).evaluateAll((els) =>
      els.map((e) => (e as HTMLElement).dataset.state),
    );
    expect(moving.every((s) => s === 'moving')).toBe(true);
    // Back to all vehicles, so that the pin tapped next is not limited to the moving ones.
    await page.locator('.live-map-chip', { hasText: 'Tous' }).click();

    await tapPin(pins(page).first());
    const selected = page.locator('.vpin[data-selected="true"]');
    await card(page).waitFor();
    // the pin reads its vehicle's name, state and that it is selected
    const title = await card(page).locator('.vcard-title').innerText();
    const state = await card(page).locator('.vcard-state-pill').innerText();
    expect(await selected.getAttribute('aria-label')).toBe(`${title}, ${state}, sélectionné`);
    await card(page).getByRole('button', { name: 'Suivi en cours' }).waitFor();
    // Following puts the selected pin at the centre of the map; under 3 px in each direction
    // allows for rounding.
    const { dx, dy } = await offsetFromCentre(page, selected);
    expect(Math.abs(dx)).toBeLessThan(3);
    expect(Math.abs(dy)).toBeLessThan(3);
  });

  it('stops following when the map is panned, follows again from the card, and closes the card on the background', async () => {
    const page = await managerOn('Flotte');
    await tapPin(pins(page).first());
    await card(page).getByRole('button', { name: 'Suivi en cours' }).waitFor();
    // This drag is about 144 px long (the root of 120² + 80²), well over the 60 px asked for
    // below.
    await pan(page, -120, 80);
    await card(page).getByRole('button', { name: 'Suivre' }).waitFor();
    const selected = page.locator('.vpin[data-selected="true"]');
    const away = await offsetFromCentre(page, selected);
    expect(Math.hypot(away.dx, away.dy)).toBeGreaterThan(60);

    // the next poll leaves the camera where the user put it
    await testHook(e2e.stack, '/__test/tick', { seconds: 10 });
    await page.locator('.live-map-buttons').getByRole('button', { name: 'Réessayer' }).click();
    await page.waitForTimeout(300);
    // The vehicle may itself have moved during the tick, so the bound is lower than the 60 px used
    // before it.
    expect(
      Math.hypot(
        (await offsetFromCentre(page, selected)).dx,
        (await offsetFromCentre(page, selected)).dy,
      ),
    ).toBeGreaterThan(40);

    await card(page).getByRole('button', { name: 'Suivre' }).click();
    await card(page).getByRole('button', { name: 'Suivi en cours' }).waitFor();
    const back = await offsetFromCentre(page, selected);
    expect(Math.hypot(back.dx, back.dy)).toBeLessThan(3);

    const map = (await page.getByTestId('live-map').boundingBox())!;
    // 30 px from the left edge and in the upper part of the map: the click must hit neither a pin
    // nor the card for it to count as the background.
    await page.mouse.click(map.x + 30, map.y + map.height * 0.3);
    await card(page).waitFor({ state: 'detached' });
  });
});

describe('fleet list', () => {
  it('filters by a tile and by the search, counting the shown cards', async () => {
    const page = await managerOn('Flotte');
    await page.getByRole('button', { name: 'Liste', exact: true }).click();
    const rows = page.getByTestId('fleet-row');
    await rows.first().waitFor();
    // Reads the displayed number afresh at each call, so the same helper serves before and after a
    // filter.
    const count = async () => Number(await page.getByTestId('fleet-count').innerText());
    const all = await count();
    expect(all).toBe(30);
    // only the cards near the view are drawn, and the search keeps its height above them
    expect(await rows.count()).toBeLessThan(all);
    expect((await page.locator('.fleet-search').boundingBox())!.height).toBe(50);
    await page.locator('.fleet-screen').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Slots are numbered from zero, so with 30 vehicles the last is 29. It is drawn only when the
    // view comes near it, which proves that the scroll reached the end.
    await page.locator(`.virtual-slot[data-index="${all - 1}"]`).waitFor();
    // Back at the top, so that the first rows are drawn again for the checks below.
    await page.locator('.fleet-screen').evaluate((el) => el.scrollTo(0, 0));

    // The tile's name is the count followed by the label and nothing else; the anchors keep out
    // cards that mention the same state.
    const tile = page.getByRole('button', { name: /^\d+ En route$/ });
    await tile.click();
    expect(await tile.getAttribute('aria-pressed')).toBe('true');
    const statuses = await rows.locator('.fleet-row-status').allInnerTexts();
    expect(statuses.length).toBeGreaterThan(0);
    expect(statuses.every((s) => s.startsWith('En route'))).toBe(true);
    // The rows drawn can be fewer than the vehicles that match, so the count is compared with "at
    // least".
    expect(await count()).toBeGreaterThanOrEqual(statuses.length);
    expect(await count()).toBeLessThan(all);
    // A second tap on the same tile lifts the filter and brings the full count back.
    await tile.click();
    expect(await count()).toBe(all);

    const name = await rows.nth(1).locator('.fleet-row-title').innerText();
    // Upper case and stray spaces on both sides must make no difference to the search.
    await page.getByRole('searchbox').fill(`  ${name.toUpperCase()} `);
    const found = await rows.locator('.fleet-row-title').allInnerTexts();
    expect(found).toContain(name);
    expect(found.every((n) => n.toLowerCase().includes(name.toLowerCase()))).toBe(true);
  });

  it('on a small phone in Arabic, shows the whole search hint and the start of a long name', async () => {
    const long = 'Camion frigorifique de livraison régionale numéro 0001';
    const page = await managerOn('الأسطول', 'ar', 360);
    // The real answer is fetched and only the first vehicle's name is changed, so the other rows
    // keep the server's data. The route is set after sign-in, so a snapshot loaded earlier may
    // still carry the old name.
    await page.route('**/v1/live/snapshot', async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as { asset_name?: string }[];
      body[0]!.asset_name = long;
      await route.fulfill({ response: res, json: body });
    });
    // Picked by position rather than by label, so the same step works in Arabic here and in French
    // further down.
    await page.locator('.segment-tab').nth(1).click();
    const titles = page.locator('.fleet-row-title');
    // Polling covers the time until a snapshot with the changed name has arrived and been drawn.
    await expect.poll(() => titles.first().innerText()).toBe(long);
    // where a title's text is drawn, against the title's own box
    const drawn = (el: HTMLElement) => {
      // The range first covers one character and is then widened to the whole text. The offsets
      // count characters because the title's first child is a text node.
      const range = document.createRange();
      range.setStart(el.firstChild!, 0);
      range.setEnd(el.firstChild!, 1);
      const first = range.getBoundingClientRect();
      range.setEnd(el.firstChild!, el.textContent!.length);
      const all = range.getBoundingClientRect();
      const box = el.getBoundingClientRect();
      // The allowances of half a pixel and one pixel absorb fractional layout. In a right-to-left
      // card a short name touches the right edge, while the cut one runs past it, so `atRight`
      // tells them apart.
      return {
        cut: el.scrollWidth > el.clientWidth,
        firstShown: first.left >= box.left - 0.5 && first.right <= box.right + 0.5,
        atRight: Math.abs(all.right - box.right) < 1,
      };
    };
    // a long Latin name is cut at its end, its first letter shown
    expect(await titles.first().evaluate(drawn)).toEqual({
      cut: true,
      firstShown: true,
      atRight: false,
    });
    // a short one reads from the card's reading side
    expect(await titles.nth(1).evaluate(drawn)).toEqual({
      cut: false,
      firstShown: true,
      atRight: true,
    });

    // the hint wraps rather than being cut, and the field keeps its height
    const hintFits = async (p: Page) => {
      const hint = p.locator('.fleet-search-hint');
      // The hint fits when its text does not overflow sideways and its box lies between the top
      // and bottom of the search field.
      const fits = await hint.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const field = el.closest('.fleet-search')!.getBoundingClientRect();
        return (
          el.scrollWidth <= el.clientWidth && box.top >= field.top && box.bottom <= field.bottom
        );
      });
      const height = (await p.locator('.fleet-search').boundingBox())!.height;
      return { text: await hint.innerText(), fits, height };
    };
    expect(await hintFits(page)).toEqual({
      text: 'البحث عن مركبة أو لوحة أو سائق',
      fits: true,
      height: 50,
    });
    // One typed character is enough to take the hint out of the page.
    await page.getByRole('searchbox').fill('x');
    expect(await page.locator('.fleet-search-hint').count()).toBe(0);
    // A second page in French at the same width, which is why `hintFits` takes the page as a
    // parameter.
    const fr = await managerOn('Flotte', 'fr', 360);
    await fr.locator('.segment-tab').nth(1).click();
    expect(await hintFits(fr)).toEqual({
      text: 'Rechercher un véhicule, une plaque, un conducteur',
      fits: true,
      height: 50,
    });
  });

  it('opens a vehicle on the map, and asking twice for it centres it twice', async () => {
    const page = await managerOn('Flotte');
    await pins(page).first().waitFor();
    await page.getByRole('button', { name: 'Liste', exact: true }).click();
    const row = page
      .locator('[data-testid="fleet-row"]')
      .filter({ has: page.locator('.fleet-chevron, .pill') })
      .first();
    // The id finds the vehicle's pin on the map; the name finds its card in the list, both now and
    // on the second visit.
    const id = await row.getAttribute('data-id');
    const name = await row.locator('.fleet-row-title').innerText();
    // a card reads what it shows, its name first
    const named = new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} `);
    // The name is escaped because a bracket or dot in it would act as pattern syntax. The space
    // after it keeps a name ending in 1 from also matching one ending in 12.
    await page.getByRole('button', { name: named }).click();
    await card(page).waitFor();
    expect(await card(page).locator('.vcard-title').innerText()).toBe(name);
    const pin = page.locator(`.vpin[data-id="${id}"]`);
    expect(await pin.getAttribute('data-selected')).toBe('true');
    const first = await offsetFromCentre(page, pin);
    expect(Math.hypot(first.dx, first.dy)).toBeLessThan(3);

    // The map is moved off the vehicle so that the second request has something to do. The vehicle
    // asked for is the same, so a map reacting just to a change of selection would stay where it
    // is.
    await pan(page, 150, -60);
    await card(page).getByRole('button', { name: 'Suivre' }).waitFor();
    await page.getByRole('button', { name: 'Liste', exact: true }).click();
    await page.getByRole('button', { name: named }).click();
    await card(page).getByRole('button', { name: 'Suivi en cours' }).waitFor();
    const again = await offsetFromCentre(page, pin);
    expect(Math.hypot(again.dx, again.dy)).toBeLessThan(3);
  });
});

describe('alerts', () => {
  // The last value is the sign of a swipe towards the start edge: -1 is leftwards in French, 1 is
  // rightwards in Arabic, where lines start on the right.
  it.each([
    ['fr', 'Flotte', 'Alertes', -1],
    ['ar', 'الأسطول', 'التنبيهات', 1],
  ] as const)(
    'in %s, the bell opens the alerts and a swipe towards the start edge acknowledges one',
    async (lang, fleet, bell, towardsStart) => {
      // Two events are created before the page opens, so one alert can be swiped away while
      // another remains to be compared.
      for (const type of ['overspeed', 'geofence.exited']) {
        await testHook(e2e.stack, '/__test/event', {
          email: DEMO_ACCOUNTS.manager.email,
          type,
          severity: 'high',
        });
      }
      const page = await managerOn(fleet, lang);
      const acks: string[] = [];
      page.on('request', (r) => {
        if (r.method() === 'POST' && /\/v1\/events\/\d+\/ack$/.test(r.url())) acks.push(r.url());
      });
      await page.getByRole('button', { name: new RegExp(`^${bell}, \\S+$`) }).click();
      const cards = page.getByTestId('alert-card');
      await cards.first().waitFor();
      // The ids in display order: the first belongs to the card about to be swiped, the rest must
      // survive unchanged.
      const before = await cards.evaluateAll((els) =>
        els.map((e) => (e as HTMLElement).dataset.id),
      );
      const pill = await page.locator('.alerts-head .pill').innerText();
      // The optional plus sign accepts a count that is shown as "or more".
      expect(pill).toMatch(lang === 'fr' ? /^\d+\+? à traiter$/ : /^\d+\+? للمعالجة$/);

      // the other way does nothing
      await swipe(page, cards.first(), -towardsStart * 250);
      // Nothing visible marks a swipe that was ignored, so a short pause gives a wrong request
      // time to leave.
      await page.waitForTimeout(300);
      expect(acks).toHaveLength(0);

      await swipe(page, cards.first(), towardsStart * 300);
      // The function runs in the browser and cannot see the test's variables, so the id is handed
      // over as an argument.
      await page.waitForFunction(
        (gone) => !document.querySelector(`[data-testid="alert-card"][data-id="${gone}"]`),
        before[0],
      );
      expect(acks).toEqual([expect.stringMatching(new RegExp(`/v1/events/${before[0]}/ack$`))]);
      const after = await cards.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.id));
      // The other alerts keep their order and nothing takes the place of the one acknowledged.
      expect(after).toEqual(before.slice(1));
    },
  );
});

describe('day history', () => {
  it('opens from the card on today, scrubs with the slider and steps back a day', async () => {
    const page = await managerOn('Flotte');
    // The query strings are decoded as they are stored, so the patterns below can look for plain
    // colons in the times.
    const requests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/positions?'))
        requests.push(decodeURIComponent(new URL(r.url()).search));
    });
    // A moving vehicle is chosen because the checks below need a day with more than one position.
    await tapPin(await movingPin(page));
    await card(page).getByRole('button', { name: 'Historique' }).click();
    const slider = page.locator('input[type="range"]');
    await slider.waitFor();
    // The history opens on today, so there is no later day to go to.
    expect(await page.getByTestId('day-next').isDisabled()).toBe(true);
    const stats = await page.locator('.track-stat-value').allInnerTexts();
    expect(stats[0]).toMatch(/^\d+\.\d km$/);
    expect(Number(stats[1])).toBeGreaterThan(1);
    expect(stats[2]).toMatch(/^\d+ km\/h$/);
    const max = Number(await slider.getAttribute('max'));
    // The slider runs over positions numbered from zero: with 120 of them its maximum is 119.
    expect(max).toBe(Number(stats[1]) - 1);
    // the tenant of the manager is at UTC+1: its day starts at 23:00 UTC
    expect(requests[0]).toMatch(
      /^\?from=\d{4}-\d{2}-\d{2}T23:00:00\.000Z&to=\d{4}-\d{2}-\d{2}T23:00:00\.000Z$/,
    );

    const cursor = page.getByTestId('track-cursor');
    const atEnd = await cursor.innerText();
    expect(atEnd).toMatch(/^\d{2}\/\d{2} \d{2}:\d{2} · \d+ km\/h$/);
    // The prototype's own setter is called so that a `value` property placed on the element itself
    // is bypassed; the bubbling event then announces the change as typing would. The slider goes
    // from the last position to the first.
    await slider.evaluate((el: HTMLInputElement) => {
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(el, '0');
      el.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await page.waitForFunction(
      (text) => document.querySelector('[data-testid="track-cursor"]')?.textContent !== text,
      atEnd,
    );

    const today = await page.locator('.track-day-date').innerText();
    await page.getByTestId('day-previous').click();
    await page.waitForFunction(
      (d) => document.querySelector('.track-day-date')?.textContent !== d,
      today,
    );
    expect(await page.getByTestId('day-next').isDisabled()).toBe(false);
    // The date can change before that day's positions have arrived, so the loading sign has to go
    // as well.
    await page.waitForFunction(() => !document.querySelector('.track-loading'));
    // One request for each day shown; moving the slider asked for nothing.
    expect(requests).toHaveLength(2);
    const [, from0] = /from=([^&]+)/.exec(requests[0]!)!;
    const [, from1] = /from=([^&]+)/.exec(requests[1]!)!;
    // The second request starts exactly one day earlier: 86,400,000 ms is 24 hours.
    expect(Date.parse(from0!) - Date.parse(from1!)).toBe(86_400_000);
  });
});
