/**
 * The dialler link for a contact number: only its digits and "+" are kept,
 * so a number typed with spaces or dashes still dials, and nothing else in
 * the server's text can reach the URI. Null when no digit is left.
 */
export function telUri(phone: string | null | undefined): string | null {
  if (typeof phone !== 'string') return null;
  const kept = phone.replace(/[^0-9+]/g, '');
  return /[0-9]/.test(kept) ? `tel:${kept}` : null;
}
