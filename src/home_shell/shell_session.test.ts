/*
 * Checks the life of a ShellSession against fixture HTTP and a fake clock: what start loads and
 * launches, what stop takes down, and how a later run replaces an earlier one. setup gathers the
 * fakes, and the tests count requests and mock calls to tell one run's work from another's.
 * Because start returns before its services have finished starting, checks on them flush
 * microtasks first. The badge and retry timers move only when a test advances the clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { Api } from '#/api/api';
import { readAccount, type Account } from '#/api/records';
import { Observable } from '#/lib/observable';
import { FixtureHttp, offline, status } from '#/platform/http/fixture';
import { OfflineStore } from '#/offline/offline_store';
import { FakeClock, flushMicrotasks } from '#/platform/clock/fake';
import { FakeLogger } from '#/platform/logger/fake';
import { FakePreferences } from '#/platform/preferences/fake';
import { FakeSecureStore } from '#/platform/secure_store/fake';
import { BADGE_PERIOD_MS, ShellSession } from './shell_session';
import type { ShellAssistant, ShellPush } from './shell_services';

/**
 * No email is given, so the assistant's owner falls back to the full name after the tenant:
 * 'Atlas/Karim Alaoui'.
 */
const manager = {
  permissions: ['gps.view', 'fleet.view'],
  modules: ['fleet'],
  tenant: { utc_offset_minutes: 60.9, name: 'Atlas', branding: { color: '#1a2B3c' } },
  user: { full_name: 'Karim Alaoui' },
};

/**
 * me and events may be a body, a status or offline. Passing the prefs of an earlier setup imitates
 * the app starting again on the same phone.
 */
async function setup(
  me: unknown,
  events: unknown = { items: [{ id: 1 }, { id: 2 }] },
  prefs = new FakePreferences(),
  takeFirstAccount?: () => Promise<Account> | null,
) {
  const http = new FixtureHttp().on('GET', '/v1/me', me).on('GET', '/v1/events', events);
  const clock = new FakeClock();
  const logger = new FakeLogger();
  const api = new Api({ http, prefs, secure: new FakeSecureStore(), clock, logger });
  const push: ShellPush = {
    register: vi.fn(async () => {}),
    foregroundListener: null,
    toursChanged: new Observable(0),
  };
  const toasts: string[] = [];
  const brands: number[] = [];
  const assistant = {
    init: vi.fn(),
    dispose: vi.fn(),
    setLang: vi.fn(),
  } as unknown as ShellAssistant;
  // Hands out the same assistant object at every call, so a rebuild shows in the call count and
  // not in the object's identity.
  const createAssistant = vi.fn(async () => assistant);
  const offset = new Observable(0);
  const store = await OfflineStore.open({ prefs, clock, logger });
  const session = new ShellSession({
    api,
    store,
    push,
    secure: new FakeSecureStore(),
    createAssistant,
    clock,
    logger,
    tenantUtcOffsetMinutes: offset,
    onBrand: (c) => brands.push(c),
    onToast: (t) => toasts.push(t),
    lang: 'fr',
    takeFirstAccount,
  });
  return {
    http,
    clock,
    push,
    toasts,
    brands,
    assistant,
    createAssistant,
    offset,
    session,
    store,
    prefs,
  };
}

describe('whose offline data the shell works on', () => {
  it('the account loaded; without network, the one this session was opened for', async () => {
    const online = await setup({
      ...manager,
      user: { full_name: 'Y', email: 'Chauffeur@Atlas.demo' },
    });
    await online.session.start();
    expect(online.store.owner).toBe('chauffeur@atlas.demo');
    // The session does not await setOwner, so the write is given time to reach prefs before the
    // second setup reads them.
    await flushMicrotasks();
    online.session.stop();

    // the app starts again on the same session, out of reach of the server
    const again = await setup(offline, undefined, online.prefs);
    // A newly opened store has no owner yet; the session calls resumeOwner once the account
    // request has failed.
    expect(again.store.owner).toBeNull();
    await again.session.start();
    expect(again.session.me.value?.offline).toBe(true);
    expect(again.store.owner).toBe('chauffeur@atlas.demo');
    again.session.stop();
  });
});

describe('the shell session', () => {
  it('loads the account, then starts push, assistant and the 45-second badge', async () => {
    const s = await setup(manager);
    await s.session.start();
    await flushMicrotasks();
    // The tenant's 60.9 minutes come out as the whole number 60.
    expect(s.offset.value).toBe(60);
    // '#1a2B3c' gets an opaque alpha byte in front, giving 0xff1a2b3c.
    expect(s.brands).toEqual([0xff1a2b3c]);
    expect(s.push.register).toHaveBeenCalledTimes(1);
    expect(s.createAssistant).toHaveBeenCalledWith({
      // the remembered questions belong to this account
      owner: 'Atlas/Karim Alaoui',
      personal: false,
      gps: true,
      fleet: true,
      lang: 'fr',
    });
    expect(s.session.badgeCount.value).toBe(2);
    // startServices counts once straight away, so the first interval tick, 45 000 ms later, makes
    // the second request.
    expect(s.http.count('GET /v1/events?unacked=true&limit=100')).toBe(1);
    s.clock.advance(BADGE_PERIOD_MS);
    await flushMicrotasks();
    expect(s.http.count('GET /v1/events')).toBe(2);
    s.session.stop();
    // Three more periods bring no request, because stop cleared the interval.
    s.clock.advance(BADGE_PERIOD_MS * 3);
    expect(s.http.count('GET /v1/events')).toBe(2);
    expect(s.assistant.dispose).toHaveBeenCalled();
    expect(s.push.foregroundListener).toBeNull();
  });

  it('a foreground message is toasted with its non-empty parts and refreshes the badge', async () => {
    const s = await setup(manager);
    await s.session.start();
    await flushMicrotasks();
    // The empty body is filtered out before joining, so no dash trails the title. The listener
    // also recounts, which makes the second events request after the one from start.
    s.push.foregroundListener?.('Excès de vitesse', '', { type: 'overspeed' });
    await flushMicrotasks();
    expect(s.toasts).toEqual(['Excès de vitesse']);
    expect(s.http.count('GET /v1/events')).toBe(2);
  });

  it('counts the unacknowledged alerts of the overview for a household', async () => {
    const s = await setup({ permissions: ['personal.view'], modules: ['personal'] });
    // Registered before start, because the first count is already made while the services start.
    s.http.on('GET', '/v1/personal/overview', {
      alerts: [{ id: 1, acked_at: null }, { id: 2, acked_at: '2024-05-07T10:00:00Z' }, { id: 3 }],
    });
    await s.session.start();
    await flushMicrotasks();
    // Alert 1 has a null acked_at and alert 3 has none, so both count as open; alert 2 is
    // acknowledged. That gives 2.
    expect(s.session.badgeCount.value).toBe(2);
    expect(s.http.count('GET /v1/events')).toBe(0);
  });

  it.each<[string, unknown]>([
    ['a server error', status(500, 'oops')],
    ['an answer without items', { error: 'x' }],
    ['items that are no list', { items: 'none' }],
    ['null', null],
  ])('a failed badge keeps the last count (%s)', async (_, answer) => {
    const s = await setup(manager);
    await s.session.start();
    await flushMicrotasks();
    // Replaces the answer after start has counted 2, so an unchanged 2 below means the failed
    // recount wrote nothing.
    s.http.on('GET', '/v1/events', answer as never);
    await s.session.refreshBadge();
    expect(s.session.badgeCount.value).toBe(2);
    // An empty list is a valid answer, unlike the rows above, so it does bring the count to 0.
    s.http.on('GET', '/v1/events', { items: [] });
    await s.session.refreshBadge();
    expect(s.session.badgeCount.value).toBe(0);
  });

  it.each([
    ['offline', offline],
    ['refused', status(500, {})],
  ])(
    'an account that cannot be loaded (%s) gives the offline stand-in and no services',
    async (_n, answer) => {
      const s = await setup(answer);
      await s.session.start();
      await flushMicrotasks();
      expect(s.session.me.value?.offline).toBe(true);
      expect(s.push.register).not.toHaveBeenCalled();
      expect(s.createAssistant).not.toHaveBeenCalled();
      // No services means no badge interval; the timer the session does have pending is the one
      // that asks for the account again.
      s.clock.advance(BADGE_PERIOD_MS * 2);
      expect(s.http.count('GET /v1/events')).toBe(0);
    },
  );

  it('a brand colour of another form is ignored', async () => {
    // The colour lacks its leading '#', so onBrand is not called. This tenant replaces the
    // manager's whole tenant and carries no offset, hence the 0 below.
    const s = await setup({ ...manager, tenant: { branding: { color: '1a2b3c' } } });
    await s.session.start();
    expect(s.brands).toEqual([]);
    expect(s.offset.value).toBe(0);
  });
});

describe('a session started again', () => {
  it('stopped before the account arrived, the second start alone brings the services', async () => {
    const s = await setup(manager);
    // what React does to an effect in development: mount, unmount, mount
    const first = s.session.start();
    // The first request is still out at this point. When it answers, its run number 1 no longer
    // matches the current 2, so the answer is dropped without touching the second run.
    s.session.stop();
    const second = s.session.start();
    await Promise.all([first, second]);
    await flushMicrotasks();
    expect(s.session.me.value?.user.full_name).toBe('Karim Alaoui');
    expect(s.createAssistant).toHaveBeenCalledTimes(1);
    expect(s.session.assistant.value).toBe(s.assistant);
    expect(s.push.foregroundListener).not.toBeNull();
    // Taken after the recount made at start, so one period must add exactly one request; a
    // leftover second timer would add two.
    const events = s.http.count('GET /v1/events');
    s.clock.advance(BADGE_PERIOD_MS);
    await flushMicrotasks();
    // one badge timer, not one per start
    expect(s.http.count('GET /v1/events')).toBe(events + 1);
  });

  it('stopped once loaded, it lets its services go and makes them anew on the next start', async () => {
    const s = await setup(manager);
    await s.session.start();
    await flushMicrotasks();
    s.session.stop();
    expect(s.assistant.dispose).toHaveBeenCalledTimes(1);
    expect(s.session.assistant.value).toBeNull();
    expect(s.push.foregroundListener).toBeNull();
    const events = s.http.count('GET /v1/events');
    s.clock.advance(BADGE_PERIOD_MS * 2);
    expect(s.http.count('GET /v1/events')).toBe(events);

    await s.session.start();
    await flushMicrotasks();
    // The account is the same, but services are reused only while they are on. stop switched them
    // off, so a second assistant is created.
    expect(s.createAssistant).toHaveBeenCalledTimes(2);
    expect(s.session.assistant.value).toBe(s.assistant);
    s.push.foregroundListener?.('Zone quittée', '', {});
    expect(s.toasts).toEqual(['Zone quittée']);
    await flushMicrotasks();
    // The push above caused a recount of its own, so the baseline for the timer is taken after it.
    const afterPush = s.http.count('GET /v1/events');
    s.clock.advance(BADGE_PERIOD_MS);
    await flushMicrotasks();
    expect(s.http.count('GET /v1/events')).toBe(afterPush + 1);
  });

  it('a start while running does nothing more', async () => {
    const s = await setup(manager);
    // The first call sets running before its first await, so the second returns without a request.
    // Its promise may therefore resolve before the account is there.
    await Promise.all([s.session.start(), s.session.start()]);
    await flushMicrotasks();
    expect(s.http.count('GET /v1/me')).toBe(1);
    expect(s.push.register).toHaveBeenCalledTimes(1);
  });
});

describe('the account asked for at start', () => {
  // Yields the promise once and null from then on; a null makes start ask /v1/me instead.
  const early = (answer: Promise<Account>) => {
    let left: Promise<Account> | null = answer;
    return () => {
      const a = left;
      left = null;
      return a;
    };
  };

  it('is taken by the first run instead of asking again; a later run asks the server', async () => {
    // The names tell the sources apart: 'Early' can come only from the promise handed in, 'Asked'
    // only from the server.
    const given = readAccount({ ...manager, user: { full_name: 'Early' } });
    const s = await setup(
      { ...manager, user: { full_name: 'Asked' } },
      undefined,
      undefined,
      early(Promise.resolve(given)),
    );
    await s.session.start();
    expect(s.session.me.value?.user.full_name).toBe('Early');
    expect(s.http.count('GET /v1/me')).toBe(0);
    s.session.stop();
    await s.session.start();
    expect(s.session.me.value?.user.full_name).toBe('Asked');
    expect(s.http.count('GET /v1/me')).toBe(1);
    s.session.stop();
  });

  it('that failed is a failure of the first ask: the shell works offline and asks again', async () => {
    const s = await setup(
      manager,
      undefined,
      undefined,
      early(Promise.reject(new Error('offline'))),
    );
    await s.session.start();
    expect(s.session.me.value?.offline).toBe(true);
    // The rejected promise used up the first ask, so start goes offline and schedules a retry
    // without having sent a request.
    expect(s.http.count('GET /v1/me')).toBe(0);
    // 2000 ms is FIRST_RETRY_MS. The retry goes straight to the server and does not consult
    // takeFirstAccount again.
    await s.clock.advanceAsync(2000);
    await flushMicrotasks();
    expect(s.http.count('GET /v1/me')).toBe(1);
    expect(s.session.me.value?.user.full_name).toBe('Karim Alaoui');
    s.session.stop();
  });
});
