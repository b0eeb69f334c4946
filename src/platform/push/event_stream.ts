/**
 * Splits a text/event-stream into the data of its events. Chunks may end
 * anywhere, even inside a line; lines end with LF, CRLF or CR.
 */
export class EventStreamParser {
  private pending = '';
  private data: string[] = [];
  /** A chunk ended with CR: a LF at the start of the next one belongs to it. */
  private afterCr = false;

  /** Feeds one chunk; returns the data of every event it completed. */
  push(chunk: string): string[] {
    let text = chunk;
    if (this.afterCr && text.startsWith('\n')) text = text.slice(1);
    this.afterCr = text.endsWith('\r');
    const lines = (this.pending + text).split(/\r\n|\r|\n/);
    this.pending = lines.pop() ?? '';
    const events: string[] = [];
    for (const line of lines) {
      if (line === '') {
        if (this.data.length > 0) events.push(this.data.join('\n'));
        this.data = [];
      } else if (line.startsWith('data:')) {
        const value = line.slice(5);
        this.data.push(value.startsWith(' ') ? value.slice(1) : value);
      } else if (line === 'data') {
        this.data.push('');
      }
      // comments (":") keep the connection alive; event, id and retry are not used
    }
    return events;
  }
}
