/*
 * Checks which of the shell's features are shown for five kinds of account, and in what order. The
 * flags come from readAccount and accountFlags, and the tabs' own shows tests decide on them, so
 * the expected ids cover the feature definitions as well as tabsFor.
 */
import { describe, expect, it } from 'vitest';
import { readAccount } from '#/api/records';
import { accountFlags } from '#/domain/shell/account_flags';
import { shellFeatures, tabsFor } from './features';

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
    // The household has home, loved and school before the assistant, which lands at floor((3 + 1)
    // / 2) = 2.
    expect(tabsFor(shellFeatures, acct(modules, perms), assistant).map((x) => x.id)).toEqual(
      expected,
    );
  });
});
