/** The phone's own hh:mm of an instant: the person reads it against the phone's clock. */
export function sosClockText(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}
