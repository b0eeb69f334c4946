/*
 * Checks, from modules and permissions through the account flags, which of the four sources the
 * home tab loads for typical accounts.
 */
import { describe, expect, it } from 'vitest';
import { readAccount } from '#/api/records';
import { accountFlags } from '#/domain/shell/account_flags';
import { todaySources } from './today_sources';

const acct = (modules: string[], permissions: string[]) =>
  accountFlags(readAccount({ modules, permissions }));

describe('what the home tab loads', () => {
  it.each([
    ['household', ['personal'], ['personal.view', 'gps.view'], [true, false, false, true]],
    ['household without the view', ['personal'], ['gps.view'], [false, false, false, true]],
    ['manager', ['fleet'], ['gps.view'], [false, true, true, true]],
    ['driver', ['delivery'], [], [false, false, true, false]],
    ['personal with a work module', ['personal', 'school'], ['personal.view'], [true, false, true, false]],
  ])('%s', (_name, modules, perms, expected) => {
    const s = todaySources(acct(modules, perms));
    // The order matches the columns of the table. The last case shows that a work module beside
    // the personal one brings the missions in, while the summary and alerts stay off without
    // `gps.view`.
    expect([s.personal, s.fleetSummary, s.driverMissions, s.fleetAlerts]).toEqual(expected);
  });
});
