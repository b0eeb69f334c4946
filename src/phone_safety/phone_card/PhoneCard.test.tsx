// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FakeAccelerometer } from '#/platform/accelerometer/fake';
import { flushMicrotasks } from '#/platform/clock/fake';
import { FixtureHttp, status } from '#/platform/http/fixture';
import { FakePreferences } from '#/platform/preferences/fake';
import { polyfillDialog, renderKit } from '#/ui/testing';
import { SheetHost } from '#/ui/SheetHost';
import { FallDetector } from '#/phone_safety/fall_detection/fall_detector';
import { fix, PERSONAL, rig, VEHICLE } from '#/phone_safety/location_sharing/test_support';
import { PhoneCard } from './PhoneCard';

// The tests count `dialog[open]` elements and tap buttons inside the sheets, so the polyfill has
// to be in place before the first card renders.
beforeAll(polyfillDialog);
// Queries go through `screen`, which searches the whole document: a card left mounted would add
// its switches to the next test's counts.
afterEach(cleanup);

/**
 * Renders the card over a real LocationSharing built by `rig`. Only the sharing PUT is answered in
 * advance; a test that needs a reply to a position POST registers it on the returned `http`. The
 * detector shares the rig's clock but gets its own preferences, so what it stores doesn't mix with
 * the sharing buffer. With no `lang`, the tests expect French texts.
 */
function card(endpoint: string, opts: { lang?: 'fr' | 'ar'; withFall?: boolean } = {}) {
  const http = new FixtureHttp().on('PUT', '/v1/personal/me/sharing', status(204, ''));
  const r = rig({ http });
  const detector = opts.withFall
    ? new FallDetector({
        accelerometer: new FakeAccelerometer(),
        prefs: new FakePreferences(),
        clock: r.clock,
        onFall: () => {},
        lastFix: () => null,
      })
    : null;
  const view = renderKit(
    <>
      <PhoneCard sharing={r.sharing} endpoint={endpoint} detector={detector} />
      <SheetHost />
    </>,
    { lang: opts.lang },
  );
  return { ...r, http, detector, view };
}

/**
 * A function, so each call reads the current DOM after a render. Index 0 is the sharing row and 1
 * the fall row. `getAllByRole` throws when nothing matches, so this can't be used to assert that
 * there are no switches.
 */
const switches = () => screen.getAllByRole('switch') as HTMLInputElement[];

describe('the phone card', () => {
  it('a driver sees one row titled for the vehicle; a household member sees two', () => {
    card(VEHICLE);
    expect(screen.getByText('Mon téléphone sert de traceur au véhicule')).toBeTruthy();
    expect(switches()).toHaveLength(1);
    // Unmounts the driver's card by hand in mid-test; otherwise the next count would be 1 + 2 = 3
    // switches instead of 2.
    cleanup();
    card(PERSONAL, { withFall: true });
    expect(screen.getByText('Partager ma position en continu')).toBeTruthy();
    expect(screen.getByText('Détection de chute et d’accident')).toBeTruthy();
    expect(switches()).toHaveLength(2);
  });

  it('turning sharing on and off follows the service, with its help text', async () => {
    const c = card(VEHICLE);
    expect(
      screen.getByText('Votre famille ne voit votre position que si vous l’activez.'),
    ).toBeTruthy();
    // The click starts asynchronous work that `fireEvent` can't wait for. Flushing microtasks
    // inside `act` lets the service settle and React render before the assertions.
    await act(async () => {
      fireEvent.click(switches()[0] as HTMLInputElement);
      await flushMicrotasks(50);
    });
    expect(c.sharing.active.value).toBe(true);
    expect(switches()[0]?.checked).toBe(true);
    expect(screen.getByText('Actif, même écran éteint (notification permanente).')).toBeTruthy();
    await act(async () => {
      fireEvent.click(switches()[0] as HTMLInputElement);
      await flushMicrotasks(50);
    });
    expect([c.sharing.active.value, switches()[0]?.checked]).toEqual([false, false]);
  });

  it('with location off, stays off with the reason and no snackbar', async () => {
    const c = card(VEHICLE);
    c.geo.serviceEnabled = false;
    await act(async () => {
      fireEvent.click(switches()[0] as HTMLInputElement);
      await flushMicrotasks(50);
    });
    expect(switches()[0]?.checked).toBe(false);
    expect(screen.getByText('Activez la localisation du téléphone.')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a refused permission leaves a snackbar whose action opens the settings', async () => {
    const c = card(PERSONAL);
    // Both the current permission and the answer to a request are set to denied, so asking again
    // can't turn the refusal into a grant.
    c.geo.permission = 'denied';
    c.geo.answer = 'denied';
    await act(async () => {
      fireEvent.click(switches()[0] as HTMLInputElement);
      await flushMicrotasks(50);
    });
    const snack = screen.getByRole('alert');
    expect(snack.textContent).toContain('Autorisez l’accès à la position dans les réglages.');
    // A minute passes on the clock of the rendered kit, not on the rig's `c.clock`. The button
    // lookup that follows throws if the snackbar has timed out by then.
    await act(async () => {
      c.view.clock.advance(60_000);
    });
    fireEvent.click(screen.getByRole('button', { name: 'Réglages' }));
    expect(c.geo.settingsOpened).toBe(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('says why before the system first asks, and starts nothing when the user declines', async () => {
    const c = card(PERSONAL);
    c.geo.permission = 'prompt';
    await act(async () => {
      fireEvent.click(switches()[0] as HTMLInputElement);
      await flushMicrotasks(50);
    });
    expect(screen.getByText(/Velnor envoie la position du téléphone/)).toBeTruthy();
    // The explanation is on screen while the request count is still 0, which proves the order: the
    // app explains first, the system asks after.
    expect(c.geo.requests).toBe(0);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Annuler' }));
      await flushMicrotasks(50);
    });
    expect([c.geo.requests, c.sharing.active.value]).toEqual([0, false]);
    // Declining isn't remembered as a final answer: this second tap must bring the explanation
    // back, or the `Continuer` button below isn't found.
    await act(async () => {
      fireEvent.click(switches()[0] as HTMLInputElement);
      await flushMicrotasks(50);
    });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Continuer' }));
      await flushMicrotasks(50);
    });
    expect([c.geo.requests, c.sharing.active.value]).toEqual([1, true]);
  });

  it('takes one switch at a time: busy while its turn is out, a second tap opens nothing more', async () => {
    const c = card(PERSONAL);
    c.geo.permission = 'prompt';
    await act(async () => {
      fireEvent.click(switches()[0] as HTMLInputElement);
      await flushMicrotasks(50);
    });
    expect(switches()[0]?.getAttribute('aria-busy')).toBe('true');
    expect(screen.getByText('Un instant…')).toBeTruthy();
    // `fireEvent` dispatches straight to the switch even with a dialog open over it, so this
    // checks the card's own guard against a second turn.
    await act(async () => {
      fireEvent.click(switches()[0] as HTMLInputElement);
      await flushMicrotasks(50);
    });
    expect(document.querySelectorAll('dialog[open]')).toHaveLength(1);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Continuer' }));
      await flushMicrotasks(50);
    });
    expect([c.geo.requests, c.sharing.active.value]).toEqual([1, true]);
    expect(switches()[0]?.getAttribute('aria-busy')).toBe('false');
  });

  it('shows the server’s refusal in the subtitle, in Arabic for an Arabic reader', async () => {
    const c = card(VEHICLE, { lang: 'ar' });
    // The refusal comes with the first position report, not with `start`, so both calls below are
    // needed, in that order. The service is built without a language; only the rendering gets
    // `ar`.
    c.http.on('POST', VEHICLE, status(403, { code: 'not-a-driver' }));
    await act(async () => {
      await c.sharing.start(VEHICLE);
      await c.sharing.onPosition(fix());
    });
    expect(switches()[0]?.checked).toBe(false);
    expect(screen.getByText('مخصص للسائقين.')).toBeTruthy();
  });

  it('on a narrow phone the two rows fold to one line that tells the state, and a tap unfolds them', async () => {
    const media = window.matchMedia;
    // Replaced before the card renders, so it is narrow from its first render. Any query
    // containing `max-width` matches, and the listeners do nothing, so the width never changes
    // during the test.
    window.matchMedia = ((q: string) =>
      ({
        matches: q.includes('max-width'),
        addEventListener: () => {},
        removeEventListener: () => {},
      }) as unknown as MediaQueryList) as typeof window.matchMedia;
    // `window` is shared by the tests of this file. Without the `finally`, one failed expectation
    // would leave the later tests with a folded card and no switches to find.
    try {
      const c = card(PERSONAL, { withFall: true });
      expect(screen.queryAllByRole('switch')).toHaveLength(0);
      expect(screen.getByText('Position non partagée')).toBeTruthy();
      await act(async () => {
        await c.sharing.start(PERSONAL);
      });
      expect(screen.getByText('Position partagée')).toBeTruthy();
      // Registered only after the shared state has been checked, so the same card is seen going
      // from shared to not received when the next fix is refused.
      c.http.on('POST', PERSONAL, status(422, { code: 'invalid-report' }));
      await act(async () => {
        await c.sharing.onPosition(fix());
      });
      // A string given to `getByText` must match the element's whole text, so this finds the short
      // folded line and not the longer subtitle checked after unfolding.
      expect(screen.getByText('Positions non reçues')).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: /Afficher les réglages du téléphone/ }));
      expect(switches()).toHaveLength(2);
      expect(screen.getByText('Positions non reçues : le serveur refuse les positions.')).toBeTruthy();
    } finally {
      window.matchMedia = media;
    }
  });

  it('the fall row switches the detector and remembers it', async () => {
    const c = card(PERSONAL, { withFall: true });
    await act(async () => {
      fireEvent.click(switches()[1] as HTMLInputElement);
      await flushMicrotasks();
    });
    // Compares the live state, the switch and the answer of `wasEnabled`, so a detector that runs
    // without being remembered fails too.
    expect([
      c.detector?.running.value,
      switches()[1]?.checked,
      await c.detector?.wasEnabled(),
    ]).toEqual([true, true, true]);
  });

  // A null third value means the crash line must be absent, as when sharing is already on.
  it.each([
    [false, 'fr', 'Accidents de voiture : seulement avec le partage de position activé.'],
    [true, 'fr', null],
    [false, 'ar', 'حوادث السيارة: فقط مع تفعيل مشاركة الموقع.'],
  ] as const)(
    'the fall row, sharing on: %s (%s), says it works on screen only and when crashes need sharing',
    (on, lang, crashLine) => {
      const c = card(PERSONAL, { withFall: true, lang });
      // Sets the signal directly instead of calling `start`, so no permission or request is
      // involved; `act` applies the resulting render.
      act(() => c.sharing.active.set(on));
      // The last match is taken because the fall row comes after the sharing row. `getAllByText`
      // throws when nothing matches, so the empty string mainly satisfies the types.
      const subtitle = screen.getAllByText(/Velnor/).at(-1)?.textContent ?? '';
      expect(subtitle).toContain(
        lang === 'fr'
          ? 'Seulement tant que Velnor est ouvert à l’écran'
          : 'فقط ما دام Velnor مفتوحا على الشاشة',
      );
      expect(
        crashLine === null ? !/Accidents de voiture/.test(subtitle) : subtitle.endsWith(crashLine),
      ).toBe(true);
    },
  );
});
