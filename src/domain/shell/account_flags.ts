/*
 * Derives from an account's modules and permissions what the shell may show. Modules decide
 * whether it is a household, and that in turn withholds the fleet even when its permission is
 * there.
 */
import type { Account } from '#/api/records';

const workModules = ['fleet', 'delivery', 'construction', 'school', 'staff', 'logistics'];

/** A household: the "personal" module and none of the work modules. */
export function isHousehold(modules: readonly string[]): boolean {
  return modules.includes('personal') && !modules.some((m) => workModules.includes(m));
}

/** What the shell derives from the account each time it needs it. */
export interface AccountFlags {
  perms: readonly string[];
  modules: readonly string[];
  gps: boolean;
  personal: boolean;
  household: boolean;
  alertsVisible: boolean;
  fleet: boolean;
  canManage: boolean;
  fullName: string;
  firstName: string | null;
}

export function accountFlags(me: Account): AccountFlags {
  const perms = me.permissions;
  const modules = me.modules;
  const gps = perms.includes('gps.view');
  // Needs both the module and the permission, where `gps` needs the permission alone.
  const personal = modules.includes('personal') && perms.includes('personal.view');
  const household = isHousehold(modules);
  const fullName = me.user.full_name;
  // Splitting a blank name gives one empty word, which becomes null below; "  Karim  Alaoui" gives
  // "Karim".
  const first = fullName.trim().split(/\s+/)[0] ?? '';
  return {
    perms,
    modules,
    gps,
    personal,
    household,
    alertsVisible: gps || personal,
    fleet: perms.includes('fleet.view') && !household,
    canManage: perms.includes('gps.manage'),
    fullName,
    firstName: first === '' ? null : first,
  };
}
