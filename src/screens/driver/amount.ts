/**
 * Reads the cash amount typed in the amount sheet: "," and "." both mark
 * the decimals and spaces (thousands groups) are ignored, so "1 250,50"
 * reads 1250.5. Returns null for anything that is not a finite amount of
 * zero or more.
 */
export function parseAmount(text: string): number | null {
  const cleaned = text.replaceAll(',', '.').replace(/\s+/g, '');
  // Number() alone would read "" as 0 and "0x10" as 16.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(cleaned)) return null;
  const value = Number(cleaned);
  if (!Number.isFinite(value) || value < 0) return null;
  // "-0" is a zero amount, not a negative one.
  return value === 0 ? 0 : value;
}
