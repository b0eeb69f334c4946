// The phone as tracker and safety device, in Chromium against the demo server:
// a household member shares positions (the browser's geolocation set by the
// test), positions queue through a network cut and a reload, a fall from the trace library fed
// as motion events opens the countdown with its siren and sends the alert while a dropped phone
// opens nothing, a manager hears
// a new alert, and a driver's phone serves as the vehicle's tracker.
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../server/seed.ts';
import { axeViolations } from './axe.ts';
import { DROPPED, FALL, playOnPausedClock } from './fall_traces.ts';
import { signIn, testHook, type OpenOptions } from './harness.ts';
import { recordToasts, toast } from './toasts.ts';
import { useStack } from './use_stack.ts';

/**
 * Each test plays the phone's surroundings (place, clock, network, motion) and checks the outcome
 * on two sides: the text on the page, and what the server's test hooks say was stored. Helpers
 * build on one another, from an opened phone to a signed-in household that shares, then to one
 * with fall detection on. Counts of reports start from a baseline taken before each test. The page
 * clock is installed before sign-in, and it is separate from both the server's clock and the
 * test's own.
 */
const e2e = useStack({ vehicles: 12, before: 'reset' });

// The baselines are taken anew before each test, because a count left by the previous one would
// make the slice in reports drop the wrong number of records.
beforeEach(async () => {
  await markSeed('phone-nadia');
  await markSeed('atl-0003');
});
// registered after useStack's hooks, so it runs before the test's context is closed
afterEach(async (ctx) => {
  // Needs both a failed test and the folder variable. The picture shows the first page of the
  // newest context and is named after the first 40 characters of the test's name.
  if (ctx.task.result?.state === 'fail' && process.env.VELNOR_E2E_SHOTS)
    await e2e.contexts
      .at(-1)
      ?.pages()[0]
      ?.screenshot({ path: `${process.env.VELNOR_E2E_SHOTS}/${ctx.task.name.slice(0, 40)}.png` });
});

const HOME = { latitude: 33.6, longitude: -7.6 };

/** About 110 m north of `p` for each step. */
const north = (p: typeof HOME, steps: number) => ({ ...p, latitude: p.latitude + steps * 0.001 });

/**
 * ts_ms counts milliseconds since the epoch, so it can be compared directly with Date.parse.
 */
interface Report {
  ts_ms: number;
  lat: number;
  lon: number;
}

/** Reports stored since the seed (which has one of its own for each phone). */
async function reports(deviceId: string): Promise<Report[]> {
  const all = (await testHook(e2e.stack, '/__test/reports', { device_id: deviceId })) as Report[];
  // With a baseline of 1 and three records stored, the last two are returned. A device without a
  // baseline gives its whole list.
  return all.slice(seeded.get(deviceId) ?? 0);
}

const seeded = new Map<string, number>();
async function markSeed(deviceId: string): Promise<void> {
  // The old baseline has to go first, since reports would subtract it: with 1 left over and one
  // seeded record, the new count would be 0 and the seed would then pass for the test's own
  // record.
  seeded.delete(deviceId);
  seeded.set(deviceId, (await reports(deviceId)).length);
}

/**
 * Polls in the test's real time, whatever the page clock does. The value is checked before the
 * deadline, so there is at least one try, and the wait can overrun ms by about one round. An error
 * thrown by what() ends the wait at once.
 */
async function until<T>(what: () => Promise<T>, ok: (v: T) => boolean, ms = 15_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await what();
    if (ok(v)) return v;
    if (Date.now() > end) throw new Error(`timed out; last value ${JSON.stringify(v)}`);
    await new Promise((r) => setTimeout(r, 150));
  }
}

/** A phone with the location permission granted, at `HOME`, its clock under the test's hand. */
async function openPhone(opts: OpenOptions & { grant?: boolean } = {}): Promise<Page> {
  // Callers install the page clock after this returns, which lets one of them start it ten minutes
  // ahead.
  const page = await e2e.open(opts);
  if (opts.grant ?? true)
    await e2e.context.grantPermissions(['geolocation'], { origin: e2e.stack.appUrl });
  await e2e.context.setGeolocation(HOME);
  return page;
}

/** Signed in as the household, sharing switched on and its first record stored. */
async function switchSharingOn(page: Page): Promise<void> {
  await signIn(page, DEMO_ACCOUNTS.household);
  await page.getByRole('tab', { name: 'Mes proches' }).click();
  await page.getByRole('switch', { name: /Partager ma position en continu/ }).click();
  // Waiting for exactly one record gives the tests built on this a known start: whatever they send
  // afterwards begins at index 1.
  await until(
    () => reports('phone-nadia'),
    (r) => r.length === 1,
  );
}

/** A household phone, its clock under the test's hand, sharing on. */
async function sharingHousehold(): Promise<Page> {
  const page = await openPhone();
  // Installed before the sign-in, so that timers the app starts from there on follow the test's
  // clock.
  await page.clock.install();
  await switchSharingOn(page);
  return page;
}

/**
 * Signs in from the test process and not through the page, so the page's session, clock and
 * offline state play no part in what the server answers.
 */
async function loginToken(email: string, password: string): Promise<string> {
  const res = await fetch(`${e2e.stack.serverUrl}/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return ((await res.json()) as { access_token: string }).access_token;
}

async function serverGet(token: string, path: string): Promise<unknown> {
  const res = await fetch(e2e.stack.serverUrl + path, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return res.json();
}

describe('a household member’s phone', () => {
  it('shares its position: the server stores the records and the overview shows the new place', async () => {
    const page = await openPhone();
    await page.clock.install();
    await signIn(page, DEMO_ACCOUNTS.household);
    await page.getByRole('tab', { name: 'Mes proches' }).click();
    const share = page.getByRole('switch', { name: /Partager ma position en continu/ });
    await share.click();
    await page.getByText('Actif, même écran éteint (notification permanente).').waitFor();
    await until(
      () => reports('phone-nadia'),
      (r) => r.length === 1,
    );
    // The clock moves before the place does, so by the phone's own time the new position comes 11
    // s after the first.
    await page.clock.fastForward(11_000);
    await e2e.context.setGeolocation(north(HOME, 1));
    const got = await until(
      () => reports('phone-nadia'),
      (r) => r.length === 2,
    );
    // Exact equality works because both sides come from the same sum in north: 33.6, then one step
    // of 0.001 more. The order is checked as well.
    expect(got.map((r) => r.lat)).toEqual([HOME.latitude, north(HOME, 1).latitude]);
    const token = await loginToken(DEMO_ACCOUNTS.household.email, DEMO_ACCOUNTS.household.password);
    const overview = (await serverGet(token, '/v1/personal/overview')) as {
      items: Array<{ id: string; last_lat: number; last_lon: number; sharing?: boolean }>;
    };
    expect(overview.items.find((i) => i.id === 'it-nadia')).toMatchObject({
      last_lat: north(HOME, 1).latitude,
      last_lon: HOME.longitude,
      sharing: true,
    });
  });

  it('queues positions through a network cut and a reload, and sends every one once, the newest waiting first', async () => {
    const page = await sharingHousehold();

    // The fault sits on the server and covers this one path, so the browser still counts as online
    // and other requests go through.
    await testHook(e2e.stack, '/__test/faults', {
      rules: [{ fault: 'drop', path: '/v1/personal/me/location' }],
    });
    for (let i = 1; i <= 3; i++) {
      await page.clock.fastForward(11_000);
      await e2e.context.setGeolocation(north(HOME, i));
    }
    await page.getByText('Hors connexion : les positions partiront au retour du réseau.').waitFor();
    // Still the single record from the switch-on; the three new positions are waiting on the
    // phone.
    expect(await reports('phone-nadia')).toHaveLength(1);

    // The page's memory is lost here, so the waiting positions have to come back from storage. The
    // fault stays in force, as it lives on the server.
    await page.reload();
    await page.getByRole('tab', { name: 'Mes proches' }).click();
    // Still on after the reload, as the user left it.
    await page.getByText('Hors connexion : les positions partiront au retour du réseau.').waitFor();
    await testHook(e2e.stack, '/__test/faults', { rules: [] });
    await page.clock.fastForward(11_000);
    await e2e.context.setGeolocation(north(HOME, 4));
    // Five are due: one from the switch-on, three that waited and one new. Accepting more lets a
    // duplicate through to the comparison below, which then fails on it.
    const got = await until(
      () => reports('phone-nadia'),
      (r) => r.length >= 5,
    );
    const lat = (i: number) => north(HOME, i).latitude;
    // the present of the moment the network came back went before the older ones
    expect(got.slice(0, 2).map((r) => r.lat)).toEqual([lat(0), lat(3)]);
    // Sorting sets the order of arrival aside. The default sort compares as text, which does no
    // harm because both sides are sorted the same way.
    expect(got.map((r) => r.lat).sort()).toEqual([0, 1, 2, 3, 4].map(lat).sort());
    await page.getByText('Actif, même écran éteint (notification permanente).').waitFor();
  });

  it('after an offline spell the current position reaches the server within seconds of the network’s return', async () => {
    const page = await sharingHousehold();
    // Unlike a server fault, this makes the browser itself report the loss and the return of the
    // network.
    await e2e.context.setOffline(true);
    for (let i = 1; i <= 6; i++) {
      await page.clock.fastForward(11_000);
      await e2e.context.setGeolocation(north(HOME, i));
    }
    await page.getByText('Hors connexion : les positions partiront au retour du réseau.').waitFor();
    const back = Date.now();
    await e2e.context.setOffline(false);
    // no clock moves on the phone: only the network's return sends
    const got = await until(
      () => reports('phone-nadia'),
      (r) => r.length >= 2,
      5_000,
    );
    // Measured separately because until may return slightly after its limit.
    expect(Date.now() - back).toBeLessThan(5_000);
    // Index 0 is the switch-on, so the first record after the return must be the sixth step and
    // not the oldest one waiting.
    expect(got[1]?.lat).toBe(north(HOME, 6).latitude);
  });

  // A row holds the title, the clock's lead in milliseconds, the server fault or null, the most
  // records that may be stored, and the card's text. The first row allows one record, since a
  // first fix with the true time can still be accepted.
  it.each([
    // the browser's first fix carries the true time; the phone's own clock stamps the heartbeats
    [
      'a clock 10 minutes ahead',
      600_000,
      null,
      1,
      'Positions non reçues : l’heure du téléphone est décalée.',
    ],
    [
      'a server failing every report',
      0,
      '500',
      0,
      'Positions en attente : le serveur ne les prend pas pour l’instant, nouvel essai bientôt.',
    ],
  ])(
    'with %s the card says the positions are not arriving',
    async (_, aheadMs, fault, stored, text) => {
      const page = await openPhone();
      await page.clock.install({ time: Date.now() + aheadMs });
      if (fault)
        await testHook(e2e.stack, '/__test/faults', {
          rules: [{ fault, path: '/v1/personal/me/location' }],
        });
      await signIn(page, DEMO_ACCOUNTS.household);
      await page.getByRole('tab', { name: 'Mes proches' }).click();
      await page.getByRole('switch', { name: /Partager ma position en continu/ }).click();
      // Advances up to 24 steps of 10 s, four minutes of phone time, and stops as soon as the text
      // shows. isVisible answers at once, so the loop itself does the waiting.
      for (let s = 0; s < 240 && !(await page.getByText(text).isVisible()); s += 10)
        await page.clock.runFor(10_000);
      await page.getByText(text).waitFor();
      await testHook(e2e.stack, '/__test/faults', { rules: [] });
      // An upper bound, because fewer stored records also fit a card that says they are not
      // arriving.
      expect((await reports('phone-nadia')).length).toBeLessThanOrEqual(stored);
      expect(
        await page.getByText('Actif, même écran éteint (notification permanente).').count(),
      ).toBe(0);
    },
  );
});

describe('a sign-out', () => {
  it('during a switch-on the server is slow to take leaves nothing running: no stream, no choice kept, no position sent', async () => {
    const page = await openPhone();
    await page.clock.install();
    await signIn(page, DEMO_ACCOUNTS.household);
    await page.getByRole('tab', { name: 'Mes proches' }).click();
    await testHook(e2e.stack, '/__test/faults', {
      rules: [{ fault: 'hang=8000', path: '/v1/personal/me/sharing' }],
    });
    const share = page.getByRole('switch', { name: /Partager ma position en continu/ });
    await share.click();
    // This text shows that the switch-on is under way; signing out earlier could miss the case
    // being tested.
    await page.getByText('Un instant…').waitFor();
    await page.getByRole('button', { name: 'Mon compte' }).click();
    await page.getByRole('button', { name: 'Se déconnecter', exact: true }).click();
    await page.getByRole('button', { name: 'Se connecter' }).waitFor();
    // the hanging answer ends; the phone moves on
    await new Promise((r) => setTimeout(r, 9_000));
    // The server answers normally again before the clock moves, so an empty list afterwards is
    // owed to the sign-out and not to the fault.
    await testHook(e2e.stack, '/__test/faults', { rules: [] });
    // Over six minutes of phone time with three new places: a position watch or timer left running
    // would have sent something.
    for (let i = 1; i <= 3; i++) {
      await page.clock.fastForward(130_000);
      await e2e.context.setGeolocation(north(HOME, i));
    }
    expect(await reports('phone-nadia')).toEqual([]);

    await signIn(page, DEMO_ACCOUNTS.household);
    await page.getByRole('tab', { name: 'Mes proches' }).click();
    await share.waitFor();
    // The locator is looked up afresh on each use, so it finds the switch of the new session,
    // which must be off.
    expect(await share.isChecked()).toBe(false);
    await page.clock.fastForward(130_000);
    expect(await reports('phone-nadia')).toEqual([]);
  });
});

describe('a fall', () => {
  const fallTrace = (page: Page) => playOnPausedClock(page, FALL);

  /** Records each oscillator started from now on, so the test hears the siren. */
  const listenForTone = (page: Page) =>
    page.evaluate(() => {
      // The array hangs on window so that a later evaluate can read it. A reload would lose it, so
      // this has to run on the loaded page before the trace plays.
      const tones: number[] = [];
      (window as unknown as { __tones: number[] }).__tones = tones;
      const start = OscillatorNode.prototype.start;
      OscillatorNode.prototype.start = function (this: OscillatorNode, when?: number) {
        tones.push(this.frequency.value);
        // The original start is still called, so the sound goes on as usual and only the frequency
        // is noted.
        return start.call(this, when);
      };
    });

  // Needs a page from openPhone with its clock installed. On return the clock stands still unless
  // pause is false.
  async function armed(page: Page, pause = true): Promise<void> {
    await switchSharingOn(page);
    const detection = page.getByRole('switch', { name: /Détection de chute/ });
    // Clicking a switch that is already on would turn the detection off.
    if (!(await detection.isChecked())) await detection.click();
    await expect.poll(() => detection.isChecked()).toBe(true);
    // From here on time moves only when the test says so.
    if (pause) await page.clock.pauseAt(Date.now() + 1000);
  }

  it('opens the countdown with its siren; left alone, the alert reaches the server after 30 s with kind "fall" and the position', async () => {
    const page = await openPhone();
    await page.clock.install();
    await armed(page);
    await listenForTone(page);
    await fallTrace(page);
    const dialog = page.getByRole('dialog', { name: 'Chute détectée' });
    await dialog.waitFor();
    // the siren's carrier, between its two pitches
    expect(
      await page.evaluate(() => (window as unknown as { __tones: number[] }).__tones),
    ).toContain(1100);
    // A tap outside does not close it.
    await page.mouse.click(5, 5);
    await page.keyboard.press('Escape');
    // runFor fires each timer on its way, where fastForward fires a due timer at most once, so the
    // countdown really ticks: 30 less 29 leaves the 1 expected next.
    await page.clock.runFor(29_000);
    expect(await page.getByTestId('fall-remaining').textContent()).toBe('1');
    // One second before the end nothing may have been sent.
    expect(await testHook(e2e.stack, '/__test/sos')).toEqual([]);
    // the household's own SOS comes back through the push stream as a toast that may replace it
    await recordToasts(page);
    await page.clock.runFor(1_000);
    // a fresh fix is waited for a few seconds at most
    await page.clock.runFor(5_000);
    const sos = await until(
      () => testHook(e2e.stack, '/__test/sos') as Promise<unknown[]>,
      (r) => r.length === 1,
    );
    expect(sos[0]).toMatchObject({
      kind: 'fall',
      lat: HOME.latitude,
      lon: HOME.longitude,
      // with the age of the fix when it is not a fresh one
      message: expect.stringMatching(
        /^Alerte envoyée automatiquement par le téléphone \(pas de réponse\)\./,
      ),
    });
    await toast(page, 'Alerte envoyée à vos proches.');
    expect(await dialog.count()).toBe(0);
  });

  it('the card and the countdown pass axe’s WCAG A/AA checks', async () => {
    const page = await openPhone();
    await page.clock.install();
    await armed(page, false);
    expect(await axeViolations(page, '.phone-card')).toEqual([]);
    // pauseAt moves the clock forward to the given time and cannot go back, hence the second added
    // to the present.
    await page.clock.pauseAt(Date.now() + 1000);
    await fallTrace(page);
    await page.getByRole('dialog', { name: 'Chute détectée' }).waitFor();
    // axe needs its own timers: let the clock run again
    await page.clock.resume();
    expect(await axeViolations(page, '.fall-countdown')).toEqual([]);
    // The countdown has been running since the clock resumed, and this ends it before an alert
    // goes out.
    await page.getByRole('button', { name: 'Je vais bien' }).click();
  });

  it('detected without network, is kept and reaches the server once when the network returns', async () => {
    const page = await openPhone();
    await page.clock.install();
    await armed(page);
    // Set once sharing and detection are on, and for the alert path alone, so position reports are
    // unaffected.
    await testHook(e2e.stack, '/__test/faults', {
      rules: [{ fault: 'drop', path: '/v1/personal/sos' }],
    });
    await fallTrace(page);
    await page.getByRole('dialog', { name: 'Chute détectée' }).waitFor();
    // The recording starts before the tap, so that a toast soon replaced by another is still
    // found.
    await recordToasts(page);
    await page.getByRole('button', { name: 'Alerter maintenant' }).click();
    await page.clock.runFor(5_000);
    await toast(
      page,
      'Alerte pas encore envoyée — nouvel essai en cours. En attendant, appelez le 19 (police) ou le 15 (secours).',
    );
    await page.clock.runFor(20_000);
    expect(await testHook(e2e.stack, '/__test/sos')).toEqual([]);

    await testHook(e2e.stack, '/__test/faults', { rules: [] });
    // Retries follow the phone's clock, so the return of the server shows only once that clock is
    // moved on.
    await page.clock.runFor(60_000);
    const sos = await until(
      () => testHook(e2e.stack, '/__test/sos') as Promise<unknown[]>,
      (r) => r.length === 1,
    );
    expect(sos[0]).toMatchObject({
      kind: 'fall',
      lat: HOME.latitude,
      lon: HOME.longitude,
      // the person asked: no "no answer" in it
      message: expect.stringMatching(
        /^Alerte envoyée depuis le téléphone après une chute ou un accident\.(?! .*pas de réponse)/,
      ),
    });
    // Two more minutes give a retry left running the chance to send the alert a second time.
    await page.clock.runFor(120_000);
    expect(await testHook(e2e.stack, '/__test/sos')).toHaveLength(1);
  });

  it('a phone dropped on a table and left there opens no countdown and sends nothing', async () => {
    const page = await openPhone();
    await page.clock.install();
    await armed(page);
    await playOnPausedClock(page, DROPPED);
    // Longer than the 30 s countdown and the 5 s allowed for a fresh fix, so an alert on its way
    // would have reached the server by then.
    await page.clock.runFor(40_000);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await testHook(e2e.stack, '/__test/sos')).toEqual([]);
  });

  it('"Je vais bien" closes the countdown and sends nothing', async () => {
    const page = await openPhone();
    await page.clock.install();
    await armed(page);
    await fallTrace(page);
    await page.getByRole('button', { name: 'Je vais bien' }).click();
    // The same margin as for the dropped phone: 40 s covers the countdown and the wait for a fix.
    await page.clock.runFor(40_000);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await testHook(e2e.stack, '/__test/sos')).toEqual([]);
  });
});

describe('a manager', () => {
  it('hears a new alert, once', async () => {
    const page = await openPhone({ grant: false });
    // Replaces the speech engine with one that notes the texts. Init scripts act from the next
    // load on, which is why the page is reloaded afterwards.
    await page.addInitScript(() => {
      const spoken: string[] = [];
      (window as unknown as { __spoken: string[] }).__spoken = spoken;
      const synth = {
        speaking: false,
        getVoices: () => [],
        addEventListener() {},
        removeEventListener() {},
        cancel() {},
        speak(u: SpeechSynthesisUtterance) {
          spoken.push(u.text);
          // Reports the end of the utterance shortly after it began; code that waits for that end
          // before speaking again would otherwise stall.
          setTimeout(() => u.onend?.(new Event('end') as SpeechSynthesisEvent), 10);
        },
      };
      // speechSynthesis is a read-only property of window, so a plain assignment would not replace
      // it.
      Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
    });
    await page.reload();
    await page.clock.install();
    await signIn(page, DEMO_ACCOUNTS.manager);
    await page.getByRole('tablist').waitFor();
    // The first poll only learns what is open already.
    await page.clock.fastForward(25_000);
    // Alerts already open at sign-in must stay silent, so what is heard later can only come from
    // the event added next.
    expect(
      await page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken),
    ).toEqual([]);
    await testHook(e2e.stack, '/__test/event', {
      email: DEMO_ACCOUNTS.manager.email,
      type: 'overspeed',
      severity: 'high',
      asset_name: 'Camion témoin',
    });
    await page.clock.fastForward(21_000);
    const said = await until(
      () => page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken),
      (s) => s.length > 0,
    );
    // until returned at the first text it saw, so a repetition could only show later. Two more
    // jumps of 21 s allow for it, and the list is read afresh.
    await page.clock.fastForward(21_000);
    await page.clock.fastForward(21_000);
    const after = await page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken);
    expect(after).toHaveLength(1);
    expect(said[0]).toMatch(/Excès de vitesse/);
  });
});

describe('a driver whose vehicle has no unit', () => {
  it('sees the card above the missions, and the phone becomes the vehicle’s position', async () => {
    const page = await openPhone();
    await page.clock.install();
    await signIn(page, DEMO_ACCOUNTS.driver);
    await page.getByRole('tab', { name: 'Ma journée' }).click();
    const share = page.getByRole('switch', { name: /Mon téléphone sert de traceur au véhicule/ });
    await share.click();
    // The records are stored under the vehicle's id, not under one belonging to the phone or the
    // driver.
    await until(
      () => reports('atl-0003'),
      (r) => r.length === 1,
    );
    // Read with the manager's account, to see the vehicle as the fleet sees it.
    const token = await loginToken(DEMO_ACCOUNTS.manager.email, DEMO_ACCOUNTS.manager.password);
    const snapshot = (await serverGet(token, '/v1/live/snapshot')) as Array<{ id: string }>;
    expect(snapshot.find((v) => v.id === 'atl-0003')).toMatchObject({
      last_lat: HOME.latitude,
      last_lon: HOME.longitude,
      connection: 'online',
    });
    // The sharing switch is the only one on the driver's page.
    expect(await page.getByRole('switch').count()).toBe(1);
  });
});

// Last in the file: it moves the server's clock on by half an hour for the tests after it.
describe('a still phone', () => {
  it('lying still for 30 minutes stays "En direct" for the family', async () => {
    const page = await sharingHousehold();
    // the phone's and the server's clocks move together, 10 s at a time
    for (let s = 0; s < 30 * 60; s += 10) {
      // runFor lets periodic timers fire within the 10 s. The server follows by the same amount at
      // once, so over the 180 rounds the two clocks never drift more than one step apart.
      await page.clock.runFor(10_000);
      await testHook(e2e.stack, '/__test/tick', { seconds: 10 });
    }
    const got = await reports('phone-nadia');
    // Fourteen records in 1,800 s is about one every 129 s, so the phone must keep reporting
    // although it does not move.
    expect(got.length).toBeGreaterThanOrEqual(14);
    // Joining both coordinates into one text lets the set count distinct places: one means the
    // phone never appeared to move.
    expect(new Set(got.map((r) => `${r.lat},${r.lon}`)).size).toBe(1);
    const token = await loginToken(DEMO_ACCOUNTS.household.email, DEMO_ACCOUNTS.household.password);
    const overview = (await serverGet(token, '/v1/personal/overview')) as {
      items: Array<{ id: string; last_ts: string | null }>;
    };
    const lastTs = overview.items.find((i) => i.id === 'it-nadia')?.last_ts ?? null;
    // This is the time of the newest stored report, taken as the measure of the present.
    const serverNow = Math.max(...got.map((r) => r.ts_ms));
    expect(lastTs).not.toBeNull();
    // Zero or less means that the overview's time is at least as recent as the newest report.
    expect(serverNow - Date.parse(lastTs as string)).toBeLessThanOrEqual(0);
    await page.reload();
    await page.getByRole('tab', { name: 'Mes proches' }).click();
    // The search is limited to this person's card, since another card could show the same words.
    await page
      .locator('[data-testid="item-card"][data-item-id="it-nadia"]')
      .getByText('En direct')
      .waitFor();
  });
});
