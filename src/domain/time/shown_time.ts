/** Server times as people see them: in the tenant's offset, whatever the phone's zone. */
import { serverTimeMs } from '#/lib/server_time';
import { localFields, pad2 } from './tenant_time';

/**
 * "DD/MM HH:mm" of a server time in the tenant's offset. An unreadable time
 * gives "" so that it drops out of the lines that join it: a wrong time is
 * never shown.
 */
export function formatTs(ts: string | null | undefined, offsetMinutes: number): string {
  const ms = serverTimeMs(ts);
  if (ms === null) return '';
  const f = localFields(ms, offsetMinutes);
  return `${pad2(f.day)}/${pad2(f.month)} ${pad2(f.hour)}:${pad2(f.minute)}`;
}
