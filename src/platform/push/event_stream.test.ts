/*
 * Tests the event stream parser, which takes text in chunks and returns the data of the events
 * each chunk completes. The first table covers line ends, chunk borders and field rules; the other
 * tests cover the length limit.
 */
import { describe, expect, it } from 'vitest';
import { EventStreamParser, StreamTooLongError } from '#/platform/push/event_stream';

describe('EventStreamParser', () => {
  it.each<[string, string[], string[]]>([
    ['one event in one chunk', ['data: {"a":1}\n\n'], ['{"a":1}']],
    ['CRLF line ends', ['data: x\r\n\r\ndata: y\r\n\r\n'], ['x', 'y']],
    ['CR line ends', ['data: x\r\rdata: y\r\r'], ['x', 'y']],
    ['CRLF split between chunks', ['data: x\r', '\n\r', '\n'], ['x']],
    ['a line split between chunks', ['da', 'ta: {"ti', 'tle":"A"}', '\n', '\n'], ['{"title":"A"}']],
    ['several data lines joined by LF', ['data: a\ndata: b\n\n'], ['a\nb']],
    ['no space after the colon', ['data:x\n\n'], ['x']],
    ['only the first space dropped', ['data:  x\n\n'], [' x']],
    [
      'comments and other fields skipped',
      [': keep-alive\n\nevent: push\nid: 3\nretry: 5000\ndata: z\n\n'],
      ['z'],
    ],
    ['an event without data dispatches nothing', ['event: ping\n\n'], []],
    ['an unfinished event waits', ['data: x\n'], []],
  ])('%s', (_, chunks, events) => {
    // One parser takes all chunks of a case in order, since unfinished lines and events must carry
    // over from one push to the next.
    const p = new EventStreamParser();
    expect(chunks.flatMap((c) => p.push(c))).toEqual(events);
  });

  it.each<[string, string[]]>([
    ['a line that never ends', ['data: ', 'x'.repeat(60), 'x'.repeat(60)]],
    ['an event of many short lines', Array.from({ length: 20 }, () => 'data: 0123456789\n')],
  ])('refuses %s past its limit instead of keeping it', (_, chunks) => {
    // The first case reaches 6 + 60 + 60 = 126 characters in one line. In the second each line is
    // short, but twenty of them put 200 characters of data into one event.
    const p = new EventStreamParser(100);
    expect(() => chunks.forEach((c) => p.push(c))).toThrow(StreamTooLongError);
  });

  it('keeps its limit per line and per event, not over the whole stream', () => {
    const p = new EventStreamParser(100);
    // Each line has at most 88 characters, under the limit of 100, while the fifty together exceed
    // 4,000.
    const events = Array.from({ length: 50 }, (_, i) => p.push(`data: ${'y'.repeat(80)}${i}\n\n`));
    expect(events.flat()).toHaveLength(50);
  });
});
