/*
 * Tests the live-update endpoint over real HTTP connections, for the databases that
 * forEachDatabase supplies. One app is shared by all the tests, along with a signed-in
 * administrator and a signed-in staff account. A typical test opens streams, causes a write
 * through the API, a second connection or a separate process, and then waits for the matching
 * event. The limit on streams per account spans tests, so tests on the shared accounts close their
 * streams when done. The last hook closes whatever a failed test left open.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { makeUser, signIn } from '../test-support/accounts.ts';
import { cli } from '../test-support/cli.ts';
import {
  changeOf,
  isChange,
  openEventStream,
  type EventStreamReader,
  type StreamEvent,
} from '../test-support/event-stream.ts';
import { buildTestApp } from '../test-support/test-app.ts';
import { forEachDatabase, type TestDatabase } from '../test-support/test-db.ts';
import { insertUnion } from '../vote-centers/unions-repository.ts';

/**
 * A stream says ready after any changes it is catching up on, so once this matches, the missed
 * changes are already in `events`.
 */
const isReady = (event: StreamEvent) => event.event === 'ready';

forEachDatabase((database) => {
  let app: FastifyInstance;
  let base: string;
  let admin: { authorization: string; phone: string };
  let staff: { authorization: string; phone: string };
  const streams: EventStreamReader[] = [];

  before(async () => {
    // A heartbeat each second keeps the heartbeat test short, and a limit of three lets the limit
    // test fill an account with few streams.
    app = await buildTestApp(database, {
      env: { POLVESSA_EVENTS_HEARTBEAT_SECONDS: '1', POLVESSA_EVENTS_PER_ACCOUNT: '3' },
    });
    // Streams are read over the network, so the app needs a real port; 0 lets the system pick a
    // free one.
    base = await app.listen({ host: '127.0.0.1', port: 0 });
    const adminUser = await makeUser(app.db, { role: 'admin' });
    const staffUser = await makeUser(app.db);
    admin = { ...(await signIn(app, adminUser.phone, adminUser.password)), phone: adminUser.phone };
    staff = { ...(await signIn(app, staffUser.phone, staffUser.password)), phone: staffUser.phone };
  });
  after(async () => {
    // The list also holds streams that their tests have closed, so `close` is called a second time
    // on those.
    for (const stream of streams) stream.close();
    await app.close();
  });

  /** A stream that has said it is ready, so nothing written after this call is missed. */
  const open = async (headers: Record<string, string>) => {
    const stream = await openEventStream(`${base}/api/events`, headers);
    streams.push(stream);
    // A refused stream never says ready, and waiting for it would hang; the caller looks at the
    // status instead.
    if (stream.status === 200) await stream.next(isReady);
    return stream;
  };
  // Injected rather than sent to the port, but handled by the same app, so its writes reach the
  // same hub as the open streams.
  const post = (url: string, headers: Record<string, string>, payload: unknown) =>
    app.inject({ method: 'POST', url: `/api${url}`, headers, payload: payload as object });

  it('opens a stream that says where every topic stands', async () => {
    const stream = await open({ authorization: staff.authorization });
    assert.equal(stream.headers.get('content-type'), 'text/event-stream; charset=utf-8');
    assert.equal(stream.headers.get('cache-control'), 'no-store');
    // `open` has already waited for this event, so here it is found among those received.
    const ready = await stream.next(isReady);
    const { versions } = JSON.parse(ready.data) as { versions: Record<string, number> };
    // Staff hear nothing of the waiting accounts, not even their counter.
    assert.deepEqual(Object.keys(versions), ['vote-centers', 'unions', 'helps']);
    // The id is the counters joined in topic order: versions 4, 2 and 7 give "4.2.7". The order of
    // the topics is therefore part of the id's meaning.
    assert.equal(ready.id, Object.values(versions).join('.'));
    stream.close();
  });

  it('refuses a caller without a session', async () => {
    const stream = await openEventStream(`${base}/api/events`, {});
    assert.equal(stream.status, 401);
  });

  // Each write comes from somewhere else: this server's API, another connection to the
  // database (as another process), and the command line in a process of its own.
  const writers = [
    {
      name: 'a write through the API',
      topics: ['helps'],
      write: async () => {
        const response = await post('/helps', admin, { content: 'Upazila office\n01711-000000' });
        assert.equal(response.statusCode, 201);
      },
    },
    {
      name: 'a write on another connection',
      topics: ['unions', 'vote-centers'],
      // This handle is not the app's own, so the app can learn of the write only through the
      // database. Adding a union moves two counters, hence the two topics.
      write: async (db: TestDatabase) => {
        const other = db.open();
        await insertUnion(other, `Kelmora ${Date.now()}`);
        await other.destroy();
      },
    },
    {
      name: 'an import from the command line',
      topics: ['unions', 'vote-centers'],
      write: async (db: TestDatabase) => {
        const result = await cli(db, 'add-union', `Rampur ${Date.now()}`);
        assert.equal(result.code, 0, result.stderr);
      },
    },
  ] satisfies {
    name: string;
    topics: string[];
    write: (db: TestDatabase) => Promise<void>;
  }[];

  for (const { name, topics, write } of writers) {
    it(`tells every stream of ${name}`, async () => {
      const staffStream = await open({ authorization: staff.authorization });
      const adminStream = await open({ authorization: admin.authorization });
      // The staff stream's starting counters serve as the baseline for both streams, which works
      // because the writers name only topics that staff may hear.
      const before = JSON.parse(staffStream.events.find(isReady)!.data) as {
        versions: Record<string, number>;
      };
      await write(database);
      for (const stream of [staffStream, adminStream]) {
        for (const topic of topics) {
          const change = changeOf(await stream.next(isChange(topic)));
          // Only growth is checked: from a baseline of 4, an event with 5 passes and a repeated 4
          // fails.
          assert.ok(change.version > before.versions[topic]!, `${topic} moved on`);
        }
      }
      staffStream.close();
      adminStream.close();
    });
  }

  it('tells only administrators of accounts waiting for approval', async () => {
    const staffStream = await open({ authorization: staff.authorization });
    const adminStream = await open({ authorization: admin.authorization });
    const waiting = await makeUser(app.db, { approved: false });
    // Waiting for the new account's own event first keeps it from being mistaken for the one the
    // approval causes.
    await adminStream.next(isChange('pending-users'));
    // Counted before: the change may be told before the answer comes.
    const second = adminStream.events.length;
    const approved = await post(`/admin/approve-user/${waiting.id}`, admin, {});
    assert.equal(approved.statusCode, 200);
    await adminStream.next(isChange('pending-users'), second);
    // A later change the staff do hear: by then the pending ones would have come before it.
    await post('/helps', admin, { content: 'Returning officer' });
    await staffStream.next(isChange('helps'));
    // Absence cannot be waited for, so it is checked once the later helps change has arrived.
    assert.equal(staffStream.events.filter(isChange('pending-users')).length, 0);
    staffStream.close();
    adminStream.close();
  });

  // The last event id tells the server which counters the client had seen. What comes back is one
  // change for each topic that moved, at its newest version, and not one for each write.
  it('catches a returning client up on what moved while it was away, and on nothing else', async () => {
    const first = await open({ authorization: admin.authorization });
    // Stays open to show when this process has heard of the writes, as it would of another's.
    const witness = await open({ authorization: staff.authorization });
    const lastId = first.events.find(isReady)!.id!;
    // Closed before the writes, so that this client misses both of them.
    first.close();
    await post('/helps', admin, { content: 'Away 1' });
    await post('/helps', admin, { content: 'Away 2' });
    // The stored counter is the target because the two writes may be told separately: waiting for
    // just any helps change could stop after the first, with this process still one version
    // behind.
    const helpsNow = await app.db
      .selectFrom('data_versions')
      .select('version')
      .where('name', '=', 'helps')
      .executeTakeFirstOrThrow();
    await witness.next(
      (event) => isChange('helps')(event) && changeOf(event).version === Number(helpsNow.version),
    );
    // `back`, `again` and `lost` are open together, which is the whole limit of three for the
    // administrator, so `first` must have given up its place by then.
    const back = await open({ authorization: admin.authorization, 'last-event-id': lastId });
    const missed = back.events.filter((event) => event.event === 'change').map(changeOf);
    // Two writes while away, yet a single change.
    assert.deepEqual(missed, [{ topic: 'helps', version: Number(helpsNow.version) }]);
    const ready = back.events.find(isReady)!;
    // Ready carries the id of the change just before it. Had nothing been missed, it would repeat
    // the id the client came with.
    assert.equal(ready.id, missed.length > 0 ? back.events.at(-2)!.id : lastId);

    // Coming back with the newest id: nothing to catch up.
    const again = await open({ authorization: admin.authorization, 'last-event-id': ready.id! });
    assert.deepEqual(
      again.events.filter((event) => event.event === 'change'),
      [],
    );
    // An id it cannot read: everything may have moved.
    const lost = await open({ authorization: admin.authorization, 'last-event-id': 'garbage' });
    // Administrators get pending-users as a fourth topic, which the staff's ready event leaves
    // out.
    assert.deepEqual(
      lost.events.filter((event) => event.event === 'change').map((e) => changeOf(e).topic),
      ['vote-centers', 'unions', 'helps', 'pending-users'],
    );
    for (const stream of [back, again, lost, witness]) stream.close();
  });

  it('sends a heartbeat while nothing changes', async () => {
    const stream = await open({ authorization: staff.authorization });
    // The heartbeat is a comment line in the stream, which the test reader reports as an event
    // named `comment`.
    await stream.next((event) => event.event === 'comment');
    stream.close();
  });

  it('limits the streams of one account and frees a place when one closes', async () => {
    // An account of its own, so that streams from other tests do not count towards its limit.
    const user = await makeUser(app.db);
    const session = await signIn(app, user.phone, user.password);
    const three = [await open(session), await open(session), await open(session)];
    const fourth = await openEventStream(`${base}/api/events`, session);
    assert.equal(fourth.status, 429);
    assert.equal(fourth.headers.get('retry-after'), '30');
    // The server notices the closed connection on its own time, and says so.
    const freed = once(app.changes, 'stream-closed');
    // The listener is set up before this close, since `once` would miss a signal given earlier and
    // wait forever.
    three[0]!.close();
    // `once` resolves to the list of emitted arguments, here just the id of the account whose
    // place came free.
    assert.deepEqual(await freed, [user.id]);
    assert.equal((await open(session)).status, 200);
    for (const stream of three) stream.close();
  });

  describe('ends the stream when its session ends', () => {
    const endings = [
      {
        name: 'signed out',
        end: async (session: { authorization: string }) => {
          assert.equal((await post('/logout', session, {})).statusCode, 200);
        },
      },
      {
        name: 'access revoked from the command line',
        // The command runs in its own process, so the app has to notice the lost session through
        // the database.
        end: async (_session: { authorization: string }, phone: string) => {
          const result = await cli(database, 'revoke', phone);
          assert.equal(result.code, 0, result.stderr);
        },
      },
    ] satisfies {
      name: string;
      end: (session: { authorization: string }, phone: string) => Promise<void>;
    }[];

    for (const { name, end } of endings) {
      it(name, async () => {
        const user = await makeUser(app.db);
        const session = await signIn(app, user.phone, user.password);
        const other = await signIn(app, (await makeUser(app.db)).phone, 'correct-horse');
        const ending = await open(session);
        const staying = await open(other);
        await end(session, user.phone);
        // Nothing on the client's side closes this stream, so the promise settles only if the
        // server ends it.
        await ending.ended;
        // Another account's stream stays open and still hears changes.
        await post('/helps', admin, { content: 'Still here' });
        await staying.next(isChange('helps'));
        staying.close();
      });
    }
  });
});
