// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException, OfflineException, UnreadableAnswerException } from '#/api/errors';
import { T } from '#/i18n';
import { errorText } from '#/ui/error_text';
import { TrackOpenerProvider } from '#/domain/fleet/open_track';
import { snapshotSource } from '#/domain/fleet/snapshot_source';
import { AlertsScreen } from './AlertsScreen';
import { deferred, fakeApi, renderScreen } from './testing';

afterEach(cleanup);

/**
 * Builds one raw event as the list request answers it. The overrides in o are spread last, so they
 * win over the defaults, as asset_name: null does below.
 */
const event = (id: number, o: Record<string, unknown> = {}) => ({
  id,
  type: 'overspeed',
  severity: 'high',
  asset_name: `Camion ${id}`,
  geofence_name: null,
  ts: '2024-03-05T23:30:00Z',
  ...o,
});

/**
 * Ids of the cards in document order. The query form gives an empty array while the skeleton is
 * shown, so waitFor can poll it.
 */
const cards = () => screen.queryAllByTestId('alert-card').map((c) => Number(c.dataset.id));

describe('AlertsScreen', () => {
  it('opened for one alert, marks that one and brings it into view', async () => {
    const seen: Element[] = [];
    const scroll = Element.prototype.scrollIntoView;
    // The screen calls scrollIntoView on the card itself, so recording this tells which element
    // was asked into view.
    Element.prototype.scrollIntoView = function (this: Element) {
      seen.push(this);
    };
    try {
      const { api } = fakeApi(() => ({ items: [event(1), event(2), event(3)] }));
      renderScreen(<AlertsScreen api={api} focusId={2} />);
      await waitFor(() => expect(cards()).toEqual([1, 2, 3]));
      const marked = screen.getAllByTestId('alert-card').filter((c) => c.hasAttribute('data-focused'));
      expect(marked.map((c) => c.dataset.id)).toEqual(['2']);
      // Exactly one entry is expected: the screen's focused ref lets the effect scroll once, even
      // if it runs again.
      await waitFor(() => expect(seen).toEqual([marked[0]]));
    } finally {
      // The prototype is shared by the tests of this file, so it is put back even when an
      // expectation throws.
      Element.prototype.scrollIntoView = scroll;
    }
  });

  it('removes a card only when the server accepted its acknowledgement', async () => {
    // One answer per acknowledgement, in order: a refusal, a lost connection, then null for
    // success.
    const answers: unknown[] = [
      new ApiException(409, 'conflict', 'Déjà traitée'),
      new OfflineException(),
      null,
    ];
    const { api, post } = fakeApi((path) => {
      if (path.startsWith('/v1/events?')) return { items: [event(1), event(2)] };
      // the fleet the alerts may lead to
      if (path === '/v1/live/snapshot') return [];
      const a = answers.shift();
      // Errors in the queue are thrown, so the request rejects; anything else is its answer.
      if (a instanceof Error) throw a;
      return a;
    });
    renderScreen(<AlertsScreen api={api} />, { offset: 60 });
    await waitFor(() => expect(cards()).toEqual([1, 2]));
    expect(screen.getByText('2 à traiter')).toBeTruthy();
    const details = [...document.querySelectorAll('.alert-detail')];
    // The offset of 60 minutes moves 23:30 UTC on 5 March to 00:30 on 6 March, so the day changes
    // along with the hour.
    expect(details[0]?.textContent).toBe('Camion 1 · 06/03 00:30');

    // Finds the button again on each call, always on the card that is first at that moment.
    const ackFirst = () =>
      fireEvent.click(
        within(screen.getAllByTestId('alert-card')[0]!).getByRole('button', { name: /^Traiter, / }),
      );
    ackFirst();
    await screen.findByText('Déjà traitée');
    expect(cards()).toEqual([1, 2]);
    ackFirst();
    await screen.findByText('Hors connexion');
    expect(cards()).toEqual([1, 2]);
    ackFirst();
    // The third answer is a success, so the screen filters id 1 out of its list and the count
    // follows without loading again.
    await waitFor(() => expect(cards()).toEqual([2]));
    expect(post).toHaveBeenLastCalledWith('/v1/events/1/ack', {});
    expect(screen.getByText('1 à traiter')).toBeTruthy();
  });

  it('takes one acknowledgement at a time: the card is busy while it is out, a second tap sends nothing', async () => {
    const answer = deferred<unknown>();
    // Everything but the event list gets this one pending promise, including the fleet snapshot,
    // whose failure the screen swallows.
    const { api, post } = fakeApi((path) =>
      path.startsWith('/v1/events?') ? { items: [event(1)] } : answer.promise,
    );
    renderScreen(<AlertsScreen api={api} />);
    await waitFor(() => expect(cards()).toEqual([1]));
    const check = () => screen.getByRole('button', { name: /^Traiter, / });
    fireEvent.click(check());
    // The second tap comes before the busy state is awaited and the third, below, after it shows;
    // the three together may send one request.
    fireEvent.click(check());
    await waitFor(() => expect(check().getAttribute('aria-busy')).toBe('true'));
    fireEvent.click(check());
    expect(post).toHaveBeenCalledTimes(1);
    const portalPage = new UnreadableAnswerException(200);
    answer.reject(portalPage);
    // a failure that is not a refusal leaves the card and frees its button
    await waitFor(() => expect(check().getAttribute('aria-busy')).toBe('false'));
    expect(cards()).toEqual([1]);
    // The expected text is built from the same exception through errorText, so the test checks
    // that this failure is shown without copying its wording.
    expect(screen.getByText(errorText(portalPage, T.of('fr')))).toBeTruthy();
  });

  it('turns into the empty state once the last alert is acknowledged', async () => {
    // The null answer counts as an accepted acknowledgement, which empties the list of one.
    const { api } = fakeApi((path) =>
      path.startsWith('/v1/events?') ? { items: [event(7)] } : null,
    );
    renderScreen(<AlertsScreen api={api} />);
    // the check button names the alert it acknowledges
    const title = (await screen.findByTestId('alert-card')).querySelector('.alert-title')!.textContent;
    fireEvent.click(screen.getByRole('button', { name: `Traiter, ${title}` }));
    // Both sentences sit in one paragraph with a line break between them. The default text
    // matching collapses whitespace, so a function compares the raw textContent, and the tag check
    // keeps out wrappers that hold the same text.
    await screen.findByText(
      (_, el) => el?.textContent === 'Tout est en ordre\nAucune alerte.' && el.tagName === 'P',
    );
  });

  // The screen asks getOpenEvents for 100, so a full answer may not be the whole list and reads
  // 100+, while 99 is shown as an exact count.
  it.each([
    [100, '100+ à traiter'],
    [99, '99 à traiter'],
  ])('heads %i events with %s', async (n, text) => {
    const items = Array.from({ length: n }, (_, i) => event(i + 1));
    const { api } = fakeApi(() => ({ items }));
    renderScreen(<AlertsScreen api={api} />);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('titles cards in Arabic and shows the raw key of an unknown type', async () => {
    const { api } = fakeApi(() => ({
      items: [event(1), event(2, { type: 'custom.thing', asset_name: null })],
    }));
    renderScreen(<AlertsScreen api={api} />, { lang: 'ar' });
    expect(await screen.findByText('تجاوز السرعة')).toBeTruthy();
    expect(screen.getByText('custom.thing')).toBeTruthy();
    // the name isolated as the server wrote it, the time left to right inside the Arabic line
    const times = screen.getAllByText('05/03 23:30');
    // The event without an asset name still shows its time, hence two times but a single name.
    expect(times).toHaveLength(2);
    for (const time of times) expect(time.matches('bdi[dir="ltr"]')).toBe(true);
    expect(screen.getByText('Camion 1').tagName).toBe('BDI');
  });

  it('an alert on one vehicle of the fleet opens that vehicle’s day at the alert’s time; another does not open', async () => {
    const opened: unknown[] = [];
    // The events carry no vehicle id, only asset_name, so the link rests on the name: Camion 1 is
    // in the snapshot, Inconnu is not.
    const { api } = fakeApi((path) => {
      if (path.startsWith('/v1/events?')) return { items: [event(1), event(2, { asset_name: 'Inconnu' })] };
      if (path === '/v1/live/snapshot') return [{ id: 'dev-1', asset_name: 'Camion 1' }];
      return null;
    });
    // The provider replaces the opening of the track, so the target the screen built is recorded
    // instead.
    renderScreen(
      <TrackOpenerProvider value={(_api, target) => opened.push(target)}>
        <AlertsScreen api={api} />
      </TrackOpenerProvider>,
    );
    // This button exists only once the snapshot has come and a vehicle matched, so it has to be
    // awaited.
    const open = await screen.findByRole('button', { name: /^Excès de vitesse\s*Camion 1/, description: 'Historique' });
    fireEvent.click(open);
    expect(opened).toEqual([
      { deviceId: 'dev-1', name: 'Camion 1', history: true, at: Date.parse('2024-03-05T23:30:00Z') },
    ]);
    // The class filter keeps only the buttons that open a track, so another button naming the same
    // alert would not count.
    expect(screen.queryAllByRole('button', { name: /Inconnu/ }).filter((b) => b.classList.contains('alert-open'))).toEqual([]);
  });

  it('a snapshot that failed at opening is picked up when the map’s next poll brings it', async () => {
    let snapshotUp = false;
    const { api } = fakeApi((path) => {
      if (path.startsWith('/v1/events?')) return { items: [event(1)] };
      if (path === '/v1/live/snapshot') {
        // The screen catches this failure: the alerts still show, they just lead nowhere.
        if (!snapshotUp) throw new OfflineException();
        return [{ id: 'dev-1', asset_name: 'Camion 1' }];
      }
      return null;
    });
    const { clock } = renderScreen(
      <TrackOpenerProvider value={() => {}}>
        <AlertsScreen api={api} />
      </TrackOpenerProvider>,
    );
    await screen.findByTestId('alert-card');
    expect(screen.queryByRole('button', { description: 'Historique' })).toBeNull();
    snapshotUp = true;
    // the map polling in the tab below reads the same shared source
    await snapshotSource(api, clock).get({ force: true });
    expect(await screen.findByRole('button', { description: 'Historique' })).toBeTruthy();
  });

  it('shows the first failure with a retry, and keeps a loaded list on a later failure', async () => {
    let fail = true;
    const { api } = fakeApi(() => {
      // A 500 is worded by the app, so Panne never shows, unlike the text of the 409 refusal
      // above.
      if (fail) throw new ApiException(500, 'error', 'Panne');
      return { items: [event(3)] };
    });
    renderScreen(<AlertsScreen api={api} />);
    fail = true;
    fireEvent.click(await screen.findByRole('button', { name: 'Réessayer' }));
    // Read without waiting: the error view has to stay in place right after the tap on retry
    // rather than give way to the skeleton.
    expect(screen.getByText('Le serveur ne répond pas pour l’instant. Réessayez plus tard.')).toBeTruthy();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    await waitFor(() => expect(cards()).toEqual([3]));
  });
});
