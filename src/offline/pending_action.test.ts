/*
 * Checks how a queued action is stored, read back, compared and turned into a request body. Local
 * time text has no zone, so tests that depend on it set process.env.TZ before building dates, and
 * the hook below puts the earlier value back after each test. Round trips go through toJson and
 * fromJson; malformed entries must end in a TypeError rather than a half-filled action.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '#/platform/clock/fake';
import { actionToStatus, PendingAction } from '#/offline/pending_action';

const earlierTz = process.env.TZ;
// Assigning undefined to process.env would store the text "undefined", so a variable that was
// unset has to be deleted.
afterEach(() => {
  if (earlierTz === undefined) delete process.env.TZ;
  else process.env.TZ = earlierTz;
});

describe('PendingAction', () => {
  it('writes all six keys in order, nulls included, and its time as local text', () => {
    process.env.TZ = 'Africa/Casablanca';
    const a = new PendingAction({
      stopId: 's1',
      action: 'depart',
      at: new Date('2024-05-07T08:12:45.120Z'),
    });
    // Compared as text because an object comparison would ignore key order. Casablanca is at UTC+1
    // in May, so 08:12 UTC is written as 09:12.
    expect(JSON.stringify(a.toJson())).toBe(
      '{"stop_id":"s1","action":"depart","report":null,"cod_collected":null,"at":"2024-05-07T09:12:45.120","error":null}',
    );
  });

  // The Casablanca instant falls half an hour after clocks jump from 02:00 to 03:00, the Paris one
  // is already 1 January locally, and the last two zones have offsets that are not whole hours.
  it.each([
    ['UTC', '2024-05-07T08:12:45.001Z'],
    ['Africa/Casablanca', '2024-04-14T02:30:00.999Z'],
    ['Europe/Paris', '2024-12-31T23:59:59.999Z'],
    ['America/St_Johns', '1999-07-01T00:00:00.000Z'],
    ['Asia/Kathmandu', '2030-01-01T12:34:56.789Z'],
  ])('reads back the very same instant in %s', (tz, iso) => {
    process.env.TZ = tz;
    const a = new PendingAction({
      stopId: 's',
      action: 'fail',
      report: 'Fermé',
      cod: 0.1 + 0.2,
      at: new Date(iso),
      error: 'x',
    });
    const back = PendingAction.fromJson(JSON.parse(JSON.stringify(a.toJson())));
    expect(back.at.toISOString()).toBe(iso);
    expect(back).toEqual(a);
  });

  it('matches its stored copy even in the hour a clock change repeats', () => {
    process.env.TZ = 'Africa/Casablanca';
    // 2024-03-10: clocks go back from 03:00 to 02:00; this is the second 02:30
    const a = new PendingAction({
      stopId: 's',
      action: 'start',
      at: new Date('2024-03-10T02:30:00.000Z'),
    });
    // 01:30 and 02:30 UTC both read 02:30 locally, so the stored text can't tell them apart;
    // sameAs compares that text, not the instants. One millisecond still changes it.
    const stored = PendingAction.fromJson(a.toJson());
    expect(stored.sameAs(a)).toBe(true);
    expect(
      a.sameAs(
        new PendingAction({
          stopId: 's',
          action: 'start',
          at: new Date('2024-03-10T02:30:00.001Z'),
        }),
      ),
    ).toBe(false);
  });

  it('sends report and cod only when set, and never at or error', () => {
    const at = new Date();
    expect(new PendingAction({ stopId: 's', action: 'depart', at, error: 'x' }).body).toEqual({
      action: 'depart',
    });
    expect(new PendingAction({ stopId: 's', action: 'fail', report: 'Fermé', at }).body).toEqual({
      action: 'fail',
      report: 'Fermé',
    });
    // Zero is an amount, so body tests for null; a truthiness test would drop it.
    expect(new PendingAction({ stopId: 's', action: 'finish', cod: 0, at }).body).toEqual({
      action: 'finish',
      cod_collected: 0,
    });
  });

  it('takes its time from the clock', () => {
    const clock = new FakeClock(Date.UTC(2024, 4, 7, 8, 0, 0, 250));
    const a = PendingAction.create(clock, 's', 'finish', { cod: 12 });
    expect(a.at.getTime()).toBe(clock.now());
    expect([a.report, a.cod, a.error]).toEqual([null, 12, null]);
  });

  // The array passes a typeof object test and needs its own check; 30 February must not roll over
  // into March.
  it.each([
    ['missing stop_id', { action: 'depart', at: '2024-05-07T09:00:00.000' }],
    ['numeric stop_id', { stop_id: 4, action: 'depart', at: '2024-05-07T09:00:00.000' }],
    ['missing at', { stop_id: 's', action: 'depart' }],
    ['unreadable at', { stop_id: 's', action: 'depart', at: 'hier' }],
    ['impossible day', { stop_id: 's', action: 'depart', at: '2024-02-30T09:00:00.000' }],
    ['report not a text', { stop_id: 's', action: 'fail', at: '2024-05-07T09:00:00', report: 3 }],
    [
      'cod not a number',
      { stop_id: 's', action: 'finish', at: '2024-05-07T09:00:00', cod_collected: '12' },
    ],
    ['not an object', ['s', 'depart']],
  ])('refuses a stored entry with %s', (_, value) => {
    expect(() => PendingAction.fromJson(value)).toThrow(TypeError);
  });

  // Read as Tokyo time, 09:00 would give midnight UTC; the +01:00 gives 08:00, and ".5" means 500
  // ms.
  it('reads a time written with a zone designator in that zone', () => {
    process.env.TZ = 'Asia/Tokyo';
    const a = PendingAction.fromJson({
      stop_id: 's',
      action: 'depart',
      at: '2024-05-07T09:00:00.5+01:00',
    });
    expect(a.at.toISOString()).toBe('2024-05-07T08:00:00.500Z');
  });

  // toString is inherited by every plain object, so the lookup must accept own keys only.
  it.each([
    ['depart', 'en_route'],
    ['start', 'in_progress'],
    ['finish', 'done'],
    ['fail', 'failed'],
    ['cancel', null],
    ['toString', null],
  ])('maps the action %s to the status %s', (action, status) => {
    expect(actionToStatus(action)).toBe(status);
  });
});
