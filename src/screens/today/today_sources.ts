import type { AccountFlags } from '#/domain/shell/account_flags';
import type { TodaySources } from './today_data';

/** Which sources the home tab loads for this account. */
export function todaySources(f: AccountFlags): TodaySources {
  return {
    personal: f.personal,
    fleetSummary: !f.household && f.gps,
    driverMissions: !f.household,
    fleetAlerts: f.gps,
  };
}
