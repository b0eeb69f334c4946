import type { Key, T } from '#/i18n';

// The sharing's own failures and the refusals the server names with a code.
const keys: Readonly<Record<string, Key>> = {
  gps_off: 'share_gps_off',
  gps_denied: 'share_gps_denied',
  gps_error: 'share_gps_error',
  offline: 'share_offline',
  'no-vehicle': 'share_no-vehicle',
  'not-a-phone-tracker': 'share_not-a-phone-tracker',
  'not-a-driver': 'share_not-a-driver',
  // reports not arriving: refused, refused for the phone's clock, or failing for minutes
  refused: 'share_refused',
  clock_off: 'share_clock_off',
  stalled: 'share_stalled',
};

/** Why sharing stopped; a code the app does not know reads as its would-be key. */
export function shareErrorText(code: string, t: Pick<T, 'get'>): string {
  const key = Object.hasOwn(keys, code) ? keys[code] : undefined;
  return key === undefined ? `share_${code}` : t.get(key);
}
