import type { Account } from '#/api/records';
import type { Key } from '#/i18n';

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
  const personal = modules.includes('personal') && perms.includes('personal.view');
  const household = isHousehold(modules);
  const fullName = me.user.full_name;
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

export type TabId = 'home' | 'loved' | 'fleet' | 'missions' | 'school' | 'assistant';

export interface Tab {
  id: TabId;
  label: Key;
}

/** The tabs in order; the assistant sits at (n + 1) div 2 when it exists. */
export function tabsFor(f: AccountFlags, hasAssistant: boolean): Tab[] {
  const tabs: Tab[] = [{ id: 'home', label: 'home' }];
  if (f.personal) tabs.push({ id: 'loved', label: 'loved_ones' });
  if (!f.household && f.gps) tabs.push({ id: 'fleet', label: 'fleet' });
  if (!f.household) tabs.push({ id: 'missions', label: 'my_day' });
  if (f.household) tabs.push({ id: 'school', label: 'school' });
  if (hasAssistant)
    tabs.splice(Math.floor((tabs.length + 1) / 2), 0, { id: 'assistant', label: 'assistant' });
  return tabs;
}

/** Up to two initials, upper case; "?" stays "?". */
export function initials(name: string): string {
  return name
    .split(/\s+/)
    .filter((p) => p !== '')
    .slice(0, 2)
    .map((p) => (Array.from(p)[0] ?? '').toUpperCase())
    .join('');
}

/** Which sources the home tab loads for this account. */
export function todaySources(f: AccountFlags): {
  personal: boolean;
  fleetSummary: boolean;
  driverMissions: boolean;
  fleetAlerts: boolean;
} {
  return {
    personal: f.personal,
    fleetSummary: !f.household && f.gps,
    driverMissions: !f.household,
    fleetAlerts: f.gps,
  };
}
