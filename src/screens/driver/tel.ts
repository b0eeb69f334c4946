/** Characters people put between the digits of one number. */
const separators = new Set([' ', '\u00a0', '-', '.', '(', ')']);

/**
 * The dialler link for a contact number: its dialable part only, a leading
 * "+" and the digits, read up to the first character that is neither a digit
 * nor a separator (a word such as "poste", a ";", a second number after "/"),
 * so nothing else of the server's text reaches the URI. Null when no digit is
 * left.
 */
export function telUri(phone: string | null | undefined): string | null {
  if (typeof phone !== 'string') return null;
  let kept = '';
  for (const ch of phone.trim()) {
    if (ch >= '0' && ch <= '9') kept += ch;
    else if (ch === '+' && kept === '') kept = '+';
    else if (!separators.has(ch)) break;
  }
  return /[0-9]/.test(kept) ? `tel:${kept}` : null;
}
