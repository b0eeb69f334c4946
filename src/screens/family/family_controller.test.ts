/*
 * Runs FamilyController against fakes for its clock, connectivity, secure store and logger, with a
 * scripted API call, and checks the text and date helpers beside it. A test builds its controller
 * through `setup`, starts it, drives it by advancing the clock, waking the connectivity or
 * settling held requests, then reads the published state, the stored list, the toasts and the
 * recorded calls. Order matters: `start` has to finish reading the stored list before failures are
 * injected, or the read fails instead of the later write. Requests held open let a test choose
 * which answer comes first.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException, OfflineException } from '#/api/errors';
import { T } from '#/i18n';
import { FakeClock } from '#/platform/clock/fake';
import { FakeConnectivity } from '#/platform/connectivity/fake';
import { FakeLogger } from '#/platform/logger/fake';
import { FakeSecureStore } from '#/platform/secure_store/fake';
import type { Tone } from '#/ui/tone';
import type { ConfirmOptions } from '#/ui/confirmSheet';
import {
  absenceMessage,
  FamilyController,
  joinNames,
  PORTAL_REFRESH_MS,
  schoolDay,
} from './family_controller';

/**
 * The three tokens differ in their final letter, which the request path ends with, so tests can
 * tell requests apart by `path.slice(-1)` and use that letter as the company name.
 */
const A = 'portal-aaaaaaaaaaaaaaaa';
const B = 'portal-bbbbbbbbbbbbbbbb';
const C = 'portal-cccccccccccccccc';

/**
 * The company name doubles as the marker of which answer is on display, so a test can compare
 * plain strings instead of whole records.
 */
const portal = (company: string) => ({
  company,
  passengers: [{ first_name: company, class_name: null, trips: [] }],
});

function setup(
  opts: {
    /**
     * A string goes into the store exactly as given, which lets a test plant malformed text; any
     * other value is serialised first, and leaving it out creates a store without the entry.
     */
    stored?: unknown;
    /**
     * May return a value, return a promise or throw: the async wrapper that calls it turns a throw
     * into a rejected request.
     */
    call?: (method: string, path: string, body?: unknown) => unknown;
    confirm?: boolean;
    offset?: number;
  } = {},
) {
  const secure = new FakeSecureStore(
    opts.stored === undefined
      ? {}
      : {
          portal_tokens:
            typeof opts.stored === 'string' ? opts.stored : JSON.stringify(opts.stored),
        },
  );
  // By default the answer's company is the last segment of the path, so a portal loaded without a
  // script carries its own token as its name.
  const call = vi.fn(async (method: string, path: string, body?: unknown) =>
    opts.call ? opts.call(method, path, body) : portal(path.split('/').pop() ?? ''),
  );
  const toasts: [string, Tone][] = [];
  const logger = new FakeLogger();
  // Half an hour before midnight UTC, so an offset of 60 minutes already falls on the next
  // calendar day while an offset of 0 does not.
  const clock = new FakeClock(Date.parse('2024-05-07T23:30:00Z'));
  const connectivity = new FakeConnectivity();
  const asked: ConfirmOptions[] = [];
  const ctl = new FamilyController({
    api: { call },
    secure,
    clock,
    logger,
    t: T.of('fr'),
    // Records the options before answering, so a test can read the wording even when the user
    // declines. The answer is yes unless the test says otherwise.
    confirm: async (o) => {
      asked.push(o);
      return opts.confirm ?? true;
    },
    toast: (text, tone) => toasts.push([text, tone]),
    offset: () => opts.offset ?? 0,
    connectivity,
  });
  // Walks the tokens rather than the portal map, so the result follows the stored order whatever
  // order the answers came in. A token without a record is left out.
  const companies = () =>
    ctl.state.value.tokens.flatMap((t) => {
      const p = ctl.state.value.portals.get(t);
      return p ? [String(p.company)] : [];
    });
  return { ctl, secure, call, toasts, logger, companies, clock, connectivity, asked };
}

describe('FamilyController', () => {
  it('loads the stored portals side by side, each shown as it answers, a failure its own', async () => {
    // Holds one trigger per request, keyed by the last letter of its token; no request settles
    // until the test calls its trigger.
    const answers = new Map<string, () => void>();
    const s = setup({
      stored: [A, B, C],
      call: (_m, path) =>
        new Promise((resolve, reject) =>
          answers.set(path.slice(-1), () =>
            path.endsWith(B) ? reject(new OfflineException()) : resolve(portal(path.slice(-1))),
          ),
        ),
    });
    // Not awaited here: `start` settles after the whole load, and that load waits for the triggers
    // pulled below.
    const started = s.ctl.start();
    // all three are out at once: a hanging link holds up no other
    await vi.waitFor(() => expect([...answers.keys()]).toEqual(['a', 'b', 'c']));
    expect(s.ctl.state.value.loading).toBe(true);
    answers.get('c')!();
    await vi.waitFor(() => expect(s.companies()).toEqual(['c']));
    answers.get('b')!();
    answers.get('a')!();
    await started;
    // The answers came as c, b, a, yet the order is that of the stored list, and b's failure
    // leaves a gap without disturbing its neighbours.
    expect(s.companies()).toEqual(['a', 'c']);
    expect(s.ctl.state.value.links.get(B)?.failure?.kind).toBe('unreached');
    expect(s.ctl.state.value.loading).toBe(false);
    // A failed load is told through the link's own entry, not through a toast.
    expect(s.toasts).toEqual([]);
  });

  it.each([
    ['offline', new OfflineException(), 'unreached', ['first']],
    ['a server in trouble', new ApiException(503, 'error', 'Erreur 503'), 'unreached', ['first']],
    ['expired (410)', new ApiException(410, 'gone', 'Lien expiré'), 'expired', []],
    ['unknown (404)', new ApiException(404, 'not-found', 'Lien inconnu'), 'unknown', []],
  ])(
    'a later load that fails (%s): the link says why; only a dead one drops its portal',
    async (_, error, kind, shown) => {
      let fail = false;
      const s = setup({
        stored: [A],
        call: () => {
          if (fail) throw error;
          return portal('first');
        },
      });
      await s.ctl.start();
      // Taken before the clock moves, so a failed load that stamped its own time would differ by
      // 60,000 ms and break the last check.
      const at = s.ctl.state.value.links.get(A)?.at;
      // Switched before the clock advances: 60 seconds is past the 30-second refresh, so a load
      // set off by the timer has to fail as well as the explicit one.
      fail = true;
      s.clock.advance(60_000);
      await s.ctl.refresh();
      expect(s.companies()).toEqual(shown);
      expect(s.ctl.state.value.links.get(A)?.failure?.kind).toBe(kind);
      // the time of the last good answer stays, for "mis à jour à"
      expect(s.ctl.state.value.links.get(A)?.at).toBe(at);
    },
  );

  it('loads again on the timer and at a network return while shown; hidden, neither', async () => {
    const s = setup({ stored: [A] });
    await s.ctl.start();
    // Counts the loads. With one stored link each round adds one GET, so the running total goes 1
    // at the start, 2 after the timer, 3 after the network return and 4 once shown again.
    const gets = () => s.call.mock.calls.filter(([m]) => m === 'GET').length;
    expect(gets()).toBe(1);
    s.clock.advance(PORTAL_REFRESH_MS);
    await vi.waitFor(() => expect(gets()).toBe(2));
    s.connectivity.wake('online');
    await vi.waitFor(() => expect(gets()).toBe(3));
    // Hiding stops the loading but keeps the wake listener, so the wake below still reaches
    // `refresh`, which must then send nothing.
    await s.ctl.setShown(false);
    s.clock.advance(PORTAL_REFRESH_MS * 3);
    s.connectivity.wake('foreground');
    await Promise.resolve();
    expect(gets()).toBe(3);
    // back on screen: at once
    await s.ctl.setShown(true);
    expect(gets()).toBe(4);
    s.ctl.stop();
    // `stop` is what unsubscribes from connectivity; a listener left behind would keep calling a
    // stopped controller.
    expect(s.connectivity.listening).toBe(0);
  });

  it('removes a link: the list is written without it and its card goes', async () => {
    const s = setup({
      stored: [A, B],
      call: (_m, path) => {
        if (path.endsWith(A)) throw new ApiException(410, 'gone', 'x');
        return portal('b');
      },
    });
    await s.ctl.start();
    expect(s.ctl.state.value.links.get(A)?.failure?.kind).toBe('expired');
    // A link that no longer loads can still be removed, since removal depends on the stored list
    // and not on the portal's answer.
    expect(await s.ctl.remove(A)).toBe(true);
    expect(JSON.parse(s.secure.values.get('portal_tokens') ?? '')).toEqual([B]);
    expect(s.ctl.state.value.tokens).toEqual([B]);
    expect(s.ctl.state.value.links.has(A)).toBe(false);
    expect(s.companies()).toEqual(['b']);
  });

  it('a removal the store refuses keeps the link and says so', async () => {
    const s = setup({ stored: [A] });
    await s.ctl.start();
    // Set after `start`, so the list was read normally and the write is what fails. State changes
    // after a successful write, hence the token is still listed.
    s.secure.failure = new Error('full');
    expect(await s.ctl.remove(A)).toBe(false);
    expect(s.ctl.state.value.tokens).toEqual([A]);
    expect(s.toasts).toEqual([['Erreur', 'bad']]);
  });

  // Unusable content yields an empty list instead of an error. In the last row the number and the
  // short string are dropped and the second A is merged, leaving A and B in their first order.
  it.each([
    ['nothing stored', undefined, []],
    ['not JSON', '[oops', []],
    ['not a list', '{"a":1}', []],
    ['with junk and a repeat', JSON.stringify([A, 12, 'short', A, B]), [A, B]],
  ])('reads the stored list: %s', async (_, stored, tokens) => {
    const s = setup({ stored });
    await s.ctl.start();
    expect(s.ctl.state.value.tokens).toEqual(tokens);
  });

  it('an unreadable store starts empty and logs no token', async () => {
    const s = setup({ stored: [A] });
    // The token sits inside the error's own message, so logging that message as it is would expose
    // it.
    s.secure.failure = new Error(`keystore broken near ${A}`);
    await s.ctl.start();
    expect(s.ctl.state.value.tokens).toEqual([]);
    // Error details are unfolded to their message, because a token could hide there as well as in
    // the entry's text.
    const logged = s.logger.entries.flatMap((e) => [
      e.message,
      ...e.details.map((d) => (d instanceof Error ? d.message : String(d))),
    ]);
    expect(logged.length).toBeGreaterThan(0);
    expect(logged.join(' ')).not.toContain(A);
  });

  it('adds a token once, writes the whole list back and loads it', async () => {
    const s = setup({ stored: [A] });
    await s.ctl.start();
    // The token is picked out of a whole pasted message, leaving the surrounding words, the
    // address and the query behind.
    expect(await s.ctl.add(`Lien : https://x.example/famille/${B}?utm=sms`)).toBe(true);
    expect(JSON.parse(s.secure.values.get('portal_tokens') ?? '')).toEqual([A, B]);
    // `add` starts the reload without waiting for it, so the new portal may appear after `add` has
    // returned.
    await vi.waitFor(() => expect(s.companies()).toEqual([A, B]));
    // B is already listed, and the next two texts yield no token; each returns false and leaves
    // the stored list untouched.
    expect(await s.ctl.add(B)).toBe(false);
    expect(await s.ctl.add('pas un lien')).toBe(false);
    expect(await s.ctl.add('abcdefghijklmnopqrs')).toBe(false);
    expect(JSON.parse(s.secure.values.get('portal_tokens') ?? '')).toEqual([A, B]);
  });

  it('two quick adds both end up stored', async () => {
    const s = setup();
    await s.ctl.start();
    // Adds are chained, so the second computes its list from [A] and writes [A, B]. Run side by
    // side, both would start from the empty list and the later write would lose the other token.
    const both = await Promise.all([s.ctl.add(A), s.ctl.add(B)]);
    expect(both).toEqual([true, true]);
    expect(JSON.parse(s.secure.values.get('portal_tokens') ?? '')).toEqual([A, B]);
  });

  it('a link added while the stored list is still being read joins it', async () => {
    const s = setup({ stored: [A] });
    const started = s.ctl.start();
    // Called while the read is pending: the add queues behind it and appends to [A]. Starting from
    // the still empty state, it would write [B] and erase the stored link.
    const added = s.ctl.add(B);
    await started;
    expect(await added).toBe(true);
    expect(JSON.parse(s.secure.values.get('portal_tokens') ?? '')).toEqual([A, B]);
  });

  it('a refused write keeps nothing and says so, without the token', async () => {
    const s = setup();
    await s.ctl.start();
    s.secure.failure = new Error('full');
    expect(await s.ctl.add(A)).toBe(false);
    // The token enters the state after the write succeeds, so a refused write needs no rollback.
    expect(s.ctl.state.value.tokens).toEqual([]);
    expect(s.toasts).toEqual([['Erreur', 'bad']]);
  });

  it.each([
    [0, '2024-05-07'],
    // 00:30 at the school one hour east of UTC, whatever the phone's own zone says
    [60, '2024-05-08'],
  ])(
    'reports the absence for the school’s day (offset %i), both ways, after confirmation',
    async (offset, day) => {
      const s = setup({
        stored: [A],
        offset,
        call: (m) =>
          m === 'POST'
            ? undefined
            : {
                company: 'École',
                passengers: [
                  { first_name: 'Yasmine', class_name: null, trips: [] },
                  { first_name: 'Adam', class_name: null, trips: [] },
                ],
              },
      });
      await s.ctl.start();
      // Forgets the GET made by `start`, so the first recorded call below is the POST.
      s.call.mockClear();
      await s.ctl.absence(A);
      expect(s.asked.map((o) => o.message)).toEqual([
        'Yasmine et Adam ne prendront pas le car aujourd’hui (aller et retour). L’école en sera prévenue.',
      ]);
      expect(s.call.mock.calls[0]).toEqual([
        'POST',
        `/v1/portal/${A}/absences`,
        { from_date: day, to_date: day, direction: 'both' },
      ]);
      expect(s.toasts).toEqual([['Absence enregistrée.', 'good']]);
      // then the portal is read again, to show who is absent
      await vi.waitFor(() => expect(s.call.mock.calls.map(([m]) => m)).toEqual(['POST', 'GET']));
    },
  );

  it('sends nothing when the absence is not confirmed', async () => {
    const s = setup({ stored: [A], confirm: false });
    await s.ctl.start();
    s.call.mockClear();
    await s.ctl.absence(A);
    // Neither the report nor the reload that follows a successful one goes out.
    expect(s.call).not.toHaveBeenCalled();
    expect(s.toasts).toEqual([]);
  });

  // Server text can quote the link, so known tokens are replaced by an ellipsis before the toast;
  // an error of an unexpected type gets the general wording.
  it.each([
    ['offline', new OfflineException(), 'Hors connexion'],
    ['a refusal quoting the link', new ApiException(400, 'x', `Lien ${A} expiré`), 'Lien … expiré'],
    ['anything else', new TypeError('boom'), 'Erreur'],
  ])(
    'an absence that fails (%s) shows the error text without the token',
    async (_, error, text) => {
      const s = setup({
        stored: [A],
        call: (m) => {
          if (m === 'POST') throw error;
          return portal('x');
        },
      });
      await s.ctl.start();
      await s.ctl.absence(A);
      expect(s.toasts).toEqual([[text, 'bad']]);
    },
  );

  it('takes one absence per portal at a time, from the confirmation to the answer', async () => {
    let answer: { resolve(): void; reject(e: unknown): void } | null = null;
    const s = setup({
      stored: [A],
      call: (m) =>
        m === 'POST'
          ? new Promise<void>((resolve, reject) => (answer = { resolve, reject }))
          : portal('x'),
    });
    await s.ctl.start();
    s.call.mockClear();
    // Left running on purpose: the confirmation settles asynchronously, so the next call arrives
    // while the token is still marked as being asked about and returns at once.
    const first = s.ctl.absence(A);
    // while the confirmation is open, and then while the request is out
    await s.ctl.absence(A);
    await vi.waitFor(() => expect(answer).not.toBeNull());
    // The guard has passed from the open confirmation to the request in flight; the state
    // publishes this second phase so the button can show it.
    expect(s.ctl.state.value.sending.has(A)).toBe(true);
    await s.ctl.absence(A);
    expect(s.call).toHaveBeenCalledTimes(1);
    // The cast is needed because TypeScript does not follow the assignment made inside the
    // callback and still takes `answer` to be null here.
    (answer as unknown as { reject(e: unknown): void }).reject(
      new ApiException(503, 'error', 'Erreur 503'),
    );
    await first;
    expect(s.ctl.state.value.sending.has(A)).toBe(false);
    expect(s.toasts).toEqual([[T.of('fr').get('failure_later'), 'bad']]);
    // Cleared so that the wait below sees the second request and not the handle left by the first.
    answer = null;
    const again = s.ctl.absence(A);
    await vi.waitFor(() => expect(answer).not.toBeNull());
    (answer as unknown as { resolve(): void }).resolve();
    await again;
    // The failure released the portal, so the second attempt was sent. Filtering on POST leaves
    // out the reload that follows its success.
    expect(s.call.mock.calls.filter(([m]) => m === 'POST')).toHaveLength(2);
  });

  it('shows nothing once stopped', async () => {
    const s = setup({ stored: [A] });
    await s.ctl.start();
    s.ctl.stop();
    // The confirmation still opens and is accepted, but the controller checks that it is running
    // before it sends or shows anything.
    await s.ctl.absence(A);
    await s.ctl.add(B);
    expect(s.toasts).toEqual([]);
  });
});

describe('FamilyController, stopped and started again', () => {
  it('drops a portal that answers after stop and loads it again at the next start', async () => {
    // One resolver per request in the order sent, so index 0 belongs to the first load and index 1
    // to the second.
    const answers: ((company: string) => void)[] = [];
    const s = setup({
      stored: [A],
      call: () => new Promise((resolve) => answers.push((company) => resolve(portal(company)))),
    });
    const first = s.ctl.start();
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    s.ctl.stop();
    // The answer arrives after `stop`, so it must be discarded, and the first `start` must still
    // settle instead of hanging.
    answers[0]!('late');
    await first;
    expect(s.companies()).toEqual([]);

    const second = s.ctl.start();
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answers[1]!('again');
    await second;
    expect(s.companies()).toEqual(['again']);
    // The list is read from the store once, so the second start relies on the tokens kept in state
    // across the stop.
    expect(s.ctl.state.value.tokens).toEqual([A]);
  });

  it('a pull answering before an older load keeps the newer record', async () => {
    const answers: ((company: string) => void)[] = [];
    const s = setup({
      stored: [A],
      call: () => new Promise((resolve) => answers.push((company) => resolve(portal(company)))),
    });
    const started = s.ctl.start();
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    const pulled = s.ctl.refresh();
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answers[1]!('new');
    await pulled;
    // The older request answers last; applying answers by arrival would put the outdated record
    // back on screen.
    answers[0]!('old');
    await started;
    expect(s.companies()).toEqual(['new']);
  });
});

describe('schoolDay', () => {
  // The offset is added before the date is taken: 23:30 plus 60 minutes is 00:30 on 1 January,
  // crossing the year, and 02:00 minus 300 minutes is 21:00 the day before, 29 February in a leap
  // year.
  it.each([
    ['2024-01-05T00:00:00Z', 0, '2024-01-05'],
    ['2024-12-31T23:30:00Z', 60, '2025-01-01'],
    ['2024-03-01T02:00:00Z', -300, '2024-02-29'],
  ])('%s at offset %i is %s', (at, offset, day) => {
    expect(schoolDay(Date.parse(at), offset)).toBe(day);
  });
});

describe('who an absence covers', () => {
  const fr = T.of('fr');
  const ar = T.of('ar');
  it.each([
    [fr, [], ''],
    [fr, ['Nadia'], 'Nadia'],
    [fr, ['Yasmine', 'Adam'], 'Yasmine et Adam'],
    [fr, ['Yasmine', 'Adam', 'Nour'], 'Yasmine, Adam et Nour'],
    [ar, ['Yasmine', 'Adam', 'Nour'], 'Yasmine، Adam و Nour'],
  ])('%#: %j', (t, names, text) => {
    // The separator joins all names but the last, and the word for "and" precedes the last. Both
    // come from the language's texts, so Arabic gets its own comma.
    expect(joinNames(names, t)).toBe(text);
  });

  it.each([
    [
      ['Nadia'],
      'Nadia ne prendra pas le car aujourd’hui (aller et retour). L’école en sera prévenue.',
    ],
    // a portal without a readable name falls back to the plain text
    [[''], T.of('fr').get('absence_confirm')],
  ])('the confirmation for %j', (names, text) => {
    // With [''] there is one passenger but no usable name: blank names are filtered out, the
    // joined text is empty, and the message without names is chosen.
    const portal = {
      company: null,
      passengers: names.map((first_name) => ({
        first_name,
        class_name: null,
        absent_today: false,
        trips: [],
      })),
    };
    expect(absenceMessage(portal, fr)).toBe(text);
  });
});
