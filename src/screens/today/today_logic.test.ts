/*
 * Tests the home tab's logic without drawing a screen: the greeting and date, the mission count,
 * and how rounds are fetched and merged. The merge tests build rounds by hand and lay them over an
 * earlier state, so each shows which fields a round may change. The fetch tests use fake requests
 * and look at both the parts reported on the way and the whole round at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import { readAlertEvent, readPersonalOverview, readStop, type Mission } from '#/api/records';
import { T } from '#/i18n';
import { applyRound, emptyToday, fetchRound, type TodayRound, type TodaySources } from './today_data';
import { dateLine, greeting } from './greeting';
import { missionsProgress } from './missions_progress';

const fr = new T('fr');

// The hours sit on both sides of each limit, 17 against 18 and 3 against 4, so a shifted
// comparison fails here.
describe('greeting by local hour', () => {
  it.each([
    [17, 'Ahmed', 'Bonjour, Ahmed'],
    [18, 'Ahmed', 'Bonsoir, Ahmed'],
    [3, 'Ahmed', 'Bonsoir, Ahmed'],
    [4, 'Ahmed', 'Bonjour, Ahmed'],
    [12, null, 'Bonjour'],
    [23, null, 'Bonsoir'],
  ])('at %i h with %s', (hour, name, text) => {
    expect(greeting(fr, hour, name)).toBe(text);
  });

  it('uses the Arabic comma in Arabic', () => {
    expect(greeting(new T('ar'), 9, 'نادية')).toBe('مرحبا، نادية');
  });

  it('writes the date in full with a capital first letter', () => {
    // Months count from 0 in `Date`, so 11 is December.
    expect(dateLine('fr', new Date(2026, 11, 20, 9))).toBe('Dimanche 20 décembre 2026');
    // Either of two Arabic names for December passes, since the name depends on the locale data of
    // the runtime.
    expect(dateLine('ar', new Date(2026, 11, 20, 9))).toMatch(/ديسمبر|كانون/);
  });
});

/**
 * The title doubles as the id, which lets a case name the expected next stop by its letter.
 */
const stop = (status: string, title: string) => readStop({ id: title, status, title });
const mission = (...stops: ReturnType<typeof stop>[]): Mission => ({ title: 'm', stops });

describe('missions progress', () => {
  it.each([
    {
      name: '2 done, 1 failed, 3 planned',
      missions: [
        mission(stop('done', 'a'), stop('failed', 'b')),
        mission(stop('done', 'c'), stop('planned', 'd'), stop('planned', 'e'), stop('planned', 'f')),
      ],
      want: { done: 3, total: 6, next: 'd' },
    },
    {
      name: 'all finished',
      missions: [mission(stop('done', 'a'), stop('failed', 'b'))],
      want: { done: 2, total: 2, next: null },
    },
    {
      name: 'a cancelled stop is no longer part of the day: all done',
      missions: [mission(stop('done', 'a'), stop('cancelled', 'b'), stop('done', 'c'))],
      want: { done: 2, total: 2, next: null },
    },
    {
      name: 'an unknown status is neither done nor next',
      missions: [mission(stop('weird', 'a'), stop('in_progress', 'b'))],
      want: { done: 0, total: 2, next: 'b' },
    },
    { name: 'no stops', missions: [mission()], want: { done: 0, total: 0, next: null } },
  ])('$name', ({ missions, want }) => {
    // In the first case a, b and c are finished, since a failed stop counts as done, giving 3 of
    // 6; d is the first planned one. The unknown status still adds to the total, which is why that
    // case expects 0 of 2.
    const p = missionsProgress(missions);
    expect({ done: p.done, total: p.total, next: p.next?.id ?? null }).toEqual(want);
  });
});

const alert = (id: number, acked: string | null = null) =>
  readAlertEvent({ id, type: 'sos', severity: 'high', asset_name: 'Zoé', acked_at: acked });
/**
 * Seven alerts with only id 2 acknowledged: six stay open, one more than the five the card takes,
 * so both the filter and the cut are exercised.
 */
const overview = readPersonalOverview({
  items: [{ id: 'i1', name: 'Zoé', kind: 'person' }],
  alerts: [alert(1), alert(2, '2026-12-20T08:00:00Z'), alert(3), alert(4), alert(5), alert(6), alert(7)],
});
/**
 * Starts from a round in which nothing answered and has no `end`, so a test states only the
 * answers it cares about and the result counts as a part of a round.
 */
const round = (r: Partial<TodayRound>): TodayRound => ({
  overview: null,
  summary: null,
  missions: null,
  events: null,
  ...r,
});
const household: TodaySources = { personal: true, fleetSummary: false, driverMissions: false, fleetAlerts: false };
const manager: TodaySources = { personal: true, fleetSummary: true, driverMissions: true, fleetAlerts: true };

describe('one round laid over the last', () => {
  it('a household without the fleet alerts shows the first 5 open alerts of the overview', () => {
    const next = applyRound(emptyToday, round({ overview }), household);
    // Id 2 is filtered out first, then the cut to five drops 7. Cutting before filtering would
    // leave only 1, 3, 4 and 5.
    expect(next.alertItems.map((a) => a.id)).toEqual([1, 3, 4, 5, 6]);
    expect(next.loaded).toBe(true);
  });

  it('an account with the fleet alerts keeps its alerts when the events fail, never the overview’s', () => {
    const first = applyRound(emptyToday, round({ events: [alert(40)] }), manager);
    // This round brings an overview with open alerts but no events. Because the manager has the
    // fleet alerts, the overview's list is not used as a substitute and alert 40 stays.
    const second = applyRound(first, round({ overview }), manager);
    expect(second.alertItems.map((a) => a.id)).toEqual([40]);
    expect(second.overview).toBe(overview);
  });

  it('a failed source keeps its last good answer', () => {
    const summary = { moving: 1, stopped: 2, offline: 3 };
    const missions = [mission(stop('planned', 'a'))];
    const first = applyRound(emptyToday, round({ summary, missions }), manager);
    const second = applyRound(first, round({}), manager);
    // Compared by identity: the old object itself is carried over, not rebuilt.
    expect(second.summary).toBe(summary);
    expect(second.missions).toBe(missions);
  });
});

describe('fetching a round', () => {
  it('asks only the sources the account has, all at once, and a failure counts as no answer', async () => {
    let inFlight = 0;
    let most = 0;
    // Each fake request stays open for 5 ms and records how many were open together, so requests
    // made one after another would leave `most` at 1.
    const slow = <R>(value: R) =>
      vi.fn(async () => {
        inFlight += 1;
        most = Math.max(most, inFlight);
        await new Promise((r) => setTimeout(r, 5));
        inFlight -= 1;
        return value;
      });
    const req = {
      overview: slow(overview),
      summary: vi.fn(async () => {
        throw new Error('500');
      }),
      missions: slow([] as Mission[]),
      events: slow([alert(9)]),
    };
    // With `personal` off the overview must not be requested at all, and the fixed `now` makes the
    // end time a known 7.
    const got = await fetchRound({ ...manager, personal: false }, req, { now: () => 7 });
    expect(req.overview).not.toHaveBeenCalled();
    expect(got).toEqual({
      overview: null,
      summary: null,
      missions: [],
      events: [alert(9)],
      end: { failures: [new Error('500')], at: 7 },
    });
    // Two, not three: only missions and events go through `slow` here, as the summary throws
    // without being counted and the overview is switched off.
    expect(most).toBe(2);
  });

  it('hands each answer on as it comes, and the driver’s offline copy when the missions fail', async () => {
    const copy = [mission(stop('planned', 'kept'))];
    const parts: TodayRound[] = [];
    const got = await fetchRound(
      { personal: false, fleetSummary: true, driverMissions: true, fleetAlerts: false },
      {
        overview: () => Promise.reject(new Error('not asked')),
        summary: async () => ({ moving: 1, stopped: 0, offline: 0 }),
        missions: () => Promise.reject(new Error('offline')),
        events: () => Promise.reject(new Error('not asked')),
        missionsCopy: async () => copy,
      },
      { report: (p) => parts.push(p) },
    );
    // The summary is reported first because the missions must fail before their copy is read. Each
    // part carries its own source's answer and null for the other.
    expect(parts.map((p) => [p.summary?.moving ?? null, p.missions?.[0]?.stops[0]?.id ?? null])).toEqual([
      [1, null],
      [null, 'kept'],
    ]);
    expect(got.missions).toBe(copy);
    // The copy fills the card, yet the failed request is still recorded, so the round does not
    // count as fully answered.
    expect(got.end?.failures).toHaveLength(1);
  });
});

describe('the stale state of a round', () => {
  const summary = { moving: 1, stopped: 2, offline: 3 };
  it.each([
    ['all answered', [], { failure: null, updatedAt: 50 }],
    ['one failed', [new Error('x')], { failure: { reason: new Error('x') }, updatedAt: 10 }],
  ])('%s', (_, failures, want) => {
    // The earlier time of 10 tells the two cases apart: a full round moves it to 50, one with a
    // failure leaves it at 10.
    const before = { ...emptyToday, loaded: true, updatedAt: 10 };
    const next = applyRound(before, round({ summary, end: { failures, at: 50 } }), manager);
    expect({ failure: next.failure, updatedAt: next.updatedAt }).toEqual(want);
  });

  it('a part of a round changes neither', () => {
    const before = { ...emptyToday, failure: { reason: 1 }, updatedAt: 10 };
    // Without an `end` the earlier failure and time stand, though the summary that came is enough
    // to set `loaded`.
    const next = applyRound(before, round({ summary }), manager);
    expect([next.failure, next.updatedAt, next.loaded]).toEqual([{ reason: 1 }, 10, true]);
  });
});
