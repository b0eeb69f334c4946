// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { JsonBody } from '#/api/api';
import { ApiException, OfflineException } from '#/api/errors';
import { Observable } from '#/lib/observable';
import { PlatformProvider } from '#/lib/services';
import { OfflineStore } from '#/offline/offline_store';
import { FakeClock } from '#/platform/clock/fake';
import { FakeHaptics } from '#/platform/haptics/fake';
import { FakeLogger } from '#/platform/logger/fake';
import { FakePreferences } from '#/platform/preferences/fake';
import { FakeUrlLauncher } from '#/platform/url_launcher/fake';
import { AnimationsProvider } from '#/ui/animations';
import { LangProvider } from '#/ui/lang';
import { SheetHost } from '#/ui/SheetHost';
import { polyfillDialog } from '#/ui/testing';
import { ToastHost } from '#/ui/ToastHost';
import { DriverScreen } from './DriverScreen';

beforeAll(polyfillDialog);
// Unmounts what the test rendered, so that role and text queries in the next test do not match
// leftover nodes.
afterEach(cleanup);

type Raw = Record<string, unknown>;

/**
 * An in-memory server with the two calls the screen needs. A test sets `online`, `list` and
 * `refusals`, then reads `gets` and `posts`. Both calls are async, so their errors reach the
 * caller as rejected promises.
 */
class FakeServer {
  online = true;
  /**
   * Counts attempts, offline ones included, since `get` increments it before looking at `online`.
   */
  gets = 0;
  /**
   * Holds accepted posts only: an offline or refused one throws before it is recorded. An empty
   * array therefore means that nothing got through, not that nothing was tried.
   */
  readonly posts: Array<{ path: string; body: unknown }> = [];
  /** Errors for the next posts, in turn. */
  readonly refusals: ApiException[] = [];
  /**
   * One stop for each of three statuses. Tests reach stop "b" as `stops[1]`, so the order matters
   * as much as the content.
   */
  list: Raw[] = [
    {
      title: 'Tournée Maarif',
      stops: [
        {
          id: 'a',
          seq: 1,
          title: 'Épicerie Atlas',
          status: 'planned',
          planned_time: '09:30:00',
          address: '12 rue Atlas',
        },
        {
          id: 'b',
          seq: 2,
          title: 'Pharmacie Anfa',
          status: 'in_progress',
          instructions: 'Paiement à la livraison',
        },
        { id: 'c', seq: 3, title: 'Librairie', status: 'done', contact_phone: '+212 6 12-34' },
      ],
    },
  ];

  async get(): Promise<unknown> {
    this.gets++;
    if (!this.online) throw new OfflineException();
    // A copy, so that nothing done to the loaded records can change what the next `get` returns.
    return structuredClone(this.list);
  }

  async post(path: string, body?: JsonBody): Promise<unknown> {
    if (!this.online) throw new OfflineException();
    // Each online post uses up one refusal, so with a single one queued the first attempt fails
    // and a resend succeeds. Offline posts throw earlier and leave the refusals in place.
    const refusal = this.refusals.shift();
    if (refusal) throw refusal;
    this.posts.push({ path, body });
    return null;
  }
}

/**
 * Renders the screen over fakes and returns once the first load has drawn its stops. `prepare`
 * gets the server before rendering, because the first load starts on mount and would miss later
 * changes. The list must contain "Épicerie Atlas", or the final wait times out.
 */
async function mount(
  prefs = new FakePreferences(),
  prepare: (server: FakeServer) => void = () => {},
) {
  const server = new FakeServer();
  prepare(server);
  const clock = new FakeClock();
  const logger = new FakeLogger();
  const urlLauncher = new FakeUrlLauncher();
  const store = await OfflineStore.open({ prefs, clock, logger });
  // The stored queue is kept under a key that carries the owner, so the owner is set before the
  // screen loads; entries a test put under `queueKey` are then found by the first load.
  await store.setOwner('driver@atlas.demo');
  const toursChanged = new Observable(0);
  render(
    <PlatformProvider value={{ clock, haptics: new FakeHaptics(), logger, prefs, urlLauncher }}>
      <LangProvider lang="fr">
        <AnimationsProvider enabled={false}>
          <DriverScreen api={server} store={store} toursChanged={toursChanged} />
          <SheetHost />
          <ToastHost />
        </AnimationsProvider>
      </LangProvider>
    </PlatformProvider>,
  );
  await screen.findByRole('group', { name: 'Épicerie Atlas' });
  return { server, prefs, store, toursChanged, urlLauncher };
}

/**
 * Looks the group up afresh at each call and throws unless exactly one stop has that title.
 * Calling it again after an update avoids holding on to a replaced element.
 */
const card = (name: string) => within(screen.getByRole('group', { name }));
/**
 * Ends in the owner given to `setOwner`, percent-encoded, so "@" reads "%40". The two must change
 * together.
 */
const queueKey = 'pending_actions.driver%40atlas.demo';
/**
 * A missing key counts as an empty queue, so the tests need not care whether an emptied queue is
 * deleted or stored as "[]".
 */
const queued = (prefs: FakePreferences) => JSON.parse(prefs.values.get(queueKey) ?? '[]') as Raw[];

/** A button's text, or the name of an icon-only one. */
const buttonName = (b: HTMLElement) => b.textContent || b.getAttribute('aria-label');

describe('DriverScreen', () => {
  it('draws each stop as its status allows', async () => {
    await mount();
    expect(screen.getByText('1/3 arrêts faits')).toBeTruthy();
    const planned = card('Épicerie Atlas');
    // The planned time "09:30:00" loses its seconds and is joined to the address with a middle
    // dot.
    expect(planned.getByText('09:30 · 12 rue Atlas')).toBeTruthy();
    // `getAllByRole` returns elements in document order, so this checks the order of the buttons
    // as well as their presence.
    expect(planned.getAllByRole('button').map(buttonName)).toEqual([
      'Itinéraire vers Épicerie Atlas',
      'En route',
      'Sur place',
      'Impossible',
    ]);
    expect(card('Pharmacie Anfa').getAllByRole('button').map((b) => b.textContent)).toEqual(['Terminé', 'Impossible']);
    expect(card('Pharmacie Anfa').getByText('Paiement à la livraison')).toBeTruthy();
    // a finished stop with a phone keeps only the call button
    expect(
      card('Librairie')
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Téléphone']);
  });

  it('dials the contact number from its digits', async () => {
    const { urlLauncher } = await mount();
    fireEvent.click(card('Librairie').getByRole('button', { name: 'Téléphone' }));
    // "+212 6 12-34" keeps its plus sign and digits and loses the spaces and the hyphen.
    await waitFor(() => expect(urlLauncher.opened).toEqual(['tel:+21261234']));
  });

  it('queues an action made offline and shows the stop pending at once', async () => {
    const { server, prefs } = await mount();
    // Switched off only after the first load has succeeded: the stops are on screen and it is the
    // post that fails.
    server.online = false;
    fireEvent.click(card('Épicerie Atlas').getByRole('button', { name: 'En route' }));
    await waitFor(() =>
      expect(screen.getByRole('group', { name: 'Épicerie Atlas' }).dataset.pending).toBe('true'),
    );
    const stop = card('Épicerie Atlas');
    // The selector picks the status pill, since "En route" is also the label of an action button.
    expect(stop.getByText('En route', { selector: '.pill span' })).toBeTruthy();
    // The "En route" button is gone although the server has accepted nothing: the pending action
    // already counts as the stop's status.
    expect(stop.getAllByRole('button').map(buttonName)).toEqual([
      'Itinéraire vers Épicerie Atlas',
      'Sur place',
      'Impossible',
    ]);
    expect(screen.getByRole('status').textContent).toBe('Hors connexion — vos actions partiront au retour du réseau.');
    // Counts the sentence inside notices only, so that the same words shown elsewhere do not add
    // to the total.
    expect(screen.getAllByText('Hors connexion — vos actions partiront au retour du réseau.', { selector: '.notice-text' })).toHaveLength(1);
    // Read from the preferences rather than from the screen, which shows that the action was
    // stored and not just drawn.
    expect(queued(prefs).map((e) => [e.stop_id, e.action])).toEqual([['a', 'depart']]);
    expect(server.posts).toEqual([]);
  });

  // A queued action in its stored JSON form, with snake_case keys. The null `error` marks it as
  // not refused yet, so the first load sends it.
  const finishB = {
    stop_id: 'b',
    action: 'finish',
    report: null,
    cod_collected: null,
    at: '2024-05-07T09:00:00.000',
    error: null,
  };

  it('shows one notice per refused queued action, which "Retirer" removes', async () => {
    const prefs = new FakePreferences({ [queueKey]: JSON.stringify([finishB]) });
    // in place before the first load replays the queue
    await mount(prefs, (server) =>
      server.refusals.push(new ApiException(422, 'cod-mismatch', 'Montant différent du bon')),
    );
    // The escapes are the Unicode marks that isolate the direction of the server's message (U+2068
    // opens, U+2069 closes). They are part of the rendered text, so an exact match needs them.
    const notice = await screen.findByText('Fait — \u2068Montant différent du bon\u2069');
    expect(screen.getAllByText(/ — /, { selector: '.notice-text' })).toHaveLength(1);
    expect(screen.getByText('1 refusée(s)')).toBeTruthy();
    // The refused "finish" no longer counts towards the status: the stop shows as in progress, not
    // as done.
    expect(card('Pharmacie Anfa').getByText('Sur place', { selector: '.pill span' })).toBeTruthy();
    fireEvent.click(
      within(notice.closest('.notice') as HTMLElement).getByRole('button', { name: 'Retirer' }),
    );
    await waitFor(() => expect(screen.queryByText(/Montant différent du bon/)).toBeNull());
    expect(screen.queryByText('1 refusée(s)')).toBeNull();
    // The entry has to leave storage too, or the notice would come back with the next start.
    expect(queued(prefs)).toEqual([]);
  });

  it('sends a "finish" refused for want of the amount again with the amount asked from its notice', async () => {
    const prefs = new FakePreferences({ [queueKey]: JSON.stringify([finishB]) });
    const { server } = await mount(prefs, (s) => {
      // Only one refusal: the replay on the first load uses it up, and the resend further down
      // goes through.
      s.refusals.push(new ApiException(409, 'cod-required', 'Montant requis'));
      // Changes stop "b", the one `finishB` refers to, so that the sheet has an amount due to
      // start from.
      (s.list[0]!.stops as Raw[])[1]!.cod_amount = 180;
    });
    const notice = (await screen.findByText(/Montant requis/)).closest('.notice') as HTMLElement;
    fireEvent.click(within(notice).getByRole('button', { name: 'Renvoyer' }));
    const field = (await screen.findByRole('textbox', {
      name: 'Montant encaissé (MAD)',
    })) as HTMLInputElement;
    // filled with what the stop is due: the driver only confirms
    expect(field.value).toBe('180');
    fireEvent.click(screen.getByRole('button', { name: 'Valider' }));
    // The amount comes from the sheet: the stored entry had null for `cod_collected`, and the
    // resent body carries 180.
    await waitFor(() =>
      expect(server.posts).toEqual([
        { path: '/v1/stops/b/action', body: { action: 'finish', cod_collected: 180 } },
      ]),
    );
    await waitFor(() => expect(screen.queryByText(/Montant requis/)).toBeNull());
    expect(queued(prefs)).toEqual([]);
  });

  it('"Terminé" on a cash stop opens the amount sheet first, filled with the amount due', async () => {
    const { server } = await mount(undefined, (s) => {
      (s.list[0]!.stops as Raw[])[1]!.cod_amount = 350;
    });
    fireEvent.click(card('Pharmacie Anfa').getByRole('button', { name: 'Terminé' }));
    const field = (await screen.findByRole('textbox', {
      name: 'Montant encaissé (MAD)',
    })) as HTMLInputElement;
    expect(field.value).toBe('350');
    // Nothing may be sent before the driver confirms; the sheet comes ahead of the request, not
    // after a refusal.
    expect(server.posts).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Valider' }));
    await waitFor(() =>
      expect(server.posts).toEqual([
        { path: '/v1/stops/b/action', body: { action: 'finish', cod_collected: 350 } },
      ]),
    );
  });

  it('an empty day says so, what brings stops here, and offers to refresh', async () => {
    // Set up by hand because `mount` waits for a stop, which an empty list never draws.
    const server = new FakeServer();
    server.list = [];
    const clock = new FakeClock();
    const logger = new FakeLogger();
    const prefs = new FakePreferences();
    const store = await OfflineStore.open({ prefs, clock, logger });
    await store.setOwner('driver@atlas.demo');
    render(
      <PlatformProvider
        value={{
          clock,
          haptics: new FakeHaptics(),
          logger,
          prefs,
          urlLauncher: new FakeUrlLauncher(),
        }}
      >
        <LangProvider lang="fr">
          <DriverScreen api={server} store={store} toursChanged={new Observable(0)} />
        </LangProvider>
      </PlatformProvider>,
    );
    const empty = within(await screen.findByTestId('driver-empty'));
    expect(empty.getByText('Aucune mission aujourd’hui.')).toBeTruthy();
    expect(empty.getByText(/Tirez vers le bas pour actualiser/)).toBeTruthy();
    // Read once the empty state is on screen, so the first load is already counted and the
    // difference comes from the button alone.
    const before = server.gets;
    fireEvent.click(empty.getByRole('button', { name: 'Actualiser' }));
    await waitFor(() => expect(server.gets).toBe(before + 1));
  });

  it('a double tap sends one action, and the buttons wait for the answer', async () => {
    // Receives the resolver of the post in progress. The `!` is needed because the assignment
    // happens inside a callback, where TypeScript cannot see it.
    let answer!: () => void;
    const { server } = await mount();
    // Taken and bound before `server.post` is replaced; the wrapper would otherwise call itself,
    // and the method would lose its `this`.
    const post = server.post.bind(server);
    server.post = async (path, body) => {
      await new Promise<void>((r) => (answer = r));
      return post(path, body);
    };
    const go = card('Épicerie Atlas').getByRole('button', { name: 'En route' });
    fireEvent.click(go);
    // The second tap comes while the first post is still held back by the unresolved promise.
    fireEvent.click(go);
    await waitFor(() => expect((go as HTMLButtonElement).disabled).toBe(true));
    expect(
      (card('Épicerie Atlas').getByRole('button', { name: 'Sur place' }) as HTMLButtonElement)
        .disabled,
    ).toBe(true);
    answer();
    await waitFor(() => expect(server.posts).toHaveLength(1));
    await waitFor(() =>
      expect(
        (card('Épicerie Atlas').getByRole('button', { name: 'Sur place' }) as HTMLButtonElement)
          .disabled,
      ).toBe(false),
    );
    // Checked again once the buttons are back: the earlier `waitFor` stops as soon as it sees one
    // post and would miss a second one arriving later.
    expect(server.posts).toHaveLength(1);
  });

  it('asks for the cash amount when the server requires it, refusing what is not an amount', async () => {
    const { server } = await mount();
    // This stop has no `cod_amount`, so no sheet opens ahead of the request; it is the
    // "cod-required" refusal that brings it up.
    server.refusals.push(new ApiException(409, 'cod-required', 'Montant requis'));
    fireEvent.click(card('Pharmacie Anfa').getByRole('button', { name: 'Terminé' }));
    const field = await screen.findByRole('textbox', { name: 'Montant encaissé (MAD)' });
    expect(screen.getByText('Paiement à la livraison : indiquez la somme reçue.')).toBeTruthy();
    fireEvent.change(field, { target: { value: '-3' } });
    fireEvent.click(screen.getByRole('button', { name: 'Valider' }));
    expect(screen.getByRole('alert').textContent).toBe('Montant invalide');
    // The space groups thousands and the comma marks decimals, giving 1250.5. Submitting the form
    // instead of clicking the button covers the keyboard's way in.
    fireEvent.change(field, { target: { value: '1 250,50' } });
    fireEvent.submit(field.closest('form') as HTMLFormElement);
    await waitFor(() => expect(server.posts).toHaveLength(1));
    expect(server.posts[0]).toEqual({
      path: '/v1/stops/b/action',
      body: { action: 'finish', cod_collected: 1250.5 },
    });
    await waitFor(() =>
      expect(screen.queryByRole('textbox', { name: 'Montant encaissé (MAD)' })).toBeNull(),
    );
  });

  it('sends the trimmed failure reason typed in the sheet', async () => {
    const { server } = await mount();
    fireEvent.click(card('Épicerie Atlas').getByRole('button', { name: 'Impossible' }));
    const field = await screen.findByRole('textbox', { name: 'Pourquoi ?' });
    fireEvent.change(field, { target: { value: '  Magasin fermé ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Valider' }));
    await waitFor(() => expect(server.posts).toHaveLength(1));
    // The blanks at both ends are gone, while the one between the two words stays.
    expect(server.posts[0]?.body).toEqual({ action: 'fail', report: 'Magasin fermé' });
  });

  it('reloads when the tours change', async () => {
    const { server, toursChanged } = await mount();
    const before = server.gets;
    // Replaced before the signal below, because the reload it sets off reads this list.
    server.list = [
      {
        title: 'Tournée Ain Diab',
        stops: [{ id: 'z', seq: 1, title: 'Hôtel', status: 'planned' }],
      },
    ];
    // The value changes outside any React event, so `act` makes sure the updates it causes are
    // applied before the test goes on.
    act(() => {
      toursChanged.value = 1;
    });
    await screen.findByRole('group', { name: 'Hôtel' });
    // One change of the value brings exactly one reload.
    expect(server.gets).toBe(before + 1);
    expect(screen.queryByRole('group', { name: 'Épicerie Atlas' })).toBeNull();
  });
});
