import { readMissions, type Mission } from '#/api/records';

/**
 * The missions of a GET /v1/me/missions answer, or null when the answer is
 * not a list of missions at all (so it must not replace the phone's copy).
 */
export function decodeMissions(raw: unknown): Mission[] | null {
  if (!Array.isArray(raw)) return null;
  if (!raw.every((m) => typeof m === 'object' && m !== null && !Array.isArray(m))) return null;
  return readMissions(raw);
}
