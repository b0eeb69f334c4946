/** The time of a position record's last fix: `last_fix_ts`, else `last_ts`. */
export function positionTs(record: {
  last_fix_ts?: string | null;
  last_ts?: string | null;
}): string | null {
  return record.last_fix_ts ?? record.last_ts ?? null;
}
