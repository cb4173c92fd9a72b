/** One Server-Sent Event; comment lines (heartbeats) are not events. */
export interface ServerEvent {
  event: string;
  data: string;
  /** The id field of this event, when it had one. */
  id?: string;
  /** A retry field: how long the server asks a client to wait before reconnecting. */
  retryMs?: number;
}

/**
 * Reads an event stream as its text arrives, in pieces cut anywhere (even inside a line), by the
 * rules of the EventSource standard that our server uses: LF or CRLF line ends, a blank line ends
 * an event, `:` starts a comment.
 */
export class SseParser {
  private buffer = '';
  private event = '';
  private data: string[] = [];
  private id: string | undefined;
  private retryMs: number | undefined;

  feed(text: string): ServerEvent[] {
    this.buffer += text;
    const events: ServerEvent[] = [];
    let end: number;
    while ((end = this.buffer.search(/\r\n|\n|\r/)) >= 0) {
      const line = this.buffer.slice(0, end);
      const breakLength = this.buffer.startsWith('\r\n', end) ? 2 : 1;
      // A lone CR at the very end may be the first half of a CRLF still on its way.
      if (breakLength === 1 && this.buffer[end] === '\r' && end === this.buffer.length - 1) break;
      this.buffer = this.buffer.slice(end + breakLength);
      const done = this.line(line);
      if (done) events.push(done);
    }
    return events;
  }

  private line(line: string): ServerEvent | undefined {
    if (line === '') {
      const hasData = this.data.length > 0;
      const event: ServerEvent = {
        event: this.event || 'message',
        data: this.data.join('\n'),
        ...(this.id === undefined ? {} : { id: this.id }),
        ...(this.retryMs === undefined ? {} : { retryMs: this.retryMs }),
      };
      const retryOnly = !hasData && this.retryMs !== undefined;
      this.event = '';
      this.data = [];
      this.id = undefined;
      this.retryMs = undefined;
      return hasData || retryOnly ? event : undefined;
    }
    if (line.startsWith(':')) return undefined;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'event') this.event = value;
    else if (field === 'data') this.data.push(value);
    else if (field === 'id' && !value.includes('\0')) this.id = value;
    else if (field === 'retry' && /^\d+$/.test(value)) this.retryMs = Number(value);
    return undefined;
  }
}
