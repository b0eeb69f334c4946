/*
 * Checks the flags on raw records passed through `readAccount`, so that records without a user or
 * without modules are covered as well.
 */
import { describe, expect, it } from 'vitest';
import { readAccount } from '#/api/records';
import { accountFlags, isHousehold } from './account_flags';

const acct = (modules: string[], permissions: string[]) =>
  accountFlags(readAccount({ modules, permissions }));

describe('what the account allows', () => {
  it('a household is personal with no work module', () => {
    expect(isHousehold(['personal'])).toBe(true);
    expect(isHousehold(['personal', 'school'])).toBe(false);
    expect(isHousehold(['fleet'])).toBe(false);
    // The fleet module ends the household, yet `personal` stays true: it needs only its own module
    // and permission.
    const f = acct(['personal', 'fleet'], ['fleet.view', 'personal.view']);
    expect([f.household, f.fleet, f.personal]).toEqual([false, true, true]);
    // The `fleet.view` permission alone does not give a household the fleet.
    expect(acct(['personal'], ['fleet.view']).fleet).toBe(false);
  });
});

describe('names', () => {
  it('first name is the first word of the trimmed full name, none when empty', () => {
    expect(accountFlags(readAccount({ user: { full_name: '  Karim  Alaoui' } })).firstName).toBe(
      'Karim',
    );
    expect(accountFlags(readAccount({ user: { full_name: '   ' } })).firstName).toBeNull();
  });
});
