import { describe, expect, it } from 'vitest';
import { EventStreamParser } from '#/platform/push/event_stream';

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
    const p = new EventStreamParser();
    expect(chunks.flatMap((c) => p.push(c))).toEqual(events);
  });
});
