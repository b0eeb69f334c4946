/** A counter's text: nothing for none or 0, the number up to 99, "99+" from 100. */
export function badgeText(n: number | null | undefined): string | null {
  if (n === null || n === undefined || !(n > 0)) return null;
  return n >= 100 ? '99+' : String(Math.trunc(n));
}
