/*
 * Feeds one stream to the parser under several cuts and expects the same events each time, then
 * checks that fields do not carry over between events.
 */
import { SseParser } from './sse-parser';

/**
 * Mixes LF and CRLF line ends; the block holding only `:` has neither data nor retry, so it must
 * yield no event.
 */
const STREAM =
  'retry: 2000\n\nid: 1.0.0\nevent: ready\ndata: {"versions":{}}\n\n:\n\n' +
  'id: 2.0.0\r\nevent: change\r\ndata: {"topic":"vote-centers","version":2}\r\n\r\n';

const EXPECTED = [
  { event: 'message', data: '', retryMs: 2000 },
  { event: 'ready', data: '{"versions":{}}', id: '1.0.0' },
  { event: 'change', data: '{"topic":"vote-centers","version":2}', id: '2.0.0' },
];

describe('SseParser', () => {
  // In the last case the first piece ends in CR. Taking it as a full line end would turn the
  // following LF into a blank line, and the `change` event would lose its id.
  it.each([
    { name: 'in one piece', pieces: [STREAM] },
    { name: 'a character at a time', pieces: [...STREAM] },
    {
      name: 'cut between CR and LF',
      pieces: [STREAM.slice(0, STREAM.indexOf('\r') + 1), STREAM.slice(STREAM.indexOf('\r') + 1)],
    },
  ] satisfies { name: string; pieces: string[] }[])(
    'reads the same events from a stream $name',
    ({ pieces }) => {
      const parser = new SseParser();
      expect(pieces.flatMap((piece) => parser.feed(piece))).toEqual(EXPECTED);
    },
  );

  it('joins data lines and keeps no field of one event for the next', () => {
    const parser = new SseParser();
    expect(parser.feed('id: 7\nevent: change\ndata: a\ndata: b\n\ndata: c\n\n')).toEqual([
      { event: 'change', data: 'a\nb', id: '7' },
      { event: 'message', data: 'c' },
    ]);
  });
});
