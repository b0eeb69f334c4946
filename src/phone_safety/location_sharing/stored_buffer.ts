import type { PositionReport } from '#/api/records';
import type { Preferences } from '#/platform/preferences/port';

export const BUFFER_PREF = 'share_buffer';
const VERSION = 1;

function isRecord(v: unknown): v is PositionReport {
  if (typeof v !== 'object' || v === null) return false;
  const r = v as Record<string, unknown>;
  const num = (x: unknown) => typeof x === 'number' && Number.isFinite(x);
  const numOrNull = (x: unknown) => x === null || num(x);
  return (
    num(r.lat) &&
    num(r.lon) &&
    numOrNull(r.accuracy_m) &&
    numOrNull(r.speed_kmh) &&
    (r.course === undefined || num(r.course)) &&
    (r.battery_pct === undefined || num(r.battery_pct)) &&
    typeof r.ts === 'string'
  );
}

/**
 * The waiting records of one phone user, kept in the preference store so a
 * phone killed while offline loses nothing. `owner` names the account and
 * endpoint they belong to: another account never sends them.
 */
export async function readStoredBuffer(
  prefs: Preferences,
  owner: string,
  max: number,
): Promise<PositionReport[]> {
  let text: string | null;
  try {
    text = await prefs.getString(BUFFER_PREF);
  } catch {
    return [];
  }
  if (text === null) return [];
  try {
    const o = JSON.parse(text) as { v?: unknown; owner?: unknown; records?: unknown };
    if (o.v !== VERSION || o.owner !== owner || !Array.isArray(o.records)) return [];
    return o.records.filter(isRecord).slice(-max);
  } catch {
    return [];
  }
}

export function storedBufferText(owner: string, records: readonly PositionReport[]): string {
  return JSON.stringify({ v: VERSION, owner, records });
}
