import { describe, expect, it, vi } from 'vitest';
import { ApiException, OfflineException } from '#/api/errors';
import { T } from '#/i18n';
import { FakeClock } from '#/platform/clock/fake';
import { FakeLogger } from '#/platform/logger/fake';
import { FakeSecureStore } from '#/platform/secure_store/fake';
import type { Tone } from '#/ui/tone';
import { FamilyController, phoneDay } from './family_controller';

const A = 'portal-aaaaaaaaaaaaaaaa';
const B = 'portal-bbbbbbbbbbbbbbbb';
const C = 'portal-cccccccccccccccc';

const portal = (company: string) => ({
  company,
  passengers: [{ first_name: company, class_name: null, trips: [] }],
});

function setup(
  opts: {
    stored?: unknown;
    call?: (method: string, path: string, body?: unknown) => unknown;
    confirm?: boolean;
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
  const call = vi.fn(async (method: string, path: string, body?: unknown) =>
    opts.call ? opts.call(method, path, body) : portal(path.split('/').pop() ?? ''),
  );
  const toasts: [string, Tone][] = [];
  const logger = new FakeLogger();
  const clock = new FakeClock(new Date(2024, 4, 7, 23, 30).getTime());
  const ctl = new FamilyController({
    api: { call },
    secure,
    clock,
    logger,
    t: T.of('fr'),
    confirm: async () => opts.confirm ?? true,
    toast: (text, tone) => toasts.push([text, tone]),
  });
  const companies = () =>
    ctl.state.value.tokens.flatMap((t) => {
      const p = ctl.state.value.portals.get(t);
      return p ? [String(p.company)] : [];
    });
  return { ctl, secure, call, toasts, logger, companies };
}

describe('FamilyController', () => {
  it('loads the stored portals one after the other, skipping a failing one', async () => {
    const order: string[] = [];
    let inFlight = 0;
    const s = setup({
      stored: [A, B, C],
      call: async (_m, path) => {
        inFlight++;
        expect(inFlight).toBe(1);
        order.push(path);
        await Promise.resolve();
        inFlight--;
        if (path.endsWith(B)) throw new OfflineException();
        return portal(path.slice(-1));
      },
    });
    await s.ctl.start();
    expect(order).toEqual([`/v1/portal/${A}`, `/v1/portal/${B}`, `/v1/portal/${C}`]);
    expect(s.companies()).toEqual(['a', 'c']);
    expect(s.toasts).toEqual([]);
  });

  it('keeps a portal’s last record when a later load fails', async () => {
    let fail = false;
    const s = setup({
      stored: [A],
      call: () => {
        if (fail) throw new ApiException(404, 'not-found', 'Lien inconnu');
        return portal('first');
      },
    });
    await s.ctl.start();
    fail = true;
    await s.ctl.refresh();
    expect(s.companies()).toEqual(['first']);
  });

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
    s.secure.failure = new Error(`keystore broken near ${A}`);
    await s.ctl.start();
    expect(s.ctl.state.value.tokens).toEqual([]);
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
    expect(await s.ctl.add(`Lien : https://x.example/famille/${B}?utm=sms`)).toBe(true);
    expect(JSON.parse(s.secure.values.get('portal_tokens') ?? '')).toEqual([A, B]);
    await vi.waitFor(() => expect(s.companies()).toEqual([A, B]));
    expect(await s.ctl.add(B)).toBe(false);
    expect(await s.ctl.add('pas un lien')).toBe(false);
    expect(await s.ctl.add('abcdefghijklmnopqrs')).toBe(false);
    expect(JSON.parse(s.secure.values.get('portal_tokens') ?? '')).toEqual([A, B]);
  });

  it('two quick adds both end up stored', async () => {
    const s = setup();
    await s.ctl.start();
    const both = await Promise.all([s.ctl.add(A), s.ctl.add(B)]);
    expect(both).toEqual([true, true]);
    expect(JSON.parse(s.secure.values.get('portal_tokens') ?? '')).toEqual([A, B]);
  });

  it('a link added while the stored list is still being read joins it', async () => {
    const s = setup({ stored: [A] });
    const started = s.ctl.start();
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
    expect(s.ctl.state.value.tokens).toEqual([]);
    expect(s.toasts).toEqual([['Erreur', 'bad']]);
  });

  it('reports the absence for the phone’s day, both ways, after confirmation', async () => {
    const s = setup({ stored: [A] });
    await s.ctl.start();
    s.call.mockClear();
    await s.ctl.absence(A);
    expect(s.call.mock.calls).toEqual([
      [
        'POST',
        `/v1/portal/${A}/absences`,
        { from_date: '2024-05-07', to_date: '2024-05-07', direction: 'both' },
      ],
    ]);
    expect(s.toasts).toEqual([['Absence enregistrée.', 'good']]);
  });

  it('sends nothing when the absence is not confirmed', async () => {
    const s = setup({ stored: [A], confirm: false });
    await s.ctl.start();
    s.call.mockClear();
    await s.ctl.absence(A);
    expect(s.call).not.toHaveBeenCalled();
    expect(s.toasts).toEqual([]);
  });

  it.each([
    [
      'offline',
      new OfflineException(),
      'Hors connexion',
    ],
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
    const first = s.ctl.absence(A);
    // while the confirmation is open, and then while the request is out
    await s.ctl.absence(A);
    await vi.waitFor(() => expect(answer).not.toBeNull());
    expect(s.ctl.state.value.sending.has(A)).toBe(true);
    await s.ctl.absence(A);
    expect(s.call).toHaveBeenCalledTimes(1);
    (answer as unknown as { reject(e: unknown): void }).reject(new ApiException(503, 'error', 'Erreur 503'));
    await first;
    expect(s.ctl.state.value.sending.has(A)).toBe(false);
    expect(s.toasts).toEqual([[T.of('fr').get('failure_later'), 'bad']]);
    answer = null;
    const again = s.ctl.absence(A);
    await vi.waitFor(() => expect(answer).not.toBeNull());
    (answer as unknown as { resolve(): void }).resolve();
    await again;
    expect(s.call).toHaveBeenCalledTimes(2);
  });

  it('shows nothing once stopped', async () => {
    const s = setup({ stored: [A] });
    await s.ctl.start();
    s.ctl.stop();
    await s.ctl.absence(A);
    await s.ctl.add(B);
    expect(s.toasts).toEqual([]);
  });
});

describe('FamilyController, stopped and started again', () => {
  it('drops a portal that answers after stop and loads it again at the next start', async () => {
    const answers: ((company: string) => void)[] = [];
    const s = setup({
      stored: [A],
      call: () => new Promise((resolve) => answers.push((company) => resolve(portal(company)))),
    });
    const first = s.ctl.start();
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    s.ctl.stop();
    answers[0]!('late');
    await first;
    expect(s.companies()).toEqual([]);

    const second = s.ctl.start();
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answers[1]!('again');
    await second;
    expect(s.companies()).toEqual(['again']);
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
    answers[0]!('old');
    await started;
    expect(s.companies()).toEqual(['new']);
  });
});

describe('phoneDay', () => {
  it.each([
    [new Date(2024, 0, 5, 0, 0).getTime(), '2024-01-05'],
    [new Date(2024, 11, 31, 23, 59).getTime(), '2024-12-31'],
  ])('%i is %s', (ms, day) => {
    expect(phoneDay(ms)).toBe(day);
  });
});
