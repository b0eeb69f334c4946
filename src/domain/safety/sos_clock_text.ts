import { localFields, pad2 } from '#/domain/time/tenant_time';

/** The hh:mm of an instant at the tenant's offset, as every other time the screens show. */
export function sosClockText(ms: number, offsetMinutes: number): string {
  const f = localFields(ms, offsetMinutes);
  return `${pad2(f.hour)}:${pad2(f.minute)}`;
}
