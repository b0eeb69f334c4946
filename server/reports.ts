// Position reports sent by a phone acting as a tracker.
import type { DatabaseSync } from 'node:sqlite';
import { iso } from './clock.ts';
import { HttpError, badRequest, instantOf, numberField, optionalNumber } from './http.ts';
import type { Report, Sim } from './sim.ts';

export interface ReportBody extends Report {
  accuracyM: number | null;
}

const maxAgeMs = 30 * 86_400_000;
const maxAheadMs = 5 * 60_000;
/** A phone may send what it kept while offline, but not write into days a manager replays. */
export const staleReportMs = 48 * 3_600_000;

/** A report the server cannot take is refused with 422 and the reason's code, so the phone drops it. */
export function readReport(body: Record<string, unknown>, now: number): ReportBody {
  try {
    return parse(body, now);
  } catch (e) {
    if (e instanceof HttpError && e.status === 400) throw new HttpError(422, e.code, e.detail);
    throw e;
  }
}

function parse(body: Record<string, unknown>, now: number): ReportBody {
  const ts = instantOf(body.ts, 'ts');
  if (ts < now - staleReportMs)
    throw badRequest('report-too-old', '« ts » date de plus de 48 heures : position refusée.');
  if (ts > now + maxAheadMs || ts < now - maxAgeMs)
    throw badRequest('invalid-report', '« ts » est hors de la période acceptée.');
  const course = optionalNumber(body, 'course', 0, 360);
  if (course === 360) throw badRequest('invalid-body', 'Le champ « course » est invalide.');
  return {
    ts,
    lat: numberField(body, 'lat', -90, 90),
    lon: numberField(body, 'lon', -180, 180),
    accuracyM: optionalNumber(body, 'accuracy_m', 0, 10_000),
    speedKmh: optionalNumber(body, 'speed_kmh', 0, 300),
    course,
    battery: optionalNumber(body, 'battery_pct', 0, 100),
  };
}

export function storeReport(
  db: DatabaseSync,
  sim: Sim,
  deviceId: string,
  r: ReportBody,
  now: number,
): void {
  // A phone killed between our answer and its own bookkeeping sends the record again.
  const seen = db
    .prepare('SELECT 1 FROM reports WHERE device_id = ? AND ts_ms = ? AND lat = ? AND lon = ?')
    .get(deviceId, r.ts, r.lat, r.lon);
  if (seen) return;
  db.prepare(
    'INSERT INTO reports (device_id, ts_ms, lat, lon, speed_kmh, course, accuracy_m, battery_pct, received_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(deviceId, r.ts, r.lat, r.lon, r.speedKmh, r.course, r.accuracyM, r.battery, iso(now));
  sim.report(deviceId, r, now);
}
