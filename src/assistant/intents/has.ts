/** Whether any keyword occurs in the (already normalised) text as a plain substring. */
export function has(text: string, keywords: readonly string[]): boolean {
  for (const k of keywords) if (text.includes(k)) return true;
  return false;
}
