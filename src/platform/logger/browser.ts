import type { Logger } from '#/platform/logger/port';

type Sink = Pick<Console, 'info' | 'warn' | 'error'>;

/** Writes to the console (on the phone, Capacitor forwards it to the system log). */
export class ConsoleLogger implements Logger {
  private readonly sink: Sink;

  constructor(sink: Sink = globalThis.console) {
    this.sink = sink;
  }

  info(message: string, ...details: unknown[]): void {
    this.sink.info(`[velnor] ${message}`, ...details);
  }

  warn(message: string, ...details: unknown[]): void {
    this.sink.warn(`[velnor] ${message}`, ...details);
  }

  error(message: string, ...details: unknown[]): void {
    this.sink.error(`[velnor] ${message}`, ...details);
  }
}
