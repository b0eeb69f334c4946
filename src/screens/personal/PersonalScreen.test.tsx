// @vitest-environment jsdom
import { T } from '#/i18n';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { phoneHeightScrollers } from '#/ui/scroller_height_test_support';
import { ApiException, OfflineException } from '#/api/errors';
import { deferred, fakeApi, renderScreen } from '#/screens/manager/testing';
import { SheetHost } from '#/ui/SheetHost';
import { polyfillDialog } from '#/ui/testing';
import { LOVED_REFRESH_MS } from './overview_live';
import { PersonalScreen } from './PersonalScreen';

// Sheets are found as open dialog elements, so the polyfill has to be in place before the first
// render.
beforeAll(polyfillDialog);
// Several helpers search the whole document; a screen left mounted by one test would be found by
// the next.
afterEach(cleanup);

// jsdom does no layout, so elements have no height of their own there; the test with 200 items
// depends on a scroller height to decide which cards are drawn.
phoneHeightScrollers();

/**
 * The same instant renderScreen starts its fake clock at, so a fix stamped with it has age zero at
 * first render.
 */
const NOW = '2024-05-07T08:00:00Z';

/**
 * A tracked adult with a position, in no zone and with nothing pending. Overrides are spread last,
 * so an explicit null wins over a default, and `id` can differ from the name shown.
 */
const item = (id: string, o: Record<string, unknown> = {}) => ({
  id,
  name: id,
  kind: 'person',
  profile: 'adult',
  device_id: `trk-${id}`,
  last_lat: 33.5,
  last_lon: -7.6,
  last_fix_ts: NOW,
  battery_pct: null,
  last_speed_kmh: null,
  open_alerts: 0,
  zones_in: [],
  zones_out: [],
  armed_at: null,
  ...o,
});

/**
 * Unhandled by default, since acked_at is null. The time is one hour before NOW and is shown as
 * 07/05 07:00, because renderScreen uses a UTC offset of 0 unless told otherwise.
 */
const alert = (i: number, o: Record<string, unknown> = {}) => ({
  id: i,
  type: 'personal.zone_exit',
  asset_name: `Item ${i}`,
  ts: '2024-05-07T07:00:00Z',
  acked_at: null,
  ...o,
});

const labels = { 'personal.zone_exit': { fr: 'Sortie de zone', ar: 'خروج' } };

type Route = Parameters<typeof fakeApi>[0];

/**
 * SheetHost is rendered beside the screen because the SOS and zone sheets are looked for in the
 * document. The result joins the get and post mocks with the rendered view and its fakes, so a
 * test can count requests and move the clock.
 */
function show(route: Route, opts: { canManage?: boolean; lang?: 'fr' | 'ar' } = {}) {
  const fake = fakeApi(route);
  const view = renderScreen(
    <>
      <PersonalScreen api={fake.api} canManage={opts.canManage ?? true} />
      <SheetHost />
    </>,
    { lang: opts.lang },
  );
  return { ...fake, ...view };
}

/**
 * A path other than the overview throws, which fakeApi turns into a rejected request, so a test
 * using this route alone cannot get an answer for a call it did not plan.
 */
const overviewOf = (o: Record<string, unknown>) => (path: string) => {
  if (path === '/v1/personal/overview') return { items: [], alerts: [], labels, ...o };
  throw new Error(`unexpected ${path}`);
};

/**
 * Goes from the name up to its card so that checks stay within one item. The name has to appear
 * once on screen, as getByText throws on several matches.
 */
const cardOf = (name: string) => screen.getByText(name).closest('.personal-card') as HTMLElement;
const toastText = () => screen.queryByRole('status')?.textContent ?? null;
/**
 * Null when no sheet is open, in spite of the cast; the tests compare with null to wait for
 * opening and closing.
 */
const sheet = () => document.querySelector('dialog[open]') as HTMLElement;

describe('PersonalScreen', () => {
  it('with no items: SOS, then the alerts to handle (8 counted, 5 listed), then the empty state', async () => {
    // Nine alerts, the ninth already acknowledged: the count must be 8, while only the first five
    // get a line.
    const alerts = [
      ...Array.from({ length: 8 }, (_, i) => alert(i + 1)),
      alert(9, { acked_at: NOW }),
    ];
    show(overviewOf({ alerts }));
    const notice = await screen.findByText('8 à traiter');
    const lines = within(screen.getByTestId('alerts-to-handle')).getAllByRole('listitem');
    // each part isolated, each dot glued to the part before it
    expect(lines.map((l) => l.querySelector('.personal-alert-line')?.textContent)).toEqual(
      [1, 2, 3, 4, 5].map((i) => `Sortie de zone\u00a0· Item ${i}\u00a0· 07/05 07:00`),
    );
    expect(lines[0]?.querySelectorAll('bdi')).toHaveLength(3);
    const order = [
      screen.getByRole('button', { name: /^SOS — appel à l’aide/ }),
      notice,
      screen.getByText(/^Aucun proche ni objet suivi pour le moment.\s+Ajoutez un proche depuis le site de gestion$/),
    ];
    // compareDocumentPosition returns a bit mask, and FOLLOWING is set when the argument comes
    // later in the document. Checking each neighbouring pair is enough to fix the order of all
    // three.
    for (let i = 1; i < order.length; i++)
      expect(
        order[i - 1]!.compareDocumentPosition(order[i]!) & Node.DOCUMENT_POSITION_FOLLOWING,
      ).toBeTruthy();
  });

  it('shows no notice when every alert is handled', async () => {
    show(overviewOf({ alerts: [alert(1, { acked_at: NOW })], items: [item('Rex')] }));
    // The absence check below means something only once the overview has been drawn, so the item's
    // name serves as the sign of that.
    await screen.findByText('Rex');
    expect(screen.queryByText(/à traiter/)).toBeNull();
  });

  it('draws each item by its rules: no tracker, speed, zones, armed, alerts', async () => {
    show(
      overviewOf({
        items: [
          item('Camera', { kind: 'valuable', device_id: null }),
          item('Slow car', { kind: 'vehicle', last_speed_kmh: 3, battery_pct: 80 }),
          item('Car', { kind: 'vehicle', last_speed_kmh: 3.4 }),
          item('Walker', { last_speed_kmh: 40 }),
          item('Rex', {
            kind: 'pet',
            zones_out: ['Jardin'],
            zones_in: ['Quartier'],
            armed_at: NOW,
            open_alerts: 2,
          }),
          item('Far', { last_lat: null, last_lon: null }),
        ],
      }),
      { canManage: false },
    );
    await screen.findByText('Rex');
    const camera = cardOf('Camera');
    expect(within(camera).getByText('Sans traceur')).toBeTruthy();
    expect(within(camera).queryByRole('button', { name: 'Suivre Camera' })).toBeNull();
    expect(within(camera).queryByRole('button', { name: 'Camera' })).toBeNull();
    expect(within(camera).getByRole('button', { name: 'Voir Camera sur la carte' })).toBeTruthy();
    expect(within(cardOf('Slow car')).getByText('🔋 80 %')).toBeTruthy();
    // 3.4 is shown rounded to 3 km/h, while the person moving at 40 gets no speed at all: the
    // item's kind matters as well as the number.
    expect(within(cardOf('Car')).getByText('3 km/h')).toBeTruthy();
    expect(within(cardOf('Walker')).queryByText(/km\/h/)).toBeNull();
    const rex = cardOf('Rex');
    expect(within(rex).getByText('Hors zone « Jardin »')).toBeTruthy();
    expect(within(rex).getByText('Quartier')).toBeTruthy();
    expect(within(rex).getByText('Surveillé')).toBeTruthy();
    expect(within(rex).getByText('2')).toBeTruthy();
    expect(rex.querySelector('.personal-pills')).not.toBeNull();
    expect(cardOf('Walker').querySelector('.personal-pills')).toBeNull();
    // Without coordinates the card has no button, though the item still has a tracker.
    expect(within(cardOf('Far')).queryAllByRole('button')).toEqual([]);
    // Rex is a pet with a position, which gets a zone button in other tests; here canManage is
    // false, and that alone removes it.
    expect(screen.queryByRole('button', { name: /^Zone de contrôle/ })).toBeNull();
  });

  it('first load failing shows the error and a retry; a later failure keeps the list', async () => {
    // The route reads this at each request, so setting it to null below lets the retry succeed
    // without a new fake.
    let fail: unknown = new OfflineException();
    const { get } = show((path) => {
      if (fail) throw fail;
      return overviewOf({ items: [item('Rex')] })(path);
    });
    await screen.findByText('Hors connexion');
    // the loads of showing the screen (two when React mounts it twice, as in development)
    const shown = get.mock.calls.length;
    fail = null;
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    await screen.findByText('Rex');
    // Counted from the calls already made, because StrictMode may double the loads on mount; the
    // retry itself must add exactly one.
    expect(get).toHaveBeenCalledTimes(shown + 1);
  });

  // The overview cases are functions so that each request gets its own promise, and the rejected
  // one does not exist until something is there to handle it. The promise that never settles holds
  // the screen in its loading state for the whole test.
  it.each([
    ['still loading', () => new Promise<never>(() => {})],
    ['failed', () => Promise.reject(new OfflineException())],
  ])('with the list %s, the SOS is on screen above it and sends', async (_, overview) => {
    const { post } = show((path) => {
      if (path === '/v1/personal/sos') return null;
      return overview();
    });
    const sos = await screen.findByRole('button', { name: /^SOS — appel à l’aide/ });
    // waitFor repeats until the callback stops throwing and then hands back its result, so `below`
    // is whichever of the skeleton or error view appeared.
    const below = await waitFor(() => {
      const el = document.querySelector('.personal-screen .skeleton-list, .personal-screen .error-view');
      expect(el).not.toBeNull();
      return el as Element;
    });
    // The button has to come before the list's placeholder in document order, so a pending or
    // failed overview does not push it away.
    expect(sos.compareDocumentPosition(below) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    fireEvent.click(sos);
    await waitFor(() => expect(sheet()).not.toBeNull());
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Envoyer l’alerte' }));
    await waitFor(() => expect(post).toHaveBeenCalledTimes(1));
    expect(post.mock.calls[0]?.[0]).toBe('/v1/personal/sos');
  });

  it('an accepted SOS shows its lasting card and reloads the overview; a declined one sends nothing; one that must wait says so with the emergency numbers', async () => {
    // One answer is used up per SOS sent: the first is accepted, the second meets a 429. The
    // cancelled confirmation must not consume one, or the later steps would see the wrong answer.
    const answers: unknown[] = [null, new ApiException(429, 'rate', 'Trop de demandes.')];
    const { get, post } = show((path, body) => {
      if (path === '/v1/personal/sos') {
        const a = answers.shift();
        if (a instanceof Error) throw a;
        return a;
      }
      void body;
      return overviewOf({ items: [item('Rex')] })(path);
    });
    await screen.findByText('Rex');
    const shown = get.mock.calls.length;
    const sos = screen.getByRole('button', { name: /^SOS — appel à l’aide/ });

    fireEvent.click(sos);
    await waitFor(() => expect(sheet()).not.toBeNull());
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(sheet()).toBeNull());
    expect(post).not.toHaveBeenCalled();
    expect(toastText()).toBeNull();

    fireEvent.click(sos);
    await waitFor(() => expect(sheet()).not.toBeNull());
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Envoyer l’alerte' }));
    expect(await screen.findByText(/^SOS envoyé à \d\d:\d\d$/)).toBeTruthy();
    // Acceptance brings one reload of the overview, and the count is still the same at the end:
    // the SOS that has to wait causes none.
    await waitFor(() => expect(get).toHaveBeenCalledTimes(shown + 1));
    // Closing the first card removes the sent text, so what appears after the next SOS can only
    // come from that one.
    fireEvent.click(screen.getByRole('button', { name: 'Je vais bien' }));
    await waitFor(() => expect(screen.queryByText(/^SOS envoyé à/)).toBeNull());

    fireEvent.click(sos);
    await waitFor(() => expect(sheet()).not.toBeNull());
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Envoyer l’alerte' }));
    // A 429 is not treated as a final refusal: the card says another try is under way and offers
    // the two emergency numbers meanwhile.
    expect(await screen.findByText('SOS pas encore envoyé — nouvel essai en cours')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Appeler le 19' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Appeler le 15' })).toBeTruthy();
    // the alert still waiting, another tap asks nothing and sends nothing
    fireEvent.click(sos);
    // Lets promise callbacks that are already queued run before the checks that nothing happened.
    await Promise.resolve();
    expect(sheet()).toBeNull();
    // The accepted SOS and the limited one make two; neither the cancelled sheet nor the last tap
    // adds a request.
    expect(post).toHaveBeenCalledTimes(2);
    expect(get).toHaveBeenCalledTimes(shown + 1);
    expect(toastText()).toBeNull();
  });

  it('a second tap while the confirmation is open opens no second sheet', async () => {
    show(overviewOf({ items: [] }));
    const sos = await screen.findByRole('button', { name: /^SOS — appel à l’aide/ });
    fireEvent.click(sos);
    await waitFor(() => expect(sheet()).not.toBeNull());
    // The first sheet is already open here, unlike the zone test further down, where both taps
    // land before any sheet is seen.
    fireEvent.click(sos);
    await Promise.resolve();
    expect(document.querySelectorAll('dialog[open]')).toHaveLength(1);
  });

  // A null answer stands for success. A refusal shows the server's own message, while being
  // offline shows a text of the app's that says the zone was not saved.
  it.each([
    ['saved', null, 'Zone de contrôle créée', 1],
    ['refused', new ApiException(400, 'invalid-body', 'Rayon refusé.'), 'Rayon refusé.', 0],
    [
      'offline',
      new OfflineException(),
      'Hors connexion : la zone n’a pas été enregistrée.',
      0,
    ],
  ])('zone %s: the toast, and a reload only when saved', async (_, answer, text, reloads) => {
    const { get, post } = show((path) => {
      if (path === '/v1/geofences') {
        if (answer) throw answer;
        return null;
      }
      return overviewOf({ items: [item('Rex', { kind: 'pet', id: 'it-rex', name: 'Rex' })] })(path);
    });
    await screen.findByText('Rex');
    // Counts overview requests alone, so a get to another path could not pass for a reload.
    const overviews = () => get.mock.calls.filter(([p]) => p === '/v1/personal/overview').length;
    const shown = overviews();
    fireEvent.click(screen.getByRole('button', { name: 'Zone de contrôle autour de Rex' }));
    await waitFor(() => expect(sheet()).not.toBeNull());
    const s = within(sheet());
    // A pet's zone starts with this name and a radius of 100 m; both are changed below so that the
    // request shows edited values, not defaults.
    expect((s.getByLabelText('Nom de la zone') as HTMLInputElement).value).toBe('Jardin');
    expect(s.getByText('100 m')).toBeTruthy();
    fireEvent.change(s.getByLabelText('Nom de la zone'), { target: { value: '' } });
    fireEvent.change(sheet().querySelector('input[type="range"]')!, { target: { value: '730' } });
    expect(s.getByText('730 m')).toBeTruthy();
    fireEvent.click(s.getByRole('button', { name: 'Alerte à l’entrée' }));
    expect(s.getByRole('button', { name: 'Alerte à l’entrée' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    fireEvent.click(s.getByRole('button', { name: 'Valider' }));
    await waitFor(() => expect(toastText()).toBe(text));
    // The cleared name still gets the item's name appended, giving " — Rex". The centre is the
    // item's last position, the radius comes from the slider, and `watch` follows the button
    // pressed. Comparing the whole call list also proves a single request.
    expect(post.mock.calls).toEqual([
      [
        '/v1/geofences',
        {
          name: ' — Rex',
          kind: 'circle',
          center: [33.5, -7.6],
          radius_m: 730,
          color: '#15803d',
          watch: 'enter',
          watch_asset_ids: ['it-rex'],
        },
      ],
    ]);
    await waitFor(() => expect(overviews()).toBe(shown + reloads));
    // saved, the sheet is gone; not saved, it stays open with what was typed
    expect(sheet() === null).toBe(reloads === 1);
  });

  it('while a zone is being saved the sheet says so and a second save sends nothing; a 503 frees it with its text', async () => {
    // Each save takes the next promise, which stays open until the test settles it. That holds the
    // sheet in its saving state long enough to look at it and to tap again.
    const answers = [deferred<unknown>(), deferred<unknown>()];
    let n = 0;
    const { post } = show((path) =>
      path === '/v1/geofences'
        ? answers[n++]!.promise
        : overviewOf({ items: [item('Rex', { kind: 'pet', id: 'it-rex', name: 'Rex' })] })(path),
    );
    await screen.findByText('Rex');
    const zone = () => screen.getByRole('button', { name: 'Zone de contrôle autour de Rex' });
    fireEvent.click(zone());
    await waitFor(() => expect(sheet()).not.toBeNull());
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Valider' }));
    const saving = await within(sheet()).findByRole('button', { name: 'Enregistrement…' });
    expect(saving.getAttribute('aria-busy')).toBe('true');
    fireEvent.click(saving);
    await Promise.resolve();
    // The tap on the busy button must not reach the route; it would also have used up the second
    // answer.
    expect(post).toHaveBeenCalledTimes(1);
    answers[0]!.reject(new ApiException(503, 'error', 'Service indisponible'));
    // Unlike the 400 above, whose message is shown as received, a 503 gets the app's own
    // translated text and not "Service indisponible".
    await waitFor(() => expect(toastText()).toBe(T.of('fr').get('failure_later')));
    // The button has its normal label back, so the same sheet can save again without being
    // reopened.
    fireEvent.click(await within(sheet()).findByRole('button', { name: 'Valider' }));
    answers[1]!.resolve(null);
    await waitFor(() => expect(sheet()).toBeNull());
    expect(post).toHaveBeenCalledTimes(2);
  });

  it('a second tap on the zone button while its sheet opens opens no second one', async () => {
    show(overviewOf({ items: [item('Rex', { kind: 'pet' })] }));
    await screen.findByText('Rex');
    const zone = screen.getByRole('button', { name: 'Zone de contrôle autour de Rex' });
    // Nothing is awaited between the two clicks, so the second arrives before the sheet has been
    // seen open.
    fireEvent.click(zone);
    fireEvent.click(zone);
    await waitFor(() => expect(sheet()).not.toBeNull());
    expect(document.querySelectorAll('dialog[open]')).toHaveLength(1);
  });

  it.each([
    ['private now', { private_now: true }],
    ['private mode', { private_mode: true }],
    ['at (0, 0)', { last_lat: 0, last_lon: 0 }],
  ])('%s: no position buttons and no live track', async (_, o) => {
    show(overviewOf({ items: [item('Yasmine', o)] }));
    await screen.findByText('Yasmine');
    const card = cardOf('Yasmine');
    expect(within(card).queryAllByRole('button')).toEqual([]);
    // A private item says its position is hidden and is not marked live. Coordinates of (0, 0)
    // count as no position, so the buttons go, but the item is not private and keeps its live
    // mark.
    const hidden = 'private_now' in o || 'private_mode' in o;
    expect(within(card).queryByText('Position masquée') !== null).toBe(hidden);
    expect(within(card).queryByText('En direct') !== null).toBe(!hidden);
  });

  it('“Traiter” acknowledges one alert, takes it off the notice and recounts the bell', async () => {
    // Set by the acknowledging request and read by the overview route, so a reload after it sees
    // alert 2 as handled, as a server would report it.
    let acked = false;
    let bell = 0;
    const fake = fakeApi((path) => {
      if (path === '/v1/events/2/ack') {
        acked = true;
        return null;
      }
      return overviewOf({ alerts: [alert(1), alert(2, acked ? { acked_at: NOW } : {})] })(path);
    });
    // Rendered directly because show() does not pass onAlertHandled; no sheet is needed here.
    renderScreen(<PersonalScreen api={fake.api} canManage onAlertHandled={() => (bell += 1)} />);
    await screen.findByText('2 à traiter');
    fireEvent.click(screen.getByRole('button', { name: 'Traiter : Sortie de zone · Item 2 · 07/05 07:00' }));
    await screen.findByText('1 à traiter');
    // One request for the chosen alert, with an empty object as its body; alert 1 is untouched and
    // remains in the count.
    expect(fake.post.mock.calls).toEqual([['/v1/events/2/ack', {}]]);
    await waitFor(() => expect(bell).toBe(1));
  });

  it('a refresh that fails keeps the list under a notice with the time of the last good one', async () => {
    let up = true;
    const { clock } = show((path) => {
      if (!up) throw new OfflineException();
      return overviewOf({ items: [item('Rex')] })(path);
    });
    await screen.findByText('Rex');
    up = false;
    // Moving the fake clock by one refresh interval fires the periodic reload, and act lets the
    // resulting state updates finish before the checks.
    await act(() => clock.advanceAsync(LOVED_REFRESH_MS));
    // 08:00 is where the fake clock starts, when the first load succeeded; the failed attempt must
    // not replace it.
    expect((await screen.findByTestId('stale-notice')).textContent).toBe('Hors connexion · mis à jour à 08:00');
    expect(screen.getByText('Rex')).toBeTruthy();
  });

  it('a dismissed zone sheet sends nothing, and the next one starts from the defaults', async () => {
    const { post } = show(overviewOf({ items: [item('Rex', { kind: 'pet' })] }));
    await screen.findByText('Rex');
    fireEvent.click(screen.getByRole('button', { name: 'Zone de contrôle autour de Rex' }));
    await waitFor(() => expect(sheet()).not.toBeNull());
    // Moves the radius away from its default, so the 100 m found in the second sheet proves that
    // the dismissed value was dropped.
    fireEvent.change(sheet().querySelector('input[type="range"]')!, { target: { value: '500' } });
    fireEvent.click(sheet().querySelector('[data-sheet-barrier]')!);
    await waitFor(() => expect(sheet()).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Zone de contrôle autour de Rex' }));
    await waitFor(() => expect(sheet()).not.toBeNull());
    expect(within(sheet()).getByText('100 m')).toBeTruthy();
    expect(post).not.toHaveBeenCalled();
  });

  it('opens the map search with the position as received, and says so when nothing opens it', async () => {
    const { urlLauncher } = show(
      overviewOf({ items: [item('Rex', { last_lat: 33.58912, last_lon: -7.6 })] }),
    );
    await screen.findByText('Rex');
    fireEvent.click(screen.getByRole('button', { name: 'Voir Rex sur la carte' }));
    await waitFor(() => expect(urlLauncher.opened).toHaveLength(1));
    // Latitude comes first and all five decimals are kept, so the search opens on the exact
    // position received, not a rounded one.
    expect(urlLauncher.opened[0]).toMatch(/\/maps\/search\/\?api=1&query=33\.58912,-7\.6$/);
    // Replaces the fake's method so that it reports that nothing opened; the screen must turn that
    // false into an error toast.
    urlLauncher.open = async () => false;
    fireEvent.click(screen.getByRole('button', { name: 'Voir Rex sur la carte' }));
    await waitFor(() => expect(toastText()).toBe('Erreur'));
  });

  it('draws only the cards near the view of a household of 200', async () => {
    const items = Array.from({ length: 200 }, (_, i) => item(`P${i}`));
    show(overviewOf({ items }));
    await screen.findByText('P0');
    const cards = screen.getAllByTestId('item-card');
    // The bounds are loose on purpose of range: more than 3 shows that a screenful is drawn, fewer
    // than 30 that the other cards of the 200 are left out.
    expect(cards.length).toBeGreaterThan(3);
    expect(cards.length).toBeLessThan(30);
  });

  it('drops an overview that arrives after the screen is gone', async () => {
    const late = deferred<unknown>();
    // Every request shares this one promise, so both loads of a double mount are still waiting
    // when the screen goes.
    const { unmount } = show(() => late.promise);
    unmount();
    late.resolve({ items: [item('Rex')], alerts: [], labels });
    // Gives the waiting loads their chance to continue after the unmount; checking sooner would
    // prove nothing.
    await late.promise;
    expect(screen.queryByText('Rex')).toBeNull();
  });
});
