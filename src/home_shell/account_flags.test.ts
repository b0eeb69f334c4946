/*
 * Pins down what an account's modules and permissions turn into: the tabs, the household rule, the
 * home tab's sources and the name parts. Raw records go through readAccount, then accountFlags,
 * and the flags feed tabsFor or todaySources, so a change in one permission check shows up as a
 * changed tab list or source set.
 */
import { describe, expect, it } from 'vitest';
import { readAccount } from '#/api/records';
import { accountFlags, initials, isHousehold, tabsFor, todaySources } from './account_flags';

const acct = (modules: string[], permissions: string[]) =>
  accountFlags(readAccount({ modules, permissions }));

describe('tabs of an account', () => {
  it.each([
    ['driver', ['delivery'], [], false, ['home', 'missions']],
    [
      'manager',
      ['fleet', 'delivery'],
      ['gps.view', 'gps.manage', 'fleet.view'],
      true,
      ['home', 'fleet', 'assistant', 'missions'],
    ],
    [
      'household',
      ['personal'],
      ['personal.view', 'gps.manage'],
      true,
      ['home', 'loved', 'assistant', 'school'],
    ],
    [
      'mixed',
      ['personal', 'fleet'],
      ['personal.view', 'gps.view'],
      true,
      ['home', 'loved', 'assistant', 'fleet', 'missions'],
    ],
    ['offline stand-in', [], [], false, ['home', 'missions']],
  ])('%s', (_name, modules, perms, assistant, expected) => {
    // The order is compared too. The manager has home, fleet and missions before the assistant is
    // added, so it goes in at floor((3 + 1) / 2) = 2, ahead of missions; the mixed account has
    // four tabs, and floor(5 / 2) is 2 as well.
    expect(tabsFor(acct(modules, perms), assistant).map((t) => t.id)).toEqual(expected);
  });

  it('a household is personal with no work module', () => {
    expect(isHousehold(['personal'])).toBe(true);
    expect(isHousehold(['personal', 'school'])).toBe(false);
    expect(isHousehold(['fleet'])).toBe(false);
    const f = acct(['personal', 'fleet'], ['fleet.view', 'personal.view']);
    expect([f.household, f.fleet, f.personal]).toEqual([false, true, true]);
    // The permission is not enough by itself: the fleet flag stays false for a household.
    expect(acct(['personal'], ['fleet.view']).fleet).toBe(false);
  });
});

describe('what the home tab loads', () => {
  it.each([
    ['household', ['personal'], ['personal.view', 'gps.view'], [true, false, false, true]],
    ['household without the view', ['personal'], ['gps.view'], [false, false, false, true]],
    ['manager', ['fleet'], ['gps.view'], [false, true, true, true]],
    ['driver', ['delivery'], [], [false, false, true, false]],
    ['personal with a work module', ['personal', 'school'], ['personal.view'], [true, false, true, false]],
  ])('%s', (_name, modules, perms, expected) => {
    const s = todaySources(acct(modules, perms));
    // fleetAlerts follows gps.view alone, so a household holding it loads alerts but no fleet
    // summary.
    expect([s.personal, s.fleetSummary, s.driverMissions, s.fleetAlerts]).toEqual(expected);
  });
});

describe('names', () => {
  it.each([
    ['  Amina   El Idrissi Benani ', 'AE'],
    ['?', '?'],
    ['élodie', 'É'],
    ['', ''],
  ])('initials(%j) = %j', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });

  it('first name is the first word of the trimmed full name, none when empty', () => {
    expect(accountFlags(readAccount({ user: { full_name: '  Karim  Alaoui' } })).firstName).toBe(
      'Karim',
    );
    // Trimming leaves an empty string, whose split still yields one empty piece; that piece is
    // turned into null.
    expect(accountFlags(readAccount({ user: { full_name: '   ' } })).firstName).toBeNull();
  });
});
