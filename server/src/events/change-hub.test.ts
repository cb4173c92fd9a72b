/*
 * Checks the hub's stream from the client's side, and the parsing of event ids. The first test
 * moves one counter in a synchronous loop while nothing reads, then drains the stream and looks at
 * the last event told. The second needs no hub.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ChangeHub, parseEventId, TOPICS } from './change-hub.ts';

const limits = { perAccount: 5, total: 100, heartbeatMs: 60_000 };
const counters = (helps: number) =>
  new Map([
    ['register', 7],
    ['unions', 3],
    ['helps', helps],
    ['pending-users', 2],
    ['sessions', 0],
  ]);
const hubAt = (helps: number) =>
  new ChangeHub(counters(helps), {
    limits,
    // An empty answer would end every stream asked about; update() asks only when the sessions
    // counter moves, and it stays 0 here.
    checkSessions: async () => new Map(),
    onError: (error) => assert.fail(String(error)),
  });
const staff = { id: 1, role: 'staff' as const, tokenHash: 'a' };

/** Reads the stream to its end; `seen` resolves once the text so far holds `wanted`. */
function reader(stream: NodeJS.ReadableStream, wanted: string) {
  let text = '';
  let found: () => void = () => {};
  const seen = new Promise<void>((resolve) => (found = resolve));
  const done = (async () => {
    for await (const chunk of stream) {
      text += String(chunk);
      if (text.includes(wanted)) found();
    }
    return text;
  })();
  return { seen, done };
}

describe('the change hub', () => {
  it('holds a bounded buffer for a client that does not read, then catches it up', async () => {
    const hub = hubAt(0);
    const opened = hub.open(staff, undefined);
    assert.ok('stream' in opened);
    let most = 0;
    for (let helps = 1; helps <= 20_000; helps++) {
      hub.update(counters(helps));
      most = Math.max(most, opened.stream.writableLength + opened.stream.readableLength);
    }
    // Twenty thousand events of about 70 bytes would be 1.4 MB.
    assert.ok(most < 32 * 1024, `buffered ${most} bytes`);
    // Drained: what it missed is told as one change; then the close ends the stream.
    const reading = reader(opened.stream, '"version":20000');
    // Closing before this would lose the catch-up: close() forgets the client, and the drain
    // handler writes nothing to a forgotten one.
    await reading.seen;
    await hub.close();
    const text = await reading.done;
    const last = [...text.matchAll(/id: (\S+)\nevent: change\ndata: (.+)\n/g)].at(-1)!;
    assert.deepEqual(JSON.parse(last[2]!), { topic: 'helps', version: 20_000 });
    // Register 7, unions 3, helps 20000; staff ids carry no pending-users counter.
    assert.equal(last[1], '7.3.20000');
    assert.ok(text.length < 64 * 1024, `${text.length} bytes sent`);
  });

  it('reads the ids it wrote and treats a topic they do not name as moved', () => {
    assert.deepEqual(parseEventId('7.3.9.2', TOPICS), {
      'vote-centers': 7,
      unions: 3,
      helps: 9,
      'pending-users': 2,
    });
    assert.deepEqual(parseEventId('7.3.9', TOPICS), { 'vote-centers': 7, unions: 3, helps: 9 });
    // One part that is not a number voids the whole id, so every topic counts as moved.
    assert.deepEqual(parseEventId('7.x.9', TOPICS), {});
  });
});
