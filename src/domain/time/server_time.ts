/**
 * Server times as instants, for the screens and the assistant. The reading
 * itself lives in `#/lib/server_time` so that the kit and the records below
 * this floor read times by the very same rule.
 */
import { serverTimeMs } from '#/lib/server_time';

export { serverTimeMs } from '#/lib/server_time';

/** The instant of a server time text, or null when it is absent or not ISO-8601. */
export function serverTime(text: unknown): Date | null {
  const ms = serverTimeMs(text);
  return ms === null ? null : new Date(ms);
}

/** A present time text that is not ISO-8601, where an answer cannot do without it. */
export class MalformedTimeError extends Error {
  readonly value: string;
  constructor(value: string) {
    super('Malformed time text from the server');
    this.name = 'MalformedTimeError';
    this.value = value;
  }
}

/** Like `serverTime`, but a present value that does not read is a `MalformedTimeError`. */
export function serverTimeStrict(text: string | undefined | null): Date | null {
  if (text === undefined || text === null) return null;
  const at = serverTime(text);
  if (at === null) throw new MalformedTimeError(text);
  return at;
}
