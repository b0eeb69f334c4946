/*
 * Keeps log calls in memory in the order made, as `entries` for exact checks and through `dump` as
 * one text to search.
 */
import type { Logger } from '#/platform/logger/port';

export interface LogEntry {
  level: 'info' | 'warn' | 'error';
  message: string;
  details: unknown[];
}

export class FakeLogger implements Logger {
  readonly entries: LogEntry[] = [];

  info(message: string, ...details: unknown[]): void {
    this.entries.push({ level: 'info', message, details });
  }

  warn(message: string, ...details: unknown[]): void {
    this.entries.push({ level: 'warn', message, details });
  }

  error(message: string, ...details: unknown[]): void {
    this.entries.push({ level: 'error', message, details });
  }

  /** Everything logged, as one text, to check that no secret got in. */
  dump(): string {
    // An Error is written as name and message because `JSON.stringify` gives `{}` for a plain one,
    // which would hide a secret carried in its message.
    return this.entries
      .map((e) => `${e.level} ${e.message} ${e.details.map((d) => (d instanceof Error ? `${d.name}: ${d.message}` : JSON.stringify(d))).join(' ')}`)
      .join('\n');
  }
}
