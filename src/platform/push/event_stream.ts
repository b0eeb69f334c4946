/** A push message is a few hundred characters: a line or an event far longer is not one. */
export const maxEventChars = 64 * 1024;

/** The stream sent a line or an event longer than the parser keeps. */
export class StreamTooLongError extends Error {
  constructor(limit: number) {
    super(`event stream line or event over ${limit} characters`);
    this.name = 'StreamTooLongError';
  }
}

/**
 * Splits a text/event-stream into the data of its events. Chunks may end
 * anywhere, even inside a line; lines end with LF, CRLF or CR. A line or an
 * event past `limit` characters throws rather than growing without end.
 */
export class EventStreamParser {
  private readonly limit: number;
  private pending = '';
  private dataChars = 0;
  private data: string[] = [];
  /** A chunk ended with CR: a LF at the start of the next one belongs to it. */
  private afterCr = false;

  constructor(limit: number = maxEventChars) {
    this.limit = limit;
  }

  /** Feeds one chunk; returns the data of every event it completed. */
  push(chunk: string): string[] {
    let text = chunk;
    if (this.afterCr && text.startsWith('\n')) text = text.slice(1);
    this.afterCr = text.endsWith('\r');
    const lines = (this.pending + text).split(/\r\n|\r|\n/);
    this.pending = lines.pop() ?? '';
    if (this.pending.length > this.limit) throw new StreamTooLongError(this.limit);
    const events: string[] = [];
    for (const line of lines) {
      if (line === '') {
        if (this.data.length > 0) events.push(this.data.join('\n'));
        this.data = [];
        this.dataChars = 0;
      } else if (line.startsWith('data:')) {
        const value = line.slice(5);
        this.dataChars += value.length + 1;
        if (this.dataChars > this.limit) throw new StreamTooLongError(this.limit);
        this.data.push(value.startsWith(' ') ? value.slice(1) : value);
      } else if (line === 'data') {
        this.data.push('');
      }
      // comments (":") keep the connection alive; event, id and retry are not used
    }
    return events;
  }
}
