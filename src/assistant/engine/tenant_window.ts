/** The instants of the assistant's day-based windows, in tenant-local days. */
import { dayStartUtc as dateStartUtc, tenantDate } from '#/domain/time/tenant_time';
import type { Period } from '#/assistant/intents/period';

const HOUR = 3_600_000;
const DAY = 86_400_000;

/** The local wall-clock value of an instant: read only through its UTC fields. */
export function local(at: Date, offsetMinutes: number): Date {
  return new Date(at.getTime() + offsetMinutes * 60_000);
}

/** The UTC instant of the tenant-local midnight `daysBack` days before today. */
export function dayStartUtc(daysBack: number, now: Date, offsetMinutes: number): Date {
  return new Date(dateStartUtc(tenantDate(now.getTime(), offsetMinutes), offsetMinutes) - daysBack * DAY);
}

export interface Window {
  start: Date;
  end: Date;
}

/** Start and end of a period; "morning" starts at 05:00 local. */
export function range(period: Period, now: Date, offsetMinutes: number): Window {
  const start =
    period.label === 'morning'
      ? new Date(dayStartUtc(0, now, offsetMinutes).getTime() + 5 * HOUR)
      : dayStartUtc(period.fromDaysBack, now, offsetMinutes);
  const end = period.toDaysBack > 0 ? dayStartUtc(period.toDaysBack - 1, now, offsetMinutes) : new Date(now.getTime());
  return { start, end };
}
