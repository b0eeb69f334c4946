/**
 * The only links handed to the system: https web links and tel: numbers.
 * Anything else (javascript:, intent:, file:, http: …) is refused.
 */
export function isLaunchable(url: string): boolean {
  if (typeof url !== 'string') return false;
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.protocol === 'https:') return u.hostname !== '';
  // a dialer link is harmless whatever follows the number; it just needs one
  if (u.protocol === 'tel:') return /[0-9]/.test(u.pathname);
  return false;
}
